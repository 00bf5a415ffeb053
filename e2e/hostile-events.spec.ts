// Hostile input that arrives by polling and by push: events of every kind and pushes on both
// platforms whose fields are markup, script, attribute breakers and odd ids. Nothing may run, the
// activity feed, the post and the chat they open show every text as it stands, and the page's
// policy reports no violation.

import { type ChatMessage, EVENT_TYPES } from "../src/records/records.ts";
import { deliverPush, expect, test } from "./fixtures.ts";
import { CORPUS, PLAIN, ID_PAYLOADS } from "./hostile-corpus.ts";
import { cards, currentPage, openSideMenu, shots, VIEWPORT, WAIT } from "./app-kit.ts";
import {
  craftedChat,
  craftedPost,
  expectNothingRan,
  expectOwnPictures,
  people,
  pictures,
  routeChats,
  startAs,
} from "./hostile-kit.ts";

test.use({ viewport: VIEWPORT });

const texts = CORPUS.map((payload) => payload.text);

test("polled events of every kind with payload fields run nothing and draw the activity feed as text", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
}) => {
  // The user's own name, which the blocked page shows in part, is a payload too.
  const { me } = await people(control, '"><img src=x onerror=window.__pwned=1>');
  const chatIds = [ID_PAYLOADS[0] as string, "plain-chat"];
  await routeChats(page, [
    craftedChat(chatIds[0] as string, texts[1] as string),
    craftedChat("plain-chat", PLAIN),
  ]);
  await startAs(page, shell, open, me);
  await expect(cards(page)).toHaveCount(0);

  // Each kind once with payload fields and once with plain ones, its twin.
  const fields = (payload: boolean, n: number) => {
    const text = payload ? (texts[n % texts.length] as string) : PLAIN;
    const id = payload ? (ID_PAYLOADS[n % ID_PAYLOADS.length] as string) : `plain-${n}`;
    return {
      text,
      name: text,
      post_text: text,
      post_id: id,
      reply_id: `${id}r`,
      parent_id: id,
      message_id: `${id}m`,
    };
  };
  const events = EVENT_TYPES.filter((type) => type !== "user_blocked").flatMap((type, n) =>
    [true, false].map((payload) => ({
      ...fields(payload, n),
      type,
      chat_id: payload ? chatIds[0] : chatIds[1],
    })),
  );
  const strange = ["__proto__", "constructor", "toString", '<img src=x onerror="window.__pwned=1">'];
  await control.post("events", {
    id: me.id,
    events: [...events, ...strange.map((type) => ({ type, text: type }))],
  });
  await expect
    .poll(
      async () =>
        ((await control.post("inspect", { id: me.id })) as { events?: unknown[] }).events?.length ?? 0,
      WAIT,
    )
    .toBe(0);

  await openSideMenu(page);
  await expectNothingRan(page, consoleLines, ["#side_menu"]);
  await page.locator("#action-view-activity_feed").click();
  await expect.poll(() => currentPage(page)).toBe("activity-feed_view");
  const rows = page.locator("#activity-feed_list .activity-row");
  await expect(rows.first()).toBeVisible(WAIT);
  // Rows of one kind hold as many elements whatever their texts.
  const byKind = await page.evaluate(() => {
    const kinds: Record<string, number[]> = {};
    for (const row of Array.from(document.querySelectorAll("#activity-feed_list .activity-row"))) {
      const kind = row.querySelector("img")?.getAttribute("src") ?? "";
      kinds[kind] = [...(kinds[kind] ?? []), row.querySelectorAll("*").length];
    }
    return kinds;
  });
  expect(Object.keys(byKind).length).toBeGreaterThan(2);
  for (const counts of Object.values(byKind)) expect(new Set(counts).size).toBe(1);
  expectOwnPictures(await pictures(page, "#activity-feed_list"));
  await page.screenshot({ path: `${shots}/hostile-activity.png` });
  await expectNothingRan(page, consoleLines, ["#activity-feed_list"]);

  await control.post("events", { id: me.id, events: [{ ...fields(true, 0), type: "user_blocked" }] });
  await expect.poll(() => currentPage(page), WAIT).toBe("login_blocked");
  await expect(page.locator("#user-id-banned")).toHaveText(me.id.slice(0, 13));
  await expectNothingRan(page, consoleLines, ["#main_view"]);
});

test("opened pushes on both platforms with payload fields open their post and chat and show them as text", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
}) => {
  const { me } = await people(control);
  const postId = ID_PAYLOADS[0] as string;
  const chatId = ID_PAYLOADS[1] as string;
  const post = craftedPost(postId, texts[0] as string, texts[2] as string);
  await page.route(/\/post\/[^/]+$/, (route) =>
    route.fulfill({ json: route.request().method() === "GET" ? { post, replies: [] } : {} }),
  );
  const messages: ChatMessage[] = texts.slice(0, 5).map((text, n) => ({ id: n + 1, text, mine: false }));
  await routeChats(page, [craftedChat(chatId, texts[3] as string)], messages);
  page.on("dialog", (dialog) => void dialog.dismiss());
  await startAs(page, shell, open, me, { push: { kind: "registered", regid: "R1" } });

  const payloadEvent = (type: string) => ({
    type,
    post_id: postId,
    chat_id: chatId,
    parent_id: postId,
    text: texts[1],
    name: texts[4],
    post_text: texts[5],
    title: texts[6],
  });
  // Pushes that open nothing: a registration id, an error, an unknown event, a payload-named kind.
  for (const message of [
    { event: "registered", regid: texts[0] },
    { event: "error", msg: texts[0] },
    { event: texts[0] },
    { event: "message", foreground: false, payload: { additionalInfo: payloadEvent("__proto__") } },
  ])
    await deliverPush(page, "onNotificationGCM", message);
  await expectNothingRan(page, consoleLines);

  await deliverPush(page, "onNotificationGCM", {
    event: "message",
    foreground: false,
    payload: { additionalInfo: payloadEvent("comment") },
  });
  await expect.poll(() => currentPage(page), WAIT).toBe("post_view");
  await expect(page.locator("#post_text")).toHaveText(post.text as string);
  await expectNothingRan(page, consoleLines, ["#post_container", "#post_title"]);

  await deliverPush(page, "onNotificationAPN", { ...payloadEvent("chat_message"), foreground: 0 });
  await expect.poll(() => currentPage(page), WAIT).toBe("chat_view");
  await expect(page.locator("#chat_messages .bubble")).toHaveText(messages.map((m) => m.text as string));
  await expect(page.locator("#chat_post_text")).toHaveText(texts[3] as string);
  // A push from the front on iOS is an event like a polled one.
  await deliverPush(page, "onNotificationAPN", { ...payloadEvent("chat_message"), foreground: 1 });
  await page.screenshot({ path: `${shots}/hostile-push-chat.png` });
  await expectNothingRan(page, consoleLines, ["#chat_view", "#chat_name_title"]);
});
