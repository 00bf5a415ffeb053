/*
 * Checks how failFun turns a failed response into the blocked page, the error page, an alert or
 * nothing. The result depends on the status, on the login and background arguments, on whether the
 * app is paused or offline, and on the subject of the request. A 404 is weighed against the page
 * shown and the open chat or post, so tests set those up before the call. The caches and lifecycle
 * are the real modules, while ui, credentials and polling are mocked and the redraws are spies
 * registered as screens.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "../records/records.ts";
import { makeChat, makePost } from "../records/fixtures.ts";

vi.mock("./ui/ui.ts", () => import("./ui/ui.test-support.ts"));
vi.mock("../connection/credentials.ts", () => ({ getStoredCredentials: vi.fn(() => null) }));
vi.mock("../connection/events.ts", () => ({
  stopEvents: vi.fn(),
  pauseEvents: vi.fn(),
  resumeEvents: vi.fn(),
}));

const response = (status: number): ApiResponse => ({ status, headers: [], body: {} });

/**
 * Gives each test new modules, so that a paused or offline state, lastContext and actionOnReply do
 * not leak from the test before. The user name element has to exist in the page, since one test
 * reads the name from it.
 */
async function load() {
  vi.resetModules();
  document.body.innerHTML = '<span id="user-id-banned"></span>';
  const failure = await import("./failure.ts");
  const ui = vi.mocked(await import("./ui/ui.ts"));
  (await import("./ui/ui.test-support.ts")).resetUiMock("post_list", []);
  const lifecycle = await import("./lifecycle.ts");
  const caches = await import("../store/caches.ts");
  const credentials = vi.mocked(await import("../connection/credentials.ts"));
  const events = vi.mocked(await import("../connection/events.ts"));
  const screens = await import("./screens.ts");
  const hooks = {
    renderChats: vi.fn(),
    renderPosts: vi.fn(),
    renderActivities: vi.fn(),
    getReplies: vi.fn(),
  };
  // Redraws and the refetch of replies are expected to arrive through the screens registry, so
  // spies registered here can see them without loading the real screens.
  screens.provideScreens(hooks);
  return { failure, ui, lifecycle, caches, credentials, events, hooks };
}

// Resetting modules does not touch localStorage, where the activities and the reportPenalized flag
// are kept, so it is emptied separately.
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("failure handler", () => {
  // The rows show which condition wins. A 403 blocks even while paused. A failed login shows the
  // error page even when paused, and a 500 does so when offline too; only status 0 while offline
  // stays silent. Outside login the generic alert appears only if the app is neither paused,
  // offline nor in the background. Without a subject, 404 and 429 are plain failures like 500.
  it.each([
    // status, login, background, paused, offline, page, expected outcome
    [403, false, false, true, false, "post_list", "blocked"],
    [412, true, false, false, false, "index", "blocked"],
    [500, true, false, false, false, "index", "error page"],
    [500, true, false, true, false, "index", "error page"],
    [500, true, false, false, true, "not_connected", "error page"],
    [0, true, false, false, false, "index", "error page"],
    [0, true, false, false, true, "index", "nothing"],
    [0, false, false, false, true, "post_list", "nothing"],
    [0, false, false, false, false, "post_list", "alert"],
    [500, false, false, false, false, "post_list", "alert"],
    [500, false, false, true, false, "post_list", "nothing"],
    [500, false, false, false, true, "post_list", "nothing"],
    [500, false, true, false, false, "chat_list", "nothing"],
    [404, false, false, false, false, "post_list", "alert"],
    [404, false, false, false, false, "settings", "alert"],
    [429, false, false, false, false, "post_view", "alert"],
  ])(
    "status %i, login %s, background %s, paused %s, offline %s on %s: %s",
    async (status, login, background, paused, offline, page, outcome) => {
      const { failure, ui, lifecycle, events } = await load();
      ui.currentPageName.mockReturnValue(page);
      if (paused) lifecycle.onPauseEvent();
      if (offline) lifecycle.onOffline();
      // Pausing or going offline may itself load a page. Clearing the mock here leaves just the
      // pages loaded by failFun, as the outcome is read from the first call.
      ui.loadPage.mockClear();
      failure.failFun(response(status), login, background);
      // Page loads are looked at before alerts, and a page other than these two does not count as
      // an outcome.
      const seen =
        ui.loadPage.mock.calls[0]?.[0] === "login_blocked"
          ? "blocked"
          : ui.loadPage.mock.calls[0]?.[0] === "unknown_error"
            ? "error page"
            : ui.alertTexts.mock.calls.length > 0
              ? "alert"
              : "nothing";
      expect(seen).toBe(outcome);
      if (outcome === "alert") {
        expect(ui.alertTexts).toHaveBeenCalledWith(
          "global.alert-notifications-unknown-error-text",
          "global.alert-notifications-unknown-error-title",
        );
      }
      // A refused request that blocks the user also stops polling, unlike the user_blocked event,
      // which shows the blocked page and leaves polling running.
      expect(events.stopEvents).toHaveBeenCalledTimes(outcome === "blocked" ? 1 : 0);
    },
  );

  it("shows the first 13 characters of the user name as text on the blocked page", async () => {
    const { failure, credentials } = await load();
    // The three characters of the tag plus ten digits make the 13 that are kept. With no child
    // elements in the result, the tag has been written as text and not parsed as markup.
    credentials.getStoredCredentials.mockReturnValue({ username: "<b>1234567890123456", password: "p" });
    failure.failFun(response(403));
    expect(document.getElementById("user-id-banned")?.textContent).toBe("<b>1234567890");
    expect(document.getElementById("user-id-banned")?.children).toHaveLength(0);
  });

  it("takes a 429 as the report limit only for a report, and stores the flag", async () => {
    const { failure, ui } = await load();
    // The subject's kind is what turns a 429 into the report limit; the table above has a 429
    // without a subject, which gets the generic alert. The second call shows that the stored flag
    // does not silence later alerts.
    failure.failFun(response(429), false, false, { kind: "report" });
    failure.failFun(response(429), false, false, { kind: "report" });
    expect(ui.alertTexts.mock.calls.map((call) => call[0])).toEqual([
      "global.alert-notifications-reports-soft-limit-text",
      "global.alert-notifications-reports-soft-limit-text",
    ]);
    expect(localStorage.getItem("reportPenalized")).toBe("true");
  });

  // A report of the open chat, post or reply can meet either answer: the item gone, or the limit.
  it.each([
    ["chat_view", { kind: "chat", id: 5, report: true }, "chat-view.alert-notifications-chat-deleted-text"],
    ["post_view", { kind: "post", id: 8, report: true }, "post-view.alert-notifications-post-deleted-text"],
    ["post_view", { kind: "reply", id: 3, post_id: 8, report: true }, "Este comentario ya no existe"],
  ] as const)("a report on %s about %o: 404 is gone, 429 the limit", async (page, subject, goneText) => {
    const { failure, ui, caches } = await load();
    caches.setGlobalChats([makeChat({ id: 5 })]);
    // The open chat and the open post are both set in each row; the page decides which of them the
    // subject can be about.
    caches.setCurrentChat(5);
    caches.setCurrentPost(makePost({ id: 8 }));
    ui.currentPageName.mockReturnValue(page);
    // Both answers are given for one subject. By the time the 429 comes, the 404 has already been
    // handled as a gone item, and the limit must still be told.
    failure.failFun(response(404), false, false, subject);
    failure.failFun(response(429), false, false, subject);
    // A gone reply is told through alertPlain, the other texts through alertTexts. Joining the
    // plain calls first keeps the true order, because the only plain alert here comes from the
    // 404, which was sent first.
    const shown = [...ui.alertPlain.mock.calls, ...ui.alertTexts.mock.calls].map((call) => call[0]);
    expect(shown).toEqual([goneText, "global.alert-notifications-reports-soft-limit-text"]);
    expect(localStorage.getItem("reportPenalized")).toBe("true");
  });

  // Paused, offline and background keep only the generic alert back.
  it.each([
    ["paused", true, false, false],
    ["offline", false, true, false],
    ["in the background", false, false, true],
  ])(
    "while %s the report limit and a gone chat are still told",
    async (_name, paused, offline, background) => {
      const { failure, ui, lifecycle, caches } = await load();
      caches.setGlobalChats([makeChat({ id: 5 })]);
      caches.setCurrentChat(5);
      ui.currentPageName.mockReturnValue("chat_view");
      // Paused and offline are states of the app and are set through lifecycle, whereas background
      // is an argument of the request. Each row turns on just one of the three.
      if (paused) lifecycle.onPauseEvent();
      if (offline) lifecycle.onOffline();
      failure.failFun(response(429), false, background, { kind: "report" });
      failure.failFun(response(404), false, background, { kind: "chat", id: 5 });
      expect(ui.alertTexts.mock.calls.map((call) => call[0])).toEqual([
        "global.alert-notifications-reports-soft-limit-text",
        "chat-view.alert-notifications-chat-deleted-text",
      ]);
      // The chat is also removed from the cache, so these states hold back neither the alert nor
      // the clean-up.
      expect(caches.getGlobalChats()).toEqual([]);
    },
  );

  it("a 404 about the open chat removes it, tells the user and goes to the chat list on OK", async () => {
    const { failure, ui, caches, hooks } = await load();
    const chat = makeChat({ id: 5 });
    caches.setGlobalChats([chat, makeChat({ id: 6 })]);
    caches.setCurrentChat(5);
    localStorage.setItem("activities", JSON.stringify([{ type: "new_chat", chat_id: 5, date: 1 }]));
    ui.currentPageName.mockReturnValue("chat_view");
    // The id is a string here while the cached chat has the number 5. They must still count as the
    // same chat, or the 404 would fall through to the generic alert.
    failure.failFun(response(404), false, false, { kind: "chat", id: "5" });
    expect(caches.getGlobalChats().map((c) => c.id)).toEqual([6]);
    expect(hooks.renderChats).toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem("activities") ?? "")).toEqual([]);
    const [text, title, ok] = ui.alertTexts.mock.calls[0] ?? [];
    expect([text, title]).toEqual([
      "chat-view.alert-notifications-chat-deleted-text",
      "chat-view.alert-notifications-chat-deleted-title",
    ]);
    // The third argument is what runs on OK. The test calls it itself, and only then checks that
    // the chat list is loaded.
    (ok as () => void)();
    expect(ui.loadPage).toHaveBeenCalledWith("chat_list");
  });

  it("a 404 about another chat than the open one takes the generic path", async () => {
    const { failure, ui, caches } = await load();
    caches.setGlobalChats([makeChat({ id: 5 })]);
    caches.setCurrentChat(5);
    ui.currentPageName.mockReturnValue("chat_view");
    // Chat 9 is not the open chat 5, so the list keeps its one chat and the user gets the generic
    // alert.
    failure.failFun(response(404), false, false, { kind: "chat", id: 9 });
    expect(caches.getGlobalChats()).toHaveLength(1);
    expect(ui.alertTexts.mock.calls[0]?.[0]).toBe("global.alert-notifications-unknown-error-text");
  });

  // Open: chat 5 on the chat screen, post 8 on the post screen. A 404 about anything else is no loss.
  it.each([
    ["post_view", { kind: "post", id: 9 }],
    ["post_list", { kind: "post", id: 8 }],
    ["chat_view", { kind: "post", id: 8 }],
    ["chat_view", { kind: "reply", id: 3, post_id: 8 }],
    // A reply of a post that the user has left for this one.
    ["post_view", { kind: "reply", id: 3, post_id: 9 }],
    ["post_view", { kind: "chat", id: 5 }],
    ["post_view", { kind: "report" }],
    ["chat_view", { kind: "other" }],
    ["post_view", undefined],
  ] as const)("a 404 on %s about %o takes the generic path", async (page, subject) => {
    // Being the current item is not enough: post 8 is current in each row, yet a 404 about it on
    // the feed or the chat screen is still generic. A reply counts only if its post_id is the open
    // post, so the one of post 9 triggers no refetch.
    const { failure, ui, caches, hooks } = await load();
    caches.setGlobalChats([makeChat({ id: 5 })]);
    caches.setCurrentChat(5);
    caches.appendGlobalPosts([makePost({ id: 8 })]);
    // Set by id, which is why post 8 is put into the cache first; other tests hand over the whole
    // post instead.
    caches.setCurrentPost(8);
    ui.currentPageName.mockReturnValue(page);
    failure.failFun(response(404), false, false, subject);
    expect(ui.alertTexts.mock.calls).toEqual([
      ["global.alert-notifications-unknown-error-text", "global.alert-notifications-unknown-error-title"],
    ]);
    expect(ui.alertPlain).not.toHaveBeenCalled();
    expect(caches.getGlobalChats()).toHaveLength(1);
    expect(caches.getGlobalPosts()).toHaveLength(1);
    expect(hooks.getReplies).not.toHaveBeenCalled();
  });

  it("every gone reply, also the second one met later: the Spanish alert and a refetch, and the post stays", async () => {
    const { failure, ui, caches, hooks } = await load();
    ui.currentPageName.mockReturnValue("post_view");
    caches.setCurrentPost(makePost({ id: 8 }));
    for (const reply of [3, 4]) {
      // The flag is raised before each failure and must be down after it. Replies 3 and 4 go
      // through the same steps, so handling one gone reply must not use up the handling for the
      // next. The post itself still exists, hence the refetch of its replies and no step back.
      failure.setActionOnReply(true);
      failure.failFun(response(404), false, false, { kind: "reply", id: reply, post_id: 8 });
      expect(failure.actionOnReply).toBe(false);
    }
    expect(ui.alertPlain.mock.calls).toEqual([
      ["Este comentario ya no existe", "Comentario"],
      ["Este comentario ya no existe", "Comentario"],
    ]);
    expect(hooks.getReplies).toHaveBeenCalledTimes(2);
    expect(ui.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ["post_view", 8],
    ["post_list", null],
  ] as const)(
    "a post to be opened that is gone, on %s: the post-gone alert, and the screen stays as it was",
    async (page, open) => {
      const { failure, ui, caches, hooks } = await load();
      ui.currentPageName.mockReturnValue(page);
      caches.appendGlobalPosts([makePost({ id: 8 }), makePost({ id: 9 })]);
      if (open !== null) caches.setCurrentPost(open);
      localStorage.setItem(
        "activities",
        JSON.stringify([
          { type: "comment", post_id: 8, date: 1 },
          { type: "comment", post_id: 9, date: 1 },
        ]),
      );
      // `opening` marks a post that is not on the screen yet. Without it, a 404 about post 9 while
      // post 8 is open takes the generic path, as the table above shows. With it, post 9 leaves
      // the cache and its activities go, while post 8 keeps both.
      failure.failFun(response(404), false, false, { kind: "post", id: 9, opening: true });
      expect(caches.getGlobalPosts().map((p) => p.id)).toEqual([8]);
      expect(
        JSON.parse(localStorage.getItem("activities") ?? "").map((a: { post_id: number }) => a.post_id),
      ).toEqual([8]);
      expect(hooks.renderPosts).toHaveBeenCalled();
      const [text, , ok] = ui.alertTexts.mock.calls[0] ?? [];
      expect(text).toBe("post-view.alert-notifications-post-deleted-text");
      // No OK callback is passed: the user never reached the gone post, so there is no screen to
      // leave.
      expect(ok).toBeUndefined();
      expect(caches.getCurrentPost()?.id ?? null).toBe(open);
      expect(ui.goBack).not.toHaveBeenCalled();
    },
  );

  it("a gone post fetched on opening: its activities by id and by context, the feed redrawn, back on OK", async () => {
    const { failure, ui, caches, hooks } = await load();
    ui.currentPageName.mockReturnValue("post_view");
    caches.appendGlobalPosts([makePost({ id: 1 }), makePost({ id: 2 })]);
    // Post 8 is open but not in the cached feed, which holds 1 and 2. Its activities must go all
    // the same, and the context that names it is cleared.
    caches.setCurrentPost(makePost({ id: 8 }));
    failure.setLastContext({ id: 8 });
    localStorage.setItem(
      "activities",
      JSON.stringify([
        { type: "comment", post_id: 8, date: 1 },
        { type: "comment", post_id: 1, date: 1 },
      ]),
    );
    failure.failFun(response(404), false, false, { kind: "post", id: 8 });
    expect(
      JSON.parse(localStorage.getItem("activities") ?? "").map((a: { post_id: number }) => a.post_id),
    ).toEqual([1]);
    expect(hooks.renderPosts).toHaveBeenCalled();
    expect(failure.lastContext).toBeNull();
    const [text, , ok] = ui.alertTexts.mock.calls[0] ?? [];
    expect(text).toBe("post-view.alert-notifications-post-deleted-text");
    // Going back waits for OK, in contrast to a post that was still being opened, where the alert
    // has no callback.
    (ok as () => void)();
    expect(ui.goBack).toHaveBeenCalledTimes(1);
  });

  it("a gone post keeps the activities of an earlier fetched post that the context still names", async () => {
    const { failure, ui, caches } = await load();
    ui.currentPageName.mockReturnValue("post_view");
    caches.appendGlobalPosts([makePost({ id: 1 })]);
    caches.setCurrentPost(1);
    // The context names post 8 while the gone post is 1, so the two ids can be told apart. Only
    // the activities of post 1 may go; following the context here would delete those of a post
    // that was not reported gone. The context is cleared in either case.
    failure.setLastContext({ id: 8 });
    localStorage.setItem(
      "activities",
      JSON.stringify([
        { type: "comment", post_id: 8, date: 1 },
        { type: "comment", post_id: 1, date: 1 },
      ]),
    );
    failure.failFun(response(404), false, false, { kind: "post", id: 1 });
    expect(
      JSON.parse(localStorage.getItem("activities") ?? "").map((a: { post_id: number }) => a.post_id),
    ).toEqual([8]);
    expect(caches.getGlobalPosts()).toEqual([]);
    expect(failure.lastContext).toBeNull();
  });
});
