// Test kit of the event, push and activity tests: the page elements they draw into, and stand-ins
// of the other screens that record what is asked of them, in order.

import { vi } from "vitest";
import type { ScreenHooks } from "../screens.ts";

/** The elements that event handling, the activity feed and the marks touch. */
export function drawPage(): void {
  document.body.innerHTML = `
    <i id="menu_unread_messages" style="display: none"></i>
    <i class="menu_unread_activities" style="display: none"></i>
    <i class="menu_unread_activities" style="display: none"></i>
    <div id="activity-feed_list"><a>an old row</a></div>
    <div id="activity-feed_empty" style="display: none"></div>
    <div id="chat_view"><textarea id="message_text"></textarea></div>
    <span id="user-id-banned"></span>
    <input type="checkbox" id="setting_pushes" checked />
    <button class="language" id="current_language">loading...</button>`;
}

export type ScreenCall = [keyof ScreenHooks, ...unknown[]];

const FAKED = [
  "renderPosts",
  "renderPost",
  "getPost",
  "getReplies",
  "renderReplies",
  "resetRepliesPostView",
  "renderChats",
  "getChat",
  "renderMessage",
  "translateArrays",
] as const satisfies ReadonlyArray<keyof ScreenHooks>;

/** Provides stand-ins of the other screens; `calls` lists what they were asked, in order. */
export async function fakeScreens(): Promise<ScreenCall[]> {
  const { provideScreens } = await import("../screens.ts");
  const calls: ScreenCall[] = [];
  const hooks: Partial<ScreenHooks> = {};
  for (const name of FAKED) {
    (hooks as Record<string, unknown>)[name] = vi.fn((...args: unknown[]) => calls.push([name, ...args]));
  }
  provideScreens(hooks);
  return calls;
}

/** The names of the screens asked, in order. */
export function namesOf(calls: readonly ScreenCall[]): string[] {
  return calls.map(([name]) => name);
}

export function stored<T = unknown>(key: string): T[] {
  return JSON.parse(localStorage.getItem(key) ?? "[]") as T[];
}

export function isShown(element: Element | null): boolean {
  return element instanceof HTMLElement && element.style.display !== "none";
}
