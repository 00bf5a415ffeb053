// Navigation by page address ("#post_list"), the navigation context that one screen leaves for the
// next, and the page hooks.

import { debug } from "../../log/debug.ts";
import { type FrameworkRouter, mainView } from "./framework.ts";
import { isStatusPage, type PageName, pageNameOf } from "./pages.ts";

// The framework's router works on paths; the app's addresses are "#" and the page name.
export const routePath = (name: PageName): string => `/${name}/`;
const addressOfPath = (path: string): string => `#${path.replace(/^\/|\/$/g, "")}`;

// ---- Context ----------------------------------------------------------------------------------

/** What one screen leaves for the post or chat screen that it opens next. */
export interface NavigationContext {
  /** A post: its id (a feed card passes its whole card data, of which only `id` is read). */
  id?: string | number;
  /** A chat: its id, as text when it comes from a drawn row. */
  chat_id?: string | number;
  /** Starting a chat: the first text shown, the post or reply id, its place and its time (ms since the epoch). */
  initial_text?: string;
  message_id?: string | number;
  chat_geo?: string;
  chat_date?: number;
  title?: string;
  [field: string]: unknown;
}

/** The context for the next post or chat screen; null when no screen waits for one. */
export let currentContext: NavigationContext | null = null;

export function setCurrentContext(context: NavigationContext | null | undefined): void {
  currentContext = context ?? null;
}

// ---- Navigation -------------------------------------------------------------------------------

/** The address of the page on screen ("#index" before the set-up). */
export function currentAddress(): string {
  return mainView ? addressOfPath(mainView.router.url) : "#index";
}

/** The name of the page on screen. */
export function currentPageName(): string | null {
  return pageNameOf(currentAddress()) ?? null;
}

/** The names of the pages visited, oldest first; the last is the page on screen. */
export function historyPages(): string[] {
  return mainView ? mainView.router.history.map((path) => addressOfPath(path).slice(1)) : ["index"];
}

function isChangingPage(router: FrameworkRouter): boolean {
  return !router.allowPageChange || router.transitioning === true;
}

/**
 * Loads the page at `address` ("#chat_view", or the bare name "chat_view"). A load of the page
 * already shown is ignored and runs no hook. A load while a page change is under way is ignored
 * too (the chat screen's hook loads its own page again and relies on this), except for a status
 * page: that one waits for the change to end, as `loadPageAfterChange` does.
 */
export function loadPage(address: string): void {
  const name = pageNameOf(address);
  if (!mainView || !name) {
    debug(`loadPage: no page ${address}`);
    return;
  }
  if (isStatusPage(name)) {
    loadPageAfterChange(name);
    return;
  }
  const router = mainView.router;
  if (isChangingPage(router) || currentAddress() === `#${name}`) return;
  router.navigate(routePath(name));
}

/** A page asked for while another was sliding in, loaded once the change is over. */
let pendingPage: PageName | null = null;
let waitingForChange = false;

/**
 * Loads the page at `address` now, or, while a page change is under way, once it has ended: for
 * a page that must not be lost (a status page, the feed after the first login or after a status
 * page), since the page sliding in may no longer hold. Of several such loads during one change the
 * last wins; a load of the page shown by then does nothing.
 */
export function loadPageAfterChange(address: string): void {
  const name = pageNameOf(address);
  if (!mainView || !name) {
    debug(`loadPage: no page ${address}`);
    return;
  }
  const router = mainView.router as FrameworkRouter & RouteEvents;
  if (!isChangingPage(router)) {
    if (currentAddress() !== `#${name}`) router.navigate(routePath(name));
    return;
  }
  pendingPage = name;
  if (waitingForChange) return;
  waitingForChange = true;
  // The router tells the end of a change to its own listeners first; the load waits until every
  // listener has heard of it.
  router.once("routeChanged", () =>
    queueMicrotask(() => {
      waitingForChange = false;
      const next = pendingPage;
      pendingPage = null;
      if (next) loadPageAfterChange(next);
    }),
  );
}

interface RouteEvents {
  once(event: "routeChanged", handler: () => void): void;
}

/**
 * Goes back one page. With an address, goes back to that page even when it is not the previous one
 * in the history (the history is cut back to it).
 */
export function goBack(address?: string): void {
  if (!mainView || isChangingPage(mainView.router)) return;
  const name = address ? pageNameOf(address) : undefined;
  if (name) mainView.router.back(routePath(name), { force: true });
  else mainView.router.back();
}

/** Sets the context (when one is given) and loads the page at `view`. */
export function ensureView(view: string, context?: NavigationContext | null): void {
  if (context) setCurrentContext(context);
  loadPage(view);
}

// ---- Page hooks -------------------------------------------------------------------------------

export interface PageHooks {
  /** The page's first display. */
  init?: () => void;
  /** Just before each display, before the page's transition. */
  beforeDisplay?: () => void;
  /** The page is left by going back. */
  leftByBack?: () => void;
}

const hooks = new Map<PageName, PageHooks[]>();

/** Adds steps to a page's hooks; they run after the steps added before them. */
export function onPage(name: PageName, pageHooks: PageHooks): void {
  const list = hooks.get(name) ?? [];
  list.push(pageHooks);
  hooks.set(name, list);
}

export function runHooks(name: string | undefined, kind: keyof PageHooks): void {
  const list = hooks.get(name as PageName);
  if (!list) return;
  for (const entry of list) entry[kind]?.();
}
