/*
 * Calls the lifecycle handlers directly and checks what they leave behind: page changes on the
 * mocked ui module, the offline bar's display in the DOM, and the polling interval with its
 * pending timer. Every test starts with load(), because the offline and pause flags live in module
 * variables and would carry over. The state, session and events modules it returns come from the
 * same fresh load as the handlers, so a value set through them is the one the handlers read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./ui/ui.ts", () => import("./ui/ui.test-support.ts"));

async function load() {
  // The reset must come before the imports: modules loaded after it share one new registry, with
  // fromOfflineStatus and onPause back at false.
  vi.resetModules();
  document.body.innerHTML = '<div id="not_connected_block" style="display: none"></div>';
  const lifecycle = await import("./lifecycle.ts");
  const ui = vi.mocked(await import("./ui/ui.ts"));
  (await import("./ui/ui.test-support.ts")).resetUiMock("post_list", []);
  const state = await import("./state.ts");
  const session = await import("../connection/session.ts");
  const events = await import("../connection/events.ts");
  return { lifecycle, ui, state, session, events };
}

/**
 * Reads the inline style alone, so load() must have put the block in the page first; a missing
 * element would also read as true.
 */
const bar = () => document.getElementById("not_connected_block")?.style.display !== "none";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("back button", () => {
  // The blocked page tests the current-page rule by itself: the entry before it is post_list, so
  // back does nothing because login_blocked is a status page.
  it.each([
    ["a status page", ["index", "unknown_error"], "unknown_error", "nothing"],
    ["the feed reached from the start page", ["index", "post_list"], "post_list", "nothing"],
    ["a single history entry", ["chat_list"], "chat_list", "feed"],
    ["the post screen opened from the feed", ["index", "post_list", "post_view"], "post_view", "back"],
    ["the blocked page", ["post_list", "login_blocked"], "login_blocked", "nothing"],
  ])("on %s: %s", async (_name, history, current, outcome) => {
    const { lifecycle, ui } = await load();
    ui.historyPages.mockReturnValue(history);
    ui.currentPageName.mockReturnValue(current);
    lifecycle.onBackCustom();
    const seen = ui.goBack.mock.calls.length ? "back" : ui.loadPage.mock.calls.length ? "feed" : "nothing";
    expect(seen).toBe(outcome);
    if (outcome === "feed") expect(ui.loadPage).toHaveBeenCalledWith("post_list");
  });
});

describe("network and foreground", () => {
  it("offline during start-up shows the offline page; online logs in again", async () => {
    const { lifecycle, ui, state } = await load();
    state.setInitializing(true);
    lifecycle.onOffline();
    expect(ui.loadPage).toHaveBeenCalledWith("not_connected");
    // The bar waits behind the offline page for any page that the login's answer opens meanwhile.
    expect(bar()).toBe(true);
    expect(lifecycle.refusedWhileOffline()).toBe(true);
    const relogin = vi.fn();
    lifecycle.onOnline(relogin);
    expect(relogin).toHaveBeenCalledTimes(1);
    expect(lifecycle.refusedWhileOffline()).toBe(false);
    expect(bar()).toBe(false);
  });

  it("offline after the first login shows only the bar; online hides it; online alone does nothing more", async () => {
    const { lifecycle, ui } = await load();
    lifecycle.onOffline();
    expect(bar()).toBe(true);
    expect(ui.loadPage).not.toHaveBeenCalled();
    const relogin = vi.fn();
    lifecycle.onOnline(relogin);
    // The first call has already cleared the offline flag, so this one returns before relogin and
    // the count stays at 1.
    lifecycle.onOnline(relogin);
    expect(bar()).toBe(false);
    expect(relogin).toHaveBeenCalledTimes(1);
  });

  it("pause and resume switch the polling interval, and many of them leave one chain", async () => {
    const { lifecycle, session, events } = await load();
    session.setForegroundEventsInterval(5000);
    session.setBackgroundEventsInterval(60000);
    for (let i = 0; i < 10; i++) {
      lifecycle.onPauseEvent();
      expect(session.eventsInterval).toBe(60000);
      expect(lifecycle.onPause).toBe(true);
      lifecycle.onResumeEvent();
    }
    expect(lifecycle.onPause).toBe(false);
    expect(session.eventsInterval).toBe(5000);
    expect(events.eventsArmed()).toBe(true);
    // Twenty switches leave one pending timer; a switch that kept the previous timer would raise
    // this count.
    expect(vi.getTimerCount()).toBe(1);
  });
});
