// Fault-table rows of the feed: its three tabs, pull-to-refresh, a new post and a like on a card.

import { type Ctx, MADRID_ID, type Row, runClock } from "./fault-kit.ts";
import { expect } from "./fixtures.ts";
import {
  feedListed,
  otherUser,
  seedPost,
  sendAgain,
  serverPost,
  tapTab,
  typeAndSend,
} from "./fault-steps.ts";

const THEIRS = "Anyone for churros near Sol?";
const MINE = "My own question about the metro";

async function seedBoth(ctx: Ctx): Promise<void> {
  ctx.data.post = await seedPost(ctx, await otherUser(ctx), THEIRS);
  ctx.data.mine = await seedPost(ctx, await ctx.user(), MINE);
}

const card = (ctx: Ctx, text: string) => ctx.page.locator("#post_list_content .card", { hasText: text });

/** Taps a tab and lets its fixed wait pass, so that its request goes out. */
async function tabRequested(ctx: Ctx, tab: "new" | "best" | "mine"): Promise<void> {
  await ctx.page.locator(`#action_load_posts_${tab}`).click();
  await runClock(ctx.page, 2100);
}

const newTab: Row = {
  name: "GET /posts (New tab)",
  path: "/posts",
  method: "GET",
  seed: seedBoth,
  reach: (ctx) => tapTab(ctx, "best"),
  act: (ctx) => tabRequested(ctx, "new"),
  recover: async (ctx) => {
    await tapTab(ctx, "best");
    await tapTab(ctx, "new");
    await expect(card(ctx, THEIRS)).toBeVisible();
    await expect(card(ctx, MINE)).toBeVisible();
  },
};

const bestTab: Row = {
  name: "GET /posts/best (Top tab)",
  path: "/posts/best",
  method: "GET",
  seed: seedBoth,
  act: (ctx) => tabRequested(ctx, "best"),
  recover: async (ctx) => {
    await tapTab(ctx, "new");
    await tapTab(ctx, "best");
    await expect(card(ctx, THEIRS)).toBeVisible();
    await expect(ctx.page.locator("#action_load_posts_best")).not.toHaveClass(/inactive/);
  },
};

const mineTab: Row = {
  name: "GET /posts?mine (Mine tab)",
  path: "/posts",
  method: "GET",
  seed: seedBoth,
  act: (ctx) => tabRequested(ctx, "mine"),
  recover: async (ctx) => {
    await tapTab(ctx, "new");
    await tapTab(ctx, "mine");
    await expect(card(ctx, MINE)).toBeVisible();
    await expect(card(ctx, THEIRS)).toHaveCount(0);
  },
};

/**
 * A completed pull of the feed, once the cool-down after the last drawing or failure has passed. The
 * framework's layer follows touches that this headless browser does not deliver to it, so the
 * gesture ends through the layer itself, which raises the same refresh event as a finger does.
 */
async function pull(ctx: Ctx): Promise<void> {
  await runClock(ctx.page, 5100);
  await ctx.page.evaluate(() =>
    (
      document.getElementById("post_list") as unknown as { f7PullToRefresh: { refresh(): void } }
    ).f7PullToRefresh.refresh(),
  );
  await runClock(ctx.page, 2100);
}

const pullToRefresh: Row = {
  name: "GET /posts (pull to refresh)",
  path: "/posts",
  method: "GET",
  seed: seedBoth,
  act: pull,
  recover: async (ctx) => {
    await seedPost(ctx, await otherUser(ctx), "Written since the last pull");
    await pull(ctx);
    await ctx.idle();
    await expect(card(ctx, "Written since the last pull")).toBeVisible();
    await expect(ctx.page.locator("#post_list")).not.toHaveClass(/ptr-refreshing/);
  },
};

/** Scrolls to the feed's end once infinite scroll is back, and lets its waits pass. */
async function scrollToEnd(ctx: Ctx): Promise<void> {
  await runClock(ctx.page, 5100);
  await ctx.page.locator("#post_list_content").hover();
  await ctx.page.mouse.wheel(0, 20_000);
  await runClock(ctx.page, 1100);
  await runClock(ctx.page, 2100);
}

const infiniteScroll: Row = {
  name: "GET /posts (next page by scrolling)",
  path: "/posts",
  method: "GET",
  seed: async (ctx) => {
    const other = await otherUser(ctx);
    for (let n = 1; n <= 25; n += 1) {
      await ctx.control.post("post", {
        as: other,
        text: `Post number ${n}`,
        city_id: MADRID_ID,
        age_ms: (26 - n) * 60_000,
      });
    }
  },
  act: scrollToEnd,
  recover: async (ctx) => {
    await scrollToEnd(ctx);
    await ctx.idle();
    await expect(ctx.page.locator("#post_list_content .card")).toHaveCount(25);
    await expect(ctx.page.locator("#preload_scroll")).toBeHidden();
  },
};

const TYPED = "is the metro running late today";

/** The user's posts on the server that hold the typed text. */
async function postedCount(ctx: Ctx): Promise<number> {
  const answer = await ctx.control.post("act", { as: await ctx.user(), method: "GET", path: "/posts?mine" });
  const posts = ((answer as { body: { posts?: Array<{ text: string }> } }).body.posts ?? []).filter(
    (post) => post.text.toLowerCase() === TYPED,
  );
  return posts.length;
}

const newPost: Row = {
  name: "POST /post",
  path: "/post",
  method: "POST",
  field: "new_post",
  seed: seedBoth,
  act: (ctx) => typeAndSend(ctx, "new_post", "action_post_new", TYPED),
  landed: async (ctx) => (await postedCount(ctx)) > 0,
  // A post that did not land leaves the feed's cards as they were.
  afterFailure: async (ctx) => {
    await expect(card(ctx, THEIRS)).toBeVisible();
  },
  recover: async (ctx) => {
    if ((await postedCount(ctx)) === 0) await sendAgain(ctx, "new_post", "action_post_new", TYPED);
    // The feed is listed again a second after the server took the post.
    await runClock(ctx.page, 1100);
    await feedListed(ctx);
    await expect(card(ctx, "Is the metro running late today")).toBeVisible();
    await expect(ctx.page.locator("#new_post")).toHaveValue("");
    expect(await postedCount(ctx)).toBe(1);
  },
};

/** The card's like, tapped until it shows liked; the server must hold the like. */
async function likeOnCard(ctx: Ctx): Promise<void> {
  const like = ctx.page.locator(`#likes-home-${ctx.data.post}`);
  if ((await like.getAttribute("status")) !== "liked") await like.click();
  await expect(like).toHaveAttribute("status", "liked");
  await ctx.idle();
  expect((await serverPost(ctx, ctx.data.post))?.liked).toBe(true);
  await expect(ctx.page.locator(`#home_likes_count_${ctx.data.post}`)).toHaveText("1");
}

const cardLike: Row = {
  name: "POST /post/:id/like (feed card)",
  path: (ctx) => `/post/${ctx.data.post}/like`,
  method: "POST",
  seed: seedBoth,
  act: (ctx) => ctx.page.locator(`#likes-home-${ctx.data.post}`).click(),
  // The like is undone.
  afterFailure: async (ctx) => {
    await expect(ctx.page.locator(`#likes-home-${ctx.data.post}`)).toHaveAttribute("status", "unliked");
    await expect(ctx.page.locator(`#home_likes_count_${ctx.data.post}`)).toHaveText("0");
  },
  recover: likeOnCard,
};

export const FEED_ROWS: readonly Row[] = [
  newTab,
  bestTab,
  mineTab,
  pullToRefresh,
  infiniteScroll,
  newPost,
  cardLike,
];
