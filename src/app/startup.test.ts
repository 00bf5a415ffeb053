/*
 * Drives the start-up chain end to end: language, push registration, position, login and the first
 * login's one-time block, with the phone, the ui module and the login request faked. A loader
 * gives each test its own fresh set of modules, and the test then enters the chain at the step it
 * is about. Time is faked too, so waits such as the iOS token fallback and the position retry pass
 * only when a test advances the clock. The outcome is read from the number of logins, the pages
 * loaded, the session and the place caches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResponse, LoginAnswer } from "../records/records.ts";
import { makeLoginAnswer, makeVenue } from "../records/fixtures.ts";
import { type FakeShellOptions, installFakeShell } from "../platform/fake-shell.ts";

vi.mock("./ui/ui.ts", () => import("./ui/ui.test-support.ts"));
// On its own this login calls neither callback, so a test decides whether, when and how a login
// answers.
vi.mock("../connection/api.ts", () => ({ login: vi.fn() }));

/**
 * Only the two callbacks matter here: start-up hands them over and the tests call them back.
 */
type LoginFn = (success: (r: ApiResponse<LoginAnswer>) => void, fail: (r: ApiResponse) => void) => void;

async function load(shell: FakeShellOptions) {
  // The chain keeps its progress in module variables (firstLogin, locationRetries,
  // errorTokenRegister, loginsStarted). Only a new module instance puts them back, so the reset
  // must come before the imports below, which then share one fresh set.
  vi.resetModules();
  // Globals left by an earlier shell would outlive the module reset, and a test for a missing
  // plugin could then find the old one.
  delete (window as { cordova?: unknown }).cordova;
  delete (window as { plugins?: unknown }).plugins;
  delete (window as { device?: unknown }).device;
  installFakeShell(shell);
  const startup = await import("./startup.ts");
  const session = await import("../connection/session.ts");
  const { getDevice } = await import("../platform/device.ts");
  // init() picks its branch by the session's device.platform, so the faked device has to be in the
  // session before a test starts the chain.
  session.setDevice(getDevice());
  const api = await import("../connection/api.ts");
  const ui = await import("./ui/ui.ts");
  (await import("./ui/ui.test-support.ts")).resetUiMock("index", ["index"]);
  const screens = await import("./screens.ts");
  const state = await import("./state.ts");
  const translation = await import("../localisation/translation.ts");
  const usage = await import("../log/usage.ts");
  const lifecycle = await import("./lifecycle.ts");
  // The flag starts out false in its module. Raising it here gives the later checks for false a
  // meaning: they show that the one-time block lowered it.
  state.setInitializing(true);
  const login = vi.mocked(api.login as unknown as LoginFn);
  return { startup, session, login, ui: vi.mocked(ui), screens, state, translation, usage, lifecycle };
}

/**
 * Looked up at each call rather than kept, because every load installs another shell.
 */
const shell = () =>
  (window as unknown as { __shell: { positionRequests: unknown[]; registrations: unknown[] } }).__shell;
const answer = (body: LoginAnswer): ApiResponse<LoginAnswer> => ({ status: 200, headers: [], body });

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// The storage stub used further down has no clear(), so leaving it in place would break the next
// test's beforeEach.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("language choice", () => {
  // Columns: name, stored value, the phone's tag (null when the lookup fails), the language
  // expected, the value stored afterwards. The match needs the hyphen: "es-CL" contains "es-" and
  // gives es, while a bare "es" falls through to en. Both results are stored; the English of a
  // failed lookup is not, so that the next start asks again.
  it.each([
    ["a stored choice, without asking the phone", "id", "fr-FR", "id", "id"],
    ["a tag with es-", null, "es-CL", "es", "es"],
    ["a tag with id-", null, "id-ID", "id", "id"],
    ["another tag", null, "fr-FR", "en", "en"],
    ["a bare es", null, "es", "en", "en"],
    ["a failed lookup, not stored", null, null, "en", null],
    ["a corrupt stored value, asked again and stored", "__proto__", "es-MX", "es", "es"],
    ["an unknown stored code, asked again and stored", "fr", "id-ID", "id", "id"],
    [
      "a corrupt stored value and a failed lookup: English, the value left",
      "__proto__",
      null,
      "en",
      "__proto__",
    ],
  ])("%s", async (_name, stored, phone, language, storedAfter) => {
    if (stored) localStorage.setItem("language", stored);
    const { startup, translation } = await load({ platform: "Android", language: phone });
    const done = vi.fn();
    startup.defineLanguage(done);
    await vi.runAllTimersAsync();
    // Start-up continues from this callback, so a second call would run the rest of the chain
    // twice.
    expect(done).toHaveBeenCalledTimes(1);
    expect(translation.currentLanguage).toBe(language);
    expect(localStorage.getItem("language")).toBe(storedAfter);
  });
});

describe("push registration", () => {
  // With a position at hand and a login that never answers, each pass of the chain ends in exactly
  // one login call. Counting logins therefore counts passes.
  async function start(options: FakeShellOptions) {
    const loaded = await load({ position: { latitude: 1, longitude: 2 }, ...options });
    loaded.login.mockImplementation(() => {});
    loaded.startup.init();
    return loaded;
  }

  // The last two columns are the passes and the token. On iOS a fallback fires at 2000 ms and
  // starts a pass unless a token has arrived: a token at 500 ms gives one pass, a token at 3000 ms
  // gives the fallback's pass and then its own. An error or a missing plugin starts a pass at once
  // but does not count as a token, hence the second one. Android has no such timer, so there an
  // empty id gives no pass at all.
  it.each([
    [
      "iOS token in time: one pass",
      { platform: "iOS", push: { kind: "token", token: "T1", delayMs: 500 } },
      1,
      "T1",
    ],
    [
      "iOS late token: a second pass with it",
      { platform: "iOS", push: { kind: "token", token: "T2", delayMs: 3000 } },
      2,
      "T2",
    ],
    [
      "iOS error: a pass at once and one at the fallback",
      { platform: "iOS", push: { kind: "error", message: "denied" } },
      2,
      undefined,
    ],
    [
      "no plugin on iOS: dummy, and the fallback's pass",
      { platform: "iOS", push: { kind: "absent" } },
      2,
      "dummy",
    ],
    ["no plugin on Android: dummy, one pass", { platform: "Android", push: { kind: "absent" } }, 1, "dummy"],
    [
      "Android registered with an id",
      { platform: "Android", push: { kind: "registered", regid: "R9" } },
      1,
      "R9",
    ],
    [
      "Android registered without an id: start-up waits",
      { platform: "Android", push: { kind: "registered" } },
      0,
      undefined,
    ],
    [
      "Android error: goes on",
      { platform: "Android", push: { kind: "error", message: "SERVICE_NOT_AVAILABLE" } },
      1,
      undefined,
    ],
  ] as Array<[string, FakeShellOptions, number, string | undefined]>)(
    "%s",
    async (_name, options, logins, token) => {
      const { login, session } = await start(options);
      // On Android the success callback given to registerPush does nothing; the id comes in
      // through the event callback. That has to be installed before the clock moves, or the id
      // would reach nobody.
      if (options.platform === "Android" && options.push?.kind === "registered") {
        const { installPushCallbacks } = await import("./push.ts");
        installPushCallbacks();
      }
      // Long enough for both the fallback at 2000 ms and the late token at 3000 ms.
      await vi.advanceTimersByTimeAsync(5000);
      expect(login).toHaveBeenCalledTimes(logins);
      expect(session.pushToken).toBe(token);
    },
  );

  it("registers with the options of each platform", async () => {
    // Each start installs a fresh shell, so each platform's registrations are read before the next.
    await start({ platform: "iOS", push: { kind: "silent" } });
    expect(shell().registrations).toEqual([
      { badge: "true", sound: "true", alert: "true", ecb: "onNotificationAPN" },
    ]);
    await start({ platform: "Android", push: { kind: "silent" } });
    // Only the shape of the sender id is checked, so the configured value can change without
    // touching this test.
    expect(shell().registrations).toEqual([
      { senderID: expect.stringMatching(/^\d{12}$/), ecb: "onNotificationGCM" },
    ]);
  });
});

describe("position", () => {
  const fix = { latitude: 40.4, longitude: -3.7 };
  // When the second request fails, codes 1 and 2 log in whatever else holds. Code 3 logs in only
  // while online and with no position known, so one row in four passes. Any other code stops the
  // chain without a login.
  it.each([
    // [first, second, offline, known position, logs in]
    [{ errorCode: 1 }, { errorCode: 1 }, false, false, true],
    [{ errorCode: 1 }, { errorCode: 1 }, false, true, true],
    [{ errorCode: 1 }, { errorCode: 1 }, true, false, true],
    [{ errorCode: 1 }, { errorCode: 1 }, true, true, true],
    [{ errorCode: 2 }, { errorCode: 2 }, false, false, true],
    [{ errorCode: 2 }, { errorCode: 2 }, false, true, true],
    [{ errorCode: 2 }, { errorCode: 2 }, true, false, true],
    [{ errorCode: 2 }, { errorCode: 2 }, true, true, true],
    [{ errorCode: 3 }, { errorCode: 3 }, false, false, true],
    [{ errorCode: 3 }, { errorCode: 3 }, false, true, false],
    [{ errorCode: 3 }, { errorCode: 3 }, true, false, false],
    [{ errorCode: 3 }, { errorCode: 3 }, true, true, false],
    [{ errorCode: 9 }, { errorCode: 9 }, false, false, false],
    [{ errorCode: 9 }, { errorCode: 9 }, false, true, false],
    [{ errorCode: 9 }, { errorCode: 9 }, true, false, false],
    [{ errorCode: 9 }, { errorCode: 9 }, true, true, false],
    // The second request decides: its code, not the first one's.
    [{ errorCode: 9 }, { errorCode: 1 }, false, false, true],
    [{ errorCode: 1 }, { errorCode: 9 }, false, false, false],
    [{ errorCode: 3 }, fix, false, false, true],
  ])(
    "first %o, then %o (offline %s, position known %s): login %s",
    async (first, second, offline, known, logs) => {
      // The two entries answer the first and the second position request in turn.
      const { startup, login, session, lifecycle } = await load({
        platform: "Android",
        position: [first, second],
      });
      login.mockImplementation(() => {});
      if (known) session.setGlobalPosition({ coords: { latitude: 1, longitude: 1 } });
      if (offline) lifecycle.onOffline();
      startup.successF();
      // The retry is due at 1000 ms: at 999 only the first request may exist, and the 10 ms added
      // below carry the clock past it.
      await vi.advanceTimersByTimeAsync(999);
      expect(shell().positionRequests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(10);
      expect(shell().positionRequests).toEqual([
        { timeout: 5000, enableHighAccuracy: true },
        { timeout: 5000, enableHighAccuracy: true },
      ]);
      expect(login).toHaveBeenCalledTimes(logs ? 1 : 0);
      // Compared by identity, so this applies only to the row whose second request succeeds. The
      // position is stored wrapped in coords, the form the session keeps.
      if (second === fix) expect(session.global_position).toEqual({ coords: fix });
    },
  );

  it("on Android below 4.3 the first failure logs in at once", async () => {
    const { startup, login, ui } = await load({ platform: "Android", position: { errorCode: 3 } });
    // parseFloat reads "4.2.2" as 4.2, which is below 4.3, so initError goes straight to the login
    // without a retry.
    ui.frameworkDevice.mockReturnValue({ android: true, ios: false, osVersion: "4.2.2" });
    login.mockImplementation(() => {});
    startup.successF();
    await vi.advanceTimersByTimeAsync(2000);
    expect(login).toHaveBeenCalledTimes(1);
    // The clock stands at twice the retry delay, so a single request shows that no retry was
    // scheduled.
    expect(shell().positionRequests).toHaveLength(1);
  });

  // These rows guard the edges of the version test: 4.3 itself is not below 4.3, "10" must be
  // compared as a number (as text it would sort before "4.3"), and a low version counts only on
  // Android.
  it.each([
    ["Android 4.3", { android: true, ios: false, osVersion: "4.3" }],
    ["Android 10", { android: true, ios: false, osVersion: "10" }],
    ["iOS 4.2", { android: false, ios: true, osVersion: "4.2" }],
  ])("on %s the first failure is asked once more", async (_name, system) => {
    // Code 9 never leads to a login after the retry, so any login seen here would have come from
    // the old-Android shortcut.
    const { startup, login, ui } = await load({ platform: "Android", position: { errorCode: 9 } });
    ui.frameworkDevice.mockReturnValue(system);
    login.mockImplementation(() => {});
    startup.successF();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shell().positionRequests).toHaveLength(2);
    expect(login).not.toHaveBeenCalled();
  });
});

describe("login", () => {
  it("logs the login answer without its event token", async () => {
    const { startup, login } = await load({ platform: "Android" });
    login.mockImplementation((success) =>
      success(answer(makeLoginAnswer({ event_token: "secret-token-1" }))),
    );
    startup.initOk();
    // Each call is turned into JSON so that a token inside a logged object is found too; joined as
    // plain text, an object would hide its fields.
    const logged = vi
      .mocked(console.log)
      .mock.calls.map((call) => JSON.stringify(call))
      .join("\n");
    // Proves that the answer was handled and logged; without it, an empty log would pass the next
    // check.
    expect(logged).toContain("Logged in!");
    expect(logged).not.toContain("secret-token-1");
  });

  it("runs the one-time block once, however many logins follow", async () => {
    const { startup, login, ui, screens, state, usage } = await load({ platform: "Android" });
    const hooks = {
      setCurrentPostView: vi.fn(),
      resetView: vi.fn(),
      getPostsForActiveGeo: vi.fn(),
      getChats: vi.fn(),
      renderLocations: vi.fn(),
      renderUnreadEvents: vi.fn(),
      renderUnreadChats: vi.fn(),
      handleNotificationEvent: vi.fn(),
    };
    screens.provideScreens(hooks);
    const logged = vi.spyOn(usage, "logUsageEvent");
    // Stands for a push that arrived during start-up; the first login is to replay it.
    startup.setLoadAfterInit({ type: "comment", post_id: 4 });
    login.mockImplementation((success) => success(answer(makeLoginAnswer({ venue: makeVenue({ id: 7 }) }))));
    startup.initOk();
    // The feed is not a status page, so the second and third logins have no page to leave and load
    // nothing.
    ui.currentPageName.mockReturnValue("post_list");
    startup.initOk();
    login.mockImplementation((success) => success(answer(makeLoginAnswer())));
    startup.initOk();
    expect(hooks.getPostsForActiveGeo).toHaveBeenCalledTimes(1);
    expect(hooks.getPostsForActiveGeo).toHaveBeenCalledWith(true);
    expect(hooks.resetView).toHaveBeenCalledWith("post_list", "new", "");
    expect(hooks.getChats).toHaveBeenCalledTimes(1);
    // The places are drawn before the code splits into first and later logins, so all three logins
    // count.
    expect(hooks.renderLocations).toHaveBeenCalledTimes(3);
    expect(ui.loadPageAfterChange.mock.calls).toEqual([["post_list"]]);
    expect(logged.mock.calls.filter(([name]) => name === "NEW_LOGIN")).toHaveLength(1);
    expect(state.initializing).toBe(false);
    const caches = await import("../store/caches.ts");
    // The third answer has no venue, which clears the one that the first two had set.
    expect(caches.getActiveLoginVenue()).toBeNull();
    expect(caches.getCurrentCity()?.id).toBe(1);

    // The replay waits 2000 ms after the first login, so nothing may be handled until the clock is
    // advanced.
    expect(hooks.handleNotificationEvent).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(hooks.handleNotificationEvent).toHaveBeenCalledExactlyOnceWith({ type: "comment", post_id: 4 });
  });

  // Each row makes one screen entry point throw, from the start, the middle and the end of the
  // block's steps.
  it.each(["setCurrentPostView", "getPostsForActiveGeo", "getChats", "renderUnreadChats"] as const)(
    "an entry point that throws (%s) stops none of the other steps, and the block does not run again",
    async (throwing) => {
      const { startup, login, ui, screens, state, usage } = await load({ platform: "Android" });
      const hooks = {
        setCurrentPostView: vi.fn(),
        resetView: vi.fn(),
        getPostsForActiveGeo: vi.fn(),
        getChats: vi.fn(),
        renderUnreadEvents: vi.fn(),
        renderUnreadChats: vi.fn(),
      };
      hooks[throwing].mockImplementation(() => {
        throw new Error("not drawn");
      });
      screens.provideScreens(hooks);
      const logged = vi.spyOn(usage, "logUsageEvent");
      login.mockImplementation((success) => success(answer(makeLoginAnswer())));
      // The faked login answers synchronously, so an error escaping from the block would surface
      // right here.
      expect(() => startup.initOk()).not.toThrow();
      // The throwing hook is counted as well: it was called once and not tried again.
      for (const hook of Object.values(hooks)) expect(hook).toHaveBeenCalledTimes(1);
      expect(ui.loadPageAfterChange.mock.calls).toEqual([["post_list"]]);
      expect(logged).toHaveBeenCalledWith("NEW_LOGIN");
      expect(state.initializing).toBe(false);
      expect(startup.firstLogin).toBe(false);
      // The error is caught, but its message must still reach the log.
      expect(vi.mocked(console.log).mock.calls.flat().join("\n")).toContain("not drawn");

      ui.currentPageName.mockReturnValue("post_list");
      startup.initOk();
      expect(hooks.getPostsForActiveGeo).toHaveBeenCalledTimes(1);
      expect(hooks.getChats).toHaveBeenCalledTimes(1);
    },
  );

  it("a later successful login leaves a status page for the feed", async () => {
    const { startup, login, ui } = await load({ platform: "Android" });
    login.mockImplementation((success) => success(answer(makeLoginAnswer())));
    startup.initOk();
    // Drops the first login's own feed load, so that the checks below see only what later logins
    // do.
    ui.loadPageAfterChange.mockClear();
    ui.currentPageName.mockReturnValue("unknown_error");
    startup.initOk();
    expect(ui.loadPageAfterChange.mock.calls).toEqual([["post_list"]]);
    // An ordinary page stays where it is: the count remains 1 from the status page before it.
    ui.currentPageName.mockReturnValue("chat_view");
    startup.initOk();
    expect(ui.loadPageAfterChange).toHaveBeenCalledTimes(1);
  });

  describe("the login's places", () => {
    it.each([
      [
        "local storage refuses every write",
        () => {
          // The city cannot be saved or read back here, so it can become current only from the
          // answer itself.
          vi.stubGlobal("localStorage", {
            getItem: () => null,
            removeItem: () => {},
            setItem: () => {
              throw new DOMException("full", "QuotaExceededError");
            },
          });
        },
      ],
      [
        "the stored list holds the city under an older name",
        () => {
          // The stored entry matches the city by id, but has a string id and an older name.
          // Expecting the answer's record shows that the stored one is not used.
          localStorage.setItem("cities", JSON.stringify([{ id: "3", name: "Old name" }]));
        },
      ],
    ])("the answer's city becomes current when %s", async (_name, prepare) => {
      const { startup, login } = await load({ platform: "Android" });
      const city = { id: 3, name: "Madrid" };
      const venue = makeVenue({ id: 30 });
      prepare();
      login.mockImplementation((success) => success(answer(makeLoginAnswer({ city, venue }))));
      startup.initOk();
      const caches = await import("../store/caches.ts");
      expect(caches.getCurrentCity()).toEqual(city);
      // The venue of the answer becomes the active login venue only; the place shown stays the
      // city.
      expect(caches.getCurrentGeo()).toEqual(city);
      expect(caches.getActiveLoginCity()).toEqual(city);
      expect(caches.getActiveLoginVenue()).toEqual(venue);
    });

    // The side menu shows one place at a time: a venue with no city current, or a city alone.
    it.each([
      ["a venue", null, makeVenue({ id: 70 })],
      ["another city", { id: 8, name: "Elsewhere" }, null],
    ])("a later login leaves %s shown from the side menu current", async (_n, city, venue) => {
      const { startup, login } = await load({ platform: "Android" });
      const caches = await import("../store/caches.ts");
      login.mockImplementation((success) => success(answer(makeLoginAnswer())));
      startup.initOk();
      // Puts the caches in the state that a choice from the side menu leaves, after the first
      // login has set its own city.
      caches.setCurrentCity(city);
      caches.setCurrentVenue(venue);
      const loginVenue = makeVenue({ id: 71 });
      login.mockImplementation((success) => success(answer(makeLoginAnswer({ venue: loginVenue }))));
      startup.initOk();
      // Identity is checked, since a later login may not even replace these with equal records.
      // The active login places below do follow the new answer.
      expect(caches.getCurrentCity()).toBe(city);
      expect(caches.getCurrentVenue()).toBe(venue);
      expect(caches.getActiveLoginCity()?.id).toBe(1);
      expect(caches.getActiveLoginVenue()).toBe(loginVenue);
    });
  });

  it.each([
    ["the blocked page, with polling stopped: the feed, and polling again", "login_blocked", true],
    ["the error page: the feed, polling left as it was", "unknown_error", false],
  ])("a later login from %s", async (_name, page, armed) => {
    const { startup, login, ui, session } = await load({ platform: "Android" });
    const events = await import("../connection/events.ts");
    // The interval that the real login takes from its answer.
    session.setForegroundEventsInterval(5000);
    login.mockImplementation((success) => success(answer(makeLoginAnswer())));
    startup.initOk();
    expect(events.eventsArmed()).toBe(true);
    // Polling is stopped by hand in both rows, so whether it is armed at the end depends on the
    // later login alone. Only leaving the blocked page starts it again.
    events.stopEvents();
    ui.loadPageAfterChange.mockClear();
    ui.currentPageName.mockReturnValue(page);
    startup.initOk();
    expect(ui.loadPageAfterChange.mock.calls).toEqual([["post_list"]]);
    expect(events.eventsArmed()).toBe(armed);
    events.stopEvents();
  });

  it.each([
    ["fails late, after the later one opened the feed: nothing", ["ok", "fail-first"], []],
    [
      "fails late, before the later one answers: nothing; the later failure decides",
      ["fail-first", "fail"],
      [["unknown_error"]],
    ],
  ])("a login that a later one took over %s", async (_name, order, errorPages) => {
    const { startup, login, ui } = await load({ platform: "Android" });
    const pending: Array<{ success: (r: ApiResponse<LoginAnswer>) => void; fail: (r: ApiResponse) => void }> =
      [];
    // The callbacks are kept instead of called, which lets the test answer the two logins in any
    // order.
    login.mockImplementation((success, fail) => pending.push({ success, fail }));
    // The first login hangs; coming online starts a second.
    startup.initOk();
    startup.initOk();
    const [first, second] = pending;
    const timedOut = { status: 0, headers: [], body: {} };
    for (const step of order) {
      if (step === "ok") second?.success(answer(makeLoginAnswer()));
      if (step === "fail") second?.fail({ status: 500, headers: [], body: {} });
      // This failure belongs to run 1 while two logins have been started, so it is only logged.
      if (step === "fail-first") first?.fail(timedOut);
    }
    // Error pages open through loadPage and the feed through loadPageAfterChange, so the feed
    // opened by a success does not appear in this list.
    expect(ui.loadPage.mock.calls).toEqual(errorPages);
  });

  it("a failed login shows the error page and no alert", async () => {
    const { startup, login, ui } = await load({ platform: "Android" });
    login.mockImplementation((_success, fail) => fail({ status: 500, headers: [], body: {} }));
    startup.initOk();
    expect(ui.loadPage.mock.calls).toEqual([["unknown_error"]]);
    expect(ui.alertTexts).not.toHaveBeenCalled();
  });
});
