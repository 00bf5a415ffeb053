// Push registration through the shell's push plugin. The plugin calls back the global function
// named in the options ("onNotificationAPN" on iOS, "onNotificationGCM" on Android).

import type { PushRegistrationOptions } from "./shell.d.ts";

/** The error text with which registration fails when there is no push plugin. */
export const NO_PUSH_PLUGIN = "Class not found";

export function registerPush(
  success: (token: string) => void,
  error: (message: string) => void,
  options: PushRegistrationOptions,
): void {
  const plugin = window.plugins?.pushNotification;
  if (!plugin) {
    setTimeout(() => error(NO_PUSH_PLUGIN), 0);
    return;
  }
  plugin.register(success, error, options);
}

/** Puts the two push callbacks where the plugin looks for them: real properties of `window`. */
export function setPushCallbacks(callbacks: {
  onNotificationAPN: (payload: unknown) => void;
  onNotificationGCM: (payload: unknown) => void;
}): void {
  window.onNotificationAPN = callbacks.onNotificationAPN;
  window.onNotificationGCM = callbacks.onNotificationGCM;
}
