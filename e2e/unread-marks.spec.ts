// The unread marks over a long session: the stored unread events stay at their newest 500, a full
// storage keeps the marks of a poll on screen instead of dropping them, and a chat opened from a
// push puts out the side menu's chat dot that its mark had lit.

import type { Page } from "@playwright/test";
import { type FakeShellOptions, installFakeShell } from "../src/platform/fake-shell.ts";
import { ANDROID_IN_MADRID, currentPage, earlierCredentials, knownUser, seedPost, WAIT } from "./app-kit.ts";
import { type Control, deliverPush, expect, test } from "./fixtures.ts";

/** Dani's phone on the feed, with a chat that Carla started about Dani's post; its id. */
async function danisChat(page: Page, control: Control): Promise<string> {
  await knownUser(control, "carla");
  await knownUser(control, "dani");
  const post = await seedPost(control, "dani", "Lost a blue umbrella at Atocha");
  const { id } = (await control.post("chat", { as: "carla", message_id: post })) as { id: string };
  await earlierCredentials(page, "dani");
  return id;
}

async function openFeed(page: Page, serverUrl: string): Promise<void> {
  await page.addInitScript(installFakeShell as (options: FakeShellOptions) => void, ANDROID_IN_MADRID);
  await page.goto(`${serverUrl}/`);
  await expect.poll(() => currentPage(page), WAIT).toBe("post_list");
}

const storedUnread = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem("unreadEvents") ?? "[]") as Array<{ type?: string; text?: string }>,
  );

/** Whether a dot of the side menu is on (the menu itself may be closed). */
const dotLit = (page: Page, selector: string) =>
  page.evaluate((dotSelector) => {
    const dot = document.querySelector<HTMLElement>(`#side_menu ${dotSelector}`);
    return dot !== null && dot.style.display !== "none" && !dot.hidden;
  }, selector);
const chatDotLit = (page: Page) => dotLit(page, "#menu_unread_messages");
const activityDotLit = (page: Page) => dotLit(page, ".menu_unread_activities");

test("a long session's unread events stay at the newest 500, the polled message first", async ({
  page,
  serverUrl,
  control,
}) => {
  const chat = await danisChat(page, control);
  // What an earlier long session left: 600 unread messages of the chat, newest first.
  await page.addInitScript((chat_id) => {
    if (localStorage.getItem("unreadEvents") === null)
      localStorage.setItem(
        "unreadEvents",
        JSON.stringify(
          Array.from({ length: 600 }, (_, index) => ({
            type: "chat_message",
            chat_id,
            text: `old ${index}`,
          })),
        ),
      );
  }, chat);
  await openFeed(page, serverUrl);

  await control.post("message", { as: "carla", chat_id: chat, text: "Found it at the lost and found" });
  await expect.poll(async () => (await storedUnread(page))[0]?.type, WAIT).toBe("chat_message");
  await expect.poll(async () => (await storedUnread(page)).length, WAIT).toBe(500);
  // The polled events (the new chat, the message) first, then the newest of the earlier ones, in
  // their order; the oldest went.
  const kept = await storedUnread(page);
  const earlier = kept.filter((event) => event.text?.startsWith("old "));
  expect(kept.slice(0, kept.length - earlier.length).every((event) => !event.text?.startsWith("old "))).toBe(
    true,
  );
  expect(earlier.map((event) => event.text)).toEqual(
    Array.from({ length: earlier.length }, (_, index) => `old ${index}`),
  );
});

test("with local storage full, a polled message still lights the marks, and the refusal is logged", async ({
  page,
  serverUrl,
  control,
}) => {
  const chat = await danisChat(page, control);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === "unreadEvents" && value !== "[]")
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      setItem.call(this, key, value);
    };
  });
  await openFeed(page, serverUrl);

  await control.post("message", { as: "carla", chat_id: chat, text: "Found it at the lost and found" });
  await expect.poll(() => activityDotLit(page), WAIT).toBe(true);
  expect(lines.some((line) => line.startsWith("Could not write unreadEvents"))).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem("unreadEvents"))).toBeNull();

  // Opening a post clears its own unread events and redraws the marks: the chat's stay lit.
  await page.locator('#post_list_content [id^="post-home-"]').first().click();
  await expect.poll(() => currentPage(page), WAIT).toBe("post_view");
  expect(await activityDotLit(page)).toBe(true);
});

test("a chat push opened from the feed opens the chat and puts out the side menu's chat dot", async ({
  page,
  serverUrl,
  control,
}) => {
  const chat = await danisChat(page, control);
  await openFeed(page, serverUrl);
  // The push comes as the app is in the background, so polling leaves the message to it.
  await deliverPush(page, "onNotificationGCM", {
    event: "message",
    foreground: false,
    payload: { additionalInfo: { type: "chat_message", chat_id: chat } },
  });
  await expect.poll(() => currentPage(page), WAIT).toBe("chat_view");
  await expect(page.locator("#chat_post_text")).toHaveText("Lost a blue umbrella at Atocha");
  await expect.poll(() => page.evaluate(() => localStorage.getItem("chats_unread")), WAIT).toBe("[]");
  await expect.poll(() => chatDotLit(page), WAIT).toBe(false);
});
