// Local storage behind one table of keys and helpers that never throw. A value that cannot be read
// counts as missing, and a write that the web view refuses (full, disabled) is logged and dropped, so
// a damaged or unavailable storage never stops the app from starting.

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

function storage(): Storage {
  return globalThis.localStorage;
}

/** The bare text under the key, or null when it is missing or cannot be read. */
export function readText(key: StoredKey): string | null {
  try {
    return storage().getItem(key);
  } catch (error) {
    debug(`Could not read ${key} from local storage: ${String(error)}`);
    return null;
  }
}

/** Stores bare text; false when the storage refused it. */
export function writeText(key: StoredKey, value: string): boolean {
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
  try {
    storage().removeItem(key);
  } catch (error) {
    debug(`Could not remove ${key} from local storage: ${String(error)}`);
  }
}

/** The parsed JSON under the key, or the fallback when the key is missing or its text is not JSON. */
export function readJson<T>(key: StoredKey, fallback: T): T {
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
  const list = readList<unknown>(key);
  if (list === null) return null;
  const records = list.filter(
    (entry) => typeof entry === "object" && entry !== null && !Array.isArray(entry),
  );
  if (records.length < list.length) debug(`Ignoring entries of ${key} in local storage: not records`);
  return records as T[];
}

/** Stores the value's JSON text; false when the storage refused it. */
export function writeJson(key: StoredKey, value: unknown): boolean {
  return writeText(key, JSON.stringify(value));
}
