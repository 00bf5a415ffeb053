// Device information: the shell's device record, or what a plain browser can tell.

import type { DeviceRecord } from "../records/records.ts";

/** The record sent whole to the server at sign-up and login; a copy, so the shell's stays untouched. */
export function getDevice(): DeviceRecord {
  if (window.device) return { ...window.device };
  return {
    platform: "browser",
    model: navigator.userAgent,
    version: navigator.appVersion,
    uuid: null,
    cordova: null,
    manufacturer: null,
    isVirtual: false,
    serial: null,
  };
}
