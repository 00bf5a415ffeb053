// The feed in a real browser against the local server: the login city's posts as cards, paging by
// infinite scroll, pull-to-refresh, the tabs, writing a post, and posts whose texts carry markup.
// Every feed request waits 2000 ms before it goes out, hence the longer waits below.

import type { Locator, Page } from "@playwright/test";
import {
  ANDROID_IN_MADRID,
  cards,
  MADRID_ID,
  type Shell,
  seedPost,
  seedPosts,
  shots,
  WAIT,
} from "./app-kit.ts";
import { type Control, expect, test } from "./fixtures.ts";

/** Another user, who writes the seeded posts. */
async function author(control: Control): Promise<string> {
  return ((await control.post("user", { city_id: MADRID_ID })) as { id: string }).id;
}

/** Seeds posts in Madrid, oldest first, each a minute younger than the one before. */
async function seed(control: Control, texts: readonly string[], as?: string): Promise<void> {
  await seedPosts(control, as ?? (await author(control)), texts);
}

async function feedRequests(control: Control): Promise<string[]> {
  return (await control.requests())
    .filter((r) => r.method === "GET" && r.path.startsWith("/posts"))
    .map((r) => r.path);
}

async function startInMadrid(shell: Shell, open: () => Promise<string[]>, page: Page): Promise<void> {
  await shell(ANDROID_IN_MADRID);
  await open();
  await expect(page.locator('.view-main .page-current[data-name="post_list"]')).toBeVisible(WAIT);
}

test("the login city's feed shows the seeded posts as cards with their dates", async ({
  page,
  shell,
  open,
  control,
}) => {
  await seed(control, ["The oldest post here", "A middle one", "The newest post here"]);
  await startInMadrid(shell, open, page);
  await expect(cards(page)).toHaveCount(3, WAIT);
  await expect(cards(page).first().locator(".card-text")).toHaveText("The newest post here");
  await expect(cards(page).first().locator(".card-place")).toHaveText("Madrid, a minute ago");
  await expect(cards(page).nth(2).locator(".card-place")).toHaveText("Madrid, 3 minutes ago");
  await expect(page.locator("#post_list_title")).toHaveText("New posts in");
  await expect(page.locator("#geo_name")).toHaveText("Madrid");
  await expect(page.locator("#preload_actions")).toBeHidden();
  await page.screenshot({ path: `${shots}/feed-city.png` });
  expect(await feedRequests(control)).toEqual([`/posts?city_id=${MADRID_ID}`]);
});

/** Lets the app's clock jump ahead: the fixed waits of the feed pass at once. */
const skip = (page: Page, ms: number) => page.clock.fastForward(ms);

/** Starts with the clock under the test's hand, and lets the first listing's wait pass. */
async function startWithClock(
  shell: Parameters<typeof startInMadrid>[0],
  open: () => Promise<string[]>,
  page: Page,
): Promise<void> {
  await page.clock.install();
  await startInMadrid(shell, open, page);
  await skip(page, 2100);
}

test("infinite scroll loads the next page with the cursor escaped in the path", async ({
  page,
  shell,
  open,
  control,
}) => {
  await seed(
    control,
    Array.from({ length: 25 }, (_, n) => `Post number ${n + 1}`),
  );
  await startWithClock(shell, open, page);
  await expect(cards(page)).toHaveCount(20, WAIT);
  await expect(page.locator("#preload_scroll")).toBeVisible();
  // Infinite scroll comes back 5000 ms after the drawing; it loads 1000 ms after it fires.
  await skip(page, 5100);
  await page.locator("#post_list_content").hover();
  await page.mouse.wheel(0, 20_000);
  await skip(page, 1100);
  await skip(page, 2100);
  await expect(cards(page)).toHaveCount(25, WAIT);
  await expect(cards(page).last().locator(".card-text")).toHaveText("Post number 1");
  await expect(page.locator("#preload_scroll")).toBeHidden();
  const paths = await feedRequests(control);
  expect(paths).toHaveLength(2);
  const cursor = new URL(`http://x${paths[1]}`).searchParams.get("scroll_id") ?? "";
  expect(paths[1]).toBe(`/posts?city_id=${MADRID_ID}&scroll_id=${encodeURIComponent(cursor)}`);
  expect(paths[1]).toMatch(/%2B|%2F|%3D/);
});

/**
 * A completed pull of the feed. The framework's pull layer follows touches that this headless
 * browser does not deliver to it, so the test ends the gesture through the layer itself, which
 * then raises the same refresh event as a finger does.
 */
async function pullDown(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      document.getElementById("post_list") as unknown as { f7PullToRefresh: { refresh(): void } }
    ).f7PullToRefresh.refresh(),
  );
}

test("pull-to-refresh keeps the old cards until the answer replaces them", async ({
  page,
  shell,
  open,
  control,
}) => {
  const writer = await author(control);
  await seed(control, ["First of all", "Second one"], writer);
  await startWithClock(shell, open, page);
  await expect(cards(page)).toHaveCount(2, WAIT);
  await seedPost(control, writer, "Written since");
  await skip(page, 5100);
  await pullDown(page);
  await expect(page.locator("#post_list")).toHaveClass(/ptr-refreshing/);
  await expect(cards(page)).toHaveCount(2);
  await page.screenshot({ path: `${shots}/feed-pull.png` });
  await skip(page, 2100);
  await expect(cards(page)).toHaveCount(3, WAIT);
  await expect(cards(page).first().locator(".card-text")).toHaveText("Written since");
  await expect(page.locator("#post_list")).not.toHaveClass(/ptr-refreshing/);
});

test("the Top tab lists the liked post first; the Mine tab only the user's own", async ({
  page,
  shell,
  open,
  control,
}) => {
  const writer = await author(control);
  await seed(control, ["Liked by many", "Newer but unliked"], writer);
  const feedAnswer = (await control.post("act", {
    as: writer,
    method: "GET",
    path: `/posts?city_id=${MADRID_ID}`,
  })) as {
    body: { posts: Array<{ id: number; text: string }> };
  };
  const likedId = feedAnswer.body.posts.find((p) => p.text === "Liked by many")?.id;
  await control.post("act", { as: await author(control), method: "POST", path: `/post/${likedId}/like` });
  await startWithClock(shell, open, page);
  await expect(cards(page).first().locator(".card-text")).toHaveText("Newer but unliked", WAIT);

  await page.locator("#action_load_posts_best").click();
  await expect(page.locator("#action_load_posts_best")).not.toHaveClass(/inactive/);
  await expect(page.locator("#action_load_posts_new")).toHaveClass(/inactive/);
  await skip(page, 2100);
  await expect(cards(page).first().locator(".card-text")).toHaveText("Liked by many", WAIT);
  await expect(page.locator("#post_list_title")).toHaveText("Top posts in");
  await expect(cards(page).first().locator(".action-likes")).toContainText("1");

  await page.locator("#action_load_posts_mine").click();
  await skip(page, 2100);
  await expect(page.locator("#no_results")).toBeVisible(WAIT);
  await expect(page.locator("#no_results .title")).toHaveText("You have no posts yet");
  await expect(cards(page)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/feed-mine-empty.png` });
  expect((await feedRequests(control)).slice(-2)).toEqual([
    `/posts/best?city_id=${MADRID_ID}`,
    "/posts?mine",
  ]);
});

/** The width a field gives its text: its inner width less its padding. */
const textWidth = (field: Locator) =>
  field.evaluate((el) => {
    const style = getComputedStyle(el);
    return el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
  });

/**
 * The shortest text of the words below that is wider than `narrow` and narrower than `wide` in the
 * field's own font, as this browser measures it; the test fails when the words give none.
 */
async function textBetween(field: Locator, narrow: number, wide: number): Promise<string> {
  const words =
    "is anyone around. the park is lovely and so is the sun on the old oak by the gate at the end";
  const found = await field.evaluate(
    (el, [all, low, high]) => {
      const style = getComputedStyle(el);
      const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const list = (all as string).split(" ");
      for (let n = 1; n <= list.length; n++) {
        const text = list.slice(0, n).join(" ");
        const width = context.measureText(text).width;
        // A few pixels clear of either edge, for rounding in the field's own line layout.
        if (width > (low as number) + 3 && width < (high as number) - 3) return text;
      }
      return null;
    },
    [words, narrow, wide] as const,
  );
  if (found === null) throw new Error(`no text of "${words}" lies between ${narrow} and ${wide} pixels`);
  return found;
}

test("a new post appears at the top of the reloaded feed and logs its usage event", async ({
  page,
  shell,
  open,
  control,
}) => {
  await seed(control, ["Somebody else's post"]);
  await startWithClock(shell, open, page);
  await expect(cards(page)).toHaveCount(1, WAIT);
  const field = page.locator("#new_post");
  await field.click();
  await expect(page.locator("#action_post_new")).toBeHidden();
  await field.fill("   ");
  await expect(page.locator("#action_post_new")).toBeHidden();
  const oneLine = await field.evaluate((e) => e.clientHeight);
  const wide = await textWidth(field);
  await field.fill("is anyone around.");
  await expect(page.locator("#action_post_new")).toBeVisible();
  await expect.poll(() => textWidth(field)).toBeLessThan(wide);
  // A text that fits on one line of the field alone but not beside the arrow, in whatever font
  // this browser draws it: the field grows to two lines once the arrow has taken its width.
  const text = await textBetween(field, await textWidth(field), wide);
  await field.fill(text);
  await expect.poll(() => field.evaluate((e) => e.clientHeight)).toBeGreaterThan(oneLine);
  await page.screenshot({ path: `${shots}/feed-writing.png` });
  await page.locator("#action_post_new").click();
  await expect(field).toHaveValue("");
  await expect(page.locator("#preload_actions")).toBeVisible();
  await skip(page, 1100);
  await skip(page, 2100);
  await expect(cards(page)).toHaveCount(2, WAIT);
  const cased = text.replace(/^is anyone around\. the/, "Is anyone around. The");
  await expect(cards(page).first().locator(".card-text")).toHaveText(cased);
  await page.screenshot({ path: `${shots}/feed-after-post.png` });
  const sent = (await control.requests()).filter((r) => r.method === "POST" && r.path === "/post");
  expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ text: cased }]);
  await expect.poll(() => control.analytics()).toContain("NEW_POST_CITY");
  expect(await control.analytics()).not.toContain("NEW_POST_PLACE");
});

test("a post that fails keeps its text in the field, and the feed comes back", async ({
  page,
  shell,
  open,
  control,
}) => {
  await seed(control, ["Still listed"]);
  await startWithClock(shell, open, page);
  await expect(cards(page)).toHaveCount(1, WAIT);
  await control.post("fault", { path: "/post", method: "POST", status: 500, times: 1 });
  await page.locator("#new_post").fill("Words worth keeping");
  await page.locator("#new_post").press("Enter");
  await expect(page.locator(".dialog")).toBeVisible(WAIT);
  await expect(page.locator("#new_post")).toHaveValue("Words worth keeping");
  await page.locator(".dialog .dialog-button").click();
  await skip(page, 2100);
  await expect(cards(page)).toHaveCount(1, WAIT);
  await expect(page.locator("#preload_actions")).toBeHidden();
  expect(await control.analytics()).not.toContain("NEW_POST_CITY");
});

test("posts whose texts, places and ids hold markup show it as text and run nothing", async ({
  page,
  shell,
  open,
  control,
}) => {
  const evil = `<img src=x onerror="window.__ran=1">"'</div><script>window.__ran=2</script>`;
  await control.post("fault", {
    path: "/posts",
    method: "GET",
    json: {
      posts: [
        {
          id: `1"><img src=x onerror="window.__ran=3">`,
          text: evil,
          date: 60_000,
          likes_count: 2,
          replies_count: 1,
          display_city_name: evil,
        },
        {
          id: 2,
          text: "A plain one",
          date: 60_000,
          likes_count: 0,
          replies_count: 0,
          venue_name: `</div><b>bold</b>`,
        },
      ],
      total: 2,
      scroll_id: null,
      will_have: false,
    },
  });
  await startWithClock(shell, open, page);
  await expect(cards(page)).toHaveCount(2, WAIT);
  await expect(cards(page).first().locator(".card-text")).toHaveText(evil);
  await expect(cards(page).first().locator(".card-place")).toHaveText(
    `${evil.slice(0, 10)}..., a minute ago`,
  );
  await expect(cards(page).nth(1).locator(".card-place")).toHaveText("</div><b>b..., a minute ago");
  const context = JSON.parse((await cards(page).first().getAttribute("context")) ?? "");
  expect(context.title).toBe(evil);
  expect(context.id).toBe(`1"><img src=x onerror="window.__ran=3">`);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(
    await page.locator("#post_list_content img, #post_list_content script, #post_list_content b").count(),
  ).toBe(0);
  // Each card is the same fixed skeleton of ten elements.
  expect(await page.locator("#post_list_content *").count()).toBe(20);
  await page.screenshot({ path: `${shots}/feed-markup.png` });
});
