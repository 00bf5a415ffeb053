// The shell's lifecycle events. With the shell present it fires them on `document`; in a plain
// browser the app announces device ready itself and the window's own events stand in for the rest.

export type ShellEvent = "deviceready" | "backbutton" | "pause" | "resume" | "online" | "offline";

/** The shell counts as present when its global object exists. */
export function isShellPresent(): boolean {
  return typeof window !== "undefined" && window.cordova !== undefined;
}

/** Calls `handler` for every occurrence of `name`, from the shell or from the browser fallback. */
export function onShellEvent(name: ShellEvent, handler: (event: Event) => void): void {
  document.addEventListener(name, handler, false);
}

function fire(name: ShellEvent): void {
  document.dispatchEvent(new Event(name));
}

let fallbackStarted = false;

/**
 * In a plain browser: forwards the window's online/offline and the page's visibility (hidden is
 * pause, visible is resume) as shell events, then fires device ready once. Does nothing when the
 * shell is present, and nothing the second time.
 */
export function startBrowserFallback(): void {
  if (isShellPresent() || fallbackStarted) return;
  fallbackStarted = true;
  window.addEventListener("online", () => fire("online"));
  window.addEventListener("offline", () => fire("offline"));
  document.addEventListener("visibilitychange", () => {
    fire(document.visibilityState === "hidden" ? "pause" : "resume");
  });
  fire("deviceready");
}
