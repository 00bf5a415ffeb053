import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { City, Venue } from "../../records/records.ts";
import { drawAppPage, recordRequests, shown } from "./feed.test-support.ts";

vi.mock("../ui/ui.ts", async () => (await import("./feed.test-support.ts")).feedUiStandIn());
vi.mock("../../connection/api.ts", async () => (await import("./feed.test-support.ts")).feedApiStandIn());
vi.mock("../failure.ts", () => ({ failFun: vi.fn() }));

const MADRID: City = { id: 3, name: "Madrid" };
const RETIRO: Venue = { id: 301, name: "Parque del Retiro" };

/**
 * Returns modules that share one fresh state. Storage and language are set before the menu is
 * imported, and the login city is also made the current place, so a test that expects no switch
 * can compare with it. Without a login venue, the stored venues all belong under Peek.
 */
async function load(cities: City[], venues: Venue[], loginCity: City, loginVenue?: Venue) {
  vi.resetModules();
  // The stand-ins outlive the module reset: each load starts with no recorded calls.
  vi.clearAllMocks();
  drawAppPage();
  localStorage.clear();
  localStorage.setItem("cities", JSON.stringify(cities));
  localStorage.setItem("venues", JSON.stringify(venues));
  (await import("../../localisation/translation.ts")).setLanguage("en");
  const menu = await import("./menu.ts");
  const feed = await import("./feed.ts");
  const caches = await import("../../store/caches.ts");
  const lifecycle = await import("../lifecycle.ts");
  const ui = vi.mocked(await import("../ui/ui.ts"));
  caches.setActiveLoginCity(loginCity);
  if (loginVenue) caches.setActiveLoginVenue(loginVenue);
  caches.setCurrentCity(loginCity);
  // Recording starts after the setup, so the list holds what the test itself causes.
  const sent = await recordRequests();
  vi.spyOn(console, "log").mockImplementation(() => {});
  return { menu, feed, caches, lifecycle, ui, sent };
}

/**
 * Gives the row texts in page order, so comparing with an array checks sorting as well as content.
 * A list that is absent reads as empty.
 */
const names = (listId: string) =>
  [...(document.getElementById(listId)?.querySelectorAll(".side-menu-text") ?? [])].map(
    (row) => row.textContent,
  );

// Requests are made to wait on timers that tests move by hand; real timers come back afterwards so
// that no later test inherits a stopped clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("order of places", () => {
  // The order is by character code, not by alphabet. "Z" is 90 and "a" is 97, so Zaragoza comes
  // before amsterdam, while "Á" is 193 and falls after both. A name that is the start of another,
  // such as Mad and Madrid, sorts first.
  it.each([
    ["Berlin", "Zaragoza", -1],
    ["Zaragoza", "amsterdam", -1],
    ["amsterdam", "Berlin", 1],
    ["Ávila", "Zaragoza", 1],
    ["Madrid", "Madrid", 0],
    ["Mad", "Madrid", -1],
  ])("%s against %s gives %i", async (a, b, order) => {
    const { menu } = await load([], [], MADRID);
    expect(menu.compare({ name: a }, { name: b })).toBe(order);
  });
});

describe("the side menu's places", () => {
  // The toggles follow the rows left for Peek, not the number of stored places. With Retiro stored
  // and also the login venue, it moves to Explore, zero venue rows remain and the toggle hides.
  // With Lisbon and Madrid stored and Madrid the login city, one row remains, so the city toggle
  // and Peek show.
  it.each([
    {
      name: "a first login in a city: Explore holds it alone and Peek is hidden",
      cities: [MADRID],
      venues: [],
      venue: undefined,
      explore: ["Madrid"],
      peek: false,
      venueToggle: false,
      cityToggle: false,
    },
    {
      name: "a login in a venue: the venue, then the city",
      cities: [MADRID],
      venues: [RETIRO],
      venue: RETIRO,
      explore: ["Parque del Retiro", "Madrid"],
      peek: false,
      venueToggle: false,
      cityToggle: false,
    },
    {
      name: "visited venues without a login venue: all of them under Peek",
      cities: [MADRID],
      venues: [{ id: 302, name: "Mercado" }, RETIRO],
      venue: undefined,
      explore: ["Madrid"],
      peek: true,
      venueToggle: true,
      cityToggle: false,
    },
    {
      name: "two cities: the toggle shows with the other city",
      cities: [{ id: 9, name: "Lisbon" }, MADRID],
      venues: [],
      venue: undefined,
      explore: ["Madrid"],
      peek: true,
      venueToggle: false,
      cityToggle: true,
    },
  ])("$name", async ({ cities, venues, venue, explore, peek, venueToggle, cityToggle }) => {
    const { menu } = await load(cities, venues, MADRID, venue);
    menu.renderLocations();
    expect(names("active_location_list")).toEqual(explore);
    expect(shown("peek_title")).toBe(peek);
    expect(shown("peek_content")).toBe(peek);
    expect(shown("action_show_all_venues")).toBe(venueToggle);
    expect(shown("action_show_all_cities")).toBe(cityToggle);
  });

  it("sorts the regions by character codes, leaving the stored order as it was", async () => {
    const stored = [
      MADRID,
      { id: 11, name: "Zaragoza" },
      { id: 12, name: "amsterdam" },
      { id: 13, name: "Berlin" },
    ];
    // Madrid is the login city, so it goes to Explore and is missing from the expected region
    // list.
    const { menu } = await load(stored, [], MADRID);
    menu.renderLocations();
    expect(names("cities_list")).toEqual(["Berlin", "Zaragoza", "amsterdam"]);
    // renderLocations sorts copies; sorting the stored arrays in place could change the order that
    // is kept.
    expect(JSON.parse(localStorage.getItem("cities") ?? "")).toEqual(stored);
  });

  it("draws rows that go back to the feed, close the panel and name the place; names stay text", async () => {
    // The name holds a tag, both kinds of quote and a closing div. Were it inserted as markup, the
    // row's textContent would no longer equal the name.
    const odd = { id: 14, name: `<img src=x onerror=alert(1)>"'</div>` };
    const { menu } = await load([MADRID, odd], [RETIRO], MADRID);
    menu.renderLocations();
    // Madrid moves to Explore, so the first link in the region list is the oddly named city.
    const row = document.querySelector<HTMLElement>("#cities_list a");
    expect(row?.className).toBe("side-menu-row back panel-close action_load_city");
    expect(row?.getAttribute("href")).toBe("/post_list/");
    expect(row?.getAttribute("data-force")).toBe("true");
    expect(row?.getAttribute("city-id")).toBe("14");
    expect(row?.querySelector("img")?.getAttribute("src")).toBe("img/home.png");
    expect(row?.textContent).toBe(odd.name);
    expect(document.querySelector("#venues_list a")?.getAttribute("venue-id")).toBe("301");
    expect(document.querySelector("#venues_list img")?.getAttribute("src")).toBe("img/venues.png");
  });
});

describe("place links", () => {
  // Builds the least a handler needs: it reads the id from the attribute and takes nothing else
  // from the link. String(id) matches how a drawn row carries it.
  function link(kind: "venue" | "city", id: number | string): HTMLElement {
    const element = document.createElement("a");
    element.className = `action_load_${kind}`;
    element.setAttribute(`${kind}-id`, String(id));
    return element;
  }

  // The last column is whether posting is allowed. A venue link allows it without comparing ids; a
  // city link allows it only when its id equals the login city's, so 9 is refused and 3 is
  // accepted.
  it.each([
    ["a visited venue", "venue", 301, "venue", "Parque del Retiro", true],
    ["another visited city", "city", 9, "city", "Lisbon", false],
    ["the login city", "city", 3, "city", "Madrid", true],
  ] as const)(
    "%s: its New feed, and whether the user may post there",
    async (_n, kind, id, geoType, name, posting) => {
      const { menu, caches, sent } = await load([MADRID, { id: 9, name: "Lisbon" }], [RETIRO], MADRID);
      // Gives the city cases a current venue to clear; the venue case uses the same call but must
      // leave the city empty.
      caches.setCurrentVenue(RETIRO);
      // Begins with the opposite bar showing, so the final checks pass only if the handler
      // switched it.
      menu.setPostingAllowed(!posting);
      (kind === "venue" ? menu.handleVenueLink : menu.handleCityLink)(link(kind, id));
      vi.advanceTimersByTime(2000);
      expect(sent.at(-1)).toMatchObject({ kind: "posts", geoType, id: String(id) });
      expect(caches.getCurrentGeo()?.name).toBe(name);
      // One kind of place is current at a time: a venue link resets the city and a city link
      // resets the venue before selecting.
      expect(kind === "venue" ? caches.getCurrentCity() : caches.getCurrentVenue()).toBeNull();
      expect(document.getElementById("geo_name")?.textContent).toBe(name);
      expect(shown("new_post_block")).toBe(posting);
      expect(shown("new_post_block_blocked")).toBe(!posting);
    },
  );

  // Each entry puts the app in one of the two states the handlers test first, offline or a page
  // loading. The early return comes before any reset, so neither the place nor the posting bar may
  // change.
  it.each([
    ["while offline", (m: Awaited<ReturnType<typeof load>>) => m.lifecycle.onOffline()],
    ["while the feed loads", (m: Awaited<ReturnType<typeof load>>) => m.feed.getPostsForActiveGeo(true)],
  ])("do nothing %s", async (_n, before) => {
    const m = await load([MADRID, { id: 9, name: "Lisbon" }], [RETIRO], MADRID);
    before(m);
    m.menu.handleCityLink(link("city", 9));
    m.menu.handleVenueLink(link("venue", 301));
    vi.advanceTimersByTime(2000);
    expect(m.caches.getCurrentGeo()).toEqual(MADRID);
    // The loading case does send a request, for the current city with the numeric id 3. A request
    // caused by a link would carry the string "9" or "301". An empty list passes too, which covers
    // the offline case.
    expect(m.sent.every((r) => r.id === 3)).toBe(true);
    expect(shown("new_post_block")).toBe(true);
  });
});

describe("a storage that kept no places", () => {
  it.each([
    ["venue", 0, RETIRO, "301"],
    ["city", 1, MADRID, "3"],
  ] as const)(
    "still offers the login places under Explore; the %s row makes it current",
    async (kind, row, place, id) => {
      // Both stored lists are empty, so the loops in renderLocations draw nothing and Explore is
      // filled only from the login places held in the caches.
      const { menu, caches, sent } = await load([], [], MADRID, RETIRO);
      menu.renderLocations();
      expect(names("active_location_list")).toEqual(["Parque del Retiro", "Madrid"]);
      const rows = document.getElementById("active_location_list")?.querySelectorAll<HTMLElement>("a") ?? [];
      (kind === "venue" ? menu.handleVenueLink : menu.handleCityLink)(rows[row] as HTMLElement);
      vi.advanceTimersByTime(2000);
      expect(caches.getCurrentGeo()).toEqual(place);
      expect(document.getElementById("geo_name")?.textContent).toBe(place.name);
      expect(sent.at(-1)).toMatchObject({ kind: "posts", geoType: kind, id });
    },
  );
});

describe("the toggles", () => {
  it("open and close their list, and keep their state across a redraw", async () => {
    const { menu } = await load([MADRID], [RETIRO], MADRID);
    menu.renderLocations();
    const toggle = document.getElementById("action_show_all_venues") as HTMLElement;
    // The toggle's status attribute holds the state: "hidden" opens the list and turns it to
    // "block", and anything else closes it again.
    menu.handleToggle(toggle, "venues");
    expect(toggle.getAttribute("status")).toBe("block");
    expect([
      shown("venues_list"),
      shown("previous_venues_arrow_up"),
      shown("previous_venues_arrow_down"),
    ]).toEqual([true, true, false]);
    // A redraw replaces the rows and shows or hides the toggle itself, but touches neither the
    // status attribute nor the list's visibility, so an open list stays open.
    menu.renderLocations();
    expect(shown("venues_list")).toBe(true);
    menu.handleToggle(toggle, "venues");
    expect(toggle.getAttribute("status")).toBe("hidden");
    expect([
      shown("venues_list"),
      shown("previous_venues_arrow_up"),
      shown("previous_venues_arrow_down"),
    ]).toEqual([false, false, true]);
  });
});

describe("the side panel's closing", () => {
  it("hides the pull arrow and puts the three input bars back while it closes, and shows the arrow once closed", async () => {
    const { ui } = await load([MADRID], [], MADRID);
    // The menu registers its callbacks while being imported. load clears recorded calls before
    // that import, so the first call belongs to this module; its arguments are the callback for
    // closing and the one for closed.
    const [closing, closed] = ui.onSidePanelClose.mock.calls[0] ?? [];
    for (const id of ["new_post_block", "new_reply_block", "new_message_block"]) {
      const bar = document.getElementById(id) as HTMLElement;
      // Displaces each bar with inline styles, so the later check can tell a real reset from bars
      // that were never moved.
      bar.style.top = "300px";
      bar.style.bottom = "auto";
    }
    closing?.();
    expect(document.querySelector<HTMLElement>(".pull-to-refresh-arrow")?.style.display).toBe("none");
    for (const id of ["new_post_block", "new_reply_block", "new_message_block"]) {
      const bar = document.getElementById(id) as HTMLElement;
      expect([bar.style.top, bar.style.bottom]).toEqual(["", "0px"]);
    }
    closed?.();
    // An empty inline display means the "none" set while closing is gone and the stylesheet
    // decides again.
    expect(document.querySelector<HTMLElement>(".pull-to-refresh-arrow")?.style.display).toBe("");
  });
});
