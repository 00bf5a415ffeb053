// The start-up chain: language, push registration, position, login, and the first login's
// one-time block that opens the feed and starts the background work. Later passes of the chain
// (a late iOS token, a retry, coming back online, a push opened during start-up) end in the same
// login and only refresh the places.

import { armEvents } from "../connection/events.ts";
import { login } from "../connection/api.ts";
import type { ApiResponse, LoginAnswer } from "../records/records.ts";
import {
  device,
  eventsInterval,
  foregroundEventsInterval,
  global_position,
  setGlobalPosition,
  setPushToken,
} from "../connection/session.ts";
import { PUSH_SENDER_ID } from "../config.ts";
import { checkLanguage, defaultLanguage, setLanguage } from "../localisation/translation.ts";
import { getCurrentPosition, type PositionFailure } from "../platform/position.ts";
import { NO_PUSH_PLUGIN, registerPush } from "../platform/push.ts";
import {
  resetGlobalPosts,
  resetActiveLoginVenue,
  setActiveLoginCity,
  setActiveLoginVenue,
  setCurrentCity,
} from "../store/caches.ts";
import { addCity, addVenue, getStoredLanguage, storeLanguage } from "../store/places.ts";
import { debug } from "../log/debug.ts";
import { failFun } from "./failure.ts";
import { fromOfflineStatus } from "./lifecycle.ts";
import { callScreen } from "./screens.ts";
import { setInitializing } from "./state.ts";
import {
  IOS_TOKEN_FALLBACK_MS,
  LOCATION_RETRY_MS,
  LOCATION_TIMEOUT_MS,
  PUSH_REPLAY_DELAY_MS,
} from "./timing.ts";
import { currentPageName, frameworkDevice, isStatusPage, loadPageAfterChange } from "./ui/ui.ts";
import { logUsageEvent } from "../log/usage.ts";

/** The one-time block of the first successful login has not run yet. */
export let firstLogin = true;
/** Failed position requests in the current pass. */
export let locationRetries = 0;
/** No push token has arrived yet. */
export let errorTokenRegister = true;
/** A push held back during start-up, replayed by the first login. */
export let loadAfterInit: unknown = null;

export function setLoadAfterInit(push: unknown): void {
  loadAfterInit = push;
}

/** Chooses the language (stored, else the phone's, else English), fills the text maps, then `callback`. */
export function defineLanguage(callback: () => void): void {
  const stored = getStoredLanguage();
  const finish = (code: string) => {
    setLanguage(code);
    callScreen("translateArrays");
    callback();
  };
  if (stored) {
    finish(stored);
    return;
  }
  checkLanguage(
    (language) => {
      const tag = String(language.value);
      const code = tag.includes("es-") ? "es" : tag.includes("id-") ? "id" : defaultLanguage;
      storeLanguage(code);
      finish(code);
    },
    // The phone cannot tell: English for now, and the next start asks again.
    () => finish(defaultLanguage),
  );
}

/** Starts push registration, and with it a pass of the chain. */
export function init(): void {
  if (device.platform === "iOS") {
    registerPush(tokenHandler, pushNotificationRegisterError, {
      badge: "true",
      sound: "true",
      alert: "true",
      ecb: "onNotificationAPN",
    });
    setTimeout(() => pushNotificationRegisterError(), IOS_TOKEN_FALLBACK_MS);
    return;
  }
  registerPush(() => {}, pushNotificationRegisterError, {
    senderID: PUSH_SENDER_ID,
    ecb: "onNotificationGCM",
  });
}

/** iOS: the device token. */
export function tokenHandler(token: string): void {
  errorTokenRegister = false;
  setPushToken(token);
  successF();
}

/** Android: the registration id of a "registered" event. An empty id does nothing. */
export function registrationIdReceived(regid: unknown): void {
  if (typeof regid !== "string" || regid === "") return;
  errorTokenRegister = false;
  setPushToken(regid);
  console.log(`regID = ${regid}`);
  successF();
}

/** The registration's error callback, and the iOS fallback (without a message). */
export function pushNotificationRegisterError(message?: string): void {
  if (message === NO_PUSH_PLUGIN) {
    setPushToken("dummy");
    successF();
    return;
  }
  if (errorTokenRegister) successF();
}

/** Asks for the position and goes on to the login. */
export function successF(): void {
  getLocation((position) => {
    setGlobalPosition({
      coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
    });
    debug(`Got Location: ${JSON.stringify(global_position)}`);
    initOk();
  }, initError);
}

export function getLocation(
  success: (position: { coords: { latitude: number; longitude: number } }) => void,
  fail: (error: PositionFailure) => void,
): void {
  debug("Getting Location");
  getCurrentPosition(success, fail, { timeout: LOCATION_TIMEOUT_MS, enableHighAccuracy: true });
}

/** A failed position request: one retry, then by the error code. */
export function initError(error: PositionFailure): void {
  const system = frameworkDevice();
  if (system.android && Number.parseFloat(system.osVersion) < 4.3) {
    initOk();
    return;
  }
  if (locationRetries === 0) {
    locationRetries = 1;
    setTimeout(successF, LOCATION_RETRY_MS);
    return;
  }
  if (error.code === 1 || error.code === 2) initOk();
  else if (error.code === 3 && !fromOfflineStatus && !global_position) initOk();
}

/** Logins started so far; only the latest one's failure is shown. */
let loginsStarted = 0;

/** Logs in and handles the answer; only the first success runs the one-time block. */
export function initOk(): void {
  debug("Init OK");
  locationRetries = 0;
  const run = ++loginsStarted;
  login(loggedIn, (error: ApiResponse) => {
    // A later login (online again, a retry) has taken over: an earlier one that fails late, a
    // time-out say, must not put the error page over what that one opened.
    if (run !== loginsStarted) {
      debug(`An earlier login failed with status ${error.status}; a later one decides`);
      return;
    }
    failFun(error, true);
  });
}

function loggedIn(response: ApiResponse<LoginAnswer>): void {
  const answer = response.body;
  debug("Logged in!");
  // The event token is the session's own: it stays out of the log.
  debug(answer.event_token === undefined ? answer : { ...answer, event_token: "(kept out of the log)" });
  const city = answer.city;
  if (!city) return;
  addCity(city);
  // The answer's own record: the stored list may hold an older one, or none when storage is full.
  // A later login (online again, a retry) leaves the place shown current: the feed's paging cursor
  // belongs to it.
  if (firstLogin) setCurrentCity(city);
  setActiveLoginCity(city);
  if (answer.venue) {
    addVenue(answer.venue);
    setActiveLoginVenue(answer.venue);
  } else {
    resetActiveLoginVenue();
  }
  callScreen("renderLocations");
  if (firstLogin) firstLoginBlock();
  else leaveStatusPage();
}

/**
 * A later login that succeeds from a status page (a retry, online again) opens the feed. The blocked
 * page stopped event polling; the feed that replaces it polls again.
 */
function leaveStatusPage(): void {
  const page = currentPageName();
  if (page === null || !isStatusPage(page)) return;
  if (page === "login_blocked") armEvents(eventsInterval || foregroundEventsInterval);
  // The status page may still be sliding in.
  loadPageAfterChange("post_list");
}

// The block is marked as run before its steps, and each step runs on its own: a screen that throws
// neither stops the others nor leaves the block to run again at the next login.
function firstLoginBlock(): void {
  firstLogin = false;
  const steps: Array<[string, () => void]> = [
    ["setCurrentPostView", () => callScreen("setCurrentPostView", "new")],
    ["resetGlobalPosts", resetGlobalPosts],
    ["resetView", () => callScreen("resetView", "post_list", "new", "")],
    ["getPostsForActiveGeo", () => callScreen("getPostsForActiveGeo", true)],
    ["getChats", () => callScreen("getChats")],
    ["armEvents", () => armEvents(foregroundEventsInterval)],
    ["renderUnreadEvents", () => callScreen("renderUnreadEvents")],
    ["renderUnreadChats", () => callScreen("renderUnreadChats")],
    // The feed replaces the start page, or the status page sliding in (offline, say).
    ["loadPage", () => loadPageAfterChange("post_list")],
    ["replay", replayHeldPush],
    ["NEW_LOGIN", () => logUsageEvent("NEW_LOGIN")],
  ];
  for (const [name, step] of steps) {
    try {
      step();
    } catch (error) {
      debug(`First login: ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  setInitializing(false);
}

/** A push held back during start-up is acted on a little after the feed has opened. */
function replayHeldPush(): void {
  if (!loadAfterInit) return;
  setTimeout(() => {
    const held = loadAfterInit;
    loadAfterInit = null;
    if (held) callScreen("handleNotificationEvent", held);
  }, PUSH_REPLAY_DELAY_MS);
}
