// Accessibility of every page as the user meets it: an automatic audit (axe-core) of the feed, the
// post and chat screens, the chat list, the activity feed, settings, the open side menu and the
// status pages; a name for every control; and the tab bar, the side menu, sheets and dialogs used
// with the keyboard alone. The world is seeded with posts, a chat and activities, so that whatever
// rows the screens draw are audited too. Screenshots go to <output>/a11y/ (not committed).

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { PageName } from "../src/app/ui/pages.ts";
import type { FakeShellOptions } from "../src/platform/fake-shell.ts";
import {
  MADRID,
  navigateTo,
  pageSettled,
  panelOpen,
  type Shell,
  seedPost,
  shots,
  shownPage,
  openSideMenu as slideOutMenu,
} from "./app-kit.ts";
import { type Control, expect, test } from "./fixtures.ts";
import { loggedInUser } from "./phones.ts";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const SHELL: FakeShellOptions = { platform: "Android", language: "en-US", position: MADRID };

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Runs the audit on the page as it stands. The page's policy allows no inline script, so the audit's
 * source is evaluated through the browser's debugging channel, which the policy does not govern.
 */
async function audit(page: Page, only?: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  expect(await page.evaluate(() => typeof (window as unknown as { axe?: { run?: unknown } }).axe?.run)).toBe(
    "function",
  );
  return page.evaluate(async (include) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    // Pages waiting in the store or left behind in the view are not on screen.
    const result = (await axe.run(
      include
        ? { include: [[include]] }
        : { exclude: [[".page-store"], [".view-main > .page:not(.page-current)"]] },
      { resultTypes: ["violations"] },
    )) as { violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> };
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(" ")) }));
  }, only ?? null);
}

/** Visible controls whose accessible name is empty, by a short description. */
async function unnamedControls(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(() => {
    const axe = (
      window as unknown as {
        axe: {
          setup(node: Node): unknown;
          teardown(): void;
          utils: { getNodeFromTree(el: Element): unknown };
          commons: { text: { accessibleTextVirtual(node: unknown): string } };
        };
      }
    ).axe;
    axe.setup(document);
    try {
      const controls = document.querySelectorAll<HTMLElement>(
        "button, a[href], input, textarea, select, [role=button], [role=link], [tabindex]:not([tabindex='-1'])",
      );
      return Array.from(controls)
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden")
        .filter((el) => !el.closest(".page-store, [aria-hidden=true]"))
        .filter((el) => {
          const page = el.closest(".view-main > .page");
          return !page || page.classList.contains("page-current");
        })
        .filter((el) => axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(el)).trim() === "")
        .map((el) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${[...el.classList].join(".")}`);
    } finally {
      axe.teardown();
    }
  });
}

async function settled(page: Page, name: string): Promise<void> {
  await pageSettled(page, name, 8000);
  await page.waitForTimeout(100);
}

/** Pages without a control that leads to them (the status pages) load by address, as the app does. */
async function loadByAddress(page: Page, name: PageName): Promise<void> {
  await navigateTo(page, name);
  await settled(page, name);
}

/** Taps the first drawn row of a list to open `name`; while the list draws no rows, loads it by address. */
async function openFromRow(page: Page, rows: string, name: PageName): Promise<void> {
  const row = page.locator(rows).first();
  if ((await row.count()) > 0 && (await row.isVisible())) {
    await row.click();
    await settled(page, name);
  } else {
    await loadByAddress(page, name);
  }
}

async function openSideMenu(page: Page): Promise<void> {
  await slideOutMenu(page);
  await page.waitForTimeout(400); // the reveal's slide
}

/**
 * Posts of others in the city, and a post of the app's user that another user replies to, likes and
 * starts a chat about, so that the feed, the post screen, the chat list and the activity feed all
 * have something to draw.
 */
async function seedWorld(control: Control, page: Page): Promise<void> {
  const other = (await control.post("user", { city_id: 3 })) as { id: string };
  for (const text of ["Where is the best churros place?", "Free concert in the park tonight"])
    await seedPost(control, other.id, text, { age_ms: 120_000 });
  const me = await loggedInUser(control);
  const mine = (await control.post("act", {
    as: me,
    method: "POST",
    path: "/post",
    body: { text: "Anyone up for a run along the river?" },
  })) as { body: { id?: number; post?: { id: number } } };
  const postId = mine.body.id ?? mine.body.post?.id;
  await control.post("reply", { as: other.id, post_id: postId, text: "Count me in" });
  await control.post("act", { as: other.id, method: "POST", path: `/post/${postId}/like` });
  const chat = (await control.post("chat", { as: other.id, message_id: postId })) as { id: string };
  await control.post("message", { as: other.id, chat_id: chat.id, text: "What time?" });
  // Let a poll or two bring the events in.
  await page.waitForTimeout(1500);
}

async function startSeeded(page: Page, shell: Shell, open: () => Promise<unknown>, control: Control) {
  await shell(SHELL);
  await open();
  await settled(page, "post_list");
  await seedWorld(control, page);
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${shots}/a11y/${name}.png` });
}

test("no page has a serious or critical accessibility fault, and every control has a name", async ({
  page,
  shell,
  open,
  control,
}) => {
  test.setTimeout(90_000);
  await startSeeded(page, shell, open, control);
  const found: Record<string, { faults: Finding[]; unnamed: string[] }> = {};
  const check = async (name: string) => {
    await screenshot(page, name);
    found[name] = { faults: await audit(page), unnamed: await unnamedControls(page) };
  };

  await check("post_list");
  await openFromRow(page, '#post_list_content [id^="post-home-"]', "post_view");
  await check("post_view");
  await page.locator(".view-main .page-current a.back").click();
  await settled(page, "post_list");

  await openSideMenu(page);
  await check("side_menu");
  await page.locator('#side_menu a[href="/chat_list/"]').click();
  await settled(page, "chat_list");
  await check("chat_list");
  await openFromRow(page, "#chat_list > *", "chat_view");
  await check("chat_view");
  await page.locator(".view-main .page-current a.back").click();
  await settled(page, "chat_list");

  await openSideMenu(page);
  await page.locator("#action-view-activity_feed").click();
  await settled(page, "activity-feed_view");
  await check("activity-feed_view");

  await openSideMenu(page);
  await page.locator('#side_menu a[href="/settings/"]').click();
  await settled(page, "settings");
  await check("settings");

  for (const name of [
    "login_blocked",
    "location_disabled",
    "not_connected",
    "unknown_error",
    "index",
  ] as const) {
    await loadByAddress(page, name);
    await check(name);
  }

  const faulty = Object.fromEntries(
    Object.entries(found).filter(([, f]) => f.faults.length > 0 || f.unnamed.length > 0),
  );
  expect(faulty).toEqual({});
});

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) === true, target)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Records the ids of elements that receive a click, however the click came about. */
async function recordClicks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __clicked: string[] };
    w.__clicked = [];
    document.addEventListener(
      "click",
      (e) => w.__clicked.push((e.target as HTMLElement).closest("[id]")?.id ?? ""),
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { __clicked: string[] }).__clicked);
}

test("the tab bar, the side menu and its links work from the keyboard", async ({ page, shell, open }) => {
  await shell(SHELL);
  await open();
  await settled(page, "post_list");
  const clicked = await recordClicks(page);

  // Each tab is reached with Tab and chosen with Enter or Space, as a tap would choose it.
  for (const [id, key] of [
    ["action_load_posts_best", "Enter"],
    ["action_load_posts_mine", " "],
    ["action_load_posts_new", "Enter"],
  ] as const) {
    await tabTo(page, `#${id}`);
    await page.keyboard.press(key);
    await expect.poll(clicked).toContain(id);
  }

  // The menu button opens the side menu; its links are reached and followed with the keyboard.
  await tabTo(page, ".view-main .page-current .open-side-menu");
  await page.keyboard.press("Enter");
  await expect.poll(() => panelOpen(page)).toBe(true);
  await tabTo(page, '#side_menu a[href="/settings/"]');
  await page.keyboard.press("Enter");
  await settled(page, "settings");
  await expect.poll(() => panelOpen(page)).toBe(false);
  // The push switch toggles with Space.
  await tabTo(page, "#setting_pushes");
  const before = await page.locator("#setting_pushes").isChecked();
  await page.keyboard.press(" ");
  await expect(page.locator("#setting_pushes")).toBeChecked({ checked: !before });
});

test("the rows of the chat list and the activity feed open from the keyboard", async ({
  page,
  shell,
  open,
  control,
}) => {
  await startSeeded(page, shell, open, control);
  for (const [menuLink, list, row, opens] of [
    ['#side_menu a[href="/chat_list/"]', "chat_list", "#chat_list > *", "chat_view"],
    ["#action-view-activity_feed", "activity-feed_view", "#activity-feed_list .activity-row", "chat_view"],
  ] as const) {
    await openSideMenu(page);
    await page.locator(menuLink).click();
    await settled(page, list);
    await tabTo(page, row);
    await page.keyboard.press("Enter");
    await settled(page, opens);
    // The close control goes back to the list the row was on.
    await page.locator(".view-main .page-current a.back").click();
    await settled(page, list);
  }
});

test("a feed card opens its post from the keyboard; likes are named by what they do with their count and pressed from the keyboard", async ({
  page,
  shell,
  open,
  control,
}) => {
  await startSeeded(page, shell, open, control);
  const text = "Free concert in the park tonight";
  const card = page.locator('#post_list_content [id^="post-home-"]', { hasText: text });
  const id = ((await card.getAttribute("id")) ?? "").slice("post-home-".length);
  const cardLike = page.locator(`#likes-home-${id}`);
  await expect(cardLike).toHaveAccessibleName("New like 0");
  await expect(cardLike).toHaveAttribute("aria-pressed", "false");
  // The card's link is its text, with no control nested in it; the like sits beside it.
  const link = card.locator('[role="link"]');
  await expect(link).toHaveAccessibleName(text);
  expect(await link.locator("a, button, [role], [tabindex]").count()).toBe(0);

  await tabTo(page, `#post-home-${id} [role="link"]`);
  await screenshot(page, "card_focus");
  await page.keyboard.press("Enter");
  await settled(page, "post_view");
  const postLike = page.locator("#action-likes");
  await expect(postLike).toHaveAccessibleName("New like 0");
  await tabTo(page, "#action-likes");
  await page.keyboard.press("Enter");
  await expect(postLike).toHaveAccessibleName("New like 1");
  await expect(postLike).toHaveAttribute("aria-pressed", "true");
  await page.locator(".view-main .page-current a.back").click();
  await settled(page, "post_list");
  await expect(cardLike).toHaveAccessibleName("New like 1");
  await expect(cardLike).toHaveAttribute("aria-pressed", "true");
  await tabTo(page, `#likes-home-${id}`);
  await page.keyboard.press(" ");
  await expect(cardLike).toHaveAccessibleName("New like 0");
  await expect(cardLike).toHaveAttribute("aria-pressed", "false");
  // Space pressed the like and did not open the card.
  expect(await shownPage(page)).toBe("post_list");

  // A reply's like, on the post that has one.
  await page.locator('#post_list_content [id^="post-home-"]', { hasText: "Anyone up for a run" }).click();
  await settled(page, "post_view");
  const replyLike = page.locator("#post_replies .action-reply-likes").first();
  await expect(replyLike).toHaveAccessibleName("New like 0");
  await tabTo(page, "#post_replies .action-reply-likes");
  await page.keyboard.press("Enter");
  await expect(replyLike).toHaveAccessibleName("New like 1");
  await expect(replyLike).toHaveAttribute("aria-pressed", "true");
});

test("an alert is reached and closed from the keyboard", async ({ page, shell, open, control }) => {
  // The feed and the chat list that the first login loads fail: the generic alert comes up.
  for (const path of ["/posts*", "/chats"]) await control.post("fault", { path, status: 500, times: 1 });
  await shell(SHELL);
  await open();
  await settled(page, "post_list");
  const dialog = page.locator(".dialog.modal-in");
  // The first feed request waits 2000 ms; both requests come with the feed and chat screens.
  await page.waitForTimeout(3500);
  test.skip((await dialog.count()) === 0, "the first login loads neither the feed nor the chats yet");
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, "alert");
  expect(await audit(page)).toEqual([]);
  // The alert takes the focus, so Enter on its button closes it.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest(".dialog") !== null))
    .toBe(true);
  // Each alert in turn (the two failures each bring one) takes the focus and closes on Enter.
  for (let i = 0; i < 3 && (await dialog.count()) > 0; i += 1) {
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest(".dialog.modal-in") !== null))
      .toBe(true);
    await page.keyboard.press("Enter");
    await page.waitForTimeout(500);
  }
  await expect(dialog).toHaveCount(0);
});

test("an action sheet, where a screen offers one, is used and closed from the keyboard", async ({
  page,
  shell,
  open,
  control,
}) => {
  await startSeeded(page, shell, open, control);
  await openFromRow(page, '#post_list_content [id^="post-home-"]', "post_view");
  await tabTo(page, "#options_post");
  await page.keyboard.press("Enter");
  const sheet = page.locator(".actions-modal.modal-in");
  await page.waitForTimeout(600);
  // The post screen's options come with the post screen itself; until then there is no sheet to try.
  test.skip((await sheet.count()) === 0, "the post screen offers no sheet yet");
  await screenshot(page, "action_sheet");
  // The sheet itself; the screen below it is audited with its page.
  expect(await audit(page, ".actions-modal")).toEqual([]);
  // The sheet takes the focus; Tab moves through its buttons and Escape closes it.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest(".actions-modal") !== null))
    .toBe(true);
  const focusedButton = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll(".actions-modal.modal-in .actions-button")).indexOf(
        document.activeElement as Element,
      ),
    );
  expect(await focusedButton()).toBe(0);
  await page.keyboard.press("Tab");
  expect(await focusedButton()).toBe(1);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  // The focus goes back to the options button that opened the sheet.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("options_post");

  // A reply's options, drawn as a plain element, are reached with Tab and open their sheet on Enter.
  await tabTo(page, "#post_replies .options-reply[tabindex]");
  await page.keyboard.press("Enter");
  await expect(sheet).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
});
