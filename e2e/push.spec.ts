// Push notifications that the user opens, with the scripted shell's push plugin: the post or chat
// they name opens; a push opened during start-up waits for the first login; one that arrives while
// the app is in front is left to polling.

import type { Page } from "@playwright/test";
import { currentPage, knownUser, MADRID, requested, seedPost, shellRecord } from "./app-kit.ts";
import { type Control, deliverPush, expect, test } from "./fixtures.ts";

async function postBy(control: Control, text: string): Promise<number> {
  await knownUser(control, "someone-else");
  return seedPost(control, "someone-else", text);
}

const registrations = async (page: Page) => (await shellRecord(page, "registrations")).length;

test("an iOS push opened during start-up waits for the first login, then opens its post", async ({
  page,
  shell,
  open,
  control,
}) => {
  const id = await postBy(control, "Is the metro running late tonight?");
  // The first login is slow to answer, so the push comes while the app is still starting.
  await control.post("fault", { path: "/user/login", delayMs: 3000, times: 1 });
  await shell({
    platform: "iOS",
    language: "en-GB",
    position: MADRID,
    push: { kind: "token", token: "APN-1" },
  });
  await open();
  await expect.poll(() => registrations(page)).toBe(1);
  await deliverPush(page, "onNotificationAPN", { type: "comment", post_id: id, foreground: 0 });
  expect(await currentPage(page)).toBe("index");
  // The start-up chain runs once more for it.
  await expect.poll(() => registrations(page)).toBe(2);
  await expect.poll(() => currentPage(page), { timeout: 15000 }).toBe("post_view");
  await expect(page.locator("#post_container")).toContainText("Is the metro running late tonight?");
});

test("an Android push in the front is dropped; one from the background opens its post, also one marked as a cold start after the login", async ({
  page,
  shell,
  open,
  control,
}) => {
  const dropped = await postBy(control, "A post that a push in the front names");
  const opened = await postBy(control, "A post that a push from the background names");
  const late = await postBy(control, "A post of a cold-start push after the login");
  await shell({
    platform: "Android",
    language: "en-GB",
    position: MADRID,
    push: { kind: "registered", regid: "R1" },
  });
  await open();
  await expect.poll(() => currentPage(page)).toBe("post_list");
  const message = (post_id: number, fields: Record<string, unknown>) => ({
    event: "message",
    payload: { additionalInfo: { type: "comment_on_your_post", post_id } },
    ...fields,
  });
  await deliverPush(page, "onNotificationGCM", message(dropped, { foreground: true }));
  await deliverPush(page, "onNotificationGCM", message(opened, { foreground: false }));
  await expect.poll(() => currentPage(page)).toBe("post_view");
  await expect(page.locator("#post_container")).toContainText("A post that a push from the background names");
  expect(await requested(control, "GET", `/post/${dropped}`)).toBe(0);

  await page.locator(".page-current .link.back").click();
  await expect.poll(() => currentPage(page)).toBe("post_list");
  await deliverPush(page, "onNotificationGCM", message(late, { foreground: false, coldstart: true }));
  await expect.poll(() => currentPage(page)).toBe("post_view");
  await expect(page.locator("#post_container")).toContainText("A post of a cold-start push after the login");
});
