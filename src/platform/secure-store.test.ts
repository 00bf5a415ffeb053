/*
 * Tests the credential store on both of its backends: the browser's encrypted database, here an
 * in-memory IndexedDB, and the fake shell's secure-storage plugin. A page load is played by
 * importing the module anew: its memory starts empty, while the database or plugin keeps its
 * content. A value read after such an import and a load therefore came from the backing store. The
 * failure cases check that an unreadable store rejects and is remembered as failed.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeShell } from "./fake-shell.ts";

/**
 * Each import has its own entry map, backend and load error, so two results of this function act
 * as two pages over the same database.
 */
async function freshStore() {
  vi.resetModules();
  return import("./secure-store.ts");
}

describe("protected credential store", () => {
  beforeEach(() => {
    localStorage.clear();
    delete (window as { cordova?: unknown }).cordova;
    // A new factory has no databases, so neither the key nor the entries of an earlier case carry
    // over.
    globalThis.indexedDB = new IDBFactory();
  });

  it("keeps entries across page loads in the browser, with nothing readable in local storage", async () => {
    const first = await freshStore();
    await first.loadSecureStore(["user", "secret"]);
    expect(first.secureGet("user")).toBeNull();
    await first.secureSet("user", "u-42");
    await first.secureSet("secret", "pässwörd ✓");
    expect(first.secureGet("secret")).toBe("pässwörd ✓");

    const second = await freshStore();
    await second.loadSecureStore(["user", "secret"]);
    expect(second.secureGet("user")).toBe("u-42");
    expect(second.secureGet("secret")).toBe("pässwörd ✓");
    expect(localStorage.length).toBe(0);

    await second.secureRemove("secret");
    const third = await freshStore();
    await third.loadSecureStore(["user", "secret"]);
    expect([third.secureGet("user"), third.secureGet("secret")]).toEqual(["u-42", null]);
  });

  it("stores ciphertext, not the entry, in the browser's database", async () => {
    const store = await freshStore();
    // There is nothing to read, but this already opens the database and creates its key.
    await store.loadSecureStore([]);
    await store.secureSet("secret", "plain-password");
    const dump = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open("quib-secure", 1);
      open.onsuccess = () => {
        // Yields the values without their names: the key object and the sealed entry, which sit in
        // the same object store.
        const all = open.result.transaction("entries").objectStore("entries").getAll();
        all.onsuccess = () => resolve(all.result);
      };
    });
    const text = JSON.stringify(dump, (_k, v) =>
      v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v,
    );
    expect(text).not.toContain("plain-password");
    // The key is stored as a `CryptoKey` object that can decrypt but whose bytes cannot be
    // exported.
    expect(dump.some((entry) => entry instanceof CryptoKey && entry.extractable === false)).toBe(true);
  });

  it("two pages that open the store at once for the first time share one key", async () => {
    const first = await freshStore();
    const second = await freshStore();
    // Both pages may find no key and make one. The later `add` then fails on the existing entry,
    // and that page takes the stored key instead.
    await Promise.all([first.loadSecureStore(["user"]), second.loadSecureStore(["secret"])]);
    await first.secureSet("user", "u-1");
    await second.secureSet("secret", "s-2");
    const later = await freshStore();
    // This page has a single key, and AES-GCM refuses data sealed under another one, so the load
    // would reject if the two pages had used different keys.
    await later.loadSecureStore(["user", "secret"]);
    expect([later.secureGet("user"), later.secureGet("secret")]).toEqual(["u-1", "s-2"]);
  });

  it("uses the shell's secure-storage plugin when present", async () => {
    // Must come before the first use of the store, which picks its backend once and keeps it.
    installFakeShell({ platform: "iOS", secureStore: true });
    const store = await freshStore();
    await store.loadSecureStore(["user"]);
    await store.secureSet("user", "u-7");
    const shell = (window as unknown as { __shell: { secure: Record<string, string> } }).__shell;
    expect(shell.secure).toEqual({ user: "u-7" });
  });

  // The columns are the case's name, the error of every plugin read, the entries held at the
  // start, and the outcome: an array lists the two values after loading, a text is part of the
  // rejection's message.
  it.each([
    ["a missing entry, answered as not found", undefined, { user: "u-7" }, ["u-7", null]],
    [
      "an item that could not be found",
      "The specified item could not be found in the keychain.",
      {},
      [null, null],
    ],
    ["a locked keychain", "Keychain locked", { user: "u-7", secret: "s" }, "Keychain locked"],
    ["any other refusal", "Authentication failure", {}, "Authentication failure"],
  ] as const)("the plugin's read error: %s", async (_name, readError, entries, outcome) => {
    // With `readError` undefined the fake answers by entry: "user" gives "u-7", and "secret" fails
    // with "Key [secret] not found.", which the store turns into null.
    installFakeShell({
      platform: "Android",
      secureStore: true,
      secureEntries: { ...entries },
      secureReadError: readError,
    });
    const store = await freshStore();
    const load = store.loadSecureStore(["user", "secret"]);
    if (typeof outcome === "string") {
      // Not an empty store: the entries may well be there.
      await expect(load).rejects.toThrow(outcome);
      expect(store.secureStoreFailed()).toBe(true);
      // The first failed read ends the load, so nothing reaches memory, even where the plugin
      // holds "u-7". Null alone does not tell this from a missing entry; `secureStoreFailed` does.
      expect([store.secureGet("user"), store.secureGet("secret")]).toEqual([null, null]);
    } else {
      await load;
      expect(store.secureStoreFailed()).toBe(false);
      expect([store.secureGet("user"), store.secureGet("secret")]).toEqual(outcome);
    }
  });

  it("reports an unreadable store as a failure, not as empty", async () => {
    // `open` throws at once instead of failing through a request; inside the async backend set-up
    // that still becomes a rejection of the load.
    globalThis.indexedDB = {
      open() {
        throw new Error("blocked");
      },
    } as unknown as IDBFactory;
    const store = await freshStore();
    await expect(store.loadSecureStore(["user"])).rejects.toThrow("blocked");
    expect(store.secureStoreFailed()).toBe(true);
  });
});
