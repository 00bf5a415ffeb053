/*
 * Checks where the two push callbacks send what the plugin hands them: to the entry point for
 * opened notifications, to the one for polled events, or to a plain alert. Each test loads fresh
 * modules, provides two spies as the screens, calls a callback directly and looks at which spy it
 * reached. The platforms differ for a push that arrives in front: on iOS it goes on as an event,
 * on Android it is dropped.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Event } from "../records/records.ts";

vi.mock("./ui/ui.ts", () => import("./ui/ui.test-support.ts"));
vi.mock("../platform/alert.ts", () => ({ plainAlert: vi.fn() }));

async function load() {
  // The start-up flag and the provided hooks live in module state. After the reset, push.ts and
  // the imports below share one new set of modules, so setInitializing and provideScreens act on
  // the instances that push.ts reads.
  vi.resetModules();
  const push = await import("./push.ts");
  const state = await import("./state.ts");
  const alert = vi.mocked(await import("../platform/alert.ts"));
  // The mocked alert can outlive the module reset, so calls from an earlier test are cleared.
  alert.plainAlert.mockClear();
  const screens = await import("./screens.ts");
  const hooks = { handleNotificationEvent: vi.fn(), handleEvent: vi.fn() };
  screens.provideScreens(hooks);
  return { push, state, alert, hooks };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("iOS notifications", () => {
  // iOS says 0 (or "0", false, "") for a push opened from the background; anything else is in front.
  it.each([
    [0, true, 1],
    ["0", true, 1],
    [false, false, 0],
    ["", false, 0],
  ])("foreground %o while starting %s: opened, coldstart %i", async (foreground, starting, coldstart) => {
    const { push, state, hooks } = await load();
    state.setInitializing(starting);
    push.onNotificationAPN({ type: "comment", post_id: 4, foreground } as Event);
    // The callback adds os and coldstart and leaves foreground as it came: 0 during start-up gives
    // coldstart 1, false after it gives 0.
    expect(hooks.handleNotificationEvent).toHaveBeenCalledExactlyOnceWith({
      type: "comment",
      post_id: 4,
      foreground,
      os: "ios",
      coldstart,
    });
    expect(hooks.handleEvent).not.toHaveBeenCalled();
  });

  // null and undefined are falsy but count as in front, because the background values are compared
  // strictly; a plain truth test in push.ts would break these rows.
  it.each([1, "1", true, null, undefined])("foreground %o: handled as a polled event", async (foreground) => {
    const { push, state, hooks } = await load();
    state.setInitializing(true);
    push.onNotificationAPN({ type: "comment", post_id: 4, foreground } as Event);
    expect(hooks.handleEvent).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ os: "ios" }));
    expect(hooks.handleNotificationEvent).not.toHaveBeenCalled();
  });
});

describe("Android notifications", () => {
  it("opens a message from the background, marked as Android, and drops one from the front", async () => {
    const { push, hooks, alert } = await load();
    // The type and post id sit inside payload.additionalInfo, while os is written on the outer
    // message. Coldstart comes from the plugin here and passes through unchanged.
    const payload = { additionalInfo: { type: "comment", post_id: 4 } as Event };
    push.onNotificationGCM({ event: "message", foreground: true, payload });
    expect(hooks.handleNotificationEvent).not.toHaveBeenCalled();
    push.onNotificationGCM({ event: "message", foreground: false, coldstart: true, payload });
    expect(hooks.handleNotificationEvent).toHaveBeenCalledExactlyOnceWith({
      event: "message",
      foreground: false,
      coldstart: true,
      payload,
      os: "android",
    });
    expect(hooks.handleEvent).not.toHaveBeenCalled();
    expect(alert.plainAlert).not.toHaveBeenCalled();
  });

  // The second row stands for any event name without a case of its own.
  it.each([
    [{ event: "error", msg: "SERVICE_NOT_AVAILABLE" }, "ERROR -> MSG:SERVICE_NOT_AVAILABLE"],
    [{ event: "unregistered" }, "EVENT -> Unknown, an event was received and we do not know what it is"],
  ])("%o shows the plain alert %j and nothing else", async (message, text) => {
    const { push, hooks, alert } = await load();
    push.onNotificationGCM(message);
    expect(alert.plainAlert).toHaveBeenCalledExactlyOnceWith(text);
    expect(hooks.handleNotificationEvent).not.toHaveBeenCalled();
  });
});
