// Two people meet through the app on their own phones in the same city, each from a first start:
// Noa on Android in the middle of Madrid, Leo on iOS in the Retiro park. They post, reply, like,
// chat, follow their activity feeds, change places and change the language, all by taps; what the
// other does reaches each by event polling. The control API only seeds the world and looks at it.

import { MADRID as CENTRE, MADRID_ID, seedPost, shots } from "./app-kit.ts";
import { expect, test } from "./fixtures.ts";
import {
  back,
  cards,
  currentPage,
  LIVE,
  loggedInUser,
  menuTo,
  newPhone,
  onPageNamed,
  openMenu,
  type Phone,
  rowId,
  sheet,
  tapSheetButton,
} from "./phones.ts";

/**
 * A spot in the park, yet inside the same city: with it the server gives Leo venue 301 and the app
 * still starts him on the city's feed. CENTRE, which Noa uses, gives the city and a null venue.
 */
const RETIRO = { latitude: 40.4153, longitude: -3.6845 };

// The 90 seconds cover the whole journey, since the steps build on one another and share one test.
// The 10 second limit on single actions makes a tap on a missing element fail at that tap, before
// it uses up the journey's time.
test.setTimeout(90_000);
test.use({ actionTimeout: 10_000 });

test("two first starts, Android and iOS, meet in Madrid: post, reply, like, chat, activity, places, language", async ({
  browser,
  serverUrl,
  control,
}) => {
  // Someone posted before either of them arrived, in the city and in the park.
  const local = ((await control.post("user", { city_id: MADRID_ID })) as { id: string }).id;
  // Ten minutes old against fifteen for the park post below, so this one is the newer and has to
  // be the first card on Noa's start.
  await seedPost(control, local, "The Rastro market is packed today", { age_ms: 600_000 });
  await control.post("post", {
    as: local,
    text: "Rowing boats are open again",
    venue_id: 301,
    age_ms: 900_000,
  });

  // Declared outside the try and assigned inside the steps, so the finally block can close
  // whichever phones came up, even when a later step throws.
  let noa: Phone | undefined;
  let leo: Phone | undefined;
  try {
    let noaId = "";
    let leoId = "";
    await test.step("Noa starts on Android: the registration id comes by the registered event", async () => {
      noa = await newPhone(browser, serverUrl, {
        platform: "Android",
        language: "en-GB",
        position: CENTRE,
        push: { kind: "registered", regid: "GCM-NOA-1" },
      });
      await onPageNamed(noa.page, "post_list");
      // The list names the users that exist before this phone: only the seeded one here, and Noa
      // as well when Leo's turn comes. Extend it if more users are seeded.
      noaId = await loggedInUser(control, [local]);
      // Both seeded posts show, because the city's feed also holds posts made at venues in the
      // city. The later counts build on these two.
      await expect(cards(noa.page)).toHaveCount(2, LIVE);
      await expect(noa.page.locator("#geo_name")).toHaveText("Madrid");
      await expect(cards(noa.page).first().locator(".card-text")).toHaveText(
        "The Rastro market is packed today",
      );
      // With no venue at her position there is no other place to offer her. The check also passes
      // if the element is absent; Leo's step is the one that proves the offer can appear.
      await expect(noa.page.locator("#post_list_change_location")).toBeHidden();
      const state = (await control.post("inspect", { id: noaId })) as {
        device: { platform: string };
        pushToken: string;
        city_id: number;
        venue_id: number | null;
      };
      // Only the listed fields are compared, so the server may hold more. The venue must be
      // present and null; a missing field would fail.
      expect(state).toMatchObject({ pushToken: "GCM-NOA-1", city_id: MADRID_ID, venue_id: null });
      expect(state.device.platform).toBe("Android");
      expect(noa.lines).toContain("regID = GCM-NOA-1");
    });

    await test.step("Leo starts on iOS in the park: the device token comes to the registration's success", async () => {
      leo = await newPhone(browser, serverUrl, {
        platform: "iOS",
        language: "en-US",
        position: RETIRO,
        push: { kind: "token", token: "APN-LEO-1" },
      });
      await onPageNamed(leo.page, "post_list");
      leoId = await loggedInUser(control, [local, noaId]);
      await expect(cards(leo.page)).toHaveCount(2, LIVE);
      // He stands at a venue but is shown the city, so the app offers the venue as a question and
      // does not switch by itself. Once he is in the park's feed, the same element asks about
      // Madrid.
      await expect(leo.page.locator("#post_list_change_location")).toHaveText(
        "Are you in Parque del Retiro?",
      );
      const state = (await control.post("inspect", { id: leoId })) as {
        device: { platform: string };
        pushToken: string;
        venue_id: number | null;
      };
      expect(state).toMatchObject({ pushToken: "APN-LEO-1", venue_id: 301 });
      expect(state.device.platform).toBe("iOS");
      // Both came without credentials: each phone signed up once.
      const signUps = (await control.requests()).filter((r) => r.path === "/user/signup");
      // The seeded user was made through the control API and does not count here. A third sign-up
      // would mean that a phone registered twice.
      expect(signUps).toHaveLength(2);
      expect(leoId).not.toBe(noaId);
    });
    // The compiler does not follow assignments made inside the step callbacks, so this check
    // narrows both variables. The two constants below then keep the pages usable in the later
    // callbacks without further checks.
    if (!noa || !leo) throw new Error("both phones are up");
    const a = noa.page;
    const b = leo.page;

    let postId = "";
    await test.step("Noa posts; Leo lists the newest posts again and finds it on top", async () => {
      // Typed with a small first letter on purpose: the card must show "Anyone", with the rest,
      // such as "las ventas", left as typed. The reply and the park post check the same rule.
      await a.locator("#new_post").fill("anyone going to the concert at las ventas tonight?");
      await a.locator("#action_post_new").click();
      await expect(a.locator("#new_post")).toHaveValue("");
      await expect(cards(a)).toHaveCount(3, LIVE);
      const mine = cards(a).first();
      await expect(mine.locator(".card-text")).toHaveText(
        "Anyone going to the concert at las ventas tonight?",
      );
      // The id is cut from the row's element id and then used in selectors on both phones, so
      // finding it at the top of Leo's list proves that both show the same post.
      postId = await rowId(mine, "post-home-");

      // The list grows from two to three cards after this tap. The feed is loaded on request here,
      // unlike the counters on a card already shown, which change without a tap.
      await b.locator("#action_load_posts_new").click();
      await expect(cards(b)).toHaveCount(3, LIVE);
      await expect(cards(b).first()).toHaveId(`post-home-${postId}`);
      await expect(b.locator(`#post-home-${postId} .card-replies`)).toHaveText("0");
    });

    let replyId = "";
    await test.step("Leo opens it, likes it and replies; Noa's card and activity mark follow", async () => {
      await b.locator(`#post-home-${postId}`).click();
      await onPageNamed(b, "post_view");
      await expect(b.locator("#post_text")).toHaveText("Anyone going to the concert at las ventas tonight?");
      await expect(b.locator("#replies_empty")).toBeVisible();
      await b.locator("#action-likes").click();
      await expect(b.locator("#likes_count")).toHaveText("1");
      await b.locator("#new_reply").fill("yes! i have a spare ticket");
      await b.locator("#action_reply_new").click();
      const row = b.locator("#post_replies .reply");
      await expect(row).toHaveCount(1);
      // The row appears while the reply may still be pending, so its id is read only after that
      // mark has gone. Noa's phone has to find the reply by this same id in the next step.
      await expect(b.locator("#post_replies .reply.pending")).toHaveCount(0, LIVE);
      await expect(row.locator(".reply-title")).toHaveText("Yes! i have a spare ticket");
      replyId = await rowId(row, "reply-main-");

      // Noa has tapped nothing since posting; both counters and the activity mark must change on
      // her open feed, hence the longer LIVE wait.
      await expect(a.locator(`#post-home-${postId} .card-replies`)).toHaveText("1", LIVE);
      await expect(a.locator(`#home_likes_count_${postId}`)).toHaveText("1", LIVE);
      await expect(a.locator(".page-current .menu_unread_activities").first()).toBeVisible(LIVE);
    });

    await test.step("Noa reads the reply, likes it and starts a chat with its author", async () => {
      await a.locator(`#post-home-${postId}`).click();
      await onPageNamed(a, "post_view");
      const reply = a.locator(`#reply-main-${replyId}`);
      await expect(reply.locator(".reply-title")).toHaveText("Yes! i have a spare ticket", LIVE);
      await expect(reply.locator(".reply-by")).toContainText("by 3d, ");
      await expect(a.locator("#likes_count")).toHaveText("1");
      await a.locator(`#action-reply-likes-${replyId}`).click();
      await expect(a.locator(`#likes_count_${replyId}`)).toHaveText("1");
      await a.locator(`#options-reply-${replyId}`).click();
      // Given an array, the check wants exactly these buttons in this order, so an extra entry in
      // the sheet fails it too.
      await expect(sheet(a).locator(".actions-button")).toHaveText([
        "Report comment",
        "Chat with author",
        "Cancel",
      ]);
      await tapSheetButton(a, "Chat with author");
      await onPageNamed(a, "chat_view");
      await expect(a.locator("#chat_post_text")).toHaveText("Yes! i have a spare ticket");
      await expect(a.locator("#chat_messages_empty")).toBeVisible(LIVE);
      await a.locator("#message_text").fill("Hi! How much for the ticket?");
      await a.locator("#action_chat_new_message").click();
      // Leaving out pending bubbles makes the step wait until the message is settled, before Leo's
      // phone is asked to show it.
      await expect(a.locator("#chat_messages .bubble.sent:not(.pending)")).toHaveText(
        ["Hi! How much for the ticket?"],
        LIVE,
      );
    });

    await test.step("Leo sees the chat arrive, opens it from the chat list and answers", async () => {
      // Still on the post, he sees the like of his reply come in.
      await expect(b.locator(`#likes_count_${replyId}`)).toHaveText("1", LIVE);
      await back(b);
      await onPageNamed(b, "post_list");
      await openMenu(b);
      await expect(b.locator("#menu_unread_messages")).toBeVisible(LIVE);
      await b.locator('#side_menu a[href="/chat_list/"]').click();
      await onPageNamed(b, "chat_list");
      const rows = b.locator("#chat_list a.action-view-chat");
      await expect(rows).toHaveCount(1, LIVE);
      // The chat hangs on Leo's reply, so it is titled with the park where he stands, though Noa
      // began it from the centre.
      await expect(rows.first().locator(".title")).toHaveText("Parque del Retiro");
      await expect(rows.first().locator(".unread")).toBeVisible();
      await rows.first().click();
      await onPageNamed(b, "chat_view");
      await expect(b.locator("#chat_post_text")).toHaveText("Yes! i have a spare ticket");
      await expect(b.locator("#chat_messages .bubble.received")).toHaveText(
        ["Hi! How much for the ticket?"],
        LIVE,
      );
      await b.locator("#message_text").fill("Free, if you buy the drinks");
      // Sent with the Enter key, where Noa used the button, so the journey covers both ways of
      // sending.
      await b.locator("#message_text").press("Enter");
      await expect(b.locator("#chat_messages .bubble")).toHaveText(
        ["Hi! How much for the ticket?", "Free, if you buy the drinks"],
        LIVE,
      );
      await expect(a.locator("#chat_messages .bubble.received")).toHaveText(
        ["Free, if you buy the drinks"],
        LIVE,
      );
      await a.screenshot({ path: `${shots}/journey-chat-noa.png` });
    });

    await test.step("each follows the activity feed, and its rows lead back to the post and the chat", async () => {
      // Noa came to the chat through the post, so two steps back are needed to reach the feed.
      // Each page is awaited before the next step, or the second could fall in the middle of a
      // page change.
      await back(a);
      await onPageNamed(a, "post_view");
      await back(a);
      await onPageNamed(a, "post_list");
      await menuTo(a, "activity", "activity-feed_view");
      const noaRows = a.locator("#activity-feed_list .activity-row");
      // Newest first: Leo liked the post, then replied, then wrote in the chat, so the like comes
      // last. Her own post, like and message give her no rows.
      await expect(noaRows).toHaveCount(3);
      await expect(noaRows.nth(0)).toContainText("New message in");
      await expect(noaRows.nth(1)).toContainText("New comment on Anyone going to the concert");
      await expect(noaRows.nth(2)).toContainText("New like on Anyone going to the concert");
      await noaRows.nth(1).click();
      await onPageNamed(a, "post_view");
      await expect(a.locator(`#reply-main-${replyId}`)).toBeVisible(LIVE);

      await back(b);
      await onPageNamed(b, "chat_list");
      await menuTo(b, "activity", "activity-feed_view");
      const leoRows = b.locator("#activity-feed_list .activity-row");
      // The patterns are anchored at the start only, leaving room for text after the place or
      // title. The middle row exists for Leo alone, as it was Noa who started the chat.
      await expect(leoRows).toHaveText([
        /^New message in Parque del Retiro/,
        /^New chat about Yes! i have a spare ticket in Parque del Retiro/,
        /^New like on Yes! i have a spare ticket/,
      ]);
      await leoRows.nth(1).click();
      await onPageNamed(b, "chat_view");
      await expect(b.locator("#chat_messages .bubble")).toHaveCount(2, LIVE);
    });

    await test.step("Leo changes place in the side menu: the park's feed, then the city's again", async () => {
      await back(b);
      await onPageNamed(b, "activity-feed_view");
      await openMenu(b);
      await expect(b.locator("#active_location_list .side-menu-text")).toHaveText([
        "Parque del Retiro",
        "Madrid",
      ]);
      await b.locator("#active_location_list .action_load_venue").click();
      await onPageNamed(b, "post_list");
      await expect(b.locator("#geo_name")).toHaveText("Parque del Retiro");
      await expect(b.locator("#post_list_change_location")).toHaveText("Are you in Madrid?");
      // The feeds nest one way: the park's post shows in the city, but the city's posts, Noa's
      // among them, do not show in the park.
      await expect(cards(b)).toHaveCount(1, LIVE);
      await expect(cards(b).first().locator(".card-text")).toHaveText("Rowing boats are open again");

      await b.locator("#new_post").fill("the pond is frozen at the edges");
      await b.locator("#action_post_new").click();
      await expect(cards(b)).toHaveCount(2, LIVE);
      await expect(cards(b).first().locator(".card-text")).toHaveText("The pond is frozen at the edges");
      // In the park's own feed a card names no place, only its time.
      await expect(cards(b).first().locator(".card-place")).toHaveText("now");
      await b.screenshot({ path: `${shots}/journey-venue-leo.png` });

      await openMenu(b);
      await b.locator("#active_location_list .action_load_city").click();
      await expect(b.locator("#geo_name")).toHaveText("Madrid");
      // Two seeded posts, Noa's, and the one Leo just made in the park give four.
      await expect(cards(b)).toHaveCount(4, LIVE);
      // Noa's Explore holds only the city where she stands.
      await back(a);
      await onPageNamed(a, "activity-feed_view");
      await openMenu(a);
      await expect(a.locator("#active_location_list .side-menu-text")).toHaveText(["Madrid"]);
      await a.locator("#active_location_list .action_load_city").click();
      await onPageNamed(a, "post_list");
      await expect(cards(a)).toHaveCount(4, LIVE);
      await expect(cards(a).first().locator(".card-text")).toHaveText("The pond is frozen at the edges");
      // The same post read "now" in the park's own feed; in the city's feed the card puts the
      // place first, shortened.
      await expect(cards(a).first().locator(".card-place")).toHaveText("Parque del..., now");
    });

    await test.step("Noa switches to Spanish in settings: the screens speak it, the server keeps it", async () => {
      await menuTo(a, "settings", "settings");
      await expect(a.locator("#current_language")).toHaveText("English");
      await a.locator("#current_language").click();
      await tapSheetButton(a, "Español");
      await expect(a.locator("#current_language")).toHaveText("Español");
      // Texts are found by their data-lgn key, so the selector holds in either language and only
      // the wording is compared.
      await expect(a.locator('.page-current [data-lgn="settings.title"]')).toHaveText("Ajustes");
      await openMenu(a);
      await expect(a.locator('#side_menu [data-lgn="side-menu.activity-feed"]')).toHaveText("Actividad");
      await a.locator("#active_location_list .action_load_city").click();
      await onPageNamed(a, "post_list");
      await expect(a.locator('#action_load_posts_new [data-lgn="post-list.new"]')).toHaveText("Nuevos");
      await expect(a.locator("#new_post")).toHaveAttribute(
        "placeholder",
        "Comparte un secreto, duda o interés",
      );
      await menuTo(a, "activity", "activity-feed_view");
      await expect(a.locator("#activity-feed_list .activity-row").nth(1)).toContainText("Nuevo comentario");
      await a.screenshot({ path: `${shots}/journey-activity-noa-es.png` });
      // The screen can change before the server has stored the choice, so the user is inspected
      // again and again until the language arrives.
      await expect
        .poll(async () => ((await control.post("inspect", { id: noaId })) as { settings: unknown }).settings)
        .toMatchObject({ language: "es" });
      // Leo's phone is untouched.
      await expect(b.locator('#action_load_posts_new [data-lgn="post-list.new"]')).toHaveText("New");
      // This reads the page once, without retrying, which is enough because Leo has stayed on the
      // feed since he went back to the city.
      expect(await currentPage(b)).toBe("post_list");
    });
  } finally {
    // Runs after a failed step too. A phone that did not start is still undefined and is skipped.
    await noa?.context.close();
    await leo?.context.close();
  }
});
