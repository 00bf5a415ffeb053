// The framework's dialogs and action sheets, and the feed's pull-to-refresh and infinite scroll.

import { escapeMarkup } from "../../localisation/markup.ts";
import { _t } from "../../localisation/translation.ts";
import { type FrameworkModal, quib } from "./framework.ts";
import { STATUS_PAGES } from "./pages.ts";
import { onPage } from "./router.ts";

// The framework's dialogs take markup. They are reached only through these: texts of the three text
// tables by key, or the app's own fixed texts, which go in escaped. Server or user text never does.

/**
 * The framework draws a dialog's and a sheet's buttons as plain elements that only a tap reaches.
 * Each becomes a focusable button that Enter or Space presses, the first takes the focus, Escape
 * presses the last (OK, or the sheet's Cancel), and the focus goes back where it was on close.
 */
function keyboardReady(modal: FrameworkModal | undefined, buttonSelector: string): void {
  const el = modal?.el;
  if (!el) return;
  const buttons = Array.from(el.querySelectorAll<HTMLElement>(buttonSelector));
  for (const button of buttons) {
    button.setAttribute("role", "button");
    button.setAttribute("tabindex", "0");
  }
  el.addEventListener("keydown", (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>(buttonSelector);
    if (button && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      button.click();
    } else if (event.key === "Escape") {
      event.preventDefault();
      buttons.at(-1)?.click();
    }
  });
  // Without preventScroll the browser scrolls the app's root to bring a button of a sheet that is
  // still sliding in from below into view, and the whole page jumps up under the sheet.
  const takeFocus = () => {
    const before = document.activeElement as HTMLElement | null;
    buttons[0]?.focus({ preventScroll: true });
    modal.once?.("closed", () => before?.focus({ preventScroll: true }));
  };
  // A second alert waits until the first is closed: the focus moves in when it opens.
  if (modal.opened) takeFocus();
  else modal.once?.("open", takeFocus);
}

function alert(text: string, title: string, onOk?: () => void): void {
  keyboardReady(quib?.dialog.alert(text, title, onOk), ".dialog-button");
}

/** The framework's alert with the texts of two table keys; `onOk` runs when OK closes it. */
export function alertTexts(textKey: string, titleKey: string, onOk?: () => void): void {
  alert(_t(textKey) ?? "", _t(titleKey) ?? "", onOk);
}

/** The framework's alert with fixed texts of the app's own, shown as plain text. */
export function alertPlain(text: string, title: string, onOk?: () => void): void {
  alert(escapeMarkup(text), escapeMarkup(title), onOk);
}

/** A button of an action sheet: a table key, or a fixed text of the app's own (a language's name). */
export type SheetButton = ({ key: string } | { plain: string }) & { onClick?: () => void };

/** An action sheet; the last button is the Cancel button, which only closes the sheet. */
export function actionSheet(buttons: readonly SheetButton[]): void {
  if (!quib || buttons.length === 0) return;
  const toButton = (button: SheetButton, bold = false) => ({
    text: "key" in button ? (_t(button.key) ?? "") : escapeMarkup(button.plain),
    bold,
    onClick: button.onClick,
  });
  const choices = buttons.slice(0, -1).map((button) => toButton(button));
  const cancel = toButton(buttons.at(-1) as SheetButton, true);
  const sheet = quib.actions.create({ buttons: choices.length > 0 ? [choices, [cancel]] : [[cancel]] });
  sheet.open();
  keyboardReady(sheet, ".actions-button");
}

/**
 * Closes every open alert and action sheet. A status page stands alone: an alert left over it would
 * lead off it by its OK step (the chat list over the blocked page, say), a sheet by its buttons.
 */
export function closeDialogs(): void {
  if (!quib) return;
  // Each call closes the topmost one; a closing one loses its open mark at once.
  for (let n = 0; n < 20 && document.querySelector(".dialog.modal-in"); n += 1) quib.dialog.close();
  for (let n = 0; n < 20 && document.querySelector(".actions-modal.modal-in"); n += 1) quib.actions.close();
}

for (const name of STATUS_PAGES) onPage(name, { beforeDisplay: closeDialogs });

// ---- Pull-to-refresh and infinite scroll -------------------------------------------------------------------------

const FEED_CONTENT_ID = "post_list";

/** Ends a pull-to-refresh of the feed; nothing happens when none is in progress. */
export function endPullToRefresh(): void {
  const el = document.getElementById(FEED_CONTENT_ID);
  // The framework's done marks the layer as closing even when no pull is under way, and a layer
  // left marked so takes no further pull.
  if (quib && el?.classList.contains("ptr-refreshing")) quib.ptr.done(el);
}

/** Steps for the feed's pull-to-refresh and its infinite scroll. */
export function onPullToRefresh(step: () => void): void {
  document.getElementById(FEED_CONTENT_ID)?.addEventListener("ptr:refresh", () => step());
}

export function onInfiniteScroll(step: () => void): void {
  document.getElementById(FEED_CONTENT_ID)?.addEventListener("infinite", () => step());
}

/**
 * Whether the end of the feed is in view, by the framework's own rule for infinite scroll: within
 * the markup's distance of the bottom of the content. A feed that is not laid out is not in view.
 */
export function feedEndInView(): boolean {
  const el = document.getElementById(FEED_CONTENT_ID);
  if (!el || el.offsetHeight === 0) return false;
  const distance = Math.min(Number(el.getAttribute("data-infinite-distance")) || 50, el.offsetHeight);
  return el.scrollTop + el.offsetHeight >= el.scrollHeight - distance;
}
