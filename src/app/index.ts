// The `app` object: the switchboard between the shell's lifecycle events and the app.

import { onShellEvent } from "../platform/lifecycle.ts";
import { debug } from "./debug.ts";

/** True from page load until the first login. */
export let initializing = false;

export function setInitializing(value: boolean): void {
  initializing = value;
}

export const app = {
  /** The start call: marks the app as initializing and binds the shell's events. */
  initialize(): void {
    setInitializing(true);
    app.bindEvents();
  },

  bindEvents(): void {
    onShellEvent("deviceready", () => app.onDeviceReady());
  },

  onDeviceReady(): void {
    app.receivedEvent("deviceready");
  },

  receivedEvent(id: string): void {
    debug(`Received Event: ${id}`);
  },
};
