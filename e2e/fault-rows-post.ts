// Fault-table rows of the post screen: opening a post, replying, likes of the post and of a reply,
// reports, mutes, deletes and starting a chat with an author.

import {
  closeAlerts,
  type Ctx,
  currentPage,
  FAULTS,
  onPage,
  POLL,
  type Row,
  runClock,
  settled,
} from "./fault-kit.ts";
import { expect } from "./fixtures.ts";
import {
  alertShown,
  asUser,
  backToFeed,
  openPost,
  otherUser,
  seedPost,
  seedReply,
  sendAgain,
  serverPost,
  serverReplies,
  sheetChoice,
  sheetChoiceIfOffered,
  typeAndSend,
} from "./fault-steps.ts";

/** Another user's post with one reply of theirs; the app user's post with a reply of the user's. */
async function seedPosts(ctx: Ctx): Promise<void> {
  const other = await otherUser(ctx);
  const me = await ctx.user();
  ctx.data.post = await seedPost(ctx, other, "Lost a blue umbrella at Retiro");
  ctx.data.reply = await seedReply(ctx, other, ctx.data.post as number, "I saw one near the lake");
  ctx.data.mine = await seedPost(ctx, me, "Padel on Sunday, anyone?");
  ctx.data.myReply = await seedReply(ctx, me, ctx.data.mine as number, "Courts at 10 are free");
}

const theirs = (ctx: Ctx) => openPost(ctx, ctx.data.post);
const mine = (ctx: Ctx) => openPost(ctx, ctx.data.mine);

/** Reports the app user made on the server. */
async function reportsMade(ctx: Ctx): Promise<number> {
  return ((await ctx.control.post("inspect", { id: await ctx.user() })) as { reports: number }).reports;
}

const openRow: Row = {
  name: "GET /post/:id (open a card)",
  path: (ctx) => `/post/${ctx.data.post}`,
  method: "GET",
  openItem: true,
  seed: seedPosts,
  act: async (ctx) => {
    await ctx.page.locator(`#post-home-${ctx.data.post}`).click();
    await onPage(ctx.page, "post_view");
  },
  recover: async (ctx) => {
    await theirs(ctx);
    await expect(
      ctx.page.locator("#post_replies .reply", { hasText: "I saw one near the lake" }),
    ).toBeVisible();
  },
};

const REPLY = "try the lost and found";

async function replied(ctx: Ctx): Promise<boolean> {
  const replies = await serverReplies(ctx, ctx.data.post);
  return replies.some((reply) => String(reply.text).toLowerCase() === REPLY);
}

const reply: Row = {
  name: "POST /post/:id (reply)",
  path: (ctx) => `/post/${ctx.data.post}`,
  method: "POST",
  openItem: true,
  field: "new_reply",
  seed: seedPosts,
  reach: theirs,
  act: (ctx) => typeAndSend(ctx, "new_reply", "action_reply_new", REPLY),
  landed: replied,
  // The raised reply count is undone.
  afterFailure: async (ctx) => {
    await expect(ctx.page.locator("#replies_count")).toHaveText("1");
  },
  recover: async (ctx) => {
    if ((await ctx.page.locator(".view-main .page-current").getAttribute("data-name")) !== "post_view")
      await theirs(ctx);
    if (!(await replied(ctx))) await sendAgain(ctx, "new_reply", "action_reply_new", REPLY);
    await ctx.idle();
    await expect.poll(() => replied(ctx), POLL).toBe(true);
    await expect(ctx.page.locator("#new_reply")).toHaveValue("");
  },
};

/** The post's like on its screen shows `liked` and its count. */
async function postLikeShows(ctx: Ctx, liked: boolean): Promise<void> {
  await expect(ctx.page.locator("#action-likes .likes-box")).toHaveClass(liked ? /\bliked\b/ : /\bunliked\b/);
  await expect(ctx.page.locator("#likes_count")).toHaveText(liked ? "1" : "0");
}

/** The reply's like count on its row. */
async function replyLikeShows(ctx: Ctx, liked: boolean): Promise<void> {
  await expect(ctx.page.locator(`#likes_count_${ctx.data.reply}`)).toHaveText(liked ? "1" : "0");
}

/** Taps the post's like on its screen until it shows `liked`; the server must agree. */
async function postLikeBecomes(ctx: Ctx, liked: boolean): Promise<void> {
  await theirs(ctx);
  const box = ctx.page.locator("#action-likes .likes-box");
  if (/\bliked\b/.test((await box.getAttribute("class")) ?? "") !== liked)
    await ctx.page.locator("#action-likes").click();
  await expect(box).toHaveClass(liked ? /\bliked\b/ : /\bunliked\b/);
  await ctx.idle();
  expect((await serverPost(ctx, ctx.data.post))?.liked).toBe(liked);
  await expect(ctx.page.locator("#likes_count")).toHaveText(liked ? "1" : "0");
}

const postLike: Row = {
  name: "POST /post/:id/like",
  path: (ctx) => `/post/${ctx.data.post}/like`,
  method: "POST",
  openItem: true,
  seed: seedPosts,
  reach: theirs,
  act: (ctx) => ctx.page.locator("#action-likes").click(),
  afterFailure: (ctx) => postLikeShows(ctx, false),
  recover: (ctx) => postLikeBecomes(ctx, true),
};

const postUnlike: Row = {
  name: "DELETE /post/:id/like",
  path: (ctx) => `/post/${ctx.data.post}/like`,
  method: "DELETE",
  openItem: true,
  seed: async (ctx) => {
    await seedPosts(ctx);
    await asUser(ctx, await ctx.user(), "POST", `/post/${ctx.data.post}/like`);
  },
  reach: theirs,
  act: (ctx) => ctx.page.locator("#action-likes").click(),
  afterFailure: (ctx) => postLikeShows(ctx, true),
  recover: (ctx) => postLikeBecomes(ctx, false),
};

/** The reply's like as the server holds it. */
async function replyLiked(ctx: Ctx): Promise<boolean> {
  const replies = await serverReplies(ctx, ctx.data.post);
  return replies.find((r) => String(r.id) === String(ctx.data.reply))?.liked === true;
}

async function replyLikeBecomes(ctx: Ctx, liked: boolean): Promise<void> {
  await theirs(ctx);
  const count = ctx.page.locator(`#likes_count_${ctx.data.reply}`);
  if ((await count.textContent())?.trim() !== (liked ? "1" : "0"))
    await ctx.page.locator(`#action-reply-likes-${ctx.data.reply}`).click();
  await expect(count).toHaveText(liked ? "1" : "0");
  await ctx.idle();
  expect(await replyLiked(ctx)).toBe(liked);
}

const replyLike: Row = {
  name: "POST /post/reply/:id/like",
  path: (ctx) => `/post/reply/${ctx.data.reply}/like`,
  method: "POST",
  openItem: true,
  seed: seedPosts,
  reach: theirs,
  act: (ctx) => ctx.page.locator(`#action-reply-likes-${ctx.data.reply}`).click(),
  afterFailure: (ctx) => replyLikeShows(ctx, false),
  recover: (ctx) => replyLikeBecomes(ctx, true),
};

const replyUnlike: Row = {
  name: "DELETE /post/reply/:id/like",
  path: (ctx) => `/post/reply/${ctx.data.reply}/like`,
  method: "DELETE",
  openItem: true,
  seed: async (ctx) => {
    await seedPosts(ctx);
    await asUser(ctx, await ctx.user(), "POST", `/post/reply/${ctx.data.reply}/like`);
  },
  reach: theirs,
  act: (ctx) => ctx.page.locator(`#action-reply-likes-${ctx.data.reply}`).click(),
  afterFailure: (ctx) => replyLikeShows(ctx, true),
  recover: (ctx) => replyLikeBecomes(ctx, false),
};

const postReport: Row = {
  name: "POST /post/:id/report",
  path: (ctx) => `/post/${ctx.data.post}/report`,
  method: "POST",
  openItem: true,
  report: true,
  seed: seedPosts,
  reach: theirs,
  act: (ctx) => sheetChoice(ctx, "#options_post", "Report post"),
  recover: async (ctx) => {
    await theirs(ctx);
    await sheetChoice(ctx, "#options_post", "Report post");
    await alertShown(ctx, "Post reported");
    expect(await reportsMade(ctx)).toBeGreaterThan(0);
  },
};

const replyReport: Row = {
  name: "POST /post/:reply_id/report",
  path: (ctx) => `/post/${ctx.data.reply}/report`,
  method: "POST",
  openItem: true,
  report: true,
  seed: seedPosts,
  reach: theirs,
  act: (ctx) => sheetChoice(ctx, `#options-reply-${ctx.data.reply}`, "Report comment"),
  recover: async (ctx) => {
    await theirs(ctx);
    await sheetChoice(ctx, `#options-reply-${ctx.data.reply}`, "Report comment");
    await alertShown(ctx, "Comment reported");
    expect(await reportsMade(ctx)).toBeGreaterThan(0);
  },
};

/** Mutes or unmutes the user's post through its sheet; the server must hold the result. */
async function muteBecomes(ctx: Ctx, muted: boolean): Promise<void> {
  await mine(ctx);
  const button = muted ? "Mute post notifications" : "Unmute post notifications";
  if (await sheetChoiceIfOffered(ctx, "#options_post", button))
    await alertShown(ctx, muted ? "Post notifications muted" : "Post notifications unmuted");
  expect((await serverPost(ctx, ctx.data.mine))?.muted).toBe(muted);
}

const postMute: Row = {
  name: "POST /post/:id/mute",
  path: (ctx) => `/post/${ctx.data.mine}/mute`,
  method: "POST",
  openItem: true,
  seed: seedPosts,
  reach: mine,
  act: (ctx) => sheetChoice(ctx, "#options_post", "Mute post notifications"),
  recover: (ctx) => muteBecomes(ctx, true),
};

const postUnmute: Row = {
  name: "DELETE /post/:id/mute",
  path: (ctx) => `/post/${ctx.data.mine}/mute`,
  method: "DELETE",
  openItem: true,
  seed: async (ctx) => {
    await seedPosts(ctx);
    await asUser(ctx, await ctx.user(), "POST", `/post/${ctx.data.mine}/mute`);
  },
  reach: mine,
  act: (ctx) => sheetChoice(ctx, "#options_post", "Unmute post notifications"),
  recover: (ctx) => muteBecomes(ctx, false),
};

const postDelete: Row = {
  name: "DELETE /post/:id",
  path: (ctx) => `/post/${ctx.data.mine}`,
  method: "DELETE",
  openItem: true,
  seed: seedPosts,
  reach: mine,
  act: (ctx) => sheetChoice(ctx, "#options_post", "Delete post"),
  // A refused delete lists the feed again, so the post comes back; a 404 says it is gone.
  afterFailure: async (ctx, outcome) => {
    if (outcome !== "gone") await expect(ctx.page.locator(`#post-home-${ctx.data.mine}`)).toHaveCount(1);
  },
  recover: async (ctx) => {
    if ((await serverPost(ctx, ctx.data.mine)) !== null) {
      await mine(ctx);
      await sheetChoice(ctx, "#options_post", "Delete post");
      await onPage(ctx.page, "post_list");
      await ctx.idle();
    }
    expect(await serverPost(ctx, ctx.data.mine)).toBeNull();
    await backToFeed(ctx);
    await expect(ctx.page.locator(`#post-home-${ctx.data.mine}`)).toHaveCount(0);
  },
};

const replyDelete: Row = {
  name: "DELETE /post/reply/:id",
  path: (ctx) => `/post/reply/${ctx.data.myReply}`,
  method: "DELETE",
  openItem: true,
  seed: seedPosts,
  reach: mine,
  act: (ctx) => sheetChoice(ctx, `#options-reply-${ctx.data.myReply}`, "Delete comment"),
  // A refused delete fetches the replies again, so the reply comes back; a 404 says it is gone.
  afterFailure: async (ctx, outcome) => {
    if (outcome !== "gone")
      await expect(ctx.page.locator(`#options-reply-${ctx.data.myReply}`)).toBeVisible();
  },
  recover: async (ctx) => {
    await mine(ctx);
    const row = ctx.page.locator(`#options-reply-${ctx.data.myReply}`);
    if ((await row.count()) > 0)
      await sheetChoice(ctx, `#options-reply-${ctx.data.myReply}`, "Delete comment");
    await ctx.idle();
    expect(await serverReplies(ctx, ctx.data.mine)).toEqual([]);
    await expect(row).toHaveCount(0);
  },
};

/** The app user's chats on the server. */
async function chatsHeld(ctx: Ctx): Promise<number> {
  const answer = await asUser(ctx, await ctx.user(), "GET", "/chats");
  return ((answer.body.chats as unknown[] | undefined) ?? []).length;
}

const startChat: Row = {
  name: "POST /post/:id/chat",
  path: (ctx) => `/post/${ctx.data.post}/chat`,
  method: "POST",
  seed: seedPosts,
  reach: theirs,
  act: async (ctx) => {
    await sheetChoice(ctx, "#options_post", "Chat with author");
    await onPage(ctx.page, "chat_view");
  },
  recover: async (ctx) => {
    if ((await chatsHeld(ctx)) === 0) {
      await theirs(ctx);
      await sheetChoice(ctx, "#options_post", "Chat with author");
      await onPage(ctx.page, "chat_view");
    }
    // The chat opens a second after the server has started it.
    await runClock(ctx.page, 1100);
    await ctx.idle();
    expect(await chatsHeld(ctx)).toBe(1);
  },
};

/** Another user replies to the app user's post in London, which the Madrid feed does not hold. */
async function replyFromElsewhere(ctx: Ctx): Promise<void> {
  await ctx.control.post("reply", {
    as: await otherUser(ctx),
    post_id: ctx.data.far,
    text: `Seen it, ${String(ctx.data.replies ?? 0)}`,
  });
  ctx.data.replies = Number(ctx.data.replies ?? 0) + 1;
}

/** The activity feed, with the row of the far post once its event has been polled. */
async function activityFeed(ctx: Ctx): Promise<void> {
  await backToFeed(ctx);
  const row = ctx.page.locator("#activity-feed_list .action-view-post");
  await ctx.page.locator(".view-main .page-current .open-side-menu").click();
  await ctx.page.locator("#action-view-activity_feed").click();
  await onPage(ctx.page, "activity-feed_view");
  if (!(await row.first().isVisible())) {
    // The row went with the post the app took for gone: a new reply brings a new one.
    await replyFromElsewhere(ctx);
    await expect(row.first()).toBeVisible();
  }
}

const openFromActivity: Row = {
  name: "GET /post/:id (from an activity row)",
  path: (ctx) => `/post/${ctx.data.far}`,
  method: "GET",
  openItem: true,
  seed: async (ctx) => {
    const made = await ctx.control.post("post", {
      as: await ctx.user(),
      text: "Big Ben at noon?",
      city_id: 1,
    });
    ctx.data.far = (made as { id: number }).id;
  },
  reach: async (ctx) => {
    await replyFromElsewhere(ctx);
    await expect(ctx.page.locator(".view-main .page-current .menu_unread_activities").first()).toBeVisible();
    await activityFeed(ctx);
  },
  act: async (ctx) => {
    await ctx.page.locator("#activity-feed_list .action-view-post").first().click();
    await onPage(ctx.page, "post_view");
  },
  recover: async (ctx) => {
    await activityFeed(ctx);
    await ctx.page.locator("#activity-feed_list .action-view-post").first().click();
    await onPage(ctx.page, "post_view");
    await ctx.idle();
    await expect(ctx.page.locator("#post_text")).toHaveText("Big Ben at noon?");
  },
};

const OTHER_POST = "Churros at midnight, anyone?";

/** Back to the feed and into another post while the request is still out: no wait for it. */
async function moveToOtherPost(ctx: Ctx): Promise<void> {
  const { page } = ctx;
  await page.locator(".view-main .page-current .navbar .link.back").click();
  await onPage(page, "post_list");
  await page.locator(`#post-home-${ctx.data.other_post}`).click();
  await onPage(page, "post_view");
}

/**
 * A row whose answer comes only once the user has gone on to another post: that post stays on
 * screen with its own empty reply field, whatever the answer; the first post shows what the server
 * holds when the user comes back to it, with a refused reply's text in its field.
 */
function afterMovingOn(row: Row): Row {
  return {
    ...row,
    name: `${row.name}, answered after the user moved to another post`,
    // The post it was about is no longer open: a 404 is no "gone" alert over another post.
    openItem: false,
    field: undefined,
    lateMs: 2500,
    // A dropped connection fails at once (it cannot be made late): the alert comes before the
    // user moves on, as in the row itself.
    faults: FAULTS.map((fault) => fault.name).filter((name) => name !== "drop"),
    seed: async (ctx) => {
      await row.seed?.(ctx);
      ctx.data.other_post = await seedPost(ctx, await otherUser(ctx), OTHER_POST);
    },
    act: async (ctx) => {
      await row.act(ctx);
      await moveToOtherPost(ctx);
    },
    afterAnswer: async (ctx, _outcome, fault) => {
      // A reload starts the app afresh on the first post.
      if (fault === "reload") return;
      await settled(ctx.page);
      expect(await currentPage(ctx.page)).toBe("post_view");
      await expect(ctx.page.locator("#post_text")).toHaveText(OTHER_POST);
      await expect(ctx.page.locator("#new_reply")).toHaveValue("");
    },
    afterFailure: async (ctx, outcome) => {
      await closeAlerts(ctx.page);
      await row.reach?.(ctx);
      if (row.field) await expect(ctx.page.locator(`#${row.field}`)).toHaveValue(String(ctx.data.typed));
      await row.afterFailure?.(ctx, outcome);
    },
    recover: async (ctx) => {
      await backToFeed(ctx);
      await row.recover(ctx);
    },
    fixme: undefined,
  };
}

export const POST_ROWS: readonly Row[] = [
  openRow,
  openFromActivity,
  reply,
  postLike,
  postUnlike,
  replyLike,
  replyUnlike,
  postReport,
  replyReport,
  postMute,
  postUnmute,
  postDelete,
  replyDelete,
  startChat,
  ...[reply, postLike, postUnlike, replyLike, replyUnlike, postDelete, replyDelete].map(afterMovingOn),
];
