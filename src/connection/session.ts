// Values that the server connection reads or sets but that the screens own: the push token, the
// device record, the feed's paging cursor, the polling intervals, the shown place's name and the
// last position. They live here, below both, so that connection/ never has to import app/. Each is
// read as a live import and changed only through its setter.

import type { DeviceRecord, Position } from "../records/records.ts";

/** The push registration id or token; "dummy" without a push plugin; unset until one comes. */
export let pushToken: string | undefined;
/** The shell's device record, sent at sign-up and login; login writes its pushToken field. */
export let device: DeviceRecord = {};
/** The feed's paging cursor: the scroll_id of the last page received; null after a reset. */
export let currentScrollId: string | null = null;
/** Polling delay in ms while the app is in front, from the last login answer. */
export let foregroundEventsInterval: number | undefined;
/** Polling delay in ms while the app is in the background, from the last login answer. */
export let backgroundEventsInterval: number | undefined;
/** The polling delay in use. */
export let eventsInterval: number | undefined;
/** The login answer's loginInterval; kept, never used. */
export let loginInterval: number | undefined;
/** Name of the place whose feed is shown. */
export let geoName: string | undefined;
/** The phone's last position; null while none is known. */
export let global_position: Position | null = null;

export function setPushToken(value: string | undefined): void {
  pushToken = value;
}

export function setDevice(value: DeviceRecord): void {
  device = value;
}

export function setCurrentScrollId(value: string | null): void {
  currentScrollId = value;
}

export function setForegroundEventsInterval(value: number | undefined): void {
  foregroundEventsInterval = value;
}

export function setBackgroundEventsInterval(value: number | undefined): void {
  backgroundEventsInterval = value;
}

export function setEventsInterval(value: number | undefined): void {
  eventsInterval = value;
}

export function setLoginInterval(value: number | undefined): void {
  loginInterval = value;
}

export function setGeoName(value: string | undefined): void {
  geoName = value;
}

export function setGlobalPosition(value: Position | null): void {
  global_position = value;
}
