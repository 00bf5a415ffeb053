/*
 * Records the shell events that reach `document` and compares their order with what each case
 * triggers. The module is imported anew in every case, because it remembers in a module variable
 * that the fallback has started. Its listeners on `document` and `window` are not removed by that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

describe("browser fallback of the shell's lifecycle events", () => {
  let seen: string[];
  const names = ["deviceready", "pause", "resume", "online", "offline"] as const;
  const record = (event: Event) => seen.push(event.type);

  beforeEach(() => {
    vi.resetModules();
    seen = [];
    for (const name of names) document.addEventListener(name, record);
  });
  afterEach(() => {
    for (const name of names) document.removeEventListener(name, record);
    delete (window as { cordova?: unknown }).cordova;
  });

  function setVisibility(state: "hidden" | "visible") {
    // Shadows the document's own getter; configurable, so that the next call can define it again.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  }

  // The fallback's listeners outlive a module reset, so the shell case runs first.
  it("stays out of the way when the shell is present", async () => {
    // An empty object is enough: the shell counts as present when the global is not undefined.
    (window as { cordova?: unknown }).cordova = {};
    const { startBrowserFallback, isShellPresent } = await import("./lifecycle.ts");
    expect(isShellPresent()).toBe(true);
    startBrowserFallback();
    // Had the fallback been started, this would be recorded as "pause".
    setVisibility("hidden");
    expect(seen).toEqual([]);
  });

  it("fires device ready once and forwards visibility as pause and resume, the window's network events as themselves", async () => {
    const { startBrowserFallback } = await import("./lifecycle.ts");
    startBrowserFallback();
    // Must return at the flag; otherwise "deviceready" would be recorded twice and each later
    // event doubled.
    startBrowserFallback();
    setVisibility("hidden");
    setVisibility("visible");
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    expect(seen).toEqual(["deviceready", "pause", "resume", "offline", "online"]);
  });
});
