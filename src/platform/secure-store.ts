// The phone's protected credential store. The shell's secure-storage plugin is used when present.
// In a plain browser the entries are encrypted with AES-GCM under a non-extractable key, and key
// and ciphertexts live in IndexedDB: nothing readable lands in local storage.
//
// `loadSecureStore` reads the named entries into memory once, so that later reads are
// synchronous; writes go through to the backing store and resolve when it has confirmed them.

import type { SecureStorageInstance } from "./shell.d.ts";

const NAMESPACE = "quib";
const DB_NAME = "quib-secure";
const DB_STORE = "entries";
const KEY_ENTRY = "__key";

interface Backend {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const memory = new Map<string, string>();
let backend: Backend | null = null;
let loadError: unknown = null;

/** True once a load has failed: the store's content is unknown, which is not the same as empty. */
export function secureStoreFailed(): boolean {
  return loadError !== null;
}

/** The entry as loaded or last written; null when there is none. */
export function secureGet(name: string): string | null {
  return memory.get(name) ?? null;
}

export async function secureSet(name: string, value: string): Promise<void> {
  const store = await openBackend();
  await store.set(name, value);
  memory.set(name, value);
}

export async function secureRemove(name: string): Promise<void> {
  const store = await openBackend();
  await store.remove(name);
  memory.delete(name);
}

/** Reads the named entries into memory. Rejects (and remembers the failure) when they can't be read. */
export async function loadSecureStore(names: readonly string[]): Promise<void> {
  try {
    const store = await openBackend();
    for (const name of names) {
      const value = await store.get(name);
      if (value === null) memory.delete(name);
      else memory.set(name, value);
    }
    loadError = null;
  } catch (error) {
    loadError = error ?? new Error("secure store unreadable");
    throw loadError;
  }
}

async function openBackend(): Promise<Backend> {
  if (backend) return backend;
  const SecureStorage = window.cordova?.plugins?.SecureStorage;
  backend = SecureStorage ? await pluginBackend(SecureStorage) : await browserBackend();
  return backend;
}

function pluginBackend(
  SecureStorage: NonNullable<NonNullable<Window["cordova"]>["plugins"]>["SecureStorage"],
) {
  return new Promise<Backend>((resolve, reject) => {
    if (!SecureStorage) return reject(new Error("no secure storage"));
    const storage: SecureStorageInstance = new SecureStorage(
      () => resolve(wrapPlugin(storage)),
      (error) => reject(error ?? new Error("secure storage refused")),
      NAMESPACE,
    );
  });
}

/** The text of a plugin error: the plugins answer with a text, some with an error object. */
function errorText(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(error);
}

// The plugin answers a missing entry through its error callback, with a text that says it was not
// found ("Key [username] not found.", "The specified item could not be found in the keychain.").
const NOT_FOUND = /\bnot (be )?found\b/i;

function wrapPlugin(storage: SecureStorageInstance): Backend {
  return {
    get: (name) =>
      new Promise((resolve, reject) => {
        // Only "not found" means missing: any other error (a locked keychain, a refused key) leaves
        // the entry unknown, and taking it for missing would throw the account away.
        storage.get(
          resolve,
          (error) => {
            const text = errorText(error);
            if (NOT_FOUND.test(text)) resolve(null);
            else reject(new Error(`secure storage read failed: ${text}`));
          },
          name,
        );
      }),
    set: (name, value) => new Promise((resolve, reject) => storage.set(resolve, reject, name, value)),
    remove: (name) => new Promise((resolve, reject) => storage.remove(resolve, reject, name)),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The key of the browser's store, made at the first use. Two pages of the same profile may both
 * find none and make one: the first stored wins, and the other page takes it, since entries
 * sealed with a key that is not kept could never be read again.
 */
async function storedKey(tx: (mode: IDBTransactionMode) => IDBObjectStore): Promise<CryptoKey> {
  const existing = (await request(tx("readonly").get(KEY_ENTRY))) as CryptoKey | undefined;
  if (existing) return existing;
  const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  try {
    await request(tx("readwrite").add(made, KEY_ENTRY));
    return made;
  } catch {
    const stored = (await request(tx("readonly").get(KEY_ENTRY))) as CryptoKey | undefined;
    if (!stored) throw new Error("secure store key not kept");
    return stored;
  }
}

async function browserBackend(): Promise<Backend> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  const db = await request(open);
  const tx = (mode: IDBTransactionMode) => db.transaction(DB_STORE, mode).objectStore(DB_STORE);

  const aesKey = await storedKey(tx);
  return {
    async get(name) {
      const sealed = (await request(tx("readonly").get(name))) as
        | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
        | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, aesKey, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        aesKey,
        new TextEncoder().encode(value),
      );
      await request(tx("readwrite").put({ iv, data }, name));
    },
    async remove(name) {
      await request(tx("readwrite").delete(name));
    },
  };
}
