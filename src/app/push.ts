// The two global functions that the push plugin calls: "onNotificationGCM" on Android (also the
// registration id and the push service's errors) and "onNotificationAPN" on iOS.

import type { Event } from "../records/records.ts";
import { plainAlert } from "../platform/alert.ts";
import { setPushCallbacks } from "../platform/push.ts";
import { callScreen } from "./screens.ts";
import { initializing } from "./state.ts";
import { registrationIdReceived } from "./startup.ts";

/** What the push plugin hands to "onNotificationGCM" on Android. */
export interface PushMessage {
  event?: string;
  regid?: string;
  msg?: string;
  foreground?: unknown;
  coldstart?: unknown;
  payload?: { additionalInfo?: Event };
  os?: string;
}

/** iOS sends foreground as 0 (or "0", false, "") for a push opened from the background. */
function fromBackground(foreground: unknown): boolean {
  return foreground === 0 || foreground === "0" || foreground === false || foreground === "";
}

export function onNotificationGCM(message: PushMessage): void {
  switch (message?.event) {
    case "registered":
      registrationIdReceived(message.regid);
      return;
    case "message":
      message.os = "android";
      if (!message.foreground) callScreen("handleNotificationEvent", message);
      return;
    case "error":
      plainAlert(`ERROR -> MSG:${message.msg ?? ""}`);
      return;
    default:
      plainAlert("EVENT -> Unknown, an event was received and we do not know what it is");
  }
}

export function onNotificationAPN(event: Event): void {
  event.os = "ios";
  if (fromBackground(event.foreground)) {
    event.coldstart = initializing ? 1 : 0;
    callScreen("handleNotificationEvent", event);
    return;
  }
  callScreen("handleEvent", event);
}

/** Puts the two functions where the plugin looks for them. */
export function installPushCallbacks(): void {
  setPushCallbacks({
    onNotificationAPN: (payload) => onNotificationAPN(payload as Event),
    onNotificationGCM: (payload) => onNotificationGCM(payload as PushMessage),
  });
}
