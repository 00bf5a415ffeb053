// A push opened while the post screen shows another post: the screen is drawn anew for the pushed
// post, with none of the other post's replies left under it.

import {
  MADRID_ID,
  openWithSecureStore,
  seedPost,
  seedReply,
  sheet,
  sheetButtons,
  shots,
  VIEWPORT,
  WAIT,
} from "./app-kit.ts";
import { deliverPush, expect, test } from "./fixtures.ts";

test.use({ viewport: VIEWPORT });

test("a push for another post while a post is open shows that post with its own replies only", async ({
  page,
  shell,
  open,
  control,
}) => {
  const me = (await control.post("user", { city_id: MADRID_ID, language: "en" })) as {
    id: number;
    password: string;
  };
  const other = ((await control.post("user", { city_id: MADRID_ID })) as { id: number }).id;
  const first = await seedPost(control, other, "Which bakery opens first on Sundays?");
  const firstReply = await seedReply(control, me.id, first, "The one by the market");
  const pushed = await seedPost(control, other, "Street music at the square tonight");
  const pushedReply = await seedReply(control, other, pushed, "Starts at nine");

  await openWithSecureStore(
    shell,
    open,
    { id: me.id, password: me.password },
    { push: { kind: "registered", regid: "R1" } },
  );
  await page.locator(`#post-home-${first}`).click();
  await expect(page.locator(`#reply-main-${firstReply}`)).toBeVisible(WAIT);

  // The pushed post comes at once; its replies, asked for twice, come late.
  await control.post("fault", { path: `/post/${pushed}`, delayMs: 300, times: 1 });
  await control.post("fault", { path: `/post/${pushed}`, delayMs: 5000, times: 2 });
  await deliverPush(page, "onNotificationGCM", {
    event: "message",
    payload: { additionalInfo: { type: "comment", post_id: pushed } },
    foreground: false,
  });
  await expect(page.locator("#post_text")).toHaveText("Street music at the square tonight", WAIT);
  // Once the pushed post has come, the other post's reply is gone while the pushed post's own
  // replies are still on their way.
  await expect(page.locator(`#reply-main-${firstReply}`)).toHaveCount(0, { timeout: 3000 });
  await expect(page.locator("#post_replies .preload")).toBeVisible();
  expect(await page.locator(`#reply-main-${pushedReply}`).count()).toBe(0);
  await page.screenshot({ path: `${shots}/pushed-post-waiting.png` });

  await expect(page.locator(`#reply-main-${pushedReply}`)).toBeVisible(WAIT);
  await expect(page.locator("#post_replies .reply")).toHaveCount(1);
  // The reply shown is the pushed post's: another user's, so its sheet offers a report.
  await page.locator(`#options-reply-${pushedReply}`).click();
  expect(await sheetButtons(page)).toEqual(["Report comment", "Chat with author", "Cancel"]);
  await expect(sheet(page).getByText("Cancel")).toBeInViewport();
  await page.screenshot({ path: `${shots}/pushed-post-replies.png` });
});
