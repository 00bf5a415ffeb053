// Loading the feed: which place is listed, one list request at a time after a fixed wait, paging
// with the server's cursor up to 300 posts, the screen's reset, the tab buttons, pull-to-refresh
// and infinite scroll. Each request is numbered: only the answer (or failure) of the request the
// feed awaits is used, and a reset stops awaiting the one in flight, so a late page of another
// tab or place is dropped.

import { best, mine, posts } from "../../connection/api.ts";
import type { ApiResponse, City, Id, Post, PostPage, Venue } from "../../records/records.ts";
import { currentScrollId, setCurrentScrollId, setGeoName } from "../../connection/session.ts";
import { debug } from "../../log/debug.ts";
import { withPrivate } from "../../log/private-text.ts";
import {
  appendGlobalPosts,
  getCurrentCity,
  getCurrentGeo,
  getCurrentVenue,
  getGlobalPosts,
  resetCurrentPost,
  resetGlobalPosts,
} from "../../store/caches.ts";
import { byId, empty, hide, setText, show } from "../ui/dom.ts";
import { failFun } from "../failure.ts";
import { drawFeed, postListTitles, setTableMarkup, translateArrays } from "./feed-draw.ts";
import { refusedWhileOffline } from "../lifecycle.ts";
import { heldForBatch } from "../redraws.ts";
import { type FeedTab, provideScreens } from "../screens.ts";
import {
  FEED_CONTROLS_REENABLE_MS,
  FEED_EMPTY_PAGE_RETRY_MS,
  FEED_REQUEST_DELAY_MS,
  INFINITE_SCROLL_DELAY_MS,
} from "../timing.ts";
import {
  currentPageName,
  endPullToRefresh,
  feedEndInView,
  onInfiniteScroll,
  onPage,
  onPullToRefresh,
  registerHandlers,
} from "../ui/ui.ts";

export type GeoType = "city" | "venue" | "all";

/** The tab whose posts are listed. */
export let currentPostView: FeedTab = "new";
/** The total of the last page received; null after a reset. */
export let totalPosts: number | null = null;
/** Further pages may be fetched. */
export let moreResults = true;
/** A list request is under way. */
export let loadingPage = false;
/** Paging stops once this many posts are loaded. */
export const maxPostsToLoad = 300;
/** Repeated requests in a row for an empty page marked will_have. */
export let willHaveRetries = 0;
export const willHaveRetriesMax = 3;
/** Infinite scroll may load a page (off from each request until 5000 ms after its drawing or failure). */
export let infiniteScrollEnabled = true;
/** Pull-to-refresh may reload; the same rule. */
export let pullToRefreshEnabled = true;

/** Number of the last request started. */
let requestCount = 0;
/** The request whose answer the feed waits for; null when it waits for none. */
let awaited: number | null = null;
/** Counts the feed's resets; a timer armed before a reset does nothing after it. */
let resets = 0;
/** The reset made by the repeat of an empty page keeps the count of repeats. */
let repeating = false;

export const FEED_PAGE = "post_list" as const;
const TABS: readonly string[] = ["new", "best", "mine"];
const GEO_TYPES: readonly string[] = ["city", "venue", "all"];
const TAB_BUTTONS: Record<FeedTab, string> = {
  new: "action_load_posts_new",
  best: "action_load_posts_best",
  mine: "action_load_posts_mine",
};
const SCROLL_TOP_MS = 300;

export function setCurrentPostView(tab: FeedTab): void {
  currentPostView = tab;
}

/**
 * Ends the loading state from outside (a failed fetch of a post). The request in flight, if any,
 * stays the awaited one: its answer is still drawn unless a reset or a later request comes first.
 */
export function endFeedLoading(): void {
  loadingPage = false;
}

/** The place listed: the venue when one is current, else the city, else every place. */
function listedPlace(): { kind: GeoType; place: City | Venue | null } {
  const venue = getCurrentVenue();
  if (venue) return { kind: "venue", place: venue };
  const city = getCurrentCity();
  if (city) return { kind: "city", place: city };
  return { kind: "all", place: null };
}

/** The reset of `getPostsForActiveGeo` alone (a third argument is accepted and ignored). */
export function resetViewWithGeo(doResetView?: boolean, noResetPosts?: boolean, _ignored?: unknown): void {
  if (!doResetView) return;
  const { place } = listedPlace();
  resetView(FEED_PAGE, currentPostView, place?.name ?? "", noResetPosts);
}

/** Lists the current tab of the current place: reset first, keep the cards, no preloader. */
export function getPostsForActiveGeo(
  doResetView?: boolean,
  noResetPosts?: boolean,
  noPreloader?: boolean,
): void {
  resetViewWithGeo(doResetView, noResetPosts);
  const { kind, place } = listedPlace();
  getPosts(currentPostView, kind, place?.id ?? null, noPreloader);
}

/** Sends one list request after the fixed wait; false when one is under way already. */
export function getPosts(
  type: string,
  geoType: string,
  id: Id | null | undefined,
  noPreloader?: boolean,
): boolean {
  if (loadingPage) return false;
  loadingPage = true;
  infiniteScrollEnabled = false;
  pullToRefreshEnabled = false;
  if (!noPreloader) show(currentScrollId ? "preload_scroll" : "preload_actions");
  const request = ++requestCount;
  awaited = request;
  setTimeout(() => sendPosts(request, type, geoType, id), FEED_REQUEST_DELAY_MS);
  return true;
}

function refusal(type: string, geoType: string, id: Id | null | undefined): string | null {
  if (!TABS.includes(type)) return "getPosts: invalid type";
  if (!GEO_TYPES.includes(geoType)) return "getPosts: invalid geoType";
  if (!id && geoType !== "all") return "getPosts: invalid id";
  return null;
}

function sendPosts(request: number, type: string, geoType: string, id: Id | null | undefined): void {
  // A reset or a later request since: nothing waits for this one any more.
  if (awaited !== request) return;
  const refused = refusal(type, geoType, id);
  if (refused) {
    debug(refused);
    awaited = null;
    loadingPage = false;
    hidePreloaders();
    return;
  }
  currentPostView = type as FeedTab;
  const success = (response: ApiResponse<PostPage>) => getPostsSuccess(response, request);
  const fail = (response: ApiResponse) => getPostsFail(response, request);
  if (type === "mine") mine(success, fail);
  else if (type === "best") best(success, fail, geoType, id);
  else posts(success, fail, geoType, id);
}

function hidePreloaders(): void {
  for (const preloader of document.querySelectorAll(".preload")) hide(preloader);
}

function asCount(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const count = Number(value);
  return Number.isFinite(count) ? count : null;
}

/** An answer to a list request. */
export function getPostsSuccess(response: ApiResponse<PostPage>, request: number | null = awaited): void {
  if (request === null || request !== awaited) {
    debug("posts: an answer for an earlier listing, dropped");
    return;
  }
  const page = response.body;
  if (!page || !Array.isArray(page.posts)) {
    // An answer without a list is no page: the feed leaves its loading state as after a failure.
    getPostsFail(response, request);
    return;
  }
  // Only records are posts: anything else in the list would stop the drawing half-way.
  const received = page.posts.filter(
    (post): post is Post => typeof post === "object" && post !== null && !Array.isArray(post),
  );
  // The line shows the posts as they came; it is written out after the frame that shows their
  // cards, as a long line is slow to write and nothing on screen waits for it.
  const line = withPrivate(`posts: ${received.length}`, received);
  requestAnimationFrame(() => setTimeout(() => debug(line), 0));
  awaited = null;
  if (received.length === 0 && page.will_have && willHaveRetries < willHaveRetriesMax) {
    repeatEmptyPage();
    return;
  }
  if (received.length > 0) willHaveRetries = 0;
  setCurrentScrollId(page.scroll_id || null);
  totalPosts = asCount(page.total);
  appendGlobalPosts(received);
  const loaded = getGlobalPosts().length;
  // Without a cursor the next request would ask for the first page again.
  if ((totalPosts !== null && totalPosts <= loaded) || loaded >= maxPostsToLoad || !page.scroll_id) {
    moreResults = false;
    hide("preload_scroll");
  } else {
    show("preload_scroll");
  }
  setGeoName(currentPostView === "mine" ? "" : (getCurrentGeo()?.name ?? ""));
  loadingPage = false;
  renderPosts(getGlobalPosts());
  endPullToRefresh();
  hide("preload_actions");
}

/**
 * An empty page that the server says will fill: asked for again 1000 ms later, at most three times
 * in a row. A first page is asked for with a reset; a later page keeps the cards and the cursor.
 */
function repeatEmptyPage(): void {
  willHaveRetries += 1;
  loadingPage = false;
  const firstPage = getGlobalPosts().length === 0;
  const resetsThen = resets;
  setTimeout(() => {
    if (resets !== resetsThen) return;
    if (!firstPage) {
      getPostsForActiveGeo(false, false, true);
      return;
    }
    repeating = true;
    try {
      getPostsForActiveGeo(true);
    } finally {
      repeating = false;
    }
  }, FEED_EMPTY_PAGE_RETRY_MS);
}

/** A failed list request; one that the feed no longer awaits (a reset or a later one since) is quiet. */
export function getPostsFail(error: ApiResponse, request: number | null = awaited): void {
  const stale = request === null || request !== awaited;
  failFun(error, false, stale);
  if (stale) return;
  awaited = null;
  hidePreloaders();
  endPullToRefresh();
  loadingPage = false;
  // The user may try again by the same gesture, after the same cool-down as after a drawing.
  armControlsReenable(false);
}

/**
 * Pull-to-refresh and infinite scroll work again 5000 ms from now. After a drawing, a feed whose
 * end is in view by then, with further pages to come, goes on to the next page as a scroll there
 * would: the user may have reached the end during the cool-down, when a scroll asked for nothing.
 * After a failure it waits for the user's own gesture.
 */
function armControlsReenable(lookAtEnd: boolean): void {
  setTimeout(() => {
    infiniteScrollEnabled = true;
    pullToRefreshEnabled = true;
    if (lookAtEnd && currentScrollId && currentPageName() === FEED_PAGE && feedEndInView())
      handleInfiniteScroll();
  }, FEED_CONTROLS_REENABLE_MS);
}

/**
 * Draws the given posts (the loaded ones) and arms the 5000 ms cool-down after which pull-to-refresh
 * and infinite scroll work again. The loading state is left to the request's own answer.
 */
export function renderPosts(list: readonly Post[] = getGlobalPosts()): void {
  if (heldForBatch("posts", () => renderPosts(list))) return;
  drawFeed(list, currentPostView);
  armControlsReenable(true);
}

function scrollFeedToTop(): void {
  const content = byId(FEED_PAGE);
  if (!content || content.scrollTop === 0) return;
  const from = content.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - start) / SCROLL_TOP_MS);
    content.scrollTop = from * (1 - progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Resets the feed screen for a tab and a place name; a missing name leaves the shown one. */
export function resetView(view: string, option: FeedTab, name?: string | null, noResetPosts?: boolean): void {
  if (!repeating) willHaveRetries = 0;
  scrollFeedToTop();
  hide("preload_scroll");
  setTableMarkup("post_list_title", postListTitles[option]?.translated ?? "");
  if (!noResetPosts) {
    empty("post_list_content");
    hide("no_results");
    hide("post_geo_title");
  }
  if (view !== FEED_PAGE) return;
  resets += 1;
  // The request in flight belongs to the feed before this reset.
  awaited = null;
  loadingPage = false;
  resetGlobalPosts();
  setCurrentScrollId(null);
  totalPosts = null;
  moreResults = true;
  if (option === "mine") setText("geo_name", "");
  else if (name !== undefined && name !== null) setText("geo_name", name);
  for (const [tab, id] of Object.entries(TAB_BUTTONS)) byId(id)?.classList.toggle("inactive", tab !== option);
}

/** A tab button: its first page of the venue when one is current, else of the city; Mine of no place. */
export function handleTab(tab: FeedTab): void {
  if (refusedWhileOffline() || loadingPage) return;
  if (tab === "mine") {
    resetView(FEED_PAGE, "mine", "");
    getPosts("mine", "all", null);
    return;
  }
  const venue = getCurrentVenue();
  if (venue) {
    resetView(FEED_PAGE, tab, venue.name);
    getPosts(tab, "venue", venue.id);
    return;
  }
  const city = getCurrentCity();
  resetView(FEED_PAGE, tab, city?.name);
  getPosts(tab, "city", city?.id);
}

export function handlePullToRefresh(): void {
  if (!pullToRefreshEnabled || refusedWhileOffline()) {
    endPullToRefresh();
    return;
  }
  getPostsForActiveGeo(true, true, true);
}

export function handleInfiniteScroll(): void {
  if (loadingPage) return;
  if (!moreResults || getGlobalPosts().length >= maxPostsToLoad || !infiniteScrollEnabled) return;
  const resetsThen = resets;
  setTimeout(() => {
    if (resets === resetsThen) getPostsForActiveGeo(false, false, true);
  }, INFINITE_SCROLL_DELAY_MS);
}

registerHandlers([
  { event: "click", selector: "#action_load_posts_new", handle: () => handleTab("new") },
  { event: "click", selector: "#action_load_posts_best", handle: () => handleTab("best") },
  { event: "click", selector: "#action_load_posts_mine", handle: () => handleTab("mine") },
]);

let pullBound = false;
onPage(FEED_PAGE, {
  init: () => {
    if (pullBound) return;
    pullBound = true;
    onPullToRefresh(handlePullToRefresh);
  },
  beforeDisplay: () => resetCurrentPost(),
});
onInfiniteScroll(handleInfiniteScroll);

provideScreens({
  translateArrays,
  setCurrentPostView,
  resetView: (page, tab, name, noResetPosts) => resetView(page, tab, name, noResetPosts),
  resetViewWithGeo,
  getPostsForActiveGeo,
  renderPosts: () => renderPosts(),
  endFeedLoading,
});
