// Drawing the feed page: the header with the tab's title, the place name and the hint that offers
// the other place of the last login, the empty state of each tab, and one card per loaded post.
// Post texts and place names go in as text; only the table texts (titles, empty states) are markup.

import type { Count, Flag, Id, Post } from "../../records/records.ts";
import { geoName } from "../../connection/session.ts";
import { relativeDateText } from "../../localisation/dates.ts";
import { escapeMarkup } from "../../localisation/markup.ts";
import { _t, _ta, type KeyedText } from "../../localisation/translation.ts";
import {
  getActiveLoginCity,
  getActiveLoginVenue,
  getCurrentGeo,
  getCurrentVenue,
} from "../../store/caches.ts";
import { sameId } from "../../store/ids.ts";
import { byId, empty, hide, setText, show } from "../ui/dom.ts";
import { el, replaceRows } from "../ui/draw.ts";
import { likeControlAttrs } from "../ui/like-name.ts";
import type { FeedTab } from "../screens.ts";
import { recordTime } from "../ui/text.ts";

/** The view data of one feed card, in this field order. */
export interface PostCard {
  id: Id;
  title: string | undefined;
  likes: Count | undefined;
  liked: Flag;
  mine: Flag;
  replies_count: Count | undefined;
  replies: unknown;
  /** The post's time as a relative date, made when the list is drawn. */
  date: string;
  /** The place name, whole. */
  geo: string;
}

/** Header title of each tab. */
export const postListTitles: Record<FeedTab, KeyedText> = {
  new: { key: "post-list.new-posts-in", translated: "" },
  best: { key: "post-list.top-posts-in", translated: "" },
  mine: { key: "post-list.mine-posts", translated: "" },
};

/** Empty-state block of each tab (table markup). */
export const noResultsMine: Record<FeedTab, KeyedText> = {
  new: { key: "post-list.no-new-posts-in", translated: "" },
  best: { key: "post-list.no-top-posts-in", translated: "" },
  mine: { key: "post-list.no-mine-posts", translated: "" },
};

/** Fills the two maps in the current language. */
export function translateArrays(): void {
  _ta(postListTitles);
  _ta(noResultsMine);
}

/** Puts a text of the text tables into an element; these are the only texts drawn as markup. */
export function setTableMarkup(target: string | Element | null, tableText: string): void {
  const element = typeof target === "string" ? byId(target) : target;
  if (element) element.innerHTML = tableText;
}

/** Escapes the five characters of markup, each ampersand once. */
export const toHtmlEntities = escapeMarkup;

/** The card data of one post, its date relative to `now`. */
export function toPostCard(post: Post, now: number = Date.now()): PostCard {
  return {
    id: post.id,
    title: post.text,
    likes: post.likes_count,
    liked: post.liked,
    mine: post.mine,
    replies_count: post.replies_count,
    replies: post.replies,
    date: relativeDateText(recordTime(post, post.date, now), now),
    geo: (post.venue_name || post.display_city_name) ?? "",
  };
}

/** Longest place name shown whole on a card. */
const PLACE_PREVIEW_LENGTH = 10;

/** The card's place line: the date alone inside a venue's feed, else the (cut) place name and the date. */
export function cardPlace(data: PostCard, tab: FeedTab, inVenue: boolean): string {
  if (inVenue && tab !== "mine") return data.date;
  const geo =
    data.geo.length > PLACE_PREVIEW_LENGTH ? `${data.geo.slice(0, PLACE_PREVIEW_LENGTH)}...` : data.geo;
  return `${geo}, ${data.date}`;
}

/**
 * The fixed elements of a card, made once with the safe builders and cloned for every card: one
 * clone of the whole skeleton costs less than making its ten elements one by one. Every value that a
 * card carries is written into its clone by `renderHomePost`; the skeleton itself holds none.
 */
let cardSkeleton: HTMLElement | null = null;

function skeleton(): HTMLElement {
  if (cardSkeleton?.ownerDocument === document) return cardSkeleton;
  cardSkeleton = el(
    "div",
    { id: "", class: "card action-view-post", attrs: { context: "" } },
    el("div", { class: "card-text", attrs: { role: "link", tabindex: "0" } }),
    el(
      "div",
      { class: "card-meta" },
      el("span", { class: "card-place" }, el("i", { class: "icon md-place" }), ""),
      el("span", { class: "card-replies" }, el("i", { class: "icon md-reply" }), ""),
      el(
        "a",
        {
          id: "",
          class: "action-likes",
          attrs: { status: "", content: "", ...likeControlAttrs("", false) },
        },
        el("i", { class: "icon md-heart" }),
        el("span", { id: "" }),
      ),
    ),
  );
  return cardSkeleton;
}

/**
 * One card. The card data travels as JSON in the card's `context` and the like control's `content`,
 * set as attribute values as they stand, so that they read back as JSON. From the keyboard the card's
 * text is its link (Tab reaches it, Enter opens the post), and the like control beside it, not
 * inside it, is a button of its own.
 */
export function renderHomePost(
  data: PostCard,
  tab: FeedTab = "new",
  inVenue = getCurrentVenue() !== null,
): HTMLElement {
  const context = JSON.stringify(data);
  const id = String(data.id);
  const liked = Boolean(data.liked);
  const card = skeleton().cloneNode(true) as HTMLElement;
  const text = card.firstElementChild as HTMLElement;
  const meta = card.lastElementChild as HTMLElement;
  const place = meta.firstElementChild as HTMLElement;
  const replies = place.nextElementSibling as HTMLElement;
  const like = meta.lastElementChild as HTMLElement;
  const count = like.lastElementChild as HTMLElement;
  const countId = `home_likes_count_${id}`;
  card.id = `post-home-${id}`;
  card.setAttribute("context", context);
  text.textContent = data.title ?? "";
  (place.lastChild as Text).textContent = cardPlace(data, tab, inVenue);
  (replies.lastChild as Text).textContent = String(data.replies_count ?? 0);
  like.id = `likes-home-${id}`;
  like.className = `action-likes ${liked ? "status-liked" : "status-unliked"}`;
  like.setAttribute("status", liked ? "liked" : "unliked");
  like.setAttribute("content", context);
  for (const [name, value] of Object.entries(likeControlAttrs(countId, liked)))
    like.setAttribute(name, value);
  count.id = countId;
  count.textContent = String(data.likes ?? 0);
  return card;
}

/** The cards of a list of card data, in order. */
export function renderHomePosts(cards: readonly PostCard[], tab: FeedTab = "new"): HTMLElement[] {
  const inVenue = getCurrentVenue() !== null;
  return cards.map((card) => renderHomePost(card, tab, inVenue));
}

/** The hint under the header: a link to the other place of the last login, or nothing. */
function drawPlaceHint(tab: FeedTab): void {
  const hint = byId("post_list_change_location");
  if (!hint) return;
  const shown = getCurrentGeo();
  // A city and a venue may carry the same number: the shown place meets the login place of its kind.
  const shownIsVenue = getCurrentVenue() !== null;
  const city = getActiveLoginCity();
  const venue = getActiveLoginVenue();
  let link: HTMLElement | null = null;
  if (tab !== "mine" && shown && !shownIsVenue && city && venue && sameId(shown.id, city.id)) {
    link = placeLink("action_load_venue", "venue-id", venue.id, "post-list.are-you-in-region", venue.name);
  } else if (tab !== "mine" && shown && shownIsVenue && city && venue && sameId(shown.id, venue.id)) {
    link = placeLink("action_load_city", "city-id", city.id, "post-list.are-you-in-place", city.name);
  }
  if (link) replaceRows(hint, [el("br"), el("br"), link]);
  else empty(hint);
}

function placeLink(className: string, attr: string, id: Id, textKey: string, name: string): HTMLElement {
  const question = el("span");
  setTableMarkup(question, _t(textKey) ?? "");
  return el(
    "a",
    { class: className, attrs: { href: "#post_list", [attr]: String(id) } },
    question,
    " ",
    el("span", { class: "underline", text: name }),
    "?",
  );
}

/**
 * Draws the feed page for a list of posts under a tab: the place name, the hint, the empty state or
 * the header, and the cards. Loading state and timers are the feed's (`renderPosts`).
 */
export function drawFeed(posts: readonly Post[], tab: FeedTab): void {
  setText("geo_name", geoName ?? "");
  drawPlaceHint(tab);
  if (posts.length === 0) {
    hide("post_geo_title");
    setTableMarkup("no_results", noResultsMine[tab].translated);
    setText("no_results_geo", geoName ?? "");
    show("no_results");
  } else {
    show("post_geo_title");
    hide("no_results");
  }
  replaceRows(
    byId("post_list_content"),
    renderHomePosts(
      posts.map((post) => toPostCard(post)),
      tab,
    ),
  );
}
