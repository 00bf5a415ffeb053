import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "../../records/records.ts";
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

vi.mock("../ui/ui.ts", async () => (await import("./feed.test-support.ts")).feedUiStandIn());
vi.mock("../../connection/api.ts", async () => (await import("./feed.test-support.ts")).feedApiStandIn());
vi.mock("../failure.ts", () => ({ failFun: vi.fn() }));
vi.mock("../../log/usage.ts", () => ({ logUsageEvent: vi.fn() }));

/**
 * The arguments of one newPost call in order: the text, the venue id or null, the success callback
 * and the failure callback. Tests pick the callbacks by index, 2 for success and 3 for failure.
 */
type NewPostCall = [string, unknown, (r: ApiResponse) => void, (r: ApiResponse) => void];

/**
 * Sets up the New tab of Madrid's feed in English on a fresh page, with modules and storage reset
 * first so no draft, page or paging state passes between tests.
 */
async function load() {
  vi.resetModules();
  // The stand-ins outlive the module reset: each load starts with no recorded calls.
  vi.clearAllMocks();
  drawAppPage();
  localStorage.clear();
  (await import("../../localisation/translation.ts")).setLanguage("en");
  const newPost = await import("./new-post.ts");
  const feed = await import("./feed.ts");
  feed.setCurrentPostView("new");
  const caches = await import("../../store/caches.ts");
  caches.setCurrentCity({ id: 3, name: "Madrid" });
  (await import("./feed-draw.ts")).translateArrays();
  const api = vi.mocked(await import("../../connection/api.ts"));
  const usage = vi.mocked(await import("../../log/usage.ts"));
  const { failFun } = await import("../failure.ts");
  const sent = await recordRequests();
  vi.spyOn(console, "log").mockImplementation(() => {});
  const field = document.getElementById("new_post") as HTMLTextAreaElement;
  // Assigning value from code fires no input event, so the bar is updated by hand as typing would
  // do.
  const type = (text: string) => {
    field.value = text;
    newPost.updateNewPostBar();
  };
  // A function rather than a value, so each use reads the calls recorded up to that moment.
  const posted = () => api.newPost.mock.calls as unknown as NewPostCall[];
  return { newPost, feed, caches, api, usage, failFun: vi.mocked(failFun), sent, field, type, posted };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("sentence case", () => {
  // Every dot gains a space, even inside a number or an ellipsis: "3.5" becomes "3. 5". Outer
  // blanks are trimmed, yet a final dot still ends with its added space. A line break does not
  // start a sentence, so "break" stays in lower case. Upper-casing "ß" gives "SS", which makes the
  // text one character longer.
  it.each([
    ["two sentences. in lower case", "Two sentences. In lower case"],
    ["  padded text \n", "Padded text"],
    ["ends with a dot.", "Ends with a dot. "],
    ["wait...", "Wait. . . "],
    ["costs 3.5 euros", "Costs 3. 5 euros"],
    ["one.two", "One. Two"],
    ["line\nbreak. next", "Line\nbreak. Next"],
    ["**--**", "**--**"],
    ["ßtraße", "SStraße"],
    ["ñandú. árbol", "Ñandú. Árbol"],
    ["", ""],
  ])("%j → %j", async (text, expected) => {
    const { newPost } = await load();
    expect(newPost.applySentenceCase(text)).toBe(expected);
  });
});

describe("the new-post bar", () => {
  it.each([
    ["", false],
    ["   \n ", false],
    [" x", true],
  ])("the arrow for %j shows: %s", async (text, arrow) => {
    const { type } = await load();
    type(text);
    expect(shown("action_post_new")).toBe(arrow);
  });

  // The number shown is 500 minus the length, and it appears from 450 characters on: 450 shows 50,
  // 499 shows 1, 500 shows 0, and 449 shows no counter.
  it.each([
    [449, null],
    [450, "50"],
    [499, "1"],
    [500, "0"],
  ])("the counter at %i characters shows %s", async (length, left) => {
    const { type } = await load();
    type("a".repeat(length));
    expect(shown("alert_max_characters_post")).toBe(left !== null);
    if (left !== null) expect(document.getElementById("alert_max_characters_post")?.textContent).toBe(left);
  });

  it("a field of blanks sends nothing", async () => {
    const { newPost, type, posted } = await load();
    type("    ");
    newPost.handleNew();
    expect(posted()).toHaveLength(0);
  });
});

describe("sending", () => {
  // The third value is the venue id sent with the post. A post from a city's feed sends null
  // there, and the usage event differs between the two.
  it.each([
    ["a city's feed", null, null, "NEW_POST_CITY"],
    ["a venue's feed", { id: 301, name: "Retiro" }, 301, "NEW_POST_PLACE"],
  ])(
    "from %s: the cleaned text with the venue's id, the New tab listed again, the usage event",
    async (_n, venue, venueId, event) => {
      const { newPost, feed, caches, usage, sent, field, type, posted } = await load();
      if (venue) caches.setCurrentVenue(venue);
      // Starts from another tab, so the later checks prove that sending switched back to New.
      feed.setCurrentPostView("best");
      type("hello there. bye");
      newPost.handleNew();
      // The field empties at once, before any answer; that is why a failure has to put the text
      // back.
      expect(field.value).toBe("");
      expect(posted()[0]?.slice(0, 2)).toEqual(["Hello there. Bye", venueId]);
      expect(shown("preload_actions")).toBe(true);
      posted()[0]?.[2](ok({}));
      expect(usage.logUsageEvent).toHaveBeenCalledWith(event);
      // The relisting waits 3000 ms after the success answer: at 2999 ms nothing has been sent,
      // and one more millisecond sends the single request.
      vi.advanceTimersByTime(1000 + 1999);
      expect(sent).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(sent).toMatchObject([{ kind: "posts", geoType: venue ? "venue" : "city" }]);
      expect(feed.currentPostView).toBe("new");
      expect(document.getElementById("action_load_posts_new")?.classList.contains("inactive")).toBe(false);
      expect(document.getElementById("post_list_title")?.textContent).toBe("New posts in");
    },
  );

  it.each([
    ["refused by the server", 500, false],
    ["sent while offline", 0, true],
  ])(
    "a post %s puts its text back and leaves the cards, the header and the paging as they were",
    async (_n, status, offline) => {
      const { newPost, feed, failFun, sent, field, type, posted } = await load();
      feed.getPostsForActiveGeo(true);
      vi.advanceTimersByTime(2000);
      // Loads a full state to protect: two cards out of a total of 5, with "next" as the mark for
      // the following page.
      sent[0]?.success(ok(page(postsOf(2, { text: "still here" }), { total: 5, scroll_id: "next" })));
      // Goes offline only after the page has arrived. The post is still handed to the API, and its
      // failure comes back with status 0.
      if (offline) (await import("../lifecycle.ts")).onOffline();
      type("my lost words");
      newPost.handleNew();
      expect(cardTexts()).toEqual(["still here", "still here"]);
      posted()[0]?.[3](failed(status));
      expect(failFun).toHaveBeenCalledWith(failed(status));
      expect(field.value).toBe("my lost words");
      expect(shown("action_post_new")).toBe(true);
      // Ten seconds is well past the three after which a successful post lists the feed again, so
      // a wrongly planned reload would show up as a second request.
      vi.advanceTimersByTime(10_000);
      expect(sent).toHaveLength(1);
      expect(cardTexts()).toEqual(["still here", "still here"]);
      expect(shown("post_geo_title")).toBe(true);
      expect(shown("preload_actions")).toBe(false);
      expect((await import("../../store/caches.ts")).getGlobalPosts()).toHaveLength(2);
      expect((await import("../../connection/session.ts")).currentScrollId).toBe("next");
    },
  );

  // The post and the feed page share one preloader. The failed post must not hide it while the
  // page is still awaited, and the page's own answer must.
  it("a page in flight when a post fails keeps its preloader until it answers", async () => {
    const { newPost, feed, sent, type, posted } = await load();
    feed.getPostsForActiveGeo(true);
    type("my lost words");
    newPost.handleNew();
    posted()[0]?.[3](failed(500));
    expect(shown("preload_actions")).toBe(true);
    vi.advanceTimersByTime(2000);
    sent[0]?.success(ok(page(postsOf(1))));
    expect(shown("preload_actions")).toBe(false);
    expect(cardTexts()).toHaveLength(1);
  });

  // Columns are the text typed after sending and the field's final content. "second" typed after
  // "first" gives two lines, while a text equal to the failed one is kept once rather than
  // doubled.
  it.each([
    ["nothing", "", "first"],
    ["another text", "second", "first\nsecond"],
    ["the same text again", "first", "first"],
  ])(
    "a failed post with %s typed since: both stay in the field, the failed one first",
    async (_n, since, left) => {
      const { newPost, field, type, posted } = await load();
      type("first");
      newPost.handleNew();
      field.value = since;
      posted()[0]?.[3](failed(0));
      expect(field.value).toBe(left);
    },
  );
});

describe("the keys and the arrow", () => {
  /** The handlers that the module registered (Enter once the feed page is first set up). */
  async function handlers() {
    const m = await load();
    const onPage = vi.mocked((await import("../ui/ui.ts")).onPage);
    // Runs the page hooks first, because the Enter handler is registered inside one of them and
    // would otherwise be missing from the recorded tables.
    for (const [, hooks] of onPage.mock.calls) hooks.init?.();
    const register = vi.mocked((await import("../ui/ui.ts")).registerHandlers);
    const rows = register.mock.calls.flatMap(([table]) => [...table]);
    const find = (event: string, selector: string) => {
      // A missing registration throws with its event and selector, so a renamed selector fails
      // clearly instead of passing as a key that does nothing.
      const row = rows.find((r) => r.event === event && r.selector === selector);
      if (!row) throw new Error(`no ${event} handler for ${selector}`);
      return (element: HTMLElement, e: Event) => row.handle(element, e);
    };
    return { ...m, enter: find("keydown", "#new_post"), tap: find("click", "#action_post_new") };
  }
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false.
  const enterKey = () => new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, cancelable: true });

  it("Enter sends, hides the arrow, takes the focus and adds no line; on an empty field it sends nothing", async () => {
    const { enter, field, type, posted } = await handlers();
    field.focus();
    type("");
    const empty = enterKey();
    enter(field, empty);
    expect(posted()).toHaveLength(0);
    // The default is stopped even when nothing is sent, so Enter on an empty field adds no line
    // break.
    expect(empty.defaultPrevented).toBe(true);
    type("a line");
    expect(shown("action_post_new")).toBe(true);
    // Focuses the field again before the second Enter, so the final check measures the focus being
    // taken away by that send.
    field.focus();
    const full = enterKey();
    enter(field, full);
    expect(posted().map((call) => call[0])).toEqual(["A line"]);
    expect(full.defaultPrevented).toBe(true);
    expect(shown("action_post_new")).toBe(false);
    expect(document.activeElement).not.toBe(field);
  });

  // The offline refusal belongs to the arrow's click handler, not to the sending itself, so the
  // same text passes through the Enter path and reaches the API.
  it("while offline the arrow does nothing, but Enter still sends", async () => {
    const { enter, tap, field, type, posted } = await handlers();
    (await import("../lifecycle.ts")).onOffline();
    type("sent with the key");
    tap(document.getElementById("action_post_new") as HTMLElement, new MouseEvent("click"));
    expect(posted()).toHaveLength(0);
    enter(field, enterKey());
    expect(posted().map((call) => call[0])).toEqual(["Sent with the key"]);
  });
});
