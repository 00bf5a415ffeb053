/*
 * Drives the feed's loading logic through its exported functions, with the server calls, the UI
 * framework layer and the failure handler mocked and the clock faked. Each test calls `load()` for
 * fresh modules and a fresh page, starts a listing, moves the clock past the wait, then answers
 * the recorded request by calling its `success` or `fail`. Results are read from the drawn cards,
 * from the feed's exported state and from the list of sent requests. Since answers are given by
 * hand, a test can deliver them late, out of order or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Post } from "../../records/records.ts";
import {
  cardTexts,
  drawAppPage,
  failed,
  ok,
  page,
  postsOf,
  recordRequests,
  shown,
} from "./feed.test-support.ts";

// Vitest hoists `vi.mock` above the static imports, so the factories fetch the support module by a
// dynamic import instead of using the names imported above.
vi.mock("../ui/ui.ts", async () => (await import("./feed.test-support.ts")).feedUiStandIn());
vi.mock("../../connection/api.ts", async () => (await import("./feed.test-support.ts")).feedApiStandIn());
// Failures end in a bare mock, so a test can check the arguments the feed passes on, above all the
// third one, which marks a stale request.
vi.mock("../failure.ts", () => ({ failFun: vi.fn() }));

const MADRID = { id: 3, name: "Madrid" };
/**
 * The id differs from the city's, so the id recorded with a request tells which of the two places
 * was listed.
 */
const RETIRO = { id: 301, name: "Parque del Retiro" };

/**
 * Builds the state the tests start from: English titles, the New tab, Madrid current and no venue.
 * It must run after the fake clock is installed, because the feed's waits are timers that the
 * tests advance by hand.
 */
async function load() {
  // The feed keeps its state in module variables (loading flag, request number, awaited request,
  // reset count), so only a newly evaluated module starts from the initial values. The imports
  // below have to come after this line to get the new instances.
  vi.resetModules();
  // The stand-ins outlive the module reset: each load starts with no recorded calls.
  vi.clearAllMocks();
  drawAppPage();
  localStorage.clear();
  localStorage.setItem("venues", JSON.stringify([RETIRO]));
  localStorage.setItem("cities", JSON.stringify([MADRID]));
  (await import("../../localisation/translation.ts")).setLanguage("en");
  const feed = await import("./feed.ts");
  feed.setCurrentPostView("new");
  // Fills the title table in the language just set; a reset takes the header title from that
  // table, so the language has to be chosen first.
  (await import("./feed-draw.ts")).translateArrays();
  const menu = await import("./menu.ts");
  const caches = await import("../../store/caches.ts");
  const session = await import("../../connection/session.ts");
  const ui = vi.mocked(await import("../ui/ui.ts"));
  const { failFun } = await import("../failure.ts");
  const lifecycle = await import("../lifecycle.ts");
  caches.setCurrentCity(MADRID);
  caches.setActiveLoginCity(MADRID);
  // Imports the same fresh session module that the feed uses, so the cursor noted with each
  // request is the one the feed holds at that moment.
  const sent = await recordRequests();
  // Keeps the log out of the test output and lets tests check the lines that the feed's `debug`
  // writes.
  const debug = vi.spyOn(console, "log").mockImplementation(() => {});
  /** Lets the 2000 ms wait of a request pass. */
  const wait = () => vi.advanceTimersByTime(2000);
  return { feed, menu, caches, session, ui, failFun: vi.mocked(failFun), lifecycle, sent, debug, wait };
}

type Feed = Awaited<ReturnType<typeof load>>["feed"];

/** A venue row as the side menu draws it. */
function venueLink(id: number): HTMLElement {
  const link = document.createElement("a");
  link.className = "action_load_venue";
  link.setAttribute("venue-id", String(id));
  return link;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("one listing at a time", () => {
  it("sends after the fixed wait, and refuses a second request while one is under way", async () => {
    const { feed, sent, wait } = await load();
    feed.getPostsForActiveGeo(true);
    // The first call has already set the loading flag, although nothing is sent before the wait
    // ends; the refusal therefore covers the waiting time too.
    expect(feed.getPosts("new", "city", 3)).toBe(false);
    vi.advanceTimersByTime(1999);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent).toMatchObject([{ kind: "posts", geoType: "city", id: 3, cursor: null }]);
    // Returns at the loading flag before any reset, so the first request stays the awaited one and
    // no second one is sent.
    feed.handleTab("best");
    wait();
    expect(sent).toHaveLength(1);
  });

  // The post screen's failed fetch ends the loading state, so another listing can start while the
  // first request is still out; a pull-to-refresh can come once an earlier drawing re-enabled it.
  it.each([
    ["a tab switch", (m: Awaited<ReturnType<typeof load>>) => m.feed.handleTab("best")],
    ["a place change", (m: Awaited<ReturnType<typeof load>>) => m.menu.handleVenueLink(venueLink(RETIRO.id))],
    ["a pull-to-refresh", (m: Awaited<ReturnType<typeof load>>) => m.feed.handlePullToRefresh()],
  ])("drops the late page of a listing replaced by %s", async (_name, replace) => {
    const m = await load();
    // The cool-down of an earlier drawing ends while the request is out.
    m.feed.renderPosts([]);
    m.feed.getPostsForActiveGeo(true);
    vi.advanceTimersByTime(5000);
    const late = m.sent[0];
    m.feed.endFeedLoading();
    replace(m);
    m.wait();
    expect(m.sent).toHaveLength(2);
    // This callback carries request number 1, while the feed now awaits number 2, so the page is
    // dropped before it touches the store, the cards or the loading flag.
    late?.success(ok(page(postsOf(2, { text: "late" }))));
    expect(cardTexts()).toEqual([]);
    expect(m.feed.loadingPage).toBe(true);
    m.sent[1]?.success(ok(page(postsOf(1, { text: "current" }))));
    expect(cardTexts()).toEqual(["current"]);
    expect(m.caches.getGlobalPosts()).toHaveLength(1);
    expect(m.feed.loadingPage).toBe(false);
  });

  it("does not send a request whose feed was reset before its wait ended", async () => {
    const { feed, sent, wait } = await load();
    feed.getPostsForActiveGeo(true);
    // A new post resets the feed without a request of its own.
    feed.resetViewWithGeo(true);
    wait();
    expect(sent).toHaveLength(0);
    expect(feed.loadingPage).toBe(false);
  });

  it("a redraw asked for by another screen leaves a request in flight guarded", async () => {
    const { feed, sent, wait } = await load();
    feed.getPostsForActiveGeo(true);
    // Drawing arms the cool-down but leaves the loading flag alone. If it cleared the flag, the
    // tab below would reset the feed and replace the request under way.
    feed.renderPosts();
    feed.handleTab("mine");
    wait();
    expect(sent.map((r) => r.kind)).toEqual(["posts"]);
  });

  it("a failure hides the preloaders, ends the pull and the loading", async () => {
    const { feed, sent, ui, failFun, wait } = await load();
    feed.getPostsForActiveGeo(true);
    expect(shown("preload_actions")).toBe(true);
    wait();
    sent[0]?.fail(failed(500));
    expect(failFun).toHaveBeenCalledWith(failed(500), false, false);
    expect(shown("preload_actions")).toBe(false);
    expect(ui.endPullToRefresh).toHaveBeenCalled();
    expect(feed.loadingPage).toBe(false);
  });

  it("the failure of a listing the feed was reset from is quiet and leaves the new listing loading", async () => {
    const { feed, sent, failFun, wait } = await load();
    feed.getPostsForActiveGeo(true);
    wait();
    // The user lists Mine (the side menu's place rows reset the same way) while the first listing
    // is out; its failure comes after.
    feed.setCurrentPostView("mine");
    // Accepted although the first request is unanswered: the reset inside clears the loading flag
    // before the new request is started.
    feed.getPostsForActiveGeo(true);
    wait();
    sent[0]?.fail(failed(500));
    // The third argument is true for a request no longer awaited. The failure path then returns
    // early, so the preloader and loading flag of the Mine listing are left as they are.
    expect(failFun).toHaveBeenCalledWith(failed(500), false, true);
    expect(shown("preload_actions")).toBe(true);
    expect(feed.loadingPage).toBe(true);
    sent[1]?.success(ok(page(postsOf(1, { text: "mine" }))));
    expect(cardTexts()).toEqual(["mine"]);
  });

  it.each([
    ["pull-to-refresh", (feed: Feed) => feed.handlePullToRefresh(), null],
    [
      "infinite scroll",
      (feed: Feed) => {
        feed.handleInfiniteScroll();
        // A scroll asks for its page only after a delay of 1000 ms, so this gesture has to include
        // it; the 2000 ms wait of the request comes on top.
        vi.advanceTimersByTime(1000);
      },
      "c1",
    ],
  ])(
    "after a failed request %s is held back for the cool-down of 5000 ms, then works again",
    async (_name, gesture, cursor) => {
      const { feed, sent, ui, wait } = await load();
      feed.getPostsForActiveGeo(true);
      wait();
      sent[0]?.success(ok(page(postsOf(20), { total: 25, scroll_id: "c1" })));
      // Passes the cool-down armed by the drawing; without this the first gesture would be refused
      // as well.
      vi.advanceTimersByTime(5000);
      gesture(feed);
      wait();
      expect(sent).toHaveLength(2);
      sent[1]?.fail(failed(500));
      // One millisecond short of the cool-down, so this gesture still meets the switched-off
      // controls. The wait after it passes the last millisecond, which makes the next gesture
      // work.
      vi.advanceTimersByTime(4999);
      ui.endPullToRefresh.mockClear();
      gesture(feed);
      expect(feed.loadingPage).toBe(false);
      wait();
      expect(sent).toHaveLength(2);
      gesture(feed);
      wait();
      expect(sent).toHaveLength(3);
      // A pull resets the feed and so asks without a cursor, while a scroll keeps `c1`, since a
      // failure does not change the stored cursor.
      expect(sent[2]).toMatchObject({ kind: "posts", cursor });
      sent[2]?.success(ok(page(postsOf(5, { text: "since" }), { total: 25, scroll_id: null })));
      expect(cardTexts()).toContain("since");
    },
  );

  // Arguments are checked when the wait ends, not when `getPosts` is called, so the preloader is
  // already showing by the time a request is refused. An id of 0 counts as missing for a city;
  // only the place kind `all` may go without an id.
  it.each([
    ["a city id 0", "new", "city", 0, "getPosts: invalid id"],
    ["an unknown tab", "latest", "city", 3, "getPosts: invalid type"],
    ["an unknown place kind", "new", "region", 3, "getPosts: invalid geoType"],
  ])(
    "a refused request (%s) ends the loading state and hides the preloaders",
    async (_n, type, geo, id, line) => {
      const { feed, sent, debug, wait } = await load();
      feed.getPosts(type, geo, id);
      expect(shown("preload_actions")).toBe(true);
      wait();
      expect(debug).toHaveBeenCalledWith(line);
      expect(sent).toHaveLength(0);
      expect(feed.loadingPage).toBe(false);
      expect(shown("preload_actions")).toBe(false);
      // A tab is refused while the loading flag is set, so this request getting through proves
      // that the refusal released it.
      feed.handleTab("new");
      wait();
      expect(sent).toHaveLength(1);
    },
  );
});

describe("paging", () => {
  it("stops at the total: 25 posts in pages of 20 and 5, the cursor of the first page asking for the second", async () => {
    const { feed, sent, wait } = await load();
    feed.getPostsForActiveGeo(true);
    wait();
    sent[0]?.success(ok(page(postsOf(20), { total: 25, scroll_id: "a+b/c=" })));
    expect(shown("preload_scroll")).toBe(true);
    expect(feed.moreResults).toBe(true);
    // Falls into the cool-down after the drawing and arms nothing; only the second scroll, 5000 ms
    // later, leads to a request.
    feed.handleInfiniteScroll();
    vi.advanceTimersByTime(5000);
    feed.handleInfiniteScroll();
    vi.advanceTimersByTime(1000);
    wait();
    expect(sent[1]).toMatchObject({ kind: "posts", cursor: "a+b/c=" });
    sent[1]?.success(ok(page(postsOf(5), { total: 25, scroll_id: null })));
    expect(cardTexts()).toHaveLength(25);
    // The second page brings the count to 25, which reaches the total of 25, so paging ends.
    expect(feed.moreResults).toBe(false);
    expect(shown("preload_scroll")).toBe(false);
  });

  // The user reached the end of the list during the cool-down after the drawing, when a scroll there
  // asked for nothing; what the screen shows when the cool-down ends decides.
  it.each([
    ["the end in view on the feed: the next page with the cursor", true, "post_list", {}, 2],
    ["the end out of view: nothing", false, "post_list", {}, 1],
    ["another page on screen: nothing", true, "post_view", {}, 1],
    ["the last page drawn: nothing", true, "post_list", { total: 20 }, 1],
  ])("when the cool-down ends with %s", async (_n, endInView, pageShown, fields, requests) => {
    const { feed, ui, sent, wait } = await load();
    ui.feedEndInView.mockReturnValue(endInView);
    ui.currentPageName.mockReturnValue(pageShown);
    feed.getPostsForActiveGeo(true);
    wait();
    sent[0]?.success(ok(page(postsOf(20), { total: 40, scroll_id: "next", ...fields })));
    feed.handleInfiniteScroll();
    vi.advanceTimersByTime(4999);
    expect(sent).toHaveLength(1);
    // The last millisecond ends the cool-down, and the next 1000 ms are the scroll delay of the
    // load it may start by itself.
    vi.advanceTimersByTime(1 + 1000);
    wait();
    expect(sent).toHaveLength(requests);
    if (requests === 2) expect(sent[1]).toMatchObject({ kind: "posts", cursor: "next" });
  });

  it("a failed page does not load again when its cool-down ends", async () => {
    const { feed, ui, sent, wait } = await load();
    ui.feedEndInView.mockReturnValue(true);
    ui.currentPageName.mockReturnValue("post_list");
    feed.getPostsForActiveGeo(true);
    wait();
    sent[0]?.success(ok(page(postsOf(20), { total: 40, scroll_id: "next" })));
    // With the end in view, the cool-down itself starts the second request, with no scroll by the
    // test.
    vi.advanceTimersByTime(5000 + 1000);
    wait();
    sent[1]?.fail(failed(500));
    // The cool-down after a failure turns the controls back on but does not look at the end of the
    // list; otherwise a failing server would be asked again and again without a gesture.
    vi.advanceTimersByTime(5000 + 1000);
    wait();
    expect(sent).toHaveLength(2);
    expect(cardTexts()).toHaveLength(20);
  });

  it.each([
    ["a total above 300", 1000],
    ["no total", undefined],
  ])(
    "stops at 300 posts with %s: the 43rd page of 7 brings 301 and no page follows",
    async (_n, total) => {
      const { feed, sent, wait } = await load();
      feed.getPostsForActiveGeo(true);
      wait();
      // After 42 pages 294 posts are loaded, under the limit of 300; the 43rd brings 301, and the
      // page is kept whole rather than cut. The bound of 60 only keeps the loop finite should
      // paging fail to stop.
      for (let n = 0; n < 60 && feed.moreResults; n += 1) {
        sent.at(-1)?.success(ok(page(postsOf(7), { total, scroll_id: `cursor-${n}` })));
        vi.advanceTimersByTime(5000);
        feed.handleInfiniteScroll();
        vi.advanceTimersByTime(1000);
        wait();
      }
      expect(sent).toHaveLength(43);
      expect(feed.moreResults).toBe(false);
      expect(cardTexts()).toHaveLength(301);
      // 43 full redraws of up to 301 cards: slow on a busy machine, so a wider limit.
    },
    20_000,
  );

  it("draws the posts of a page whose list also holds entries that are none, and ends its loading", async () => {
    const { feed, sent, wait } = await load();
    feed.getPostsForActiveGeo(true);
    wait();
    const [first, second] = postsOf(2);
    // The empty array is the subtle entry: its `typeof` is also `object`, so the filter needs its
    // separate array check. Two records remain, which match the total of 2.
    sent[0]?.success(ok({ posts: [null, first, 7, "x", [], second] as never, total: 2 }));
    expect(cardTexts()).toHaveLength(2);
    expect(feed.loadingPage).toBe(false);
    expect(shown("preload_actions")).toBe(false);
  });

  it("logs the posts of an answer as they came, once their cards are drawn", async () => {
    const { feed, caches, sent, debug, wait } = await load();
    feed.getPostsForActiveGeo(true);
    wait();
    const [first] = postsOf(1) as [Post];
    const line = `posts: 1: ${JSON.stringify([first])}`;
    sent[0]?.success(ok({ posts: [null, first] as never, total: 1 }));
    expect(cardTexts()).toHaveLength(1);
    // Changes the stored post after the answer but before the line is written; the expected line
    // still has `likes_count` 0.
    caches.updateGlobalPostField(first.id, "likes_count", 5);
    // Covers the animation frame and the zero timeout after it, which together put off the writing
    // of the line.
    vi.advanceTimersByTime(50);
    expect(debug.mock.calls.filter(([text]) => String(text).startsWith("posts: "))).toEqual([[line]]);
  });

  it("an answer without a cursor ends paging, so the first page is never asked for again", async () => {
    const { feed, sent, wait } = await load();
    feed.getPostsForActiveGeo(true);
    wait();
    // Only 20 of 100 posts are loaded, so neither the total nor the limit of 300 ends paging here;
    // the missing cursor alone does.
    sent[0]?.success(ok(page(postsOf(20), { total: 100, scroll_id: null })));
    expect(feed.moreResults).toBe(false);
  });
});

describe("which place is listed", () => {
  // With both a city and a venue current, every entry point lists the venue, and the header names it.
  it.each([
    ["the first listing", (m: Awaited<ReturnType<typeof load>>) => m.feed.getPostsForActiveGeo(true)],
    ["the New tab", (m: Awaited<ReturnType<typeof load>>) => m.feed.handleTab("new")],
    ["the Top tab", (m: Awaited<ReturnType<typeof load>>) => m.feed.handleTab("best")],
    ["a pull-to-refresh", (m: Awaited<ReturnType<typeof load>>) => m.feed.handlePullToRefresh()],
  ])("%s lists the venue when a venue and a city are current", async (_n, list) => {
    const m = await load();
    m.caches.setCurrentVenue(RETIRO);
    list(m);
    m.wait();
    expect(m.sent[0]).toMatchObject({ geoType: "venue", id: RETIRO.id });
    m.sent[0]?.success(ok(page(postsOf(1))));
    expect(document.getElementById("geo_name")?.textContent).toBe(RETIRO.name);
  });

  it("the Mine tab names no place, in the request or the header", async () => {
    const { feed, sent, wait } = await load();
    // Uses the place kind `all` with a null id, the one combination that passes the argument check
    // without a place, even though Madrid is current.
    feed.handleTab("mine");
    wait();
    expect(sent).toMatchObject([{ kind: "mine" }]);
    sent[0]?.success(ok(page(postsOf(1))));
    expect(document.getElementById("geo_name")?.textContent).toBe("");
    expect(document.getElementById("post_list_title")?.textContent).toBe("Your posts");
    expect(document.getElementById("action_load_posts_mine")?.classList.contains("inactive")).toBe(false);
    expect(document.getElementById("action_load_posts_new")?.classList.contains("inactive")).toBe(true);
  });

  it("tabs do nothing while offline; pull-to-refresh ends at once; infinite scroll still loads", async () => {
    const { feed, sent, lifecycle, ui, wait } = await load();
    feed.getPostsForActiveGeo(true);
    wait();
    sent[0]?.success(ok(page(postsOf(20), { total: 40, scroll_id: "next" })));
    vi.advanceTimersByTime(5000);
    lifecycle.onOffline();
    // Refused before the reset, which is why the 20 cards are still there below.
    feed.handleTab("best");
    feed.handlePullToRefresh();
    expect(ui.endPullToRefresh).toHaveBeenCalled();
    expect(cardTexts()).toHaveLength(20);
    // Scrolling has no offline check of its own, unlike the tabs and the pull, so the next page is
    // requested with the stored cursor.
    feed.handleInfiniteScroll();
    vi.advanceTimersByTime(1000);
    wait();
    expect(sent.map((r) => r.cursor)).toEqual([null, "next"]);
  });
});

describe("empty pages marked will_have", () => {
  it("repeats a first page three times with a reset, then draws the empty state; a tab allows three again", async () => {
    const { feed, sent, wait } = await load();
    feed.getPostsForActiveGeo(true);
    const answerEmpty = () => sent.at(-1)?.success(ok(page([], { will_have: true })));
    for (let repeat = 1; repeat <= 3; repeat += 1) {
      wait();
      answerEmpty();
      // Survives the reset made by each repeat, because the feed marks that reset as its own; a
      // count set back to 0 here would repeat without end.
      expect(feed.willHaveRetries).toBe(repeat);
      vi.advanceTimersByTime(1000);
      expect(shown("preload_actions")).toBe(true);
    }
    wait();
    answerEmpty();
    // One original request and three repeats. The fourth empty answer finds the count at 3 and is
    // drawn as an ordinary page without posts.
    expect(sent).toHaveLength(4);
    expect(shown("no_results")).toBe(true);
    expect(document.getElementById("no_results_geo")?.textContent).toBe("Madrid");
    feed.handleTab("new");
    wait();
    answerEmpty();
    // The tab's reset set the count back to 0, so this empty answer is the first repeat of a new
    // series.
    expect(feed.willHaveRetries).toBe(1);
  });

  it("repeats a later page without a reset: the cards and the cursor stay", async () => {
    const { feed, sent, wait } = await load();
    feed.getPostsForActiveGeo(true);
    wait();
    sent[0]?.success(ok(page(postsOf(3, { text: "kept" }), { total: 10, scroll_id: "page-2" })));
    vi.advanceTimersByTime(5000);
    feed.handleInfiniteScroll();
    vi.advanceTimersByTime(1000);
    wait();
    // An empty page to be repeated is left before its cursor is stored, so the null here does not
    // overwrite `page-2`.
    sent[1]?.success(ok(page([], { total: 10, will_have: true, scroll_id: null })));
    vi.advanceTimersByTime(1000);
    wait();
    expect(sent[2]).toMatchObject({ cursor: "page-2" });
    expect(cardTexts()).toEqual(["kept", "kept", "kept"]);
    sent[2]?.success(ok(page(postsOf(2, { text: "more" }), { total: 10, scroll_id: "page-3" })));
    expect(cardTexts()).toEqual(["kept", "kept", "kept", "more", "more"]);
  });

  it("a repeat is dropped when the feed is reset in its 1000 ms", async () => {
    const { feed, sent, wait } = await load();
    feed.getPostsForActiveGeo(true);
    wait();
    sent[0]?.success(ok(page([], { will_have: true })));
    // Allowed at once, because the loading flag is down while a repeat is pending. The reset
    // raises the reset count, and the repeat's timer, which remembers the earlier count, then does
    // nothing.
    feed.handleTab("mine");
    vi.advanceTimersByTime(1000);
    wait();
    expect(sent.map((r) => r.kind)).toEqual(["posts", "mine"]);
  });
});

describe("pull-to-refresh", () => {
  it("keeps the old cards until the answer replaces them", async () => {
    const { feed, sent, ui, wait } = await load();
    feed.getPostsForActiveGeo(true);
    wait();
    sent[0]?.success(ok(page(postsOf(2, { text: "old" }))));
    vi.advanceTimersByTime(5000);
    ui.endPullToRefresh.mockClear();
    // Empties the stored posts but leaves the drawn cards, so the answer is drawn from a store
    // holding only the new page.
    feed.handlePullToRefresh();
    expect(cardTexts()).toEqual(["old", "old"]);
    expect(shown("preload_actions")).toBe(false);
    wait();
    expect(cardTexts()).toEqual(["old", "old"]);
    sent[1]?.success(ok(page(postsOf(1, { text: "new" }))));
    expect(cardTexts()).toEqual(["new"]);
    expect(ui.endPullToRefresh).toHaveBeenCalled();
  });
});

describe("a change of language", () => {
  it("reaches the header title at the next reset, not before", async () => {
    const { feed, sent, wait } = await load();
    feed.getPostsForActiveGeo(true);
    wait();
    sent[0]?.success(ok(page(postsOf(1))));
    (await import("../../localisation/translation.ts")).setLanguage("es");
    // Renews the title table only; the header is written by a reset, and the tab below does that
    // at once, before its request is sent.
    (await import("./feed-draw.ts")).translateArrays();
    expect(document.getElementById("post_list_title")?.textContent).toBe("New posts in");
    feed.handleTab("new");
    expect(document.getElementById("post_list_title")?.textContent).toBe("Nuevos posts en");
  });
});
