// The input bars and a fake iOS keyboard in a real browser: the bar of the page shown goes to
// O - K - H + 18 while the keyboard is shown (O its resting top with a one-line field, K the
// keyboard's height, H the field's text height), its foot on the keyboard, and back to the bottom
// of its page when the keyboard hides. In a chat, the send arrow takes the first tap.

import type { Page } from "@playwright/test";
import type { FakeShellOptions } from "../src/platform/fake-shell.ts";
import {
  currentPage,
  knownUser,
  loadByAddress,
  MADRID,
  openChatList,
  phoneAs,
  seedPost,
  shots,
  WAIT,
} from "./app-kit.ts";
import { type Control, expect, test } from "./fixtures.ts";

/** An iOS shell with the keyboard plugin; a position error that leads nowhere keeps the splash up. */
const IOS: FakeShellOptions = {
  platform: "iOS",
  keyboard: true,
  language: "en-US",
  position: { errorCode: 4 },
};

const K = 291;

const barTop = (page: Page, id: string) =>
  page.evaluate(
    (barId) => Math.round(document.getElementById(barId)?.getBoundingClientRect().top ?? Number.NaN),
    id,
  );

/** How far the bar's foot stands above the bottom of the screen. */
const barGap = (page: Page, id: string) =>
  page.evaluate(
    (barId) =>
      window.innerHeight - Math.round(document.getElementById(barId)?.getBoundingClientRect().bottom ?? 0),
    id,
  );

const textHeight = (page: Page, id: string) =>
  page.evaluate((fieldId) => {
    const field = document.getElementById(fieldId) as HTMLElement;
    const style = getComputedStyle(field);
    return Math.round(
      field.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom),
    );
  }, id);

const keyboard = (page: Page, action: "show" | "hide") =>
  page.evaluate(
    ([what, height]) => {
      const shell = (
        window as unknown as { __shell: { keyboardShow(h: number): void; keyboardHide(): void } }
      ).__shell;
      if (what === "show") shell.keyboardShow(height as number);
      else shell.keyboardHide();
    },
    [action, K] as const,
  );

test("on iOS the bar of the page shown stands above the keyboard and goes back when it hides", async ({
  page,
  shell,
  open,
}) => {
  await shell(IOS);
  const lines = await open();
  await expect.poll(() => lines).toContain("Received Event: deviceready");

  await loadByAddress(page, "post_list");
  const rest = await barTop(page, "new_post_block");
  const origin = rest;
  expect(await textHeight(page, "new_post")).toBe(18);
  expect(await barGap(page, "new_post_block")).toBe(0);

  await keyboard(page, "show");
  await expect.poll(() => barTop(page, "new_post_block")).toBe(origin - K - 18 + 18);
  // Its foot on the keyboard, with none of the feed showing between them.
  expect(await barGap(page, "new_post_block")).toBe(K);
  await keyboard(page, "hide");
  await expect.poll(() => barTop(page, "new_post_block")).toBe(rest);
  expect(await barGap(page, "new_post_block")).toBe(0);

  // The chat page: the same origin, and the message list's bottom border as tall as the keyboard.
  await loadByAddress(page, "chat_view");
  expect(await barTop(page, "new_message_block")).toBe(rest);
  await keyboard(page, "show");
  await expect.poll(() => barTop(page, "new_message_block")).toBe(origin - K);
  expect(await page.evaluate(() => document.getElementById("chat_messages")?.style.borderBottomWidth)).toBe(
    `${K}px`,
  );
  await page.screenshot({ path: `${shots}/chat_view_keyboard.png` });
  await keyboard(page, "hide");
  await expect.poll(() => barTop(page, "new_message_block")).toBe(origin);
  expect(await page.evaluate(() => document.getElementById("chat_messages")?.style.borderBottomWidth)).toBe(
    "0px",
  );

  // Each display puts the bar back at its resting place.
  await loadByAddress(page, "post_list");
  expect(await barTop(page, "new_post_block")).toBe(rest);
});

test("on Android the keyboard moves nothing", async ({ page, shell, open }) => {
  await shell({ platform: "Android", keyboard: true, push: { kind: "silent" } });
  const lines = await open();
  await expect.poll(() => lines).toContain("Received Event: deviceready");
  await loadByAddress(page, "post_list");
  const rest = await barTop(page, "new_post_block");
  await keyboard(page, "show");
  await page.waitForTimeout(1200); // a re-apply tick, were one running
  expect(await barTop(page, "new_post_block")).toBe(rest);
});

const IOS_IN_MADRID: FakeShellOptions = {
  platform: "iOS",
  keyboard: true,
  language: "en-US",
  position: MADRID,
};
const TWO_LINES = "A message long enough to wrap onto a second line of the field";

/** Dani's iPhone on a chat that Carla started about Dani's post. */
async function openDanisChat(page: Page, control: Control, serverUrl: string) {
  await knownUser(control, "carla");
  await knownUser(control, "dani");
  const post = await seedPost(control, "dani", "Lost a blue umbrella at Atocha");
  const { id } = (await control.post("chat", { as: "carla", message_id: post })) as { id: string };
  await phoneAs(page, serverUrl, "dani", IOS_IN_MADRID);
  await openChatList(page);
  await page.locator(`#chat-main-${id}`).click();
  await expect.poll(() => currentPage(page), WAIT).toBe("chat_view");
  await expect(page.locator("#chat_post_text")).toHaveText("Lost a blue umbrella at Atocha");
}

/** In that chat, with the keyboard up, a message that wraps onto a second line of the field. */
async function twoLinesInDanisChat(page: Page, control: Control, serverUrl: string) {
  await openDanisChat(page, control, serverUrl);
  await page.locator("#message_text").click();
  await keyboard(page, "show");
  await page.keyboard.type(TWO_LINES);
  await expect.poll(() => textHeight(page, "message_text")).toBeGreaterThan(18);
}

const messagesSent = async (control: Control) =>
  (await control.requests()).filter((r) => r.method === "POST" && /^\/chat\/[^/]+$/.test(r.path)).length;

// A two-line message sent with the send arrow, the keyboard up or hidden by then: where the bar's
// foot stands before the tap (its `gap` above the bottom of the screen), and what holds after it.
for (const { title, hideFirst, gap, after } of [
  {
    title:
      "in a chat with the keyboard up, the first tap on the send arrow sends, and the bar stays on the keyboard",
    hideFirst: false,
    gap: K,
    after: async (page: Page, control: Control) => {
      expect(await messagesSent(control)).toBe(1);
      await expect(page.locator("#message_text")).toBeFocused();
      await expect(page.locator("#message_text")).toHaveValue("");
      // The re-apply tick puts the one-line bar's foot back on the keyboard.
      await expect.poll(() => barGap(page, "new_message_block"), WAIT).toBe(K);
    },
  },
  {
    title: "a two-line message sent after the keyboard hid leaves the chat bar at the bottom of the screen",
    hideFirst: true,
    gap: 0,
    after: async (page: Page) => {
      await expect.poll(() => textHeight(page, "message_text")).toBe(18);
      expect(await barGap(page, "new_message_block")).toBe(0);
    },
  },
]) {
  test(title, async ({ page, control, serverUrl }) => {
    await twoLinesInDanisChat(page, control, serverUrl);
    if (hideFirst) await keyboard(page, "hide");
    await expect.poll(() => barGap(page, "new_message_block"), WAIT).toBe(gap);

    await page.locator("#action_chat_new_message").click();
    await expect(page.locator("#chat_messages .bubble.sent")).toHaveText([TWO_LINES], WAIT);
    await after(page, control);
  });
}
