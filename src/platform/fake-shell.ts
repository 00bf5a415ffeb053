// A scripted stand-in for the phone shell and its plugins, for tests. `installFakeShell` puts the
// plugins at their usual globals; it is self-contained so that browser tests can hand it to
// `page.addInitScript` as it is, and unit tests can call it on their DOM.
//
// Its controls are at `window.__shell` (see FakeShellControls).

export type FakePushScript =
  | { kind: "absent" }
  | { kind: "token"; token: string; delayMs?: number }
  | { kind: "registered"; regid?: string; delayMs?: number }
  | { kind: "error"; message: string; delayMs?: number }
  | { kind: "silent" };

export interface FakeShellOptions {
  /** "iOS", "Android" or another platform name; null: no shell at all (a plain browser). */
  platform: string | null;
  /** The operating system's version, as the shell's device record gives it. */
  version?: string;
  /** The preferred-language answer: a tag, or null for the error callback. */
  language?: string | null;
  push?: FakePushScript;
  /** Install the keyboard plugin (`cordova.plugins.Keyboard`). */
  keyboard?: boolean;
  /** Install a secure-storage plugin backed by memory. */
  secureStore?: boolean;
  /** Entries that the secure-storage plugin holds at the start. */
  secureEntries?: Record<string, string>;
  /**
   * The error with which every read of the secure-storage plugin fails (a locked keychain, say);
   * without it a read of a missing entry answers the plugin's "not found".
   */
  secureReadError?: string;
  /** Replace the position service: a fix, or a failure code (1 refused, 2 unavailable, 3 time-out). */
  position?:
    | { latitude: number; longitude: number }
    | { errorCode: number }
    | Array<{ latitude: number; longitude: number } | { errorCode: number }>;
  /** Milliseconds after the page's load at which the shell fires device ready. */
  readyDelayMs?: number;
}

export interface FakeShellControls {
  fire(name: string): void;
  keyboardShow(height: number): void;
  keyboardHide(): void;
  apn(payload: unknown): void;
  gcm(payload: unknown): void;
  /** Every URL handed to the system opener. */
  opened: string[];
  /** Every push registration, with its options. */
  registrations: unknown[];
  /** Every position request, with its options. */
  positionRequests: unknown[];
  /** The secure store's content, when installed. */
  secure: Record<string, string>;
  /** The error of every secure-store read; null: reads answer the entry or "not found". */
  secureReadError: string | null;
  /** Scripts the next answers of the position service. */
  setPosition(script: FakeShellOptions["position"]): void;
}

export function installFakeShell(options: FakeShellOptions): void {
  const w = window as unknown as Record<string, unknown> & Window;
  const controls: FakeShellControls = {
    fire(name) {
      document.dispatchEvent(new Event(name));
    },
    keyboardShow(height) {
      const keyboard = (w.cordova as { plugins?: { Keyboard?: { isVisible: boolean } } } | undefined)?.plugins
        ?.Keyboard;
      if (keyboard) keyboard.isVisible = true;
      const event = new Event("native.keyboardshow") as Event & { keyboardHeight: number };
      event.keyboardHeight = height;
      window.dispatchEvent(event);
    },
    keyboardHide() {
      const keyboard = (w.cordova as { plugins?: { Keyboard?: { isVisible: boolean } } } | undefined)?.plugins
        ?.Keyboard;
      if (keyboard) keyboard.isVisible = false;
      window.dispatchEvent(new Event("native.keyboardhide"));
    },
    apn(payload) {
      (w.onNotificationAPN as ((p: unknown) => void) | undefined)?.(payload);
    },
    gcm(payload) {
      (w.onNotificationGCM as ((p: unknown) => void) | undefined)?.(payload);
    },
    opened: [],
    registrations: [],
    positionRequests: [],
    secure: { ...options.secureEntries },
    secureReadError: options.secureReadError ?? null,
    setPosition(script) {
      positions = script === undefined ? [] : Array.isArray(script) ? script.slice() : [script];
    },
  };
  w.__shell = controls;

  let positions: Array<{ latitude: number; longitude: number } | { errorCode: number }> = [];
  if (options.position !== undefined) controls.setPosition(options.position);
  if (options.position !== undefined || options.platform !== null) {
    const geolocation = {
      getCurrentPosition(
        ok: (p: unknown) => void,
        fail: (e: { code: number; message: string }) => void,
        requestOptions: unknown,
      ) {
        controls.positionRequests.push(requestOptions);
        const next = positions.length > 1 ? positions.shift() : positions[0];
        setTimeout(() => {
          if (!next) fail({ code: 2, message: "position unavailable" });
          else if ("errorCode" in next) fail({ code: next.errorCode, message: `error ${next.errorCode}` });
          else ok({ coords: { latitude: next.latitude, longitude: next.longitude }, timestamp: Date.now() });
        }, 0);
      },
      watchPosition() {
        return 0;
      },
      clearWatch() {},
    };
    Object.defineProperty(navigator, "geolocation", { configurable: true, get: () => geolocation });
  }

  if (options.platform === null) return;

  const plugins: Record<string, unknown> = {};
  w.cordova = {
    plugins,
    InAppBrowser: {
      open(url: string) {
        controls.opened.push(url);
        return null;
      },
    },
  } as Window["cordova"];
  w.device = {
    platform: options.platform,
    version: options.version ?? (options.platform === "iOS" ? "17.4" : "13"),
    model: options.platform === "iOS" ? "iPhone15,2" : "Pixel 7",
    uuid: "fake-device-uuid",
    cordova: "12.0.0",
    manufacturer: options.platform === "iOS" ? "Apple" : "Google",
    isVirtual: true,
    serial: "unknown",
  };

  const language = options.language === undefined ? "en-US" : options.language;
  Object.defineProperty(navigator, "globalization", {
    configurable: true,
    value: {
      getPreferredLanguage(ok: (l: { value: string }) => void, fail: (e: unknown) => void) {
        setTimeout(
          () => (language === null ? fail({ code: 1, message: "unknown" }) : ok({ value: language })),
          0,
        );
      },
    },
  });

  const push = options.push ?? { kind: "absent" };
  if (push.kind !== "absent") {
    w.plugins = {
      pushNotification: {
        register(success: (t: string) => void, fail: (m: string) => void, registerOptions: { ecb: string }) {
          controls.registrations.push(registerOptions);
          if (push.kind === "silent") return;
          setTimeout(() => {
            if (push.kind === "token") success(push.token);
            else if (push.kind === "error") fail(push.message);
            else {
              success("OK");
              const callback = w[registerOptions.ecb] as ((p: unknown) => void) | undefined;
              callback?.(
                push.regid === undefined
                  ? { event: "registered" }
                  : { event: "registered", regid: push.regid },
              );
            }
          }, push.delayMs ?? 0);
        },
      },
    } as Window["plugins"];
  }

  if (options.keyboard) plugins.Keyboard = { isVisible: false, close() {} };

  if (options.secureStore) {
    plugins.SecureStorage = function FakeSecureStorage(this: unknown, ok: () => void) {
      const store = controls.secure;
      const instance = {
        get(success: (v: string) => void, fail: (e: unknown) => void, key: string) {
          setTimeout(() => {
            // The plugin answers with a text: "not found" for a missing entry, its reason otherwise.
            if (controls.secureReadError !== null) fail(controls.secureReadError);
            else if (key in store) success(store[key] as string);
            else fail(`Key [${key}] not found.`);
          }, 0);
        },
        set(success: () => void, _fail: (e: unknown) => void, key: string, value: string) {
          store[key] = value;
          setTimeout(success, 0);
        },
        remove(success: () => void, _fail: (e: unknown) => void, key: string) {
          delete store[key];
          setTimeout(success, 0);
        },
      };
      setTimeout(ok, 0);
      return instance;
    };
  }

  const ready = () => setTimeout(() => controls.fire("deviceready"), options.readyDelayMs ?? 0);
  if (document.readyState === "complete") ready();
  else window.addEventListener("load", ready);
}
