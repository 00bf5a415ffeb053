/*
 * Drives the keyboard code without a layout or a real keyboard. `load` builds the three bars,
 * gives them fixed tops and field heights, installs a fake shell and imports a fresh
 * `keyboard.ts`, whose handlers and page hooks land in the stubbed `ui` object. The tests then set
 * `ui.page`, call `show`, `hide` or `fire`, move the fake clock, and read the bars' inline styles.
 * `load` must come first in a test, since it resets the page and everything the stub has
 * collected.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeShellOptions, installFakeShell } from "../../platform/fake-shell.ts";
import type { DelegatedHandler } from "./ui.ts";

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory uses this object.
 */
const ui = vi.hoisted(() => ({
  page: "post_list",
  handlers: [] as DelegatedHandler[],
  hooks: [] as Array<{ name: string; beforeDisplay?: () => void }>,
}));

vi.mock("./ui.ts", () => ({
  // Read at each call, so a test changes the active page just by assigning `ui.page`.
  currentPageName: () => ui.page,
  onPage: (name: string, hooks: { beforeDisplay?: () => void }) => ui.hooks.push({ name, ...hooks }),
  registerHandlers: (rows: DelegatedHandler[]) => ui.handlers.push(...rows),
}));

const K = 300;
/**
 * Three different tops, so that a bar placed from its own resting top can be told from one placed
 * from the feed's origin.
 */
const REST = { new_post_block: 700, new_reply_block: 650, new_message_block: 640 };

/** A field of `lines` lines of 18 px, in a box with 10 px of padding above and below. */
function setLines(fieldId: string, lines: number): void {
  const field = document.getElementById(fieldId) as HTMLElement;
  // Two lines give 2 * 18 + 20 = 56; `fieldHeight` takes off the 20 px of padding set in `load`
  // and gets 36, which is two lines again. `configurable` lets a later call define the height
  // anew.
  Object.defineProperty(field, "clientHeight", { configurable: true, get: () => lines * 18 + 20 });
}

function barTop(barId: keyof typeof REST): number {
  // A bar with no top of its own gives NaN, which equals no expected number.
  return Number.parseFloat((document.getElementById(barId) as HTMLElement).style.top);
}

/** The bar at its resting place: no top of its own, its foot at the bottom of the page. */
function atRest(barId: keyof typeof REST): boolean {
  const style = (document.getElementById(barId) as HTMLElement).style;
  return style.top === "" && style.bottom === "0px";
}

async function load(shell: FakeShellOptions) {
  // The origin, the line count, the timer and the `setUp` flag live in the module. Were it kept
  // between tests, `setUpKeyboard` would return early and leave the emptied handler list empty.
  vi.resetModules();
  delete (window as { cordova?: unknown }).cordova;
  delete (window as { device?: unknown }).device;
  ui.handlers = [];
  ui.hooks = [];
  ui.page = "post_list";
  document.body.innerHTML = `
    <div id="new_post_block"><textarea id="new_post"></textarea></div>
    <div id="new_reply_block"><textarea id="new_reply"></textarea></div>
    <div id="new_message_block"><textarea id="message_text"></textarea></div>
    <div id="chat_view"><div id="chat_messages"></div></div>`;
  for (const [id, rest] of Object.entries(REST)) {
    const bar = document.getElementById(id) as HTMLElement;
    // Where the bar stands: its placed top, else its resting top.
    bar.getBoundingClientRect = () =>
      ({ top: bar.style.top ? Number.parseFloat(bar.style.top) : rest }) as DOMRect;
  }
  for (const id of ["new_post", "new_reply", "message_text"]) {
    (document.getElementById(id) as HTMLElement).style.padding = "10px 16px";
    setLines(id, 1);
  }
  installFakeShell(shell);
  vi.runAllTimers(); // the shell's own device ready
  const keyboard = await import("./keyboard.ts");
  keyboard.setUpKeyboard();
  return keyboard;
}

const iOS: FakeShellOptions = { platform: "iOS", keyboard: true };

/** The shell's keyboard events, as the app's switchboard hands them on. */
function show(keyboard: Awaited<ReturnType<typeof load>>, height = K): void {
  // `onkeyboardShow` lifts the bar without asking for this flag, but later ticks and typing go
  // through `adjustNewPostHeight`, which asks whether the keyboard is visible.
  (window.cordova?.plugins?.Keyboard as { isVisible: boolean }).isVisible = true;
  keyboard.onkeyboardShow(height);
}

function hide(keyboard: Awaited<ReturnType<typeof load>>): void {
  (window.cordova?.plugins?.Keyboard as { isVisible: boolean }).isVisible = false;
  keyboard.onkeyboardHide();
}

function fire(event: DelegatedHandler["event"], selector: string): void {
  const element = document.querySelector(selector) as HTMLElement;
  // The stub puts no listener on the document, so the handler is called directly; the selector
  // must equal the registered one letter for letter.
  for (const row of ui.handlers)
    if (row.event === event && row.selector === selector) row.handle(element, new Event(event));
}

beforeEach(() => {
  // Must precede `load`, which runs the pending timers itself.
  vi.useFakeTimers();
});

describe("iOS: the bar on the keyboard", () => {
  it("the first keyboard on the feed with a one-line field puts the bar at O - K, O being its resting top", async () => {
    const keyboard = await load(iOS);
    show(keyboard);
    expect(keyboard.newPostOriginalTop).toBe(700);
    expect(barTop("new_post_block")).toBe(700 - K);
    expect(document.getElementById("new_post_block")?.style.bottom).toBe("auto");
  });

  it("takes O for a one-line field when the first bar placed rests with two lines", async () => {
    const keyboard = await load(iOS);
    setLines("new_post", 2);
    show(keyboard);
    // The second line has pushed the resting top up by 18, so O = 700 + 36 - 18 = 718. The bar
    // then stands at 718 - 300 - 36 + 18 = 400.
    expect(keyboard.newPostOriginalTop).toBe(700 + 18);
    expect(barTop("new_post_block")).toBe(718 - K - 36 + 18);
  });

  // With O = 700, two lines give 700 - 300 - 36 + 18 = 382 and three give 364. The shrinking case
  // must come back to 382, not stay at 364.
  it.each([
    ["grows to two lines", [2], 700 - K - 18],
    ["grows to three lines and shrinks to two", [3, 2], 700 - K - 18],
    ["grows to three lines", [3], 700 - K - 36],
  ])(
    "a field that %s stands on the keyboard at once, O - K - H + 18, and the tick keeps it there",
    async (_name, steps, top) => {
      const keyboard = await load(iOS);
      show(keyboard);
      for (const lines of steps) {
        setLines("new_post", lines);
        fire("input", "#new_post");
      }
      // Checked before the clock moves, so the input handler alone has placed the bar; the check
      // after 1000 ms shows that the tick agrees.
      expect(barTop("new_post_block")).toBe(top);
      vi.advanceTimersByTime(1000);
      expect(barTop("new_post_block")).toBe(top);
      expect(keyboard.currentLines).toBe(steps.at(-1));
    },
  );

  it("a keyboard shown twice runs one re-apply timer, which the hide stops", async () => {
    const keyboard = await load(iOS);
    show(keyboard);
    show(keyboard);
    // Each show clears the running interval before it starts another; otherwise the first would
    // lose its handle and outlive the hide.
    expect(vi.getTimerCount()).toBe(1);
    hide(keyboard);
    expect(vi.getTimerCount()).toBe(0);
    expect(keyboard.keyboardCheck).toBeNull();
  });

  it("the origin taken on the feed serves the reply and chat bars", async () => {
    const keyboard = await load(iOS);
    show(keyboard);
    hide(keyboard);
    for (const [page, bar] of [
      ["post_view", "new_reply_block"],
      ["chat_view", "new_message_block"],
    ] as const) {
      ui.page = page;
      show(keyboard);
      // 400 for both bars, though their own tops of 650 and 640 would give 350 and 340: the origin
      // is set once and not measured again.
      expect(barTop(bar)).toBe(700 - K);
      hide(keyboard);
    }
  });

  it("the hide puts the bar back at the bottom of its page, whatever its field's height, and takes the chat's border away", async () => {
    const keyboard = await load(iOS);
    ui.page = "chat_view";
    show(keyboard);
    const messages = document.getElementById("chat_messages") as HTMLElement;
    expect(messages.style.borderBottom).toBe(`${K}px solid #fff`);
    expect(messages.style.cssFloat).toBe("left");
    // The field is two lines high when the keyboard hides, yet the closed position clears the top
    // instead of computing one, so the height has no say.
    setLines("message_text", 2);
    hide(keyboard);
    expect(atRest("new_message_block")).toBe(true);
    expect(messages.style.borderBottom).toMatch(/^0(px)?$/);
    expect(messages.style.cssFloat).toBe("none");
  });

  it.each<[string, (keyboard: Awaited<ReturnType<typeof load>>) => void]>([
    [
      "a tick that comes after the keyboard has closed",
      () => {
        // Only the flag changes and no hide event comes, so the tick itself must find the keyboard
        // closed and rest the bar.
        (window.cordova?.plugins?.Keyboard as { isVisible: boolean }).isVisible = false;
        vi.advanceTimersByTime(1000);
      },
    ],
    [
      '"closed" while the keyboard is open (a post sent)',
      (keyboard) => keyboard.adjustNewPostHeight("closed"),
    ],
  ])("%s puts the bar back at the bottom", async (_name, close) => {
    const keyboard = await load(iOS);
    show(keyboard);
    close(keyboard);
    expect(atRest("new_post_block")).toBe(true);
  });

  // The border is set before the active bar is looked up. With no bar for this page the show ends
  // there, before an origin is taken or an interval started.
  it("on a page without a bar only the chat's border changes, and no timer runs", async () => {
    const keyboard = await load(iOS);
    ui.page = "chat_list";
    show(keyboard);
    expect(document.getElementById("chat_messages")?.style.borderBottom).toBe(`${K}px solid #fff`);
    expect(vi.getTimerCount()).toBe(0);
    expect(keyboard.newPostOriginalTop).toBeUndefined();
  });

  it("leaving the chat field puts its bar back at the bottom and stops the timer", async () => {
    const keyboard = await load(iOS);
    ui.page = "chat_view";
    show(keyboard);
    // The keyboard still counts as visible here, so it is the "closed" argument that brings the
    // bar down.
    fire("focusout", "#message_text");
    expect(atRest("new_message_block")).toBe(true);
    expect(keyboard.keyboardCheck).toBeNull();
  });
});

describe("other platforms", () => {
  it("on Android nothing is lifted and no border is drawn", async () => {
    const keyboard = await load({ platform: "Android", keyboard: true });
    show(keyboard);
    expect(document.getElementById("new_post_block")?.style.top).toBe("");
    expect(document.getElementById("chat_messages")?.style.borderBottom).toBe("");
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, FakeShellOptions]>([
    ["Android", { platform: "Android" }],
    ["iOS", iOS],
    ["a plain browser", { platform: null }],
  ])("on %s focusing the chat field scrolls the chat to its end 1000 ms later", async (_, shell) => {
    await load(shell);
    ui.page = "chat_view";
    const chat = document.getElementById("chat_view") as HTMLElement;
    fire("focusin", "#message_text");
    // One millisecond short of the delay nothing may have moved; the next one runs the scroll.
    vi.advanceTimersByTime(999);
    expect(chat.scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    expect(chat.scrollTop).toBeGreaterThan(0);
  });
});

describe("the bars back at the bottom", () => {
  it("each display of a writing page puts its bar back; the panel's close puts all three back", async () => {
    const keyboard = await load(iOS);
    show(keyboard);
    const feed = ui.hooks.find((hook) => hook.name === "post_list");
    feed?.beforeDisplay?.();
    const bar = document.getElementById("new_post_block") as HTMLElement;
    expect(bar.style.top).toBe("");
    expect(bar.style.bottom).toBe("0px");
    expect(ui.hooks.map((hook) => hook.name).sort()).toEqual(["chat_view", "post_list", "post_view"]);
    // The show lifted only the feed's bar, so each bar gets a top by hand to prove that the reset
    // covers all three whatever page is active.
    for (const id of Object.keys(REST)) (document.getElementById(id) as HTMLElement).style.top = "5px";
    keyboard.resetAllInputBars();
    for (const id of Object.keys(REST)) expect(document.getElementById(id)?.style.top).toBe("");
  });
});
