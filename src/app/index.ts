// The `app` object: the switchboard between the shell's lifecycle events and the app.

import { registerEventCallbacks } from "../connection/events.ts";
import type { ApiResponse } from "../records/records.ts";
import { setDevice } from "../connection/session.ts";
import { getDevice } from "../platform/device.ts";
import { onKeyboardHide, onKeyboardShow } from "../platform/keyboard.ts";
import { onShellEvent } from "../platform/lifecycle.ts";
import { debug } from "../log/debug.ts";
import { failFun } from "./failure.ts";
import { onBackCustom, onOffline, onOnline, onPauseEvent, onResumeEvent } from "./lifecycle.ts";
import { installPushCallbacks } from "./push.ts";
import { inOneRedraw } from "./redraws.ts";
import { callScreen } from "./screens.ts";
import { setInitializing } from "./state.ts";
import { defineLanguage, init, initOk } from "./startup.ts";
import { setPanelAllowed, setRetryAction } from "./ui/ui.ts";

/** Keyboard handlers: the screens that place the input bar provide them. */
const keyboardHandlers: { show: (height: number) => void; hide: () => void } = {
  show: () => {},
  hide: () => {},
};

export function provideKeyboardHandlers(handlers: {
  show: (height: number) => void;
  hide: () => void;
}): void {
  keyboardHandlers.show = handlers.show;
  keyboardHandlers.hide = handlers.hide;
}

export const app = {
  /** The start call: marks the app as initializing and binds the shell's events. */
  initialize(): void {
    setInitializing(true);
    app.bindEvents();
  },

  bindEvents(): void {
    onShellEvent("deviceready", () => app.onDeviceReady());
    onShellEvent("backbutton", () => app.onBackCustom());
    onShellEvent("online", () => app.onOnline());
    onShellEvent("offline", () => app.onOffline());
    onShellEvent("pause", () => app.onPause());
    onShellEvent("resume", () => app.onResume());
    onKeyboardShow((height) => app.onkeyboardShow(height));
    onKeyboardHide(() => app.onkeyboardHide());
    // What the connection hands back to the app: each polled event and each failed poll.
    registerEventCallbacks({
      handleEvent: (event) => callScreen("handleEvent", event),
      failFun: (response: ApiResponse) => failFun(response),
      handleAnswer: inOneRedraw,
    });
    installPushCallbacks();
    setRetryAction(init);
  },

  onDeviceReady(): void {
    app.receivedEvent("deviceready");
    debug("Scripts running");
    setDevice(getDevice());
    defineLanguage(init);
    setPanelAllowed(false);
  },

  onBackCustom,
  onOffline,
  onOnline(): void {
    onOnline(initOk);
  },
  onPause: onPauseEvent,
  onResume: onResumeEvent,

  onkeyboardShow(height: number): void {
    keyboardHandlers.show(height);
  },

  onkeyboardHide(): void {
    keyboardHandlers.hide();
  },

  receivedEvent(id: string): void {
    debug(`Received Event: ${id}`);
  },
};
