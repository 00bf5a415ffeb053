// Accounts: sign-up issuing an id and a password, login placing the user in a city and maybe
// a venue, the two settings, the event queue and blocking.

import type { Event, LoginAnswer, SettingAnswer, SignupAnswer } from "../src/records/records.ts";
import { badRequest, notFound } from "./errors.ts";
import { isPosition, locate } from "./places.ts";
import { addUser, enqueue, randomToken, type UserRecord, type World } from "./world.ts";

export const LANGUAGES = ["en", "es", "id"] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A phone's device record is a few hundred characters; the server keeps one per user. */
export const DEVICE_LIMIT = 4096;

function checkDevice(device: Record<string, unknown>): Record<string, unknown> {
  if (JSON.stringify(device).length > DEVICE_LIMIT)
    badRequest(`device is longer than ${DEVICE_LIMIT} characters`);
  return device;
}

export function signUp(world: World, body: unknown): SignupAnswer & { id: string; password: string } {
  if (!isRecord(body) || !isRecord(body.device)) badRequest("device is required");
  const device = checkDevice(body.device);
  const user = addUser(world);
  user.device = device;
  return { success: true, id: user.id, password: user.password };
}

export function logIn(world: World, user: UserRecord, body: unknown): LoginAnswer {
  if (!isRecord(body)) badRequest("a JSON record is required");
  const { position, device, language } = body;
  if (position !== null && position !== undefined && !isPosition(position))
    badRequest("position is not valid");
  if (language !== null && language !== undefined && !LANGUAGES.includes(language as "en")) {
    badRequest("language must be en, es or id");
  }
  if (isRecord(device)) checkDevice(device);
  const { city, venue } = locate(world, isPosition(position) ? position : null, user.cityId);
  user.cityId = city.id;
  user.venueId = venue?.id ?? null;
  if (typeof language === "string") user.language = language;
  if (isRecord(device)) {
    user.device = device;
    const token = device.pushToken;
    user.pushToken = typeof token === "string" || token === null ? token : undefined;
  }
  user.eventToken = randomToken(16);
  if (user.logins === 0) world.onFirstLogin?.(user);
  user.logins += 1;
  const { loginInterval, foregroundEventsInterval, backgroundEventsInterval } = world.config;
  return {
    city: { id: city.id, name: city.name },
    ...(venue ? { venue: { id: venue.id, name: venue.name } } : {}),
    settings: { loginInterval, foregroundEventsInterval, backgroundEventsInterval },
    event_token: user.eventToken,
  };
}

export const SETTING_NAMES = ["pushes", "language"] as const;
type SettingName = (typeof SETTING_NAMES)[number];

function settingName(name: string): SettingName {
  if (!SETTING_NAMES.includes(name as SettingName)) notFound("no such setting");
  return name as SettingName;
}

/** Both settings; the language falls back to the one of the last login. */
export function readSettings(user: UserRecord, name: string): SettingAnswer {
  settingName(name);
  return {
    settings: { pushes: user.settings.pushes, language: user.settings.language ?? user.language ?? "en" },
  };
}

export function saveSetting(user: UserRecord, name: string, body: unknown): void {
  const setting = settingName(name);
  const value = isRecord(body) ? body.value : undefined;
  if (setting === "pushes") {
    if (typeof value !== "boolean") badRequest("pushes takes true or false");
    user.settings.pushes = value;
  } else {
    if (!LANGUAGES.includes(value as "en")) badRequest("language takes en, es or id");
    user.settings.language = value as string;
  }
}

export interface TakenEvents {
  events: Event[];
  /** The answer reached the connection: a pending block takes effect once its notice is out. */
  delivered(): void;
  /** The answer did not: the events go back before any queued since, for the next poll. */
  undelivered(): void;
}

/** Takes the user's queue off for one answer, which reports back whether it was written. */
export function takeEvents(user: UserRecord): TakenEvents {
  const events = user.events;
  user.events = [];
  return {
    events,
    delivered() {
      if (user.blockAfterNotice && events.some((event) => event.type === "user_blocked")) {
        user.blockAfterNotice = false;
        user.blocked = true;
      }
    },
    undelivered() {
      user.events = [...events, ...user.events];
    },
  };
}

/**
 * Blocks a user. With notice, "user_blocked" is queued and the block starts once the user has
 * fetched it; without, every authenticated call is answered 403 from now on.
 */
export function blockUser(world: World, user: UserRecord, notice: boolean): void {
  if (notice) {
    user.blockAfterNotice = true;
    enqueue(world, user.id, { type: "user_blocked" });
  } else {
    user.blocked = true;
  }
}

export function unblockUser(user: UserRecord): void {
  user.blocked = false;
  user.blockAfterNotice = false;
}
