/*
 * Checks that the place hint compares like with like when a venue has the same id as a city. Each
 * case loads the drawing module afresh, sets login city 3 and a shown venue 3, draws a one-post
 * feed and reads the hint element.
 */
import { describe, expect, it, vi } from "vitest";
import type { City, Post, Venue } from "../../records/records.ts";
import { drawAppPage } from "./feed.test-support.ts";

vi.mock("../ui/ui.ts", async () => ({ ...(await import("../ui/ui.test-support.ts")) }));

const MADRID: City = { id: 3, name: "Madrid" };
const RETIRO: Venue = { id: 301, name: "Parque del Retiro" };

const post: Post = { id: 7, text: "A post", date: 0, likes_count: 0, replies_count: 0 } as Post;

// A city and a venue may carry the same number: the hint compares the shown place with the login
// place of its own kind.
describe("the place hint where a venue's id is also a city's", () => {
  it.each([
    ["the login venue numbered as the login city offers the city", { id: 3, name: "Plaza" }, "Madrid"],
    ["another venue numbered as the login city offers nothing", { id: 3, name: "Mercado" }, null],
  ] as const)("%s", async (_n, shownVenue, offered) => {
    vi.resetModules();
    drawAppPage();
    vi.spyOn(console, "log").mockImplementation(() => {});
    (await import("../../localisation/translation.ts")).setLanguage("en");
    const draw = await import("./feed-draw.ts");
    draw.translateArrays();
    const caches = await import("../../store/caches.ts");
    caches.setActiveLoginCity(MADRID);
    // In the first case the login venue is the shown one, so 3 meets 3 and the city is offered. In
    // the second it is 301: the shown 3 equals only the login city's id, which must not count.
    caches.setActiveLoginVenue(offered ? shownVenue : RETIRO);
    caches.setCurrentVenue(shownVenue);
    draw.drawFeed([post], "new");
    const hint = document.getElementById("post_list_change_location");
    if (offered === null) expect(hint?.childNodes).toHaveLength(0);
    else expect(hint?.querySelector(".action_load_city .underline")?.textContent).toBe(offered);
  });
});
