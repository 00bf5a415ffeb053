// The send arrow and the counter of the app's three input bars (new post, reply, chat message):
// the arrow follows whether the field holds something to send, the counter shows the characters
// left once the text comes near the field's limit, and a tap on the arrow sends unless offline.

import { hide, isShown, setText, show } from "./dom.ts";
import type { DelegatedHandler } from "./handlers.ts";
import { refusedWhileOffline } from "../lifecycle.ts";

/** The counter shows from this many characters below the field's limit. */
const COUNTER_MARGIN = 50;

export interface InputBar {
  /** Id of the send arrow. */
  arrow: string;
  /** Id of the counter of characters left. */
  counter: string;
  /** The limit when the field's markup gives none. */
  maxLength: number;
  /** Whether the text shows the arrow; by default any text does, blanks too. */
  sendable?: (text: string) => boolean;
}

const anyText = (text: string) => text.length > 0;

/**
 * Shows or hides the bar's arrow and counter for the field's text (its length counted in 16-bit
 * units, as the field's own limit counts). Tells whether the arrow came or went.
 */
export function followInputBar(input: HTMLTextAreaElement, bar: InputBar): boolean {
  const text = input.value;
  const arrowBefore = isShown(bar.arrow);
  if ((bar.sendable ?? anyText)(text)) show(bar.arrow);
  else hide(bar.arrow);
  const limit = input.maxLength > 0 ? input.maxLength : bar.maxLength;
  if (text.length >= limit - COUNTER_MARGIN) {
    setText(bar.counter, limit - text.length);
    show(bar.counter);
  } else {
    hide(bar.counter);
  }
  return isShown(bar.arrow) !== arrowBefore;
}

/** A tap on a bar's send arrow: nothing while the phone is offline; else the send, then the arrow hides. */
export function sendArrowTap(arrow: string, send: () => void): DelegatedHandler {
  return {
    event: "click",
    selector: `#${arrow}`,
    handle: () => {
      if (refusedWhileOffline()) return;
      send();
      hide(arrow);
    },
  };
}
