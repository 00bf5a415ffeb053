// Stand-ins for the unit tests of the post screen: the framework module (navigation and dialogs
// recorded, the real handler table and page hooks) and the server calls (each request recorded
// with its callbacks, answered by the test). The page is the app's own markup.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import type { ApiResponse } from "../../records/records.ts";
import { registerHandlers } from "../ui/handlers.ts";
import { avatarColorClass } from "../ui/links.ts";
import * as router from "../ui/router.ts";
import * as uiMock from "../ui/ui.test-support.ts";

export const currentAddress = vi.fn(() => "#post_view");
export const actionSheet = vi.fn();
export const ensureView = vi.fn((_view: string, context?: router.NavigationContext | null) => {
  if (context) router.setCurrentContext(context);
});

export const uiStandIn = {
  ...uiMock,
  registerHandlers,
  onPage: router.onPage,
  runHooks: router.runHooks,
  setCurrentContext: router.setCurrentContext,
  get currentContext() {
    return router.currentContext;
  },
  currentAddress,
  actionSheet,
  ensureView,
  avatarColorClass,
};

/** No stored credentials, and the event polling stopped, paused and resumed only on record. */
export const credentialsStandIn = { getStoredCredentials: vi.fn(() => null) };
export const eventsStandIn = { stopEvents: vi.fn(), pauseEvents: vi.fn(), resumeEvents: vi.fn() };

export interface Sent {
  name: string;
  args: unknown[];
  success: (response: ApiResponse) => void;
  fail: (response: ApiResponse) => void;
}

/** Every request made, in order. */
export const sent: Sent[] = [];

function call(name: string) {
  return (...args: unknown[]) => {
    sent.push({
      name,
      args: args.slice(0, -2),
      success: args.at(-2) as Sent["success"],
      fail: args.at(-1) as Sent["fail"],
    });
  };
}

const CALLS = [
  "singlePost",
  "replies",
  "newReply",
  "deleteReply",
  "deletePost",
  "like",
  "unlike",
  "likeReply",
  "unlikeReply",
  "report",
  "postMute",
  "postUnmute",
] as const;

export const apiStandIn = Object.fromEntries(CALLS.map((name) => [name, call(name)]));

/** The last request of this call; fails the test when there is none. */
export function lastSent(name: string): Sent {
  const found = sent.filter((s) => s.name === name).at(-1);
  if (!found) throw new Error(`No ${name} request was made`);
  return found;
}

export const answer = (body: unknown = {}, status = 200): ApiResponse => ({ status, headers: [], body });
export const refused = (status: number): ApiResponse => ({ status, headers: [], body: {} });

const html = readFileSync(join(import.meta.dirname, "../../../page/index.html"), "utf8");

/** The app's page in the test document, its hidden elements handed to their style as at set-up. */
export function loadPageMarkup(): void {
  const doc = new DOMParser().parseFromString(
    html.replace(/<link [^>]*>|<script[^>]*><\/script>/g, ""),
    "text/html",
  );
  document.body.replaceChildren(
    ...Array.from(doc.body.childNodes).map((node) => document.importNode(node, true)),
  );
  for (const element of Array.from(document.querySelectorAll<HTMLElement>("[hidden]"))) {
    element.style.display = "none";
    element.removeAttribute("hidden");
  }
}

/** The other screens' entry points that the post screen calls, recorded. */
export const otherScreens = {
  renderPosts: vi.fn(),
  renderActivities: vi.fn(),
  renderUnreadEvents: vi.fn(),
  resetViewWithGeo: vi.fn(),
  setCurrentPostView: vi.fn(),
  getPostsForActiveGeo: vi.fn(),
  endFeedLoading: vi.fn(),
};

/** A fresh start: the page, no requests, empty caches and storage, the post screen shown. */
export async function resetPostScreen(): Promise<void> {
  sent.length = 0;
  (await import("../../localisation/translation.ts")).setLanguage("en");
  loadPageMarkup();
  localStorage.clear();
  const caches = await import("../../store/caches.ts");
  caches.resetGlobalPosts();
  caches.setGlobalReplies([]);
  caches.resetCurrentPost();
  caches.setGlobalChats([]);
  router.setCurrentContext(null);
  const failure = await import("../failure.ts");
  failure.setActionOnReply(false);
  failure.setLastContext(null);
  uiMock.resetUiMock("post_view", ["post_list", "post_view"]);
  (await import("../ui/drafts.ts")).clearDrafts();
  currentAddress.mockReturnValue("#post_view");
  const screens = await import("../screens.ts");
  screens.provideScreens(otherScreens);
}
