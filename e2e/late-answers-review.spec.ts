// Late answers that reach past their own screen, on a slow network (the local server's delay): a
// post's report answered after the user went on to another post says nothing over that one; a
// refused reply delete answered on the feed leaves the post's card counting the reply; the answer
// of a new post, come while the user writes a reply with the keyboard up on iOS, leaves the reply
// bar on the keyboard.

import type { Page, Response } from "@playwright/test";
import type { FakeShellOptions } from "../src/platform/fake-shell.ts";
import {
  ANDROID_IN_MADRID,
  closeDialog,
  currentPage,
  dialog,
  earlierCredentials,
  knownUser,
  MADRID,
  pageSettled,
  quickAnimations,
  seedPost,
  seedReply,
  type Shell,
  tapSheetButton,
  VIEWPORT,
  WAIT,
} from "./app-kit.ts";
import { type Control, expect, test } from "./fixtures.ts";

test.use({ viewport: VIEWPORT });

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

/** Dani in Madrid, on the feed, with Carla's post A and Dani's own post, each with one reply. */
async function danisFeed(page: Page, control: Control, shell: Shell, open: () => Promise<string[]>) {
  await knownUser(control, "carla");
  await knownUser(control, "dani");
  const a = await seedPost(control, "carla", "Post A: a quiet cafe near Retiro?", { age_ms: 300_000 });
  const b = await seedPost(control, "carla", "Post B: the 27 bus is late again", { age_ms: 240_000 });
  const mine = await seedPost(control, "dani", "My post: book swap on Sunday", { age_ms: 180_000 });
  const myReply = await seedReply(control, "dani", mine, "Bring two books each");
  await seedReply(control, "carla", a, "Try the one by the lake");
  await quickAnimations(page);
  await earlierCredentials(page, "dani");
  await shell(ANDROID_IN_MADRID);
  await open();
  await pageSettled(page, "post_list", 10_000);
  await expect(page.locator(`#post-home-${mine}`)).toBeVisible(WAIT);
  return { a, b, mine, myReply };
}

async function openCard(page: Page, id: number): Promise<void> {
  await page.locator(`#post-home-${id}`).click();
  await pageSettled(page, "post_view");
  await expect(page.locator("#post_replies .preload")).toHaveCount(0);
}

async function back(page: Page): Promise<void> {
  await page.locator('.view-main .page-current[data-name="post_view"] .navbar .link.back').click();
  await pageSettled(page, "post_list");
}

/**
 * On the post `id`, a sheet's choice whose request the server answers late (with `status` when
 * given), then back to the feed, the answer still to come.
 */
async function lateChoiceThenBack(
  page: Page,
  control: Control,
  late: { id: number; sheet: string; button: string; method: string; path: string; status?: number },
): Promise<{ answer: Promise<Response> }> {
  await openCard(page, late.id);
  const { method, path, status } = late;
  await control.post("fault", { path, method, delayMs: LATE_MS, times: 1, ...(status && { status }) });
  const answer = page.waitForResponse(
    (r) => r.request().method() === method && new URL(r.url()).pathname === path,
  );
  await page.locator(late.sheet).click();
  await tapSheetButton(page, late.button);
  await back(page);
  return { answer };
}

test("a post report answered after the user went on to post B says nothing over B", async ({
  page,
  control,
  shell,
  open,
}) => {
  const w = await danisFeed(page, control, shell, open);
  const late = await lateChoiceThenBack(page, control, {
    id: w.a,
    sheet: "#options_post",
    button: "Report post",
    method: "POST",
    path: `/post/${w.a}/report`,
  });
  await openCard(page, w.b);
  expect((await late.answer).status()).toBe(200);
  // The answer is handled in the task that reads it; a frame later nothing has come over B.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator("#post_text")).toHaveText("Post B: the 27 bus is late again");
});

test("a reply delete refused after the user went back to the feed leaves the card counting the reply", async ({
  page,
  control,
  shell,
  open,
}) => {
  const w = await danisFeed(page, control, shell, open);
  const late = await lateChoiceThenBack(page, control, {
    id: w.mine,
    sheet: `#options-reply-${w.myReply}`,
    button: "Delete comment",
    method: "DELETE",
    path: `/post/reply/${w.myReply}`,
    status: 500,
  });
  await late.answer;
  await closeDialog(page, "Oops! Something went wrong...");
  await expect.poll(() => repliesOnCard(page, w.mine)).toBe("1");
});

/** The reply count that a feed card shows. */
const repliesOnCard = (page: Page, id: number) =>
  page.evaluate((cardId) => {
    const meta = document.getElementById(`post-home-${cardId}`)?.lastElementChild;
    return meta?.firstElementChild?.nextElementSibling?.textContent?.trim() ?? null;
  }, id);
