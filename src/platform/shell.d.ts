// The globals that the phone shell and its plugins put on the page, declared once. In a plain
// browser none of them exist; the platform modules check for each before use.

import type { DeviceRecord } from "../records/records.ts";

export interface PushRegistrationOptions {
  badge?: string;
  sound?: string;
  alert?: string;
  senderID?: string;
  ecb: string;
}

export interface PushNotificationPlugin {
  register(
    success: (token: string) => void,
    error: (message: string) => void,
    options: PushRegistrationOptions,
  ): void;
}

/**
 * Results and failures arrive through the callbacks, since every method returns void: awaiting a
 * call waits for nothing. Values are texts, so anything else must be turned into text before `set`
 * and parsed after `get`.
 */
export interface SecureStorageInstance {
  get(success: (value: string) => void, error: (error: unknown) => void, key: string): void;
  set(success: () => void, error: (error: unknown) => void, key: string, value: string): void;
  remove(success: () => void, error: (error: unknown) => void, key: string): void;
}

export type SecureStorageConstructor = new (
  success: () => void,
  error: (error: unknown) => void,
  namespace: string,
) => SecureStorageInstance;

/**
 * The one geolocation method declared here, with `options` required although the browser's own
 * type makes it optional.
 */
export interface GeolocationLike {
  getCurrentPosition(
    success: (position: GeolocationPosition) => void,
    error: (error: GeolocationPositionError) => void,
    options: PositionOptions,
  ): void;
}

/**
 * The import above makes this a module, so without `declare global` these interfaces would be new
 * local types instead of additions to the page's own `Window` and `Navigator`.
 */
declare global {
  interface Window {
    /**
     * Each level is optional by itself: `cordova` may exist without `plugins`, and `Keyboard`
     * without `close`, so a caller must check every step.
     */
    cordova?: {
      plugins?: {
        Keyboard?: { isVisible?: boolean; close?: () => void };
        SecureStorage?: SecureStorageConstructor;
      };
      InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
    };
    device?: DeviceRecord;
    plugins?: { pushNotification?: PushNotificationPlugin };
    onNotificationAPN?: (payload: unknown) => void;
    onNotificationGCM?: (payload: unknown) => void;
  }
  interface Navigator {
    globalization?: {
      getPreferredLanguage(
        success: (language: { value: string }) => void,
        error: (error: unknown) => void,
      ): void;
    };
  }
}
