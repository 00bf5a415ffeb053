// Test kit of the chat tests: the whole page markup under the real screen framework, the chat
// modules loaded fresh, and the server calls recorded so that a test answers them itself. The test
// files mock "../../connection/api.ts", "../failure.ts" and "../../log/usage.ts" (see chats.test.ts).

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, vi } from "vitest";
import type { ApiResponse } from "../../records/records.ts";

const markup = readFileSync(join(import.meta.dirname, "../../../page/index.html"), "utf8");
const body = markup.slice(markup.indexOf("<body>"), markup.indexOf("</body>") + "</body>".length);

/** The server calls of the chats, each recording (…arguments, success, fail). */
export const CHAT_CALLS = [
  "chats",
  "chatMessages",
  "startChat",
  "newChatMessage",
  "leaveChat",
  "mute",
  "unmute",
  "reportChat",
] as const;

export type ChatCall = (typeof CHAT_CALLS)[number];

export function apiMock(): Record<ChatCall, ReturnType<typeof vi.fn>> {
  return Object.fromEntries(CHAT_CALLS.map((name) => [name, vi.fn()])) as Record<
    ChatCall,
    ReturnType<typeof vi.fn>
  >;
}

const respond = (status: number, body: unknown): ApiResponse => ({ status, headers: [], body });

/** One recorded request: its arguments before the callbacks, and the two ways to answer it. */
export interface Request {
  args: unknown[];
  succeed(body?: unknown): void;
  fail(status: number, body?: unknown): void;
}

function requestOf(call: unknown[]): Request {
  const fail = call.at(-1) as (response: ApiResponse) => void;
  const success = call.at(-2) as (response: ApiResponse) => void;
  return {
    args: call.slice(0, -2),
    succeed: (answer = {}) => success(respond(200, answer)),
    fail: (status, answer = {}) => fail(respond(status, answer)),
  };
}

/** Ends the page transition under way: the framework waits for the pages' animation to end. */
export function finishTransition(): void {
  for (const page of document.querySelectorAll("#main_view > .page, .page-store > .page"))
    page.dispatchEvent(new Event("animationend"));
}

// Each load brings fresh modules, whose handlers go on the one document of the test file: those of
// the modules of an earlier test are taken off again, so that they cannot answer this test's taps.
const attached: Array<[EventTarget, string, EventListenerOrEventListenerObject | null, unknown]> = [];
let recording = false;

function recordListeners(target: EventTarget): void {
  const add = target.addEventListener.bind(target);
  target.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: unknown,
  ) => {
    attached.push([target, type, listener, options]);
    add(type, listener, options as AddEventListenerOptions);
  }) as typeof target.addEventListener;
}

/** Takes off every document and window listener that the last load attached. */
export function unloadChats(): void {
  for (const [target, type, listener, options] of attached.splice(0))
    target.removeEventListener(type, listener, options as EventListenerOptions);
}

/**
 * The hooks of every chat test file: the app's debug lines kept off the test output, and after each
 * test the last load's listeners taken off, real timers back and the spies restored.
 */
export function chatTestHooks(): void {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    unloadChats();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Loads the page and the chat modules afresh, on the page `start` (the chat list by default). */
export async function loadChats(start = "#chat_list") {
  unloadChats();
  if (!recording) {
    recordListeners(document);
    recordListeners(window);
    recording = true;
  }
  vi.resetModules();
  localStorage.clear();
  const { default: Framework7 } = await import("framework7");
  (Framework7 as unknown as { instance?: unknown }).instance = undefined;
  const parsed = new DOMParser().parseFromString(`<html>${body}</html>`, "text/html");
  document.body.replaceChildren(
    ...Array.from(parsed.body.childNodes).map((node) => document.importNode(node, true)),
  );
  const translation = await import("../../localisation/translation.ts");
  translation.setLanguage("en");
  const ui = await import("../ui/ui.ts");
  const chats = await import("./chats.ts");
  const actions = await import("./chat-actions.ts");
  ui.setUpScreens();
  const framework = await import("../ui/framework.ts");
  const alerts = vi
    .spyOn(framework.quib?.dialog as unknown as { alert: () => unknown }, "alert")
    .mockReturnValue({});
  const sheets: Array<Array<{ text: string; onClick?: () => void }>> = [];
  vi.spyOn(framework.quib?.actions as unknown as { create: () => unknown }, "create").mockImplementation(
    ((params: { buttons: Array<Array<{ text: string; onClick?: () => void }>> }) => {
      sheets.push(params.buttons.flat());
      return { open: () => {} };
    }) as never,
  );
  const screens = await import("../screens.ts");
  const hooks = {
    renderUnreadChats: vi.fn(),
    renderUnreadEvents: vi.fn(),
    renderActivities: vi.fn(),
  };
  screens.provideScreens(hooks);
  const api = vi.mocked(await import("../../connection/api.ts")) as unknown as Record<
    ChatCall,
    ReturnType<typeof vi.fn>
  >;
  const { failFun } = vi.mocked(await import("../failure.ts"));
  const { logUsageEvent } = vi.mocked(await import("../../log/usage.ts"));
  // The mocked modules outlive the reset: their records start again here.
  for (const mock of [...Object.values(api), failFun, logUsageEvent]) mock.mockReset();
  const caches = await import("../../store/caches.ts");
  const activities = await import("../../store/activities.ts");
  const lifecycle = await import("../lifecycle.ts");

  const go = (address: string) => {
    ui.loadPage(address);
    finishTransition();
  };
  const back = () => {
    ui.goBack();
    finishTransition();
  };
  go(start);
  for (const hook of Object.values(hooks)) hook.mockClear();

  /** The last request of a call, or of the `index`-th one (0 the first). */
  const request = (name: ChatCall, index = -1): Request => {
    const call = api[name].mock.calls.at(index);
    if (!call) throw new Error(`no ${name} request`);
    return requestOf(call);
  };
  const count = (name: ChatCall) => api[name].mock.calls.length;
  const byId = (id: string) => document.getElementById(id);
  const shown = (id: string | Element | null) => {
    const element = typeof id === "string" ? byId(id) : id;
    return element instanceof HTMLElement && element.style.display !== "none";
  };
  const tap = (target: string | Element | null) => {
    const element = typeof target === "string" ? byId(target) : target;
    element?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  };
  return {
    ui,
    chats,
    actions,
    api,
    failFun,
    logUsageEvent,
    caches,
    activities,
    lifecycle,
    hooks,
    alerts,
    sheets,
    go,
    back,
    request,
    count,
    byId,
    shown,
    tap,
  };
}

export type ChatKit = Awaited<ReturnType<typeof loadChats>>;

/** The texts of the bubbles in `chat_messages`, each with its classes. */
export function bubbles(): Array<[string, string]> {
  return Array.from(document.querySelectorAll("#chat_messages > p")).map((p) => [
    p.className,
    p.textContent ?? "",
  ]);
}

/** The message field of the chat screen. */
export const field = () => document.getElementById("message_text") as HTMLTextAreaElement;

/** Types a text into the message field, as the user does. */
export function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event("input", { bubbles: true }));
}

/** Presses Enter in the message field; the key event, to see whether its new line was kept back. */
export function pressEnter(): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true, cancelable: true });
  field().dispatchEvent(event);
  return event;
}

/** The chat screen starting a chat about post 3, as the post's sheet opens it. */
export function openStartScreen(kit: ChatKit, initial_text = "post"): void {
  kit.ui.ensureView("#chat_view", { initial_text, message_id: 3, chat_geo: "Madrid", chat_date: 0 });
  finishTransition();
}
