/*
 * Drives the real menu module over a drawn page, fake timers and a seeded localStorage in which
 * the login's places may be absent. Both suites keep one order: modules reset, page drawn, storage
 * filled, then menu and caches imported, login places set and renderLocations called. The first
 * suite goes on to follow a link out of Explore and checks the request, the current place and the
 * header name. The second stops after drawing and checks the regions toggle, its rows and the Peek
 * block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { City, Venue } from "../../records/records.ts";
import { drawAppPage, recordRequests, shown } from "./feed.test-support.ts";

// Vitest hoists vi.mock above the static imports, so the factory loads the support module itself
// instead of using a name imported at the top.
vi.mock("../ui/ui.ts", async () => (await import("./feed.test-support.ts")).feedUiStandIn());
vi.mock("../../connection/api.ts", async () => (await import("./feed.test-support.ts")).feedApiStandIn());
vi.mock("../failure.ts", () => ({ failFun: vi.fn() }));

const MADRID: City = { id: 3, name: "Madrid" };
const LISBON: City = { id: 9, name: "Lisbon" };
const RETIRO: Venue = { id: 301, name: "Parque del Retiro" };
const MUSEUM: Venue = { id: 101, name: "British Museum" };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Storage that kept the places of earlier runs but refused this login's: the login's own places
// stand under Explore, and the one tapped becomes current even while another place was shown.
describe("a login place that storage did not keep", () => {
  // The number is the row's index in Explore: the missing login venue is put in front and the
  // missing login city at the end, which gives Retiro at 0 and Madrid at 1.
  it.each([
    ["venue", 0, MUSEUM, RETIRO, "301"],
    ["city", 1, LISBON, MADRID, "3"],
  ] as const)("its %s row replaces the place shown before", async (kind, row, before, place, id) => {
    // Drops module state left by the case before, such as a loading flag that would make the link
    // handler return early.
    vi.resetModules();
    vi.clearAllMocks();
    drawAppPage();
    localStorage.clear();
    localStorage.setItem("cities", JSON.stringify([LISBON]));
    localStorage.setItem("venues", JSON.stringify([MUSEUM]));
    (await import("../../localisation/translation.ts")).setLanguage("en");
    const menu = await import("./menu.ts");
    const caches = await import("../../store/caches.ts");
    const sent = await recordRequests();
    vi.spyOn(console, "log").mockImplementation(() => {});
    caches.setActiveLoginCity(MADRID);
    caches.setActiveLoginVenue(RETIRO);
    // Starts from the one stored place of the same kind. For the venue link, id 301 is not stored,
    // so a selection that still holds 101 must be rejected in favour of the login venue.
    if (kind === "venue") caches.setCurrentVenue(before);
    else caches.setCurrentCity(before);
    menu.renderLocations();

    const rows = document.getElementById("active_location_list")?.querySelectorAll<HTMLElement>("a") ?? [];
    const link = rows[row] as HTMLElement;
    (kind === "venue" ? menu.handleVenueLink : menu.handleCityLink)(link);
    vi.advanceTimersByTime(2000);

    // The id is a string here because the handler reads it from the link's attribute, while the
    // place records hold numbers.
    expect(sent.at(-1)).toMatchObject({ kind: "posts", geoType: kind, id });
    expect(caches.getCurrentGeo()).toEqual(place);
    expect(document.getElementById("geo_name")?.textContent).toBe(place.name);
  });
});

// The regions' toggle follows whether the regions list holds a row, as the venues' toggle does.
describe("the regions toggle where storage did not keep the login city", () => {
  // Columns are stored cities, stored venues, whether the toggle shows, and the expected Peek
  // rows. With only Lisbon stored, no city matches the login's id 3, so Lisbon counts as one row
  // and the toggle shows. With only Madrid stored, the match moves to Explore and leaves zero
  // rows.
  it.each([
    ["one other city stored shows it behind the toggle", [LISBON], [], true, ["Lisbon"]],
    ["no city stored leaves no toggle to an empty list", [], [MUSEUM], false, []],
    ["the login city alone needs no toggle", [MADRID], [MUSEUM], false, []],
    ["the login city and another show the toggle", [MADRID, LISBON], [], true, ["Lisbon"]],
  ] as const)("%s", async (_n, cities, venues, toggle, rows) => {
    vi.resetModules();
    drawAppPage();
    localStorage.clear();
    localStorage.setItem("cities", JSON.stringify(cities));
    localStorage.setItem("venues", JSON.stringify(venues));
    (await import("../../localisation/translation.ts")).setLanguage("en");
    const menu = await import("./menu.ts");
    const caches = await import("../../store/caches.ts");
    caches.setActiveLoginCity(MADRID);
    menu.renderLocations();
    expect(shown("action_show_all_cities")).toBe(toggle);
    expect(
      [...(document.getElementById("cities_list")?.querySelectorAll(".side-menu-text") ?? [])].map(
        (row) => row.textContent,
      ),
    ).toEqual(rows);
    // No login venue is set in this suite, so each stored venue is a Peek row and the venue count
    // can stand in for the rows drawn.
    expect(shown("peek_content")).toBe(rows.length > 0 || venues.length > 0);
  });
});
