// The post screen in a real browser against the local server: a post opened from its feed card
// with its replies, replying, likes of posts and replies, reports and the report limit, deleting,
// muting, the option sheets, a post deleted meanwhile, a refused reply, and a late answer.
// Screenshots at phone size go to the run's output folder.

import type { Page } from "@playwright/test";
import {
  closeDialog,
  dialog,
  MADRID_ID,
  openWithSecureStore,
  requested,
  seedPost as seedPostAt,
  seedReply,
  type Shell,
  sheetButtons,
  shots,
  tapSheetButton,
  VIEWPORT,
} from "./app-kit.ts";
import { type Control, expect, test } from "./fixtures.ts";

test.use({ viewport: VIEWPORT });

/**
 * Ids of the two users of a test. The app runs as `me`; `other` has no phone here and acts only
 * through the control calls.
 */
interface People {
  me: number;
  other: number;
}

/** Two users in Madrid; the app runs as the first, whose credentials the phone holds already. */
async function people(control: Control): Promise<People & { password: string }> {
  // English is set for this user because the tests compare sheet and alert texts word for word in
  // English. The password is kept for startApp; the other user's is not needed.
  const me = (await control.post("user", { city_id: MADRID_ID, language: "en" })) as {
    id: number;
    password: string;
  };
  const other = (await control.post("user", { city_id: MADRID_ID })) as { id: number };
  return { me: me.id, other: other.id, password: me.password };
}

/** A post in Madrid, written two minutes ago. */
const seedPost = (control: Control, as: number, text: string) =>
  seedPostAt(control, as, text, { age_ms: 120_000 });

/** Opens the app as `me` (English) and waits for the feed's cards. */
async function startApp(
  page: Page,
  shell: Shell,
  open: () => Promise<string[]>,
  who: { me: number; password: string },
): Promise<void> {
  // Posts that a test opens from their cards have to be seeded before this call, since nothing
  // here loads the feed again.
  await openWithSecureStore(shell, open, { id: who.me, password: who.password });
  await expect(page.locator(".view-main .page-current")).toHaveAttribute("data-name", "post_list");
  // The feed page can be current before its posts have come, so a card is waited for too. With no
  // post in the user's feed this fails after 10 seconds.
  await expect(page.locator("#post_list_content .card").first()).toBeVisible({ timeout: 10_000 });
}

/**
 * Matches only while the post page is the current one, so a visible match also tells that the page
 * change has taken place.
 */
const screen = (page: Page) => page.locator('.view-main .page-current[data-name="post_view"]');

/**
 * Opens a post by tapping its feed card. The feed has to be the current page and already hold the
 * card.
 */
async function openCard(page: Page, post_id: number): Promise<void> {
  await page.locator(`#post-home-${post_id}`).click();
  await expect(screen(page)).toBeVisible();
  // The screen shows before its replies are there. Waiting for the placeholder to go lets callers
  // count rows at once, and keeps a count of 0 from passing only because the replies are still
  // loading.
  await expect(page.locator("#post_replies .preload")).toHaveCount(0);
}

test("a seeded post opens from its card with its replies; a reply by its author shows at once and stays", async ({
  page,
  shell,
  open,
  control,
}) => {
  const who = await people(control);
  // The post is the user's own, so the reply sent from the app later is one by the post's author
  // and gets the star and the author label.
  const post = await seedPost(control, who.me, "Where is the best churros place around here?");
  await seedReply(control, who.other, post, "<b>San Ginés</b> & nothing else");
  await seedReply(control, who.other, post, "Seconded.");
  await startApp(page, shell, open, who);
  await openCard(page, post);

  await expect(page.locator("#post_text")).toHaveText("Where is the best churros place around here?");
  // The title carries only the start of the text: "Where is the best" and then dots in place of
  // "churros place around here?". Playwright trims and collapses white space when it compares with
  // a string, so the leading space is not tested.
  await expect(page.locator("#post_title")).toHaveText(" Where is the best ...");
  const rows = page.locator("#post_replies .reply");
  await expect(rows).toHaveCount(2);
  // Markup in a reply is shown as it was written.
  await expect(rows.first().locator(".reply-title")).toHaveText("<b>San Ginés</b> & nothing else");
  await expect(rows.first().locator("b")).toHaveCount(0);
  // The other person has the first free icon within the post: "3d".
  await expect(rows.first().locator(".reply-by")).toContainText(" by 3d, ");
  await expect(rows.first().locator(".reply-avatar img")).toHaveAttribute("src", "img/avatars/people/3d.png");
  await expect(page.locator("#replies_count")).toHaveText("2");
  await page.screenshot({ path: `${shots}/post-screen.png` });

  await page.locator("#new_reply").fill("thanks. will go tonight");
  await expect(page.locator("#action_reply_new")).toBeVisible();
  await page.locator("#action_reply_new").click();
  // A locator is looked up anew at each use and nth counts from 0, so `mine` is whatever row is
  // third: first the pending one, later the server's row that took its place.
  const mine = rows.nth(2);
  await expect(mine).toHaveClass(/pending/);
  // The text was typed with both sentences in lower case; the drawn row has a capital at the start
  // of each.
  await expect(mine.locator(".reply-title")).toHaveText("Thanks. Will go tonight");
  // The server's list replaces the pending row, with the author's star and label.
  await expect(page.locator("#post_replies .reply.pending")).toHaveCount(0);
  // Three rows, not four: the two seeded replies and the sent one. A pending row left beside its
  // saved copy would make the count 4.
  await expect(rows).toHaveCount(3);
  await expect(mine.locator(".reply-avatar")).toHaveClass(/owner/);
  await expect(mine.locator(".reply-avatar img")).toHaveAttribute("src", "img/avatars/people/star.png");
  await expect(mine.locator(".reply-by")).toContainText("by post author, ");
  await expect(page.locator("#new_reply")).toHaveValue("");
  await expect(page.locator("#replies_count")).toHaveText("3");
  await page.screenshot({ path: `${shots}/post-replied.png` });
});

/**
 * Taps the back link of the post screen itself, since other pages kept in the document may have
 * such a link too, and returns once the feed is the current page.
 */
async function goBackToFeed(page: Page): Promise<void> {
  await screen(page).locator(".navbar .link.back").click();
  await expect(page.locator(".view-main .page-current")).toHaveAttribute("data-name", "post_list");
}

test("likes of a post on its card and on the screen, and of a reply, change their counts at once", async ({
  page,
  shell,
  open,
  control,
}) => {
  const who = await people(control);
  const post = await seedPost(control, who.other, "Street music at Sol tonight");
  const reply = await seedReply(control, who.other, post, "Which band?");
  await startApp(page, shell, open, who);

  const cardLike = page.locator(`#likes-home-${post}`);
  const cardCount = page.locator(`#home_likes_count_${post}`);
  // Three taps on the card like, unlike and like again, so the count reads 1, 0, 1. The server
  // must then have seen two POSTs and one DELETE.
  await cardLike.click();
  await expect(cardCount).toHaveText("1");
  await expect(page.locator(`#likes-home-${post}`)).toHaveAttribute("status", "liked");
  // The like stays on the card: the post did not open.
  await expect(page.locator(".view-main .page-current")).toHaveAttribute("data-name", "post_list");
  await page.locator(`#likes-home-${post}`).click();
  await expect(cardCount).toHaveText("0");
  await page.locator(`#likes-home-${post}`).click();
  await expect(cardCount).toHaveText("1");
  await expect.poll(() => requested(control, "POST", `/post/${post}/like`)).toBe(2);
  await expect.poll(() => requested(control, "DELETE", `/post/${post}/like`)).toBe(1);

  await openCard(page, post);
  await expect(page.locator("#likes_count")).toHaveText("1");
  // The word boundaries matter: "unliked" contains "liked", so a plain /liked/ would pass in both
  // states.
  await expect(page.locator("#action-likes .likes-box")).toHaveClass(/\bliked\b/);
  await page.locator("#action-likes").click();
  await expect(page.locator("#likes_count")).toHaveText("0");
  await expect(page.locator("#action-likes .likes-box")).toHaveClass(/\bunliked\b/);

  const replyLike = page.locator(`#action-reply-likes-${reply}`);
  await replyLike.click();
  await expect(page.locator(`#likes_count_${reply}`)).toHaveText("1");
  await expect(replyLike).toHaveClass(/status-liked/);
  await page.screenshot({ path: `${shots}/reply-liked.png` });
  await replyLike.click();
  await expect(page.locator(`#likes_count_${reply}`)).toHaveText("0");
  await expect(replyLike).toHaveClass(/status-unliked/);
  await expect.poll(() => requested(control, "DELETE", `/post/reply/${reply}/like`)).toBe(1);
  // Read once instead of polled, since the DELETE of the later tap has already been recorded.
  // Exactly 1 also rules out a like sent twice.
  expect(await requested(control, "POST", `/post/reply/${reply}/like`)).toBe(1);

  await goBackToFeed(page);
  // The unlike was made on the post screen, yet the card has to follow it: its count was 1 when
  // the post opened and is 0 now.
  await expect(cardCount).toHaveText("0");
  await expect(page.locator(`#likes-home-${post}`)).toHaveAttribute("status", "unliked");
});

test("another user's post and replies: the sheets, a reported reply, the report limit, a chat with the author", async ({
  page,
  shell,
  open,
  control,
}) => {
  // With a limit of 1 the first report is accepted and the second one refused, so one test covers
  // both answers. It has to be set before the first report is sent.
  await control.post("config", { reportLimit: 1 });
  const who = await people(control);
  const post = await seedPost(control, who.other, "Lost a blue umbrella at Retiro");
  const first = await seedReply(control, who.other, post, "I saw one near the lake");
  const second = await seedReply(control, who.other, post, "Try the lost and found");
  await startApp(page, shell, open, who);
  await openCard(page, post);
  await expect(page.locator(".action-post-report")).toHaveText("Report");

  await page.locator("#options_post").click();
  expect(await sheetButtons(page)).toEqual(["Chat with author", "Report post", "Cancel"]);
  await page.screenshot({ path: `${shots}/post-sheet.png` });
  await tapSheetButton(page, "Cancel");

  await page.locator(`#options-reply-${first}`).click();
  // toEqual compares the order as well: a reply's sheet starts with the report, while the post's
  // sheet starts with the chat.
  expect(await sheetButtons(page)).toEqual(["Report comment", "Chat with author", "Cancel"]);
  await page.screenshot({ path: `${shots}/reply-sheet.png` });
  await tapSheetButton(page, "Report comment");
  await expect(dialog(page)).toContainText("Comment reported");
  await closeDialog(page);
  // localStorage holds text, so the flag is compared with the string "false"; null would mean that
  // it was never written.
  expect(await page.evaluate(() => localStorage.getItem("reportPenalized"))).toBe("false");

  // The avatar opens the same sheet; this report is past the day's limit.
  await page.locator(`#options-reply-avatar-${second}`).click();
  await tapSheetButton(page, "Report comment");
  await expect(dialog(page)).toContainText("Report not sent");
  await expect(dialog(page)).toContainText("You have reached the limit of daily reports");
  await page.screenshot({ path: `${shots}/report-limit.png` });
  await closeDialog(page);
  expect(await page.evaluate(() => localStorage.getItem("reportPenalized"))).toBe("true");
  // The screen stays as it was.
  await expect(page.locator("#post_replies .reply")).toHaveCount(2);

  await page.locator("#options_post").click();
  // Reaching the report limit does not close the way to the chat, which opens with the text of
  // this post.
  await tapSheetButton(page, "Chat with author");
  await expect(page.locator(".view-main .page-current")).toHaveAttribute("data-name", "chat_view");
  await expect(page.locator("#chat_post_text")).toHaveText("Lost a blue umbrella at Retiro");
});

test("the user's own post: mute and unmute with their alerts, the own reply's sheet, and delete back to the feed", async ({
  page,
  shell,
  open,
  control,
}) => {
  const who = await people(control);
  const post = await seedPost(control, who.me, "Anyone up for padel on Sunday?");
  const mine = await seedReply(control, who.me, post, "Courts at 10 are free");
  // A second post of the user gives the list shown after the deletion a card to wait for.
  const kept = await seedPost(control, who.me, "Second post of mine");
  await startApp(page, shell, open, who);
  await openCard(page, post);
  // One's own post offers no report control, while another user's post shows it with the text
  // "Report".
  await expect(page.locator(".action-post-report")).toHaveCount(0);

  await page.locator(`#options-reply-${mine}`).click();
  expect(await sheetButtons(page)).toEqual(["Delete comment", "Cancel"]);
  await tapSheetButton(page, "Cancel");

  await page.locator("#options_post").click();
  expect(await sheetButtons(page)).toEqual(["Delete post", "Mute post notifications", "Cancel"]);
  await tapSheetButton(page, "Mute post notifications");
  await expect(dialog(page)).toContainText("All notifications for this post have been muted");
  await closeDialog(page);
  await page.locator("#options_post").click();
  // The sheet follows the mute state each time it opens: after muting, the middle entry offers to
  // unmute.
  expect(await sheetButtons(page)).toEqual(["Delete post", "Unmute post notifications", "Cancel"]);
  await tapSheetButton(page, "Unmute post notifications");
  await expect(dialog(page)).toContainText("All notifications for this post have been unmuted");
  await closeDialog(page);

  await page.locator("#options_post").click();
  await tapSheetButton(page, "Delete post");
  await expect(page.locator(".view-main .page-current")).toHaveAttribute("data-name", "post_list");
  // After the deletion the list of the user's own posts is the active one, not just any feed.
  await expect(page.locator("#action_load_posts_mine")).not.toHaveClass(/inactive/);
  await expect(page.locator(`#post-home-${kept}`)).toBeVisible({ timeout: 10_000 });
  // Checked after the kept card is visible. On a list not drawn yet, the deleted post would be
  // absent anyway and the check would prove nothing.
  await expect(page.locator(`#post-home-${post}`)).toHaveCount(0);
  expect(await requested(control, "DELETE", `/post/${post}`)).toBe(1);
  await page.screenshot({ path: `${shots}/after-delete.png` });
});

test("a post that another user deleted meanwhile shows the post-gone alert and goes back to the feed", async ({
  page,
  shell,
  open,
  control,
}) => {
  const who = await people(control);
  const post = await seedPost(control, who.other, "This will vanish");
  await startApp(page, shell, open, who);
  // Deleted only after the feed has been drawn, so the card is still there to tap although the
  // server no longer has the post.
  await control.post("act", { as: who.other, method: "DELETE", path: `/post/${post}` });
  await page.locator(`#post-home-${post}`).click();
  await expect(dialog(page)).toContainText("This post is no longer available");
  await closeDialog(page);
  await expect(page.locator(".view-main .page-current")).toHaveAttribute("data-name", "post_list");
  // The stale card must go too, or the user could tap it again and meet the same alert.
  await expect(page.locator(`#post-home-${post}`)).toHaveCount(0);
});

test("a refused reply keeps its text in the field and takes back its row and count", async ({
  page,
  shell,
  open,
  control,
}) => {
  const who = await people(control);
  const post = await seedPost(control, who.other, "Best tapas near Lavapiés?");
  await startApp(page, shell, open, who);
  await openCard(page, post);
  // Only the POST is refused, so the post itself still loads, and only once, so the same reply
  // gets through at the second attempt below.
  await control.post("fault", { path: `/post/${post}`, method: "POST", status: 500, times: 1 });
  await page.locator("#new_reply").fill("La Económica, no doubt");
  await page.locator("#new_reply").press("Enter");
  await expect(dialog(page)).toContainText("Oops! Something went wrong...");
  await closeDialog(page);
  await expect(page.locator("#new_reply")).toHaveValue("La Económica, no doubt");
  await expect(page.locator("#action_reply_new")).toBeVisible();
  // Counts visible rows only; a row that is still in the document but hidden does not count here.
  await expect(page.locator("#post_replies .reply:visible")).toHaveCount(0);
  await expect(page.locator("#replies_empty")).toBeVisible();
  await goBackToFeed(page);
  // The card's count has to be taken back as well: a reply counted when it was sent and not undone
  // would leave 1.
  await expect(page.locator(`#post-home-${post} .card-replies`)).toHaveText("0");
  // Sent again once the server takes it.
  await openCard(page, post);
  await page.locator("#new_reply").fill("La Económica, no doubt");
  await page.locator("#new_reply").press("Enter");
  // A pending row does not match, so this passes only once the reply is shown as saved.
  await expect(page.locator("#post_replies .reply:not(.pending)")).toHaveCount(1);
});

test("replies that come after another post has opened are not drawn on it", async ({
  page,
  shell,
  open,
  control,
}) => {
  const who = await people(control);
  const late = await seedPost(control, who.other, "The slow one");
  await seedReply(control, who.other, late, "A reply of the slow post");
  const shown = await seedPost(control, who.other, "The one on screen");
  await seedReply(control, who.other, shown, "A reply of the post on screen");
  await startApp(page, shell, open, who);
  // Holds back one answer for 2.5 seconds, time enough to go back and open the other post while it
  // is still on its way.
  await control.post("fault", { path: `/post/${late}`, method: "GET", delayMs: 2500, times: 1 });
  // openCard does not fit here: it waits for the replies placeholder to go, and so would sit out
  // the very delay the test needs.
  await page.locator(`#post-home-${late}`).click();
  await expect(screen(page)).toBeVisible();
  await goBackToFeed(page);
  await openCard(page, shown);
  // An array given to toHaveText fixes the number of rows too: exactly one row, with this text.
  await expect(page.locator("#post_replies .reply")).toHaveText([/A reply of the post on screen/]);
  // The slow answer arrives meanwhile and changes nothing.
  await page.waitForResponse((r) => r.url().endsWith(`/post/${late}`), { timeout: 5000 }).catch(() => {});
  // waitForResponse sees only answers that come after it is called; if this one came earlier, the
  // wait ends after 5 seconds and the test goes on. The pause then gives the page time to act on
  // the answer, so that a wrong redraw would show in the checks below.
  await page.waitForTimeout(300);
  await expect(page.locator("#post_text")).toHaveText("The one on screen");
  await expect(page.locator("#post_replies .reply")).toHaveText([/A reply of the post on screen/]);
});

test("posts opened from activity rows are fetched; the answer for a row left behind does not replace the next", async ({
  page,
  shell,
  open,
  control,
}) => {
  const who = await people(control);
  // Posts of another city: not among the feed's posts, so each is fetched when opened.
  const slow = await seedPostAt(control, who.me, "My slow London post", { city_id: 1 });
  const fast = await seedPostAt(control, who.me, "My quick London post", { city_id: 1 });
  // startApp waits for a first card in the feed, and the two London posts do not appear in it.
  await seedPost(control, who.other, "Meanwhile in Madrid");
  await startApp(page, shell, open, who);
  await control.post("reply", { as: who.other, post_id: slow, text: "Reply to the slow one" });
  await control.post("reply", { as: who.other, post_id: fast, text: "Reply to the quick one" });
  await page.locator(".page-current .open-side-menu").click();
  await page.locator("#action-view-activity_feed").click();
  const rows = page.locator("#activity-feed_list .action-view-post");
  // Each reply by the other user to a post of `me` gives one row, so two rows mean that both have
  // arrived.
  await expect(rows).toHaveCount(2, { timeout: 10_000 });

  await control.post("fault", { path: `/post/${slow}`, method: "GET", delayMs: 2500, times: 1 });
  // hasText matches a part of the row's text; "slow" and "quick" each occur in one of the two
  // posts only.
  await rows.filter({ hasText: "slow" }).click();
  await expect(screen(page)).toBeVisible();
  await screen(page).locator(".navbar .link.back").click();
  // Back returns to the page the post was opened from, here the activity list, which is why
  // goBackToFeed is not used.
  await expect(page.locator(".view-main .page-current")).toHaveAttribute("data-name", "activity-feed_view");
  await rows.filter({ hasText: "quick" }).click();
  await expect(page.locator("#post_text")).toHaveText("My quick London post");
  await expect(page.locator("#post_replies .reply")).toHaveText([/Reply to the quick one/]);
  // Replying is open on one's own post, even in another city.
  await expect(page.locator("#new_reply_block")).toBeVisible();
  await page.waitForResponse((r) => r.url().endsWith(`/post/${slow}`), { timeout: 5000 }).catch(() => {});
  await page.waitForTimeout(300);
  // The post itself was fetched here, not only its replies, so a late answer could replace the
  // text as well as the rows. Both are checked again after it.
  await expect(page.locator("#post_text")).toHaveText("My quick London post");
  await expect(page.locator("#post_replies .reply")).toHaveText([/Reply to the quick one/]);
});
