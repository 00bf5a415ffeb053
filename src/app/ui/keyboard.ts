// Keyboard handling. On iOS the on-screen keyboard covers the bottom of the web view, where the
// writing pages have their input bar: while it is shown the active page's bar is lifted onto it
// (and kept there by a 1000 ms re-apply timer while the field grows), and the chat's message list
// gets a bottom border as tall as the keyboard so that its end can be scrolled into view; when it
// hides the bar goes back to the bottom of its page. On every platform, focusing the chat field
// scrolls the chat to its end.

import { getDevice } from "../../platform/device.ts";
import { isKeyboardVisible } from "../../platform/keyboard.ts";
import { CHAT_FOCUS_SCROLL_MS, KEYBOARD_REAPPLY_MS } from "../timing.ts";
import { currentPageName, onPage, registerHandlers } from "./ui.ts";

/** Height of one line of the three text fields, in px. */
export const LINE_HEIGHT = 18;

/** The input bar and text field of each writing page. */
export const INPUT_BARS = {
  post_list: { bar: "new_post_block", field: "new_post" },
  post_view: { bar: "new_reply_block", field: "new_reply" },
  chat_view: { bar: "new_message_block", field: "message_text" },
} as const;

type BarPage = keyof typeof INPUT_BARS;

/**
 * The origin O of every placement: the resting top of a bar whose field has one line, taken from
 * the first bar placed and kept for good. The bar above the keyboard stands at O - K - H + 18, its
 * foot on the keyboard whatever the field's height H.
 */
export let newPostOriginalTop: number | undefined;
/** The repeating timer that keeps the bar above the keyboard. */
export let keyboardCheck: ReturnType<typeof setInterval> | null = null;
/** The new-post field's line count last seen while typing (a fraction). */
export let currentLines = 1;
/** K: the keyboard's height from its last show event. */
let keyboardHeight = 0;

const isIOS = (): boolean => getDevice().platform === "iOS";
const hasKeyboardPlugin = (): boolean => window.cordova?.plugins?.Keyboard !== undefined;

interface ActiveBar {
  bar: HTMLElement;
  field: HTMLElement;
}

function activeBar(): ActiveBar | null {
  const ids = INPUT_BARS[currentPageName() as BarPage];
  if (!ids) return null;
  const bar = document.getElementById(ids.bar);
  const field = document.getElementById(ids.field);
  return bar && field ? { bar, field } : null;
}

/** An element's top on the page, in px. */
function topOnPage(element: HTMLElement): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

/** H: the text height of a field in whole px (its box less the padding). */
export function fieldHeight(field: HTMLElement): number {
  const style = getComputedStyle(field);
  const padding = (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
  return Math.round(field.clientHeight - padding);
}

// Taken from a bar at rest: a field of more lines than one has grown it upwards.
function origin(bar: HTMLElement, field: HTMLElement): number {
  if (newPostOriginalTop === undefined)
    newPostOriginalTop = topOnPage(bar) + fieldHeight(field) - LINE_HEIGHT;
  return newPostOriginalTop;
}

/** The bar of a field H high on the keyboard K high: O - K - H + 18. */
function placeOnKeyboard(bar: HTMLElement, field: HTMLElement): void {
  placeBar(bar, origin(bar, field) - keyboardHeight - fieldHeight(field) + LINE_HEIGHT);
}

function placeBar(bar: HTMLElement, top: number): void {
  bar.style.top = `${top}px`;
  bar.style.bottom = "auto";
}

function restBar(bar: HTMLElement): void {
  bar.style.top = "";
  bar.style.bottom = "0px";
}

/** Puts an input bar back at its resting place at the bottom of its page. */
export function resetInputBar(barId: string): void {
  const bar = document.getElementById(barId);
  if (bar) restBar(bar);
}

/** All three bars back at the bottom (the side panel's closing). */
export function resetAllInputBars(): void {
  for (const { bar } of Object.values(INPUT_BARS)) resetInputBar(bar);
}

export function stopKeyboardCheck(): void {
  if (keyboardCheck !== null) clearInterval(keyboardCheck);
  keyboardCheck = null;
}

/** The keyboard plugin's show event, with the keyboard's height K. */
export function onkeyboardShow(height: number): void {
  if (!isIOS()) return;
  keyboardHeight = height;
  const messages = document.getElementById("chat_messages");
  if (messages) {
    messages.style.cssFloat = "left";
    messages.style.borderBottom = `${height}px solid #fff`;
  }
  const active = activeBar();
  if (!active) return;
  placeOnKeyboard(active.bar, active.field);
  stopKeyboardCheck();
  keyboardCheck = setInterval(() => adjustNewPostHeight(), KEYBOARD_REAPPLY_MS);
}

/** The keyboard plugin's hide event. */
export function onkeyboardHide(): void {
  if (!isIOS() || !hasKeyboardPlugin()) return;
  const messages = document.getElementById("chat_messages");
  if (messages) {
    messages.style.cssFloat = "none";
    messages.style.borderBottom = "0px";
  }
  adjustNewPostHeight("closed");
  stopKeyboardCheck();
}

/**
 * Places the active page's bar: on the keyboard while it is open, else in the closed position,
 * which is its resting place at the bottom of the page: there it stays right when the field grows
 * or shrinks later (a message sent after the keyboard hid). "closed" asks for the closed position
 * whatever the keyboard does.
 */
export function adjustNewPostHeight(status?: "closed"): void {
  if (!isIOS() || !hasKeyboardPlugin()) return;
  const active = activeBar();
  if (!active) return;
  origin(active.bar, active.field);
  if (status !== "closed" && isKeyboardVisible()) placeOnKeyboard(active.bar, active.field);
  else restBar(active.bar);
}

/**
 * The iOS part of typing in the new-post field: when its line count changes, the bar is placed
 * again at once (on the keyboard, its foot where it was) rather than at the next tick.
 */
export function followNewPostLines(): void {
  if (!isIOS() || !hasKeyboardPlugin()) return;
  const field = document.getElementById(INPUT_BARS.post_list.field);
  if (!field) return;
  const lines = fieldHeight(field) / LINE_HEIGHT;
  if (lines === currentLines) return;
  currentLines = lines;
  adjustNewPostHeight();
}

function scrollChatToEnd(): void {
  setTimeout(() => {
    const chat = document.getElementById("chat_view");
    const field = document.getElementById(INPUT_BARS.chat_view.field);
    if (chat && field) chat.scrollTop = topOnPage(field) + 999999;
  }, CHAT_FOCUS_SCROLL_MS);
}

let setUp = false;

/** Binds the chat field's focus, the new-post field's typing and the bars' reset at each display. */
export function setUpKeyboard(): void {
  if (setUp) return;
  setUp = true;
  for (const [page, { bar }] of Object.entries(INPUT_BARS)) {
    onPage(page as BarPage, { beforeDisplay: () => resetInputBar(bar) });
  }
  registerHandlers([
    { event: "focusin", selector: "#message_text", handle: () => scrollChatToEnd() },
    // A press on the chat's send arrow leaves the focus in the field: its focus-out would move the
    // bar from under the finger before the tap lands, and the message would not go. The keyboard
    // stays up for the next message.
    {
      event: "mousedown",
      selector: "#action_chat_new_message",
      handle: (_arrow, event) => event.preventDefault(),
    },
    {
      event: "focusout",
      selector: "#message_text",
      handle: () => {
        adjustNewPostHeight("closed");
        stopKeyboardCheck();
      },
    },
    { event: "input", selector: "#new_post", handle: () => followNewPostLines() },
  ]);
}
