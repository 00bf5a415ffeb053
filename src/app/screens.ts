// The screens' entry points that start-up, the failure handler, the lifecycle handlers and the
// push handling call. Each screen module provides its own at load; a missing one is skipped. The
// indirection keeps the modules free of import cycles: the screens themselves call `failFun`.

import type { Event } from "../connection/records.ts";

export type FeedTab = "new" | "best" | "mine";

export interface ScreenHooks {
  /** Fills the feed's two text maps in the current language. */
  translateArrays(): void;
  /** Redraws the side menu's visited places. */
  renderLocations(): void;
  /** Selects the feed tab. */
  setCurrentPostView(tab: FeedTab): void;
  /** Resets a page (the feed: tab, place name, paging). */
  resetView(page: string, tab: FeedTab, name: string): void;
  /** Loads the feed of the current venue or city. */
  getPostsForActiveGeo(reset: boolean): void;
  /** Loads the chat list; `background` keeps its failure quiet. */
  getChats(background?: boolean): void;
  renderChats(): void;
  renderPosts(): void;
  renderActivities(): void;
  renderUnreadEvents(): void;
  renderUnreadChats(): void;
  /** Fetches and draws the current post's replies again. */
  getReplies(): void;
  /** Acts on an opened push notification. */
  handleNotificationEvent(push: unknown): void;
  /** Handles one polled event (or an iOS push from the front). */
  handleEvent(event: Event): void;
}

const provided: Partial<ScreenHooks> = {};

/** A screen module hands in its entry points. */
export function provideScreens(hooks: Partial<ScreenHooks>): void {
  Object.assign(provided, hooks);
}

/** Calls a screen's entry point when one is provided. */
export function callScreen<K extends keyof ScreenHooks>(name: K, ...args: Parameters<ScreenHooks[K]>): void {
  const hook = provided[name] as ((...a: Parameters<ScreenHooks[K]>) => void) | undefined;
  hook?.(...args);
}
