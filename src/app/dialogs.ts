// The framework's dialogs and action sheets, and the feed's pull-to-refresh and infinite scroll.

import { _t } from "../localisation/translation.ts";
import { quib } from "./framework.ts";

// The framework's dialogs take markup. They are reached only through these: texts of the three text
// tables by key, or the app's own fixed texts, which go in escaped. Server or user text never does.

/** Escapes a fixed text so that the dialog shows it as it stands. */
function asText(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

function alert(text: string, title: string, onOk?: () => void): void {
  quib?.dialog.alert(text, title, onOk);
}

/** The framework's alert with the texts of two table keys; `onOk` runs when OK closes it. */
export function alertTexts(textKey: string, titleKey: string, onOk?: () => void): void {
  alert(_t(textKey) ?? "", _t(titleKey) ?? "", onOk);
}

/** The framework's alert with fixed texts of the app's own, shown as plain text. */
export function alertPlain(text: string, title: string, onOk?: () => void): void {
  alert(asText(text), asText(title), onOk);
}

/** A button of an action sheet: a table key, or a fixed text of the app's own (a language's name). */
export type SheetButton = ({ key: string } | { plain: string }) & { onClick?: () => void };

/** An action sheet; the last button is the Cancel button, which only closes the sheet. */
export function actionSheet(buttons: readonly SheetButton[]): void {
  if (!quib || buttons.length === 0) return;
  const toButton = (button: SheetButton, bold = false) => ({
    text: "key" in button ? (_t(button.key) ?? "") : asText(button.plain),
    bold,
    onClick: button.onClick,
  });
  const choices = buttons.slice(0, -1).map((button) => toButton(button));
  const cancel = toButton(buttons.at(-1) as SheetButton, true);
  quib.actions.create({ buttons: choices.length > 0 ? [choices, [cancel]] : [[cancel]] }).open();
}

// ---- Pull-to-refresh and infinite scroll -------------------------------------------------------------------------

const FEED_CONTENT_ID = "post_list";

/** Ends a pull-to-refresh of the feed; nothing happens when none is in progress. */
export function endPullToRefresh(): void {
  const el = document.getElementById(FEED_CONTENT_ID);
  if (quib && el) quib.ptr.done(el);
}

/** Steps for the feed's pull-to-refresh and its infinite scroll. */
export function onPullToRefresh(step: () => void): void {
  document.getElementById(FEED_CONTENT_ID)?.addEventListener("ptr:refresh", () => step());
}

export function onInfiniteScroll(step: () => void): void {
  document.getElementById(FEED_CONTENT_ID)?.addEventListener("infinite", () => step());
}
