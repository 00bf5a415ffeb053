// The credentials that the server issued at sign-up, kept in the phone's protected store, and the
// event token of the last login. Older versions kept the credentials in local storage; they are
// moved into the protected store on first read, and the old keys go only once the move is confirmed.

import { debug } from "../log/debug.ts";
import { loadSecureStore, secureGet, secureSet } from "../platform/secure-store.ts";
import { KEYS, readText, removeKey, writeText } from "../store/storage.ts";

export interface Credentials {
  username: string;
  password: string;
}

/** Names of the two entries in the protected store. */
export const USERNAME_ENTRY = "username";
export const PASSWORD_ENTRY = "password";

let loading: Promise<void> | null = null;
let loaded = false;
let migrating = false;
/** Credentials of this run that the protected store refused to keep. */
let unsaved: Credentials | null = null;

/**
 * Reads the protected store into memory so that `getStoredCredentials` can answer at once. Rejects
 * when the store cannot be read; a later call tries again.
 */
export function loadCredentials(): Promise<void> {
  if (loaded) return Promise.resolve();
  if (!loading) {
    loading = loadSecureStore([USERNAME_ENTRY, PASSWORD_ENTRY]).then(
      () => {
        loaded = true;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** True once the protected store has been read. */
export function credentialsLoaded(): boolean {
  return loaded;
}

/** The stored credentials, or null when the user name or the password is missing. */
export function getStoredCredentials(): Credentials | null {
  const username = secureGet(USERNAME_ENTRY);
  const password = secureGet(PASSWORD_ENTRY);
  if (username && password) return { username, password };
  if (unsaved) return unsaved;
  const legacyName = readText(KEYS.username);
  const legacyPassword = readText(KEYS.password);
  if (legacyName && legacyPassword) {
    const legacy = { username: legacyName, password: legacyPassword };
    moveLegacy(legacy);
    return legacy;
  }
  return null;
}

function moveLegacy(legacy: Credentials): void {
  if (migrating) return;
  migrating = true;
  setStoredCredentials(legacy).then(
    () => {
      migrating = false;
      removeKey(KEYS.username);
      removeKey(KEYS.password);
      debug("Moved the credentials into the protected store");
    },
    (error: unknown) => {
      // The old keys stay, so the next read tries the move again.
      migrating = false;
      debug(`Could not move the credentials into the protected store: ${describe(error)}`);
    },
  );
}

/** Writes user name and password into the protected store; resolves once both are confirmed. */
export async function setStoredCredentials(credentials: Credentials): Promise<void> {
  await secureSet(USERNAME_ENTRY, credentials.username);
  await secureSet(PASSWORD_ENTRY, credentials.password);
  if (unsaved && unsaved.username === credentials.username) unsaved = null;
}

/**
 * Keeps credentials for this run only, when the protected store refused them: the app goes on
 * working, and the next start signs up again.
 */
export function keepUnsavedCredentials(credentials: Credentials): void {
  unsaved = credentials;
}

/** Stores the event token of the last login; nothing reads it back. */
export function setEventToken(token: unknown): void {
  writeText(KEYS.eventToken, token === undefined || token === null ? "" : String(token));
}

/** What a log line says of a store error: its message alone. */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
