/*
 * Exercises feed drawing from the data of a single card up to the whole page, and reads the
 * results back from the DOM. Every test begins with `load()`, which rebuilds the page and imports
 * new module instances. State is then set through the `caches` and `session` it returns, because
 * those are the instances the returned `draw` reads. Card tests call the card builders directly
 * with an explicit tab and venue flag, while page tests set the shown and login places first and
 * then call `drawFeed`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Post } from "../../records/records.ts";
import { drawAppPage } from "./feed.test-support.ts";

vi.mock("../ui/ui.ts", async () => ({ ...(await import("../ui/ui.test-support.ts")) }));

const MADRID = { id: 3, name: "Madrid" };
const RETIRO = { id: 301, name: "Parque del Retiro" };
const LISBON = { id: 9, name: "Lisbon" };

/**
 * The order matters: the reset comes before the dynamic imports so that they share one new set of
 * modules, and the language is set before `translateArrays()`, which fills the titles and empty
 * states in the language current at that moment.
 */
async function load() {
  vi.resetModules();
  // The stand-ins outlive the module reset: each load starts with no recorded calls.
  vi.clearAllMocks();
  drawAppPage();
  (await import("../../localisation/translation.ts")).setLanguage("en");
  const draw = await import("./feed-draw.ts");
  draw.translateArrays();
  const caches = await import("../../store/caches.ts");
  const session = await import("../../connection/session.ts");
  return { draw, caches, session };
}

/**
 * `date` is an age in milliseconds, not a point in time: 120 000 reads as "2 minutes ago". Fields
 * given by the caller win over the defaults, even when given as `undefined`.
 */
const post = (fields: Partial<Post> = {}): Post => ({
  id: 7,
  text: "A post",
  date: 120_000,
  likes_count: 4,
  liked: false,
  mine: false,
  replies_count: 2,
  replies: [],
  display_city_name: "Madrid",
  ...fields,
});

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));

describe("a card's date", () => {
  // A fixed instant keeps the expected texts independent of the clock; months count from 0 in
  // `Date.UTC`, so 4 is May.
  const ARRIVED = Date.UTC(2026, 4, 1, 12, 0, 0);
  // The page of posts came at ARRIVED; the feed is drawn again later, after a like or an event.
  it.each([
    ["at once", 0, "2 minutes ago"],
    ["four minutes later", 4 * 60_000, "6 minutes ago"],
    ["a day later", 24 * 3_600_000, "a day ago"],
  ])("drawn %s reads the time since the post was written", async (_n, later, expected) => {
    const { draw } = await load();
    // The age at arrival and the time since then add up: 120 000 ms plus four minutes (240 000 ms)
    // is 360 000 ms, hence "6 minutes ago".
    const card = draw.toPostCard(post({ date: 120_000, received_at: ARRIVED }), ARRIVED + later);
    expect(card.date).toBe(expected);
  });

  it("of a post that came with no answer counts its age from the drawing", async () => {
    const { draw } = await load();
    // Without `received_at` the drawing time itself is the base, so the extra 60 000 ms adds
    // nothing and the text stays at two minutes rather than three.
    expect(draw.toPostCard(post({ date: 120_000 }), ARRIVED + 60_000).date).toBe("2 minutes ago");
  });
});

describe("a card", () => {
  it("carries its data as JSON that reads back whole, markup characters included", async () => {
    const { draw } = await load();
    const tricky = `"quoted" & 'single' <img src=x onerror=alert(1)></div>`;
    // The id is a string and `liked` a number here: both must reach the JSON unchanged, though the
    // class and status of the like control come from `liked` turned into a boolean.
    const card = draw.renderHomePost(
      draw.toPostCard(post({ id: "7", text: tricky, liked: 1 })),
      "new",
      false,
    );
    expect(card.id).toBe("post-home-7");
    expect(card.className).toBe("card action-view-post");
    const context = JSON.parse(card.getAttribute("context") ?? "");
    expect(context).toMatchObject({
      id: "7",
      title: tricky,
      likes: 4,
      liked: 1,
      replies_count: 2,
      geo: "Madrid",
    });
    // `toMatchObject` ignores order, so the field order is checked apart. It follows the object
    // literal in `toPostCard`, and `JSON.stringify` would drop a field that is undefined, which is
    // why the defaults define `mine` and `replies`.
    expect(Object.keys(context)).toEqual([
      "id",
      "title",
      "likes",
      "liked",
      "mine",
      "replies_count",
      "replies",
      "date",
      "geo",
    ]);
    const like = card.querySelector("#likes-home-7");
    expect(like?.getAttribute("status")).toBe("liked");
    expect(like?.classList.contains("status-liked")).toBe(true);
    expect(JSON.parse(like?.getAttribute("content") ?? "")).toEqual(context);
    expect(card.querySelector("#home_likes_count_7")?.textContent).toBe("4");
    expect(card.querySelector(".card-text")?.textContent).toBe(tricky);
    // The card's icons are `i` elements, so an `img` could only come from the post's text being
    // parsed as markup.
    expect(card.querySelectorAll("img")).toHaveLength(0);
  });

  it("an unliked post carries the unliked mark", async () => {
    const { draw } = await load();
    const like = draw.renderHomePost(draw.toPostCard(post()), "new", false).querySelector(".action-likes");
    expect(like?.getAttribute("status")).toBe("unliked");
    expect(like?.classList.contains("status-unliked")).toBe(true);
  });

  // Names are cut only above 10 characters: "Parque del Retiro" keeps its first ten, "Parque del",
  // and gains three dots, while "Valladolid" has exactly ten and stays. An empty name still leaves
  // the comma before the date.
  it.each([
    ["a venue's feed shows the date alone", "Parque del Retiro", "new", true, "2 minutes ago"],
    ["a venue's Top feed too", "Parque del Retiro", "best", true, "2 minutes ago"],
    [
      "the Mine tab in a venue shows the place",
      "Parque del Retiro",
      "mine",
      true,
      "Parque del..., 2 minutes ago",
    ],
    [
      "a city's feed cuts a name of 20 characters",
      "Ciudad Universitaria",
      "new",
      false,
      "Ciudad Uni..., 2 minutes ago",
    ],
    ["a name of exactly 10 characters stays whole", "Valladolid", "new", false, "Valladolid, 2 minutes ago"],
    ["no place name", "", "new", false, ", 2 minutes ago"],
  ] as const)("%s", async (_n, geo, tab, inVenue, expected) => {
    const { draw } = await load();
    const card = draw.renderHomePost(draw.toPostCard(post({ display_city_name: geo })), tab, inVenue);
    expect(card.querySelector(".card-place")?.textContent).toBe(expected);
  });

  it("cards drawn one after another each carry their own post alone", async () => {
    const { draw } = await load();
    // Cards are clones of one cached skeleton, so a value written into the skeleton instead of the
    // clone would show up in the next card. The second post has undefined text and counts to prove
    // that it falls back to an empty text and zeros, not to the first post's 9 and 3.
    draw.drawFeed(
      [
        post({ id: 1, text: "First", liked: true, likes_count: 9, replies_count: 3 }),
        post({ id: 2, text: undefined, liked: false, likes_count: undefined, replies_count: undefined }),
      ],
      "new",
    );
    const shown = (id: number) => {
      const card = document.getElementById(`post-home-${id}`);
      // The like control is looked up in the whole document by its own id, then `likeInCard`
      // confirms that it sits inside the card of the same post.
      const like = document.getElementById(`likes-home-${id}`);
      return {
        context: JSON.parse(card?.getAttribute("context") ?? "null")?.id,
        text: card?.querySelector(".card-text")?.textContent,
        replies: card?.querySelector(".card-replies")?.textContent,
        count: document.getElementById(`home_likes_count_${id}`)?.textContent,
        like: [like?.className, like?.getAttribute("aria-pressed"), like?.getAttribute("aria-labelledby")],
        likeInCard: card?.contains(like ?? null),
      };
    };
    expect(shown(1)).toEqual({
      context: 1,
      text: "First",
      replies: "3",
      count: "9",
      like: ["action-likes status-liked", "true", "like_name home_likes_count_1"],
      likeInCard: true,
    });
    expect(shown(2)).toEqual({
      context: 2,
      text: "",
      replies: "0",
      count: "0",
      like: ["action-likes status-unliked", "false", "like_name home_likes_count_2"],
      likeInCard: true,
    });
  });

  it("takes the venue's name before the city's", async () => {
    const { draw } = await load();
    expect(draw.toPostCard(post({ venue_name: "Retiro", display_city_name: "Madrid" })).geo).toBe("Retiro");
    expect(draw.toPostCard(post({ venue_name: null, display_city_name: "Madrid" })).geo).toBe("Madrid");
  });
});

describe("escaping", () => {
  // Already escaped text gets no special treatment: "&lt;" becomes "&amp;lt;". The "<b>" row
  // guards the opposite slip, where the ampersand of a new entity would be escaped a second time.
  it.each([
    ["a & b", "a &amp; b"],
    ["<b>", "&lt;b&gt;"],
    [`"x" 'y'`, "&quot;x&quot; &#039;y&#039;"],
    ["&lt;", "&amp;lt;"],
    ["plain", "plain"],
  ])("%s", async (text, expected) => {
    const { draw } = await load();
    expect(draw.toHtmlEntities(text)).toBe(expected);
  });
});

describe("the feed page", () => {
  // The shown place, the login places and the tab decide the hint under the header.
  it.each([
    [
      "the login city's feed offers the login venue",
      MADRID,
      RETIRO,
      MADRID,
      "new",
      "venue-id",
      "301",
      "Parque del Retiro",
    ],
    ["its Top feed too", MADRID, RETIRO, MADRID, "best", "venue-id", "301", "Parque del Retiro"],
    ["the login venue's feed offers the login city", MADRID, RETIRO, RETIRO, "new", "city-id", "3", "Madrid"],
    ["the Mine tab offers nothing", MADRID, RETIRO, MADRID, "mine", null, null, null],
    ["a login without venue offers nothing", MADRID, null, MADRID, "new", null, null, null],
    ["another visited city offers nothing", MADRID, RETIRO, LISBON, "new", null, null, null],
  ] as const)("%s", async (_n, loginCity, loginVenue, shownPlace, tab, attr, id, name) => {
    const { draw, caches } = await load();
    caches.setActiveLoginCity(loginCity);
    if (loginVenue) caches.setActiveLoginVenue(loginVenue);
    // Which setter is called decides the kind of the shown place, and with it whether its id is
    // compared with the login venue or the login city.
    if (shownPlace === RETIRO) caches.setCurrentVenue(RETIRO);
    else caches.setCurrentCity(shownPlace);
    draw.drawFeed([post()], tab);
    const hint = document.getElementById("post_list_change_location");
    const link = hint?.querySelector("a");
    if (!attr) {
      // No child nodes at all means that the two line breaks are left out together with the link.
      expect(hint?.childNodes).toHaveLength(0);
      return;
    }
    expect(link?.className).toBe(attr === "venue-id" ? "action_load_venue" : "action_load_city");
    expect(link?.getAttribute(attr)).toBe(id);
    expect(link?.querySelector(".underline")?.textContent).toBe(name);
    expect(link?.textContent).toBe(`Are you in ${name}?`);
    expect(hint?.querySelectorAll("br")).toHaveLength(2);
  });

  it.each([
    ["new", "There are no posts in", "Madrid"],
    ["mine", "You have no posts yet", null],
  ] as const)("an empty %s tab shows its empty state and no header", async (tab, title, place) => {
    const { draw, caches, session } = await load();
    caches.setCurrentCity(MADRID);
    // The name shown comes from the session, not from the current city, so it has to be set
    // separately.
    session.setGeoName(tab === "mine" ? "" : "Madrid");
    draw.drawFeed([], tab);
    const empty = document.getElementById("no_results");
    expect(empty?.style.display).toBe("");
    expect(empty?.querySelector(".title")?.textContent).toContain(title);
    expect(empty?.querySelector("img")?.getAttribute("src")).toBe("img/logo.svg");
    // The place element belongs to the tab's empty-state markup, so `drawFeed` must insert that
    // markup before it writes the name; the Mine tab's block has no such element.
    if (place) expect(document.getElementById("no_results_geo")?.textContent).toBe(place);
    else expect(document.getElementById("no_results_geo")).toBeNull();
    expect(document.getElementById("post_geo_title")?.style.display).toBe("none");
  });

  it("a place name with markup is shown as text", async () => {
    const { draw, caches, session } = await load();
    const name = `<img src=x onerror=alert(1)>"</div>`;
    // Shown city and login city share id 3, so the hint offers the login venue. One empty feed
    // thus draws the name in all three spots: header, empty state and hint.
    caches.setCurrentCity({ id: 3, name });
    caches.setActiveLoginCity({ id: 3, name });
    caches.setActiveLoginVenue({ id: 301, name });
    session.setGeoName(name);
    const before = document.querySelectorAll("*").length;
    draw.drawFeed([], "new");
    expect(document.getElementById("geo_name")?.textContent).toBe(name);
    expect(document.getElementById("no_results_geo")?.textContent).toBe(name);
    expect(document.querySelector("#post_list_change_location .underline")?.textContent).toBe(name);
    // Selecting by `src=x` leaves out the logo image that the empty state brings itself.
    expect(document.querySelectorAll("img[src=x]")).toHaveLength(0);
    // The empty state's own elements and the hint's link, nothing of the name.
    expect(document.querySelectorAll("*").length - before).toBeLessThan(12);
  });
});
