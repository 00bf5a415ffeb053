// Late answers on the post screen, on a slow network (the local server's delay): a user who has
// moved on to another post while a reply, a delete or a like was out keeps that other post on
// screen, each post keeps its own reply draft, and a gone reply or a gone pushed post is said so
// without the screen changing under the user.

import type { Page, Response } from "@playwright/test";
import {
  ANDROID_IN_MADRID,
  closeDialog,
  dialog,
  MADRID_ID,
  openWithSecureStore,
  pageSettled,
  quickAnimations,
  seedPost,
  seedReply,
  tapSheetButton,
  VIEWPORT,
} from "./app-kit.ts";
import { type Control, test as base, deliverPush, expect } from "./fixtures.ts";

/** The answers here come late on purpose; this is how late. */
const LATE_MS = 2500;
/** A reply's success fetches the replies again this long after it (the app's own wait), and a bit. */
const REFETCH_SETTLE_MS = 1300;

interface World {
  me: number;
  other: number;
  /** Another user's post, with one reply of theirs. */
  a: number;
  aReply: number;
  /** Another user's post, with one reply of theirs. */
  b: number;
  bReply: number;
  /** The app user's own post, with one reply of the user's. */
  mine: number;
  myReply: number;
}

async function seedWorld(control: Control): Promise<World & { password: string }> {
  const me = (await control.post("user", { city_id: MADRID_ID, language: "en" })) as {
    id: number;
    password: string;
  };
  const other = ((await control.post("user", { city_id: MADRID_ID })) as { id: number }).id;
  const a = await seedPost(control, other, "Post A: lost keys at Sol", { age_ms: 300_000 });
  const b = await seedPost(control, other, "Post B: churros at midnight", { age_ms: 240_000 });
  const mine = await seedPost(control, me.id, "My post: padel on Sunday", { age_ms: 180_000 });
  return {
    me: me.id,
    password: me.password,
    other,
    a,
    aReply: await seedReply(control, other, a, "Try the lost and found"),
    b,
    bReply: await seedReply(control, other, b, "San Ginés never closes"),
    mine,
    myReply: await seedReply(control, me.id, mine, "Courts at 10 are free"),
  };
}

/** Every test starts with the world seeded and the user's phone on the feed, card A drawn. */
const test = base.extend<{ w: World }>({
  w: async ({ page, shell, open, control }, use) => {
    const world = await seedWorld(control);
    await quickAnimations(page);
    await openWithSecureStore(
      shell,
      open,
      { id: world.me, password: world.password },
      { ...ANDROID_IN_MADRID, push: { kind: "registered", regid: "R1" } },
    );
    await pageSettled(page, "post_list", 10_000);
    await expect(page.locator(`#post-home-${world.a}`)).toBeVisible({ timeout: 10_000 });
    await use(world);
  },
});

test.use({ viewport: VIEWPORT });

const field = (page: Page) => page.locator("#new_reply");
const postText = (page: Page) => page.locator("#post_text");

async function openCard(page: Page, id: number): Promise<void> {
  await page.locator(`#post-home-${id}`).click();
  await pageSettled(page, "post_view");
}

async function openLoaded(page: Page, id: number): Promise<void> {
  await openCard(page, id);
  await expect(page.locator("#post_replies .preload")).toHaveCount(0);
}

async function back(page: Page): Promise<void> {
  await page.locator('.view-main .page-current[data-name="post_view"] .navbar .link.back').click();
  await pageSettled(page, "post_list");
}

/** Back from the post on screen to the feed, and on to post `id`, its replies loaded. */
async function moveTo(page: Page, id: number): Promise<void> {
  await back(page);
  await openLoaded(page, id);
}

/** The next answer to this request, from now on. */
function answerTo(page: Page, method: string, path: string): Promise<Response> {
  return page.waitForResponse((r) => r.request().method() === method && new URL(r.url()).pathname === path);
}

interface Held {
  /** Resolves once the held answer has reached the page and `settleMs` have passed after it. */
  came(settleMs?: number): Promise<void>;
}

/**
 * The server holds back its answer to the next `method path` request by `LATE_MS`; `fault` holds the
 * fault's other settings (how the answer ends, for how many requests: the next one by default).
 */
async function holdAnswer(
  page: Page,
  control: Control,
  method: string,
  path: string,
  fault: Record<string, unknown> = { times: 1 },
): Promise<Held> {
  await control.post("fault", { path, method, delayMs: LATE_MS, ...fault });
  const answer = answerTo(page, method, path);
  // A test that waits for something else instead leaves this one unread.
  answer.catch(() => {});
  return {
    came: async (settleMs = REFETCH_SETTLE_MS) => {
      await answer;
      await page.waitForTimeout(settleMs);
    },
  };
}

/** The replies of a post as the server holds them. */
async function serverReplies(control: Control, as: number, id: number): Promise<string[]> {
  const answer = (await control.post("act", { as, method: "GET", path: `/post/${id}` })) as {
    body: { replies?: Array<{ text: string }> };
  };
  return (answer.body.replies ?? []).map((reply) => reply.text);
}

async function sendReply(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press("Enter");
}

/** On post A, a reply sent whose answer the server holds back (`fault`: as for `holdAnswer`). */
async function lateReplyOnA(
  page: Page,
  control: Control,
  w: World,
  text: string,
  fault?: Record<string, unknown>,
) {
  await openLoaded(page, w.a);
  const late = await holdAnswer(page, control, "POST", `/post/${w.a}`, fault);
  await sendReply(page, text);
  return late;
}

test.describe("a late success for a post the user has left", () => {
  // The request that comes late, and the taps that send it on post A (or the user's own post).
  const ACTIONS = [
    {
      name: "a reply sent",
      from: (w: World) => w.a,
      method: "POST",
      path: (w: World) => `/post/${w.a}`,
      act: (page: Page) => sendReply(page, "first thoughts"),
    },
    {
      name: "a reply deleted",
      from: (w: World) => w.mine,
      method: "DELETE",
      path: (w: World) => `/post/reply/${w.myReply}`,
      act: async (page: Page, w: World) => {
        await page.locator(`#options-reply-${w.myReply}`).click();
        await tapSheetButton(page, "Delete comment");
      },
    },
  ] as const;

  for (const action of ACTIONS) {
    test(`${action.name}: post B stays on screen, and the next reply typed there goes to B`, async ({
      page,
      control,
      w,
    }) => {
      await openLoaded(page, action.from(w));
      const late = await holdAnswer(page, control, action.method, action.path(w));
      await action.act(page, w);
      await moveTo(page, w.b);
      await late.came();

      await expect(postText(page)).toHaveText("Post B: churros at midnight");
      await expect(page.locator(`#reply-main-${w.bReply}`)).toBeVisible();
      const sent = answerTo(page, "POST", `/post/${w.b}`);
      await sendReply(page, "meant for b");
      await sent;
      expect(await serverReplies(control, w.me, w.b)).toContain("Meant for b");
      expect(await serverReplies(control, w.me, action.from(w))).not.toContain("Meant for b");
    });
  }

  test("a reply answered once the user is back on the feed: a like on card B counts on B", async ({
    page,
    control,
    w,
  }) => {
    const late = await lateReplyOnA(page, control, w, "first thoughts");
    await back(page);
    await late.came();

    const liked = answerTo(page, "POST", `/post/${w.b}/like`);
    await page.locator(`#likes-home-${w.b}`).click();
    await liked;
    await expect(page.locator(`#home_likes_count_${w.b}`)).toHaveText("1");
    await expect(page.locator(`#likes-home-${w.b}`)).toHaveAttribute("status", "liked");
    await expect(page.locator(`#home_likes_count_${w.a}`)).toHaveText("0");
    await expect(page.locator(`#likes-home-${w.a}`)).toHaveAttribute("status", "unliked");
  });
});

test.describe("reply drafts", () => {
  test("a text typed for post A stays with A: B's field is empty and Enter there sends nothing", async ({
    page,
    control,
    w,
  }) => {
    await openLoaded(page, w.a);
    await field(page).fill("only for A");
    await moveTo(page, w.b);
    await expect(field(page)).toHaveValue("");
    await field(page).press("Enter");
    await moveTo(page, w.a);
    await expect(field(page)).toHaveValue("only for A");
    expect(await serverReplies(control, w.me, w.b)).toEqual(["San Ginés never closes"]);
  });

  test("a reply refused after the user moved to B goes back to A's draft, not into B's field", async ({
    page,
    control,
    w,
  }) => {
    await lateReplyOnA(page, control, w, "private words for A", { status: 500, times: 1 });
    await moveTo(page, w.b);
    await expect(dialog(page).locator(".dialog-title")).toHaveText("Oops! Something went wrong...");
    await expect(field(page)).toHaveValue("");
    await closeDialog(page);
    await moveTo(page, w.a);
    await expect(field(page)).toHaveValue("private words for A");
  });

  test("text typed while a reply is being sent stays in the field when that reply succeeds", async ({
    page,
    control,
    w,
  }) => {
    const late = await lateReplyOnA(page, control, w, "first");
    await field(page).fill("and a second thought");
    await late.came();
    await expect(field(page)).toHaveValue("and a second thought");
    await expect(page.locator("#post_replies .reply", { hasText: "First" })).toBeVisible();
  });
});

test("every reply found gone is said so, the second one met later too, and the post screen stays", async ({
  page,
  control,
  w,
}) => {
  for (const [post, reply] of [
    [w.a, w.aReply],
    [w.b, w.bReply],
  ] as const) {
    await openLoaded(page, post);
    // Its writer deletes the reply while it is on screen; the user likes it.
    await control.post("act", { as: w.other, method: "DELETE", path: `/post/reply/${reply}` });
    await page.locator(`#action-reply-likes-${reply}`).click();
    await expect(dialog(page).locator(".dialog-title")).toHaveText("Comentario");
    await closeDialog(page);
    await pageSettled(page, "post_view");
    // The replies are fetched again: the gone one leaves the list.
    await expect(page.locator(`#reply-main-${reply}`)).toHaveCount(0);
    await back(page);
  }
});

test("a push opened for a post that is gone, while post A is shown: A stays as it was, and the post-gone alert", async ({
  page,
  control,
  w,
}) => {
  const gone = await seedPost(control, w.other, "Soon gone");
  await control.post("act", { as: w.other, method: "DELETE", path: `/post/${gone}` });
  await openLoaded(page, w.a);
  // Every fetch of the gone post comes late.
  const late = await holdAnswer(page, control, "GET", `/post/${gone}`, {});
  await deliverPush(page, "onNotificationGCM", {
    event: "message",
    foreground: false,
    payload: { additionalInfo: { type: "comment", post_id: gone } },
  });
  // While the pushed post is on its way, A's rows stay under A's head.
  await expect(page.locator(`#reply-main-${w.aReply}`)).toBeVisible();
  await expect(page.locator("#post_replies .preload")).toHaveCount(0);
  await late.came(0);
  await expect(dialog(page).locator(".dialog-title")).toHaveText("Post not available");
  await expect(page.locator(`#reply-main-${w.aReply}`)).toBeVisible();
  await closeDialog(page);
  await pageSettled(page, "post_view");
  await expect(postText(page)).toHaveText("Post A: lost keys at Sol");
  await expect(page.locator(`#reply-main-${w.aReply}`)).toBeVisible();
});

test.describe("list requests", () => {
  test("the failure of replies for a post the user has left shows no alert", async ({ page, control, w }) => {
    const late = await holdAnswer(page, control, "GET", `/post/${w.a}`, { status: 500, times: 1 });
    await openCard(page, w.a);
    await moveTo(page, w.b);
    await late.came(500);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator(`#reply-main-${w.bReply}`)).toBeVisible();
  });

  test("the failure of a feed listing that a new post has reset the feed from shows no alert", async ({
    page,
    control,
    w,
  }) => {
    const late = await holdAnswer(page, control, "GET", "/posts/best", {
      delayMs: LATE_MS + 1000,
      status: 500,
      times: 1,
    });
    await page.locator("#action_load_posts_best").click();
    // Once the Best listing is out, the user writes a post: the feed is listed anew for it.
    await page.waitForRequest((r) => new URL(r.url()).pathname === "/posts/best");
    await page.locator("#new_post").fill("Anyone up for a run in Retiro?");
    await page.locator("#action_post_new").click();
    await late.came(0);
    await expect(page.locator("#post_list_content .card", { hasText: "Anyone up for a run" })).toBeVisible({
      timeout: 10_000,
    });
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator(`#post-home-${w.a}`)).toBeVisible();
  });

  test("a replies answer without a list stops its preloader, with the generic alert", async ({
    page,
    control,
    w,
  }) => {
    await control.post("fault", { path: `/post/${w.a}`, method: "GET", json: {}, times: 1 });
    await openCard(page, w.a);
    await expect(dialog(page).locator(".dialog-title")).toHaveText("Oops! Something went wrong...");
    await expect(page.locator("#post_replies .preload")).toHaveCount(0);
    await expect(postText(page)).toHaveText("Post A: lost keys at Sol");
  });
});
