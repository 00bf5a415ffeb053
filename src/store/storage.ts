// Local storage behind one table of keys and helpers that never throw. A value that cannot be read
// counts as missing, and a write that the web view refuses (full, disabled) is logged and dropped, so
// a damaged or unavailable storage never stops the app from starting. The lists behind the unread
// marks are the exception: a refused one is kept in memory instead (see `KEPT_ON_REFUSAL`).

import { debug } from "../log/debug.ts";

/** Every key that the app keeps in local storage. */
export const KEYS = {
  cities: "cities",
  venues: "venues",
  language: "language",
  reportPenalized: "reportPenalized",
  activities: "activities",
  unreadEvents: "unreadEvents",
  chatsUnread: "chats_unread",
  /** Where earlier versions kept the credentials; only removed now. */
  username: "username",
  password: "password",
  /** Never written by the app; only removed by the wipe. */
  credentials: "credentials",
  eventToken: "event_token",
} as const;

export type StoredKey = (typeof KEYS)[keyof typeof KEYS];

/**
 * The lists behind the unread marks. When the storage refuses one (full), it is kept in memory and
 * reads of its key are answered from there until a later write is taken, so the marks of a poll
 * are not lost while the app runs.
 */
const KEPT_ON_REFUSAL: ReadonlySet<StoredKey> = new Set([KEYS.unreadEvents, KEYS.chatsUnread]);
/** The refused lists, by the storage that refused them. */
const refusedBy = new WeakMap<Storage, Map<StoredKey, unknown[]>>();

function storage(): Storage {
  return globalThis.localStorage;
}

/** The lists that the current storage refused, or null when it cannot be reached. */
function refused(): Map<StoredKey, unknown[]> | null {
  let current: Storage | undefined;
  try {
    current = storage();
  } catch {
    return null;
  }
  if (!current) return null;
  let lists = refusedBy.get(current);
  if (!lists) {
    lists = new Map();
    refusedBy.set(current, lists);
  }
  return lists;
}

// While `holdingWrites` runs, the lists written by `writeJson` are kept here instead of being turned
// into text and stored at each write, and reads of their keys are answered from here: a run of many
// changes to the same lists (the events of one poll answer) parses and stores each list once.
let holding = 0;
const held = new Map<StoredKey, unknown[]>();
/** The records of held lists: copies taken at their first write, which no caller holds. */
const heldRecords = new WeakSet<object>();

/**
 * A held copy of a written list. A record that the list did not hold yet is copied, so that a caller
 * changing its own record afterwards changes nothing stored (a polled event gets its receipt date
 * after it went into the unread events). Stored records are flat (events, places), so a copy of
 * their fields is enough; anything else goes through its JSON text, as a write would.
 */
function heldCopy(list: readonly unknown[]): unknown[] {
  return list.map((entry) => {
    if (typeof entry !== "object" || entry === null || heldRecords.has(entry)) return entry;
    const copy = isFlatRecord(entry) ? { ...entry } : (JSON.parse(JSON.stringify(entry)) as object);
    heldRecords.add(copy);
    return copy;
  });
}

/** A plain record whose fields are all texts, numbers, booleans or null. */
function isFlatRecord(entry: object): boolean {
  if (Array.isArray(entry) || Object.getPrototypeOf(entry) !== Object.prototype) return false;
  for (const value of Object.values(entry)) {
    if (value === null) continue;
    const kind = typeof value;
    if (kind !== "string" && kind !== "boolean" && !(kind === "number" && Number.isFinite(value)))
      return false;
  }
  return true;
}

/** Runs `changes` with the lists that they write held in memory, then stores each once. */
export function holdingWrites(changes: () => void): void {
  holding += 1;
  try {
    changes();
  } finally {
    holding -= 1;
    if (holding === 0) storeHeld();
  }
}

function storeHeld(): void {
  const lists = [...held];
  held.clear();
  for (const [key, list] of lists) storeValue(key, list);
}

/** A list written meanwhile that local storage does not hold (yet): held, or kept after a refusal. */
function listInMemory(key: StoredKey): unknown[] | undefined {
  return held.get(key) ?? refused()?.get(key);
}

/** Stores the value's JSON text; a refused list of the marks is kept in memory. False when refused. */
function storeValue(key: StoredKey, value: unknown): boolean {
  const stored = writeText(key, JSON.stringify(value));
  if (!stored && Array.isArray(value) && KEPT_ON_REFUSAL.has(key)) {
    refused()?.set(key, heldCopy(value));
    debug(`Keeping ${key} in memory: ${value.length} entries`);
  }
  return stored;
}

/** The bare text under the key, or null when it is missing or cannot be read. */
export function readText(key: StoredKey): string | null {
  const list = listInMemory(key);
  if (list) return JSON.stringify(list);
  try {
    return storage().getItem(key);
  } catch (error) {
    debug(`Could not read ${key} from local storage: ${String(error)}`);
    return null;
  }
}

/** Stores bare text; false when the storage refused it. */
export function writeText(key: StoredKey, value: string): boolean {
  held.delete(key);
  refused()?.delete(key);
  try {
    storage().setItem(key, value);
    return true;
  } catch (error) {
    debug(`Could not write ${key} to local storage: ${String(error)}`);
    return false;
  }
}

/** Removes the key; a missing key is no error. */
export function removeKey(key: StoredKey): void {
  held.delete(key);
  refused()?.delete(key);
  try {
    storage().removeItem(key);
  } catch (error) {
    debug(`Could not remove ${key} from local storage: ${String(error)}`);
  }
}

/** The parsed JSON under the key, or the fallback when the key is missing or its text is not JSON. */
export function readJson<T>(key: StoredKey, fallback: T): T {
  // A copy of a held list, as a fresh parse would give; its records are shared between the reads of
  // a run, as nothing changes a record read from storage in place.
  const list = listInMemory(key);
  if (list) return list.slice() as T;
  const text = readText(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    debug(`Ignoring ${key} in local storage: not JSON`);
    return fallback;
  }
}

/**
 * The stored list under the key, a fresh copy, or null when the key is missing or does not hold
 * the JSON text of a list.
 */
export function readList<T>(key: StoredKey): T[] | null {
  const value = readJson<unknown>(key, null);
  if (value === null) return null;
  if (!Array.isArray(value)) {
    debug(`Ignoring ${key} in local storage: not a list`);
    return null;
  }
  return value as T[];
}

/**
 * The records (objects, not lists) of the stored list under the key, or null as for `readList`.
 * Other entries (null, numbers, texts, lists) are dropped, as a reader that looks into each entry
 * would fail on them.
 */
export function readRecords<T extends object>(key: StoredKey): T[] | null {
  // A held list is filtered as it is: the filter makes the fresh copy.
  const list = listInMemory(key) ?? readList<unknown>(key);
  if (list === null) return null;
  const records = list.filter(
    (entry) => typeof entry === "object" && entry !== null && !Array.isArray(entry),
  );
  if (records.length < list.length) debug(`Ignoring entries of ${key} in local storage: not records`);
  return records as T[];
}

/**
 * Stores the value's JSON text; false when the storage refused it. While writes are held, a list is
 * kept (a copy of it, see `heldCopy`) and true is answered; a refusal when it is stored at the end is logged.
 */
export function writeJson(key: StoredKey, value: unknown): boolean {
  if (holding > 0 && Array.isArray(value)) {
    held.set(key, heldCopy(value));
    return true;
  }
  return storeValue(key, value);
}
