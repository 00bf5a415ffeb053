// The side menu's places: the city and venue of the last login under Explore, the other visited
// venues and cities under Peek behind their toggles, the place links that switch the feed (the
// menu's rows and the hint in the feed header), whether the user may post in the chosen place,
// and what the side panel's closing puts back.

import type { City, Id, Venue } from "../../records/records.ts";
import {
  getActiveLoginCity,
  getActiveLoginVenue,
  resetCurrentCity,
  resetCurrentVenue,
  setCurrentCity,
  setCurrentVenue,
} from "../../store/caches.ts";
import { sameId } from "../../store/ids.ts";
import { getCities, getVenues } from "../../store/places.ts";
import { hide, show } from "../ui/dom.ts";
import { el, replaceRows } from "../ui/draw.ts";
import { FEED_PAGE, getPosts, loadingPage, resetView } from "./feed.ts";
import { resetAllInputBars } from "../ui/keyboard.ts";
import { refusedWhileOffline } from "../lifecycle.ts";
import { provideScreens } from "../screens.ts";
import { onSidePanelClose, registerHandlers } from "../ui/ui.ts";

type PlaceKind = "venue" | "city";

const PLACE_ROWS = {
  venue: { className: "action_load_venue", attr: "venue-id", icon: "img/venues.png" },
  city: { className: "action_load_city", attr: "city-id", icon: "img/home.png" },
} as const;

/** Order of two places by name, by 16-bit character codes (upper case before lower case). */
export function compare(a: { name?: unknown }, b: { name?: unknown }): -1 | 0 | 1 {
  const left = String(a.name ?? "");
  const right = String(b.name ?? "");
  if (left < right) return -1;
  if (left > right) return 1;
  return 0;
}

/**
 * A place row of the side menu: a back link to the feed, forced to it, that closes the panel; its
 * class and attribute name the place for the place-link handler.
 */
export function placeRow(kind: PlaceKind, place: City | Venue): HTMLElement {
  const row = PLACE_ROWS[kind];
  return el(
    "a",
    {
      class: `side-menu-row back panel-close ${row.className}`,
      attrs: { href: "/post_list/", "data-force": "true", [row.attr]: String(place.id) },
    },
    el("img", { class: "side-menu-icon", attrs: { src: row.icon, alt: "" } }),
    el("span", { class: "side-menu-text", text: place.name }),
  );
}

/** Draws Explore, the two Peek lists and which toggles and blocks show. */
export function renderLocations(): void {
  const venues = [...(getVenues() ?? [])].sort(compare);
  const cities = [...(getCities() ?? [])].sort(compare);
  const loginVenue = getActiveLoginVenue();
  const loginCity = getActiveLoginCity();
  const explore: HTMLElement[] = [];
  let venueRows = 0;
  let cityRows = 0;
  let peekPlaces = 0;

  if (venues.length > 0) {
    show("action_show_all_venues");
    const rows: HTMLElement[] = [];
    let exploreVenue: Venue | null = null;
    for (const venue of venues) {
      if (loginVenue && sameId(venue.id, loginVenue.id)) exploreVenue = venue;
      else rows.push(placeRow("venue", venue));
    }
    if (exploreVenue) explore.push(placeRow("venue", exploreVenue));
    venueRows = rows.length;
    peekPlaces += rows.length;
    replaceRows(document.getElementById("venues_list"), rows);
  }
  if (cities.length > 0) {
    show("action_show_all_cities");
    const rows: HTMLElement[] = [];
    let exploreCity: City | null = null;
    for (const city of cities) {
      if (loginCity && sameId(city.id, loginCity.id)) exploreCity = city;
      else rows.push(placeRow("city", city));
    }
    if (exploreCity) explore.push(placeRow("city", exploreCity));
    cityRows = rows.length;
    peekPlaces += rows.length;
    replaceRows(document.getElementById("cities_list"), rows);
  }
  if (peekPlaces === 0) {
    hide("peek_title");
    hide("peek_content");
  } else {
    show("peek_title");
    show("peek_content");
  }
  // One stored city is the login city, which stands under Explore: no other city to show. Where
  // storage did not keep the login city, that one stored city is another and needs its toggle.
  if (cityRows > 0) show("action_show_all_cities");
  else hide("action_show_all_cities");
  if (venueRows > 0) show("action_show_all_venues");
  else hide("action_show_all_venues");
  // Where storage refused to keep the login's places, Explore still offers them.
  if (loginVenue && !venues.some((venue) => sameId(venue.id, loginVenue.id)))
    explore.unshift(placeRow("venue", loginVenue));
  if (loginCity && !cities.some((city) => sameId(city.id, loginCity.id)))
    explore.push(placeRow("city", loginCity));
  if (explore.length > 0) replaceRows(document.getElementById("active_location_list"), explore);
}

/**
 * The visited place with this id, or the login's own record of it when storage could not keep it.
 * The store's selection keeps the place shown before when no stored place has the id, so only a
 * selection with the link's id counts as found.
 */
function chosenPlace<T extends City | Venue>(
  id: Id | null,
  selected: T | null | false,
  login: T | null,
): T | null {
  if (selected && sameId(selected.id, id)) return selected;
  return login && sameId(id, login.id) ? login : null;
}

/** Shows the new-post bar, or the disabled one where the user may not post. */
export function setPostingAllowed(allowed: boolean): void {
  if (allowed) {
    show("new_post_block");
    hide("new_post_block_blocked");
  } else {
    hide("new_post_block");
    show("new_post_block_blocked");
  }
}

function placeId(link: HTMLElement, attr: string): Id | null {
  const value = link.getAttribute(attr);
  return value === null || value === "" ? null : value;
}

/** A venue link: the venue's feed of new posts; posting is allowed in every venue. */
export function handleVenueLink(link: HTMLElement): void {
  if (refusedWhileOffline() || loadingPage) return;
  const id = placeId(link, PLACE_ROWS.venue.attr);
  resetCurrentCity();
  const venue = chosenPlace(id, setCurrentVenue(id), getActiveLoginVenue());
  if (venue) setCurrentVenue(venue);
  resetView(FEED_PAGE, "new", venue ? venue.name : undefined);
  setPostingAllowed(true);
  getPosts("new", "venue", id);
}

/** A city link: the city's feed of new posts; posting only in the city of the last login. */
export function handleCityLink(link: HTMLElement): void {
  if (refusedWhileOffline() || loadingPage) return;
  const id = placeId(link, PLACE_ROWS.city.attr);
  resetCurrentVenue();
  const city = chosenPlace(id, setCurrentCity(id), getActiveLoginCity());
  if (city) setCurrentCity(city);
  resetView(FEED_PAGE, "new", city ? city.name : undefined);
  getPosts("new", "city", id);
  setPostingAllowed(sameId(id, getActiveLoginCity()?.id));
}

/** A toggle of the Peek lists: opens or closes its list. */
export function handleToggle(toggle: HTMLElement, kind: "venues" | "cities"): void {
  const ids =
    kind === "venues"
      ? { down: "previous_venues_arrow_down", up: "previous_venues_arrow_up", list: "venues_list" }
      : { down: "previous_cities_arrow_down", up: "previous_cities_arrow_up", list: "cities_list" };
  if (toggle.getAttribute("status") === "hidden") {
    toggle.setAttribute("status", "block");
    hide(ids.down);
    show(ids.up);
    show(ids.list);
  } else {
    toggle.setAttribute("status", "hidden");
    show(ids.down);
    hide(ids.up);
    hide(ids.list);
  }
}

/** The feed header's hint stays on the page; the menu's rows are followed by the framework. */
function preventHintNavigation(link: HTMLElement, event: Event): void {
  if (!link.classList.contains("back")) event.preventDefault();
}

registerHandlers([
  {
    event: "click",
    selector: ".action_load_venue",
    handle: (link, event) => {
      preventHintNavigation(link, event);
      handleVenueLink(link);
    },
  },
  {
    event: "click",
    selector: ".action_load_city",
    handle: (link, event) => {
      preventHintNavigation(link, event);
      handleCityLink(link);
    },
  },
  { event: "click", selector: "#action_show_all_venues", handle: (toggle) => handleToggle(toggle, "venues") },
  { event: "click", selector: "#action_show_all_cities", handle: (toggle) => handleToggle(toggle, "cities") },
]);

function pullArrows(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>(".pull-to-refresh-arrow");
}

onSidePanelClose(
  () => {
    for (const arrow of pullArrows()) hide(arrow);
    resetAllInputBars();
  },
  () => {
    for (const arrow of pullArrows()) show(arrow);
  },
);

provideScreens({ renderLocations });
