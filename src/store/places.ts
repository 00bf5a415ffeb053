// What outlives the app besides the activities: the visited cities and venues, the chosen language
// and the flag that the server has limited the user's reports. Also the wipe before a sign-up.
// Every call reads its key afresh; lists handed out are fresh copies that the caller may change.

import type { City, Id, Venue } from "../records/records.ts";
import type { LanguageCode } from "../localisation/translation.ts";
import { sameId } from "./ids.ts";
import { KEYS, readRecords, readText, removeKey, type StoredKey, writeJson, writeText } from "./storage.ts";

type PlaceKey = typeof KEYS.cities | typeof KEYS.venues;

function addPlace<T extends { id: Id }>(key: PlaceKey, place: T): void {
  const places = readRecords<T>(key) ?? [];
  // A place once stored keeps its entry and its position, even when its name has changed since.
  if (places.some((stored) => sameId(stored.id, place.id))) return;
  places.unshift(place);
  writeJson(key, places);
}

/** Adds a city to the visited cities, most recent first, unless one with a matching id is stored. */
export function addCity(city: City): void {
  addPlace(KEYS.cities, city);
}

/** Adds a venue to the visited venues, most recent first, unless one with a matching id is stored. */
export function addVenue(venue: Venue): void {
  addPlace(KEYS.venues, venue);
}

/** The visited cities, or null before the first one is stored. */
export function getCities(): City[] | null {
  return readRecords<City>(KEYS.cities);
}

/** The visited venues, or null before the first one is stored. */
export function getVenues(): Venue[] | null {
  return readRecords<Venue>(KEYS.venues);
}

/** True when the user has been in the venue with this id. */
export function hasVenue(id: unknown): boolean {
  return (getVenues() ?? []).some((venue) => sameId(venue.id, id));
}

/** Stores the language code as bare text ("es", not "\"es\""). */
export function storeLanguage(language: string): void {
  writeText(KEYS.language, language);
}

const LANGUAGE_CODES: readonly LanguageCode[] = ["en", "es", "id"];

/**
 * The stored language code, or null when none was chosen yet. Any other stored text counts as none:
 * it would otherwise become the app's language and be sent at login.
 */
export function getStoredLanguage(): LanguageCode | null {
  const stored = readText(KEYS.language);
  return LANGUAGE_CODES.find((code) => code === stored) ?? null;
}

export function setReportPenalized(value: string): void {
  writeText(KEYS.reportPenalized, value);
}

export function resetReportPenalized(): void {
  writeText(KEYS.reportPenalized, "false");
}

/** True only when the stored flag is exactly "true". */
export function isReportPenalized(): boolean {
  return readText(KEYS.reportPenalized) === "true";
}

/**
 * The keys that the wipe removes, in order. "language" and "event_token" stay, and so does
 * everything held in memory; "username", "password" and "credentials" are leftovers of older versions.
 */
export const WIPED_KEYS: readonly StoredKey[] = [
  KEYS.cities,
  KEYS.venues,
  KEYS.activities,
  KEYS.username,
  KEYS.password,
  KEYS.credentials,
  KEYS.chatsUnread,
  KEYS.unreadEvents,
  KEYS.reportPenalized,
];

/** Wipes what an earlier account left behind; runs right before a sign-up. */
export function deleteStoredInformation(): void {
  for (const key of WIPED_KEYS) removeKey(key);
}
