// Late answers that reach past their own screen, on a slow network (the local server's delay): the
// answer of a new post, come while the user writes a reply with the keyboard up on iOS, leaves the
// reply bar on the keyboard.

import type { Page } from "@playwright/test";
import type { FakeShellOptions } from "../src/platform/fake-shell.ts";
import { currentPage, earlierCredentials, knownUser, MADRID, seedPost, WAIT } from "./app-kit.ts";
import { expect, test } from "./fixtures.ts";

const IOS_IN_MADRID: FakeShellOptions = {
  platform: "iOS",
  keyboard: true,
  language: "en-US",
  position: MADRID,
};
/** The keyboard's height. */
const K = 291;
const LATE_MS = 3000;

/** How far the bar's foot stands above the bottom of the screen. */
const barGap = (page: Page, id: string) =>
  page.evaluate(
    (barId) =>
      window.innerHeight - Math.round(document.getElementById(barId)?.getBoundingClientRect().bottom ?? 0),
    id,
  );

const showKeyboard = (page: Page) =>
  page.evaluate((height) => {
    (window as unknown as { __shell: { keyboardShow(h: number): void } }).__shell.keyboardShow(height);
  }, K);

test("on iOS a new post answered while the user writes a reply leaves the reply bar on the keyboard", async ({
  page,
  control,
  shell,
  open,
}) => {
  await knownUser(control, "carla");
  await knownUser(control, "dani");
  const post = await seedPost(control, "carla", "Which bakery near Sol opens first?");
  await earlierCredentials(page, "dani");
  await shell(IOS_IN_MADRID);
  const lines = await open();
  await expect.poll(() => currentPage(page), WAIT).toBe("post_list");
  await expect(page.locator(`#post-home-${post}`)).toBeVisible(WAIT);

  await control.post("fault", { path: "/post", method: "POST", delayMs: LATE_MS, times: 1 });
  await page.locator("#new_post").fill("Morning market on Saturday");
  await page.locator("#action_post_new").click();

  // On to another user's post, writing a reply there with the keyboard up.
  await page.locator(`#post-home-${post}`).click();
  await expect.poll(() => currentPage(page), WAIT).toBe("post_view");
  await page.locator("#new_reply").click();
  await showKeyboard(page);
  await expect.poll(() => barGap(page, "new_reply_block"), WAIT).toBe(K);
  await page.keyboard.type("La Mallorquina");

  await expect.poll(() => lines.some((line) => line.startsWith("New post")), WAIT).toBe(true);
  expect(await barGap(page, "new_reply_block")).toBe(K);
  // The re-apply tick still keeps it there.
  await page.waitForTimeout(1200);
  expect(await barGap(page, "new_reply_block")).toBe(K);
  await expect(page.locator("#new_reply")).toHaveValue("La Mallorquina");
});
