// The shell's back button, network and foreground events, and the rule that most taps do nothing
// while the phone is offline.

import { pauseEvents, resumeEvents } from "../connection/events.ts";
import { hide, show } from "./ui/dom.ts";
import { initializing } from "./state.ts";
import { currentPageName, goBack, historyPages, isStatusPage, loadPage } from "./ui/ui.ts";

/** True from an offline event until the next online event. */
export let fromOfflineStatus = false;
/** True from a pause event until the next resume event. */
export let onPause = false;

export const OFFLINE_BAR = "not_connected_block";

/**
 * The guard at the top of every tap handler that does nothing while offline (send arrows, option
 * buttons, likes, tabs, places, cards, list rows, pull-to-refresh).
 */
export function refusedWhileOffline(): boolean {
  return fromOfflineStatus;
}

/** The hardware back button; it never leaves the app. */
export function onBackCustom(): void {
  const history = historyPages();
  const current = currentPageName();
  // Status pages stand outside the app's history: back does nothing on them or right after them.
  if (current !== null && isStatusPage(current)) return;
  if (history.length >= 2 && isStatusPage(history[history.length - 2])) return;
  if (history.length <= 1) loadPage("post_list");
  else goBack();
}

/**
 * The connection is lost: the bar shows over whatever page comes while offline (a login answered
 * meanwhile opens the feed, whose taps are refused), and before the first login the offline page
 * comes too, which hides the bar while it is shown (ui.css).
 */
export function onOffline(): void {
  fromOfflineStatus = true;
  show(OFFLINE_BAR);
  if (initializing) loadPage("not_connected");
}

/** The connection is back: hide the bar and, after an offline spell, log in again. */
export function onOnline(relogin: () => void): void {
  hide(OFFLINE_BAR);
  if (!fromOfflineStatus) return;
  fromOfflineStatus = false;
  relogin();
}

export function onPauseEvent(): void {
  onPause = true;
  pauseEvents();
}

export function onResumeEvent(): void {
  onPause = false;
  resumeEvents();
}
