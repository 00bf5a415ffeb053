// Test kit of the feed, new-post and side-menu tests: the page's own markup in the test's document,
// and the list requests that the (mocked) server calls received, to be answered in turn.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import type { ApiResponse, Post, PostPage } from "../../records/records.ts";

const html = readFileSync(join(import.meta.dirname, "../../../page/index.html"), "utf8");

/** The page's body as the set-up leaves it: elements marked hidden carry display none. */
export function drawAppPage(): void {
  const doc = new DOMParser().parseFromString(
    html.replace(/<link [^>]*>/g, "").replace(/<script[^>]*><\/script>/g, ""),
    "text/html",
  );
  document.body.innerHTML = doc.body.innerHTML;
  for (const element of document.querySelectorAll<HTMLElement>("[hidden]:not(.page-store)")) {
    element.style.display = "none";
    element.removeAttribute("hidden");
  }
}

/**
 * The framework module of the feed, new-post and side-menu tests (each test file hands it to
 * `vi.mock("../ui/ui.ts", …)`): the recorded stand-ins, with the handler table, the page hooks and
 * the list and panel hooks stubbed.
 */
export async function feedUiStandIn() {
  return {
    ...(await import("../ui/ui.test-support.ts")),
    registerHandlers: vi.fn(),
    onPage: vi.fn(),
    endPullToRefresh: vi.fn(),
    onPullToRefresh: vi.fn(),
    onInfiniteScroll: vi.fn(),
    feedEndInView: vi.fn(() => false),
    onSidePanelClose: vi.fn(),
  };
}

/** The server calls of the feed, new-post and side-menu tests, answered through `recordRequests`. */
export const feedApiStandIn = () => ({ posts: vi.fn(), best: vi.fn(), mine: vi.fn(), newPost: vi.fn() });

type Callback = (response: ApiResponse<PostPage>) => void;

/** One list request as the server call got it. */
export interface SentRequest {
  kind: "posts" | "best" | "mine";
  geoType?: string;
  id?: unknown;
  /** The cursor held when the call was made (the path is built then). */
  cursor: string | null;
  success: Callback;
  fail: (response: ApiResponse) => void;
}

/** Records the calls of the mocked `posts`, `best` and `mine`, in order. */
export async function recordRequests(): Promise<SentRequest[]> {
  const api = await import("../../connection/api.ts");
  const session = await import("../../connection/session.ts");
  const sent: SentRequest[] = [];
  const record =
    (kind: SentRequest["kind"]) =>
    (success: Callback, fail: (response: ApiResponse) => void, geoType?: string, id?: unknown) =>
      sent.push({ kind, geoType, id, cursor: session.currentScrollId, success, fail });
  vi.mocked(api.posts).mockImplementation(record("posts") as never);
  vi.mocked(api.best).mockImplementation(record("best") as never);
  vi.mocked(api.mine).mockImplementation(record("mine") as never);
  return sent;
}

export const ok = <B>(body: B): ApiResponse<B> => ({ status: 200, headers: [], body });
export const failed = (status: number): ApiResponse => ({ status, headers: [], body: {} });

let nextPostId = 1;

/** `count` posts of a city, with fresh ids. */
export function postsOf(count: number, fields: Partial<Post> = {}): Post[] {
  return Array.from({ length: count }, () => {
    const id = nextPostId++;
    return {
      id,
      text: `Post ${id}`,
      date: 60_000,
      likes_count: 0,
      replies_count: 0,
      display_city_name: "Madrid",
      ...fields,
    };
  });
}

export function page(posts: Post[], fields: Partial<PostPage> = {}): PostPage {
  return { posts, total: posts.length, scroll_id: null, will_have: false, ...fields };
}

/** The texts of the drawn cards, in order. */
export function cardTexts(): string[] {
  return [...document.querySelectorAll("#post_list_content .card .card-text")].map(
    (card) => card.textContent ?? "",
  );
}

export function shown(id: string): boolean {
  const element = document.getElementById(id);
  return element !== null && element.style.display !== "none";
}
