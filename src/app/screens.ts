// The screens' entry points that other screens, start-up, the failure handler, the lifecycle
// handlers and the push handling call. Each screen module provides its own at load; a missing one
// is skipped with a debug line, so that a screen module left out of the entry shows. The indirection keeps the modules free of import cycles, and lets a unit test stand
// in for the screens that it does not exercise.

import type { ApiResponse, Chat, ChatMessage, Event, Id, Post, Reply } from "../records/records.ts";
import { debug } from "../log/debug.ts";

export type FeedTab = "new" | "best" | "mine";

export interface ScreenHooks {
  // ---- The feed and the side menu
  /** Fills the feed's two text maps in the current language. */
  translateArrays(): void;
  /** Redraws the side menu's visited places. */
  renderLocations(): void;
  /** Selects the feed tab. */
  setCurrentPostView(tab: FeedTab): void;
  /** Resets a page (the feed: tab, place name, paging); a missing name leaves the shown one. */
  resetView(page: string, tab: FeedTab, name?: string, noResetPosts?: boolean): void;
  /** The reset of `getPostsForActiveGeo` alone, without a request. */
  resetViewWithGeo(doResetView?: boolean, noResetPosts?: boolean): void;
  /** Lists the current tab of the current venue or city. */
  getPostsForActiveGeo(doResetView?: boolean, noResetPosts?: boolean, noPreloader?: boolean): void;
  /** Draws the loaded posts again; ends the feed's loading state. */
  renderPosts(): void;
  /** Ends the feed's loading state without drawing (a failed fetch of a post). */
  endFeedLoading(): void;

  // ---- The post screen
  /** Fetches a post by id and opens the post screen on it (at the end of its replies: `scrollDown`). */
  getPost(id: Id, scrollDown?: boolean): void;
  /** Draws the post screen's body for a post record, or the loaded post with this id. */
  renderPost(post: Post | Id): void;
  /** Fetches and draws the replies of a post (the current post when none is named). */
  getReplies(post_id?: Id, scrollDown?: boolean): void;
  /** Puts the preloader in place of the post screen's reply rows until the replies come. */
  resetRepliesPostView(): void;
  /** Draws a list of replies while the post screen is shown. */
  renderReplies(post: Post | Id | null, replies: Reply[], scrollDown?: boolean): void;

  // ---- Chats
  /** Starts a chat with the author of a post or reply. */
  handleChat(message_id: Id): void;
  /** Loads the chat list; `background` keeps its failure quiet. */
  getChats(background?: unknown): void;
  /** Draws a list of chats, or the cached list. */
  renderChats(chats?: Chat[] | null): void;
  /** Opens the chat screen on a chat and fetches its messages. */
  getChat(chat_id: Id, noPreloader?: boolean): void;
  /** Requests a chat with its messages, with this success callback. */
  getChatCallback(chat_id: Id, callback: (response: ApiResponse) => void): void;
  /** Appends one bubble to the open chat. */
  renderMessage(message: Pick<ChatMessage, "text" | "mine"> & Partial<ChatMessage>, pending?: boolean): void;

  // ---- Activity feed, unread marks, events and pushes
  renderActivities(): void;
  renderUnreadEvents(): void;
  renderUnreadChats(): void;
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

/** Calls a screen's entry point when one is provided; without one, logs that it was skipped. */
export function callScreen<K extends keyof ScreenHooks>(name: K, ...args: Parameters<ScreenHooks[K]>): void {
  const hook = provided[name] as ((...a: Parameters<ScreenHooks[K]>) => void) | undefined;
  if (!hook) {
    debug(`No screen provides ${name}: skipped`);
    return;
  }
  hook(...args);
}
