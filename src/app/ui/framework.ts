// The screen framework's objects, shared by the router, the dialogs and the set-up: the app
// object, the main view, and the framework's own detection of the system.

export interface FrameworkPage {
  name?: string;
  from?: string;
  to?: string;
}

export interface FrameworkRouter {
  url: string;
  history: string[];
  allowPageChange: boolean;
  transitioning?: boolean;
  currentPageEl?: HTMLElement;
  navigate(url: string, options?: Record<string, unknown>): unknown;
  /** Back to `url`, or with only options (an object first) back to the previous page. */
  back(url?: string | Record<string, unknown>, options?: Record<string, unknown>): unknown;
  removePage(el: HTMLElement | unknown): void;
}

export interface FrameworkView {
  router: FrameworkRouter;
}

export interface FrameworkPanel {
  opened: boolean;
  open(animate?: boolean): void;
  close(animate?: boolean): void;
  enableSwipe(): void;
  disableSwipe(): void;
  on(event: string, handler: () => void): void;
}

/** An open dialog or action sheet: its element, and its events ("opened", "closed"). */
export interface FrameworkModal {
  el?: HTMLElement;
  opened?: boolean;
  once?(event: string, handler: () => void): void;
}

export interface FrameworkApp {
  colorsStyleEl?: HTMLStyleElement;
  /** Works out the colour variables and writes them into `colorsStyleEl`. */
  setColors?(): void;
  init(): void;
  device: { android: boolean; ios: boolean; osVersion?: string };
  dialog: {
    alert(text: string, title: string, callback?: () => void): FrameworkModal | undefined;
    /** Closes the topmost open dialog. */
    close(): void;
  };
  actions: {
    /** Closes the topmost open action sheet. */
    close(): void;
    create(params: { buttons: Array<Array<Record<string, unknown>>> }): FrameworkModal & {
      open(): void;
    };
  };
  ptr: { done(el: string | HTMLElement): void };
  panel: { create(params: Record<string, unknown>): FrameworkPanel };
  views: { create(el: string | HTMLElement, params: Record<string, unknown>): FrameworkView };
  on(event: string, handler: (page: FrameworkPage) => void): void;
}

/** The framework's app object: alerts, action sheets, pull-to-refresh, its device detection. */
export let quib: FrameworkApp | null = null;
/** The main view: page loading, back, the current address, the history. */
export let mainView: FrameworkView | null = null;
/** The operating-system version of the framework's detection (4.4 for "4.4.2"). */
export let osVersion: number | undefined;

/** Keeps the framework's objects once the set-up has made them. */
export function setFramework(app: FrameworkApp, view: FrameworkView, version: number | undefined): void {
  quib = app;
  mainView = view;
  osVersion = version;
}

/** The leading number of a version text: 4.4 for "4.4.2"; undefined when there is none. */
export function readOsVersion(text: string | undefined): number | undefined {
  const value = Number.parseFloat(text ?? "");
  return Number.isFinite(value) ? value : undefined;
}

export interface DetectedSystem {
  android: boolean;
  ios: boolean;
  osVersion?: number;
}

/**
 * Old Android web views cannot follow the finger smoothly, so there the side panel opens in one go
 * once the swipe passes its threshold (Android 4.3 and lower).
 */
export function panelOpensWithoutFollowing(system: DetectedSystem): boolean {
  return system.android && system.osVersion !== undefined && system.osVersion <= 4.3;
}

/** The html class that hides the place part of feed cards on Android 4.1 to 4.3 ("device-android-4-2"). */
export function oldAndroidClass(system: DetectedSystem): string | null {
  if (!system.android || system.osVersion === undefined) return null;
  const minor = Math.round(system.osVersion * 10) / 10;
  return minor >= 4.1 && minor <= 4.3 ? `device-android-${String(minor).replace(".", "-")}` : null;
}

/** The framework's own detection of the system and its version text. */
export function frameworkDevice(): { android: boolean; ios: boolean; osVersion: string } {
  const detected = quib?.device;
  return {
    android: detected?.android ?? false,
    ios: detected?.ios ?? false,
    osVersion: detected?.osVersion ?? "",
  };
}
