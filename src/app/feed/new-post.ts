// Writing a post: the new-post bar at the bottom of the feed (field, send arrow, counter), sending
// the text to the current place, and the sentence-case clean-up that posts and replies go through.

import { newPost } from "../../connection/api.ts";
import type { ApiResponse } from "../../records/records.ts";
import { debug } from "../../log/debug.ts";
import { withPrivate } from "../../log/private-text.ts";
import { logUsageEvent } from "../../log/usage.ts";
import { getDevice } from "../../platform/device.ts";
import { getCurrentVenue } from "../../store/caches.ts";
import { byId, hide, show } from "../ui/dom.ts";
import { withFailedText } from "../ui/drafts.ts";
import { failFun } from "../failure.ts";
import { FEED_PAGE, getPostsForActiveGeo, loadingPage, setCurrentPostView } from "./feed.ts";
import { adjustNewPostHeight, LINE_HEIGHT, stopKeyboardCheck } from "../ui/keyboard.ts";
import { followInputBar, sendArrowTap } from "../ui/input-bar.ts";
import { NEW_POST_RELOAD_DELAY_MS } from "../timing.ts";
import { currentPageName, onPage, registerHandlers } from "../ui/ui.ts";

const FIELD = "new_post";
const ARROW = "action_post_new";
const COUNTER = "alert_max_characters_post";
/** The field's own limit when the markup gives none. */
const DEFAULT_MAX_LENGTH = 500;

/**
 * Every "." ends a sentence: each piece is trimmed and begins with a capital, and the pieces are
 * joined with ". ". A text without dots is only trimmed and capitalised.
 */
export function applySentenceCase(str: string): string {
  return String(str)
    .split(".")
    .map((piece) => {
      const trimmed = piece.trim();
      return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
    })
    .join(". ");
}

function field(): HTMLTextAreaElement | null {
  return byId<HTMLTextAreaElement>(FIELD);
}

/** A text worth sending: not empty once trimmed. */
function hasText(text: string): boolean {
  return text.trim() !== "";
}

/** The arrow for a text worth sending, and the counter near the field's limit. */
const BAR = { arrow: ARROW, counter: COUNTER, maxLength: DEFAULT_MAX_LENGTH, sendable: hasText };

/** The arrow and the counter for the field's text. */
export function updateNewPostBar(): void {
  const input = field();
  if (!input) return;
  // The arrow takes its width from the field: the bar fits its height again for the new width.
  if (followInputBar(input, BAR)) input.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Writes the field from the code and lets the framework's message bar fit its height to it. */
function setFieldText(input: HTMLTextAreaElement, text: string): void {
  input.value = text;
  // "change", not "input": the bar listens to both, the typing handlers only to "input".
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Sends the field's text as a new post; nothing for a field without text. */
export function handleNew(): void {
  const text = field()?.value ?? "";
  if (hasText(text)) handlePostNew(text);
}

/**
 * Sends a text as a new post of the current place, then lists the New tab again. The cards stay
 * under the top preloader until the server has taken the post: a post that is refused or cannot be
 * sent (offline, say) leaves the feed as it was, where a reset and a relisting would leave it empty
 * until the next listing that the user starts.
 */
export function handlePostNew(typed: string): void {
  const text = applySentenceCase(typed);
  const venue = getCurrentVenue();
  const venueId = venue ? venue.id : null;
  const input = field();
  if (input) {
    setFieldText(input, "");
    if (getDevice().platform === "iOS") input.style.height = `${LINE_HEIGHT}px`;
  }
  show("preload_actions");
  hide(COUNTER);
  newPost(
    text,
    venueId,
    () => {
      debug(withPrivate("New post", text));
      setCurrentPostView("new");
      setTimeout(() => getPostsForActiveGeo(true), NEW_POST_RELOAD_DELAY_MS);
      // The post bar goes down; a user who has gone on to write elsewhere keeps that bar where it is.
      if (currentPageName() === FEED_PAGE) {
        adjustNewPostHeight("closed");
        stopKeyboardCheck();
      }
      logUsageEvent(venue ? "NEW_POST_PLACE" : "NEW_POST_CITY");
    },
    (error: ApiResponse) => {
      failFun(error);
      // The text goes back into the field, ahead of one the user has started meanwhile.
      const again = field();
      if (again) {
        setFieldText(again, withFailedText(typed, again.value));
        updateNewPostBar();
      }
      if (!loadingPage) hide("preload_actions");
    },
  );
}

function onEnter(input: HTMLElement, event: Event): void {
  const key = event as KeyboardEvent;
  if (key.key !== "Enter" && key.keyCode !== 13) return;
  if (key.isComposing) return;
  key.preventDefault();
  handleNew();
  hide(ARROW);
  input.blur();
}

registerHandlers([
  { event: "input", selector: `#${FIELD}`, handle: () => updateNewPostBar() },
  sendArrowTap(ARROW, handleNew),
]);

let enterBound = false;
onPage(FEED_PAGE, {
  init: () => {
    if (enterBound) return;
    enterBound = true;
    registerHandlers([{ event: "keydown", selector: `#${FIELD}`, handle: onEnter }]);
  },
});
