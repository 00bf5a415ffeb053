// Chats in a real browser against the local server, with two phones (two browser contexts) where
// two people talk: one starts a chat from the other's post, the other sees it after a poll, they
// write both ways, one leaves. Also the options sheet with mute, unmute and report, a refused
// message that stays in its field, server text with markup, and messages of another chat.
// Screenshots at phone size go to the run's output folder.

import type { Browser, Page } from "@playwright/test";
import { type FakeShellOptions, installFakeShell } from "../src/platform/fake-shell.ts";
import {
  ANDROID_IN_MADRID,
  closeDialog,
  currentPage,
  dialog,
  earlierCredentials,
  knownUser,
  openChatList,
  seedPost as seedPostAt,
  shots,
  tapSheetButton,
  VIEWPORT,
  WAIT as SLOW,
} from "./app-kit.ts";
import { type Control, expect, fireShellEvent, test } from "./fixtures.ts";
import { newPhone } from "./phones.ts";

test.use({ viewport: VIEWPORT });

/**
 * The locator looks the bubbles up afresh at each use and matches whatever their state, so tests
 * that care about pending, failed or hidden bubbles narrow the selector themselves.
 */
const bubbles = (page: Page) => page.locator("#chat_messages .bubble");
const chatRows = (page: Page) => page.locator("#chat_list a.action-view-chat");
/** Whether the side menu's chat mark is on (the menu itself may be closed). */
const chatMark = (page: Page) =>
  page.evaluate(() => document.getElementById("menu_unread_messages")?.style.display !== "none");

/** Users of the local server in Madrid, with known passwords. */
async function users(control: Control, ...ids: string[]): Promise<void> {
  // Each user is set up before the next one starts. Tests call this first, because posts and chats
  // are then written in these users' names and the phones log in as them.
  for (const id of ids) await knownUser(control, id);
}

/** The test's own page as user `id`, on the feed. */
async function firstPhone(page: Page, id: string, serverUrl: string): Promise<Page> {
  // Credentials and shell go in before goto. An init script runs only in documents loaded after it
  // was added, ahead of the page's own scripts, so adding it later would leave the first load
  // without a shell.
  await earlierCredentials(page, id);
  await page.addInitScript(installFakeShell as (options: FakeShellOptions) => void, ANDROID_IN_MADRID);
  await page.goto(`${serverUrl}/`);
  // The start runs on after goto has returned, so the helper waits until the feed is the current
  // page. Callers can tap at once without a wait of their own.
  await expect.poll(() => currentPage(page), SLOW).toBe("post_list");
  return page;
}

/** A second phone: its own browser context with the shell, as user `id`, on the feed. */
async function secondPhone(browser: Browser, serverUrl: string, id: string): Promise<Page> {
  // The password follows from the id, so "ben" logs in with "ben-password"; the user must already
  // be set up with that same password. The caller owns the new context and closes it.
  const { page } = await newPhone(browser, serverUrl, ANDROID_IN_MADRID, {
    credentials: { id, password: `${id}-password` },
  });
  await expect.poll(() => currentPage(page), SLOW).toBe("post_list");
  return page;
}

/** A post in Madrid, written five minutes ago. */
const seedPost = (control: Control, as: string, text: string) =>
  seedPostAt(control, as, text, { age_ms: 300_000 });

/**
 * Opens the sheet afresh and taps one entry. It does not wait for what follows: an alert raised by
 * the option stays open, and the caller closes it before touching the page again.
 */
async function chooseOption(page: Page, text: string): Promise<void> {
  await page.locator("#options_chat").click();
  await tapSheetButton(page, text);
}

/**
 * Writes the text and submits it without waiting for the server, so callers check the bubble or
 * the field afterwards. Since fill replaces the whole content, text left from an earlier try is
 * not kept.
 */
async function send(page: Page, text: string, how: "arrow" | "enter" = "arrow"): Promise<void> {
  await page.locator("#message_text").fill(text);
  // The arrow is hidden while the field is empty, so the text has to be filled in before this
  // click can find it.
  if (how === "arrow") await page.locator("#action_chat_new_message").click();
  else await page.locator("#message_text").press("Enter");
}

/** A chat opened from the chat list by its row, once its messages are drawn. */
async function openRow(page: Page, chat_id: string): Promise<void> {
  // The chat list must be the current page and must already have this row; otherwise the click
  // waits until it times out.
  await page.locator(`#chat-main-${chat_id}`).click();
  await expect.poll(() => currentPage(page)).toBe("chat_view");
  // The screen changes before its messages are there. Without this wait, a check that expects no
  // bubbles could pass merely because nothing had been drawn yet.
  await expect(page.locator("#chat_messages_preload")).toBeHidden();
}

test("two people find each other through a post and talk; the one who leaves ends the chat for both", async ({
  page,
  browser,
  serverUrl,
  control,
}) => {
  await users(control, "ana", "ben");
  // The tags in the post are deliberate: each screen that shows the text must print them as
  // characters.
  const post = await seedPost(control, "ana", "Anyone up for <b>tapas</b> near Sol tonight?");
  const ana = await firstPhone(page, "ana", serverUrl);
  // Both phones run side by side in separate contexts, so their storage is separate and each stays
  // logged in as its own user.
  const ben = await secondPhone(browser, serverUrl, "ben");

  // Ben starts the chat by taps from Ana's post.
  await ben.locator(`#post-home-${post}`).click();
  await expect.poll(() => currentPage(ben)).toBe("post_view");
  await ben.locator("#options_post").click();
  // The class modal-in narrows the search to the sheet that is open now, leaving out one that is
  // still in the document but closed.
  await ben.locator(".actions-modal.modal-in .actions-button", { hasText: "Chat with author" }).click();
  await expect.poll(() => currentPage(ben)).toBe("chat_view");
  await expect(ben.locator("#chat_post_text")).toHaveText("Anyone up for <b>tapas</b> near Sol tonight?");
  // The text check shows that the tags are readable; this one shows that no bold element was made
  // from them.
  await expect(ben.locator("#chat_post_text b")).toHaveCount(0);
  await expect(ben.locator("#chat_geo")).toHaveText("Madrid");
  // The seeded age of 300_000 ms is 5 × 60 seconds, which gives the five minutes expected here.
  await expect(ben.locator("#chat_date")).toHaveText("5 minutes ago");
  await expect(ben.locator("#chat_name_title")).toHaveText("Madrid", SLOW);
  await expect(ben.locator("#chat_messages_empty")).toBeVisible();
  await ben.screenshot({ path: `${shots}/chat-started.png` });

  // Ana learns of it by a poll: the side menu's chat mark and the row's dot.
  await expect.poll(() => chatMark(ana), SLOW).toBe(true);
  await openChatList(ana);
  await expect(chatRows(ana)).toHaveCount(1);
  const row = chatRows(ana).first();
  await expect(row.locator(".title")).toHaveText("Madrid");
  await expect(row.locator(".unread")).toBeVisible();
  await expect(row.locator(".avatar-sm img")).toHaveAttribute("src", "img/avatars/places/city.png");
  await ana.screenshot({ path: `${shots}/chat-list-unread.png` });
  // Ben made this chat by taps, so no control call returned its id. It is read from the row
  // instead: the id "chat-main-7" would give "7", the form openRow expects.
  const chatId = ((await row.getAttribute("id")) ?? "").replace("chat-main-", "");
  await openRow(ana, chatId);
  await expect(ana.locator("#chat_post_text")).toHaveText("Anyone up for <b>tapas</b> near Sol tonight?");
  // Opening the chat counts as reading it, and as it was the only unread one, the menu's mark goes
  // off too.
  await expect.poll(() => chatMark(ana), SLOW).toBe(false);

  // Both ways, by the arrow and by Enter; markup stays text.
  await send(ben, "Hi! <i>I'm in</i> — where?");
  await expect(bubbles(ben)).toHaveText(["Hi! <i>I'm in</i> — where?"]);
  // A bubble can be on screen while its message is still pending. Waiting for one without that
  // class shows that the sending has finished, which is why this check gets the longer timeout.
  await expect(ben.locator("#chat_messages .bubble.sent:not(.pending)")).toHaveCount(1, SLOW);
  await expect(ben.locator("#message_text")).toHaveValue("");
  await expect(ben.locator("#action_chat_new_message")).toBeHidden();
  await expect(bubbles(ana)).toHaveText(["Hi! <i>I'm in</i> — where?"], SLOW);
  await expect(ana.locator("#chat_messages .bubble.received")).toHaveCount(1);
  await expect(ana.locator("#chat_messages i")).toHaveCount(0);
  await send(ana, "  Plaza Mayor at nine  ", "enter");
  await expect(ana.locator("#message_text")).toHaveValue("");
  // An array must match the number of bubbles as well as their order, so this would also fail if
  // polling drew Ben's own first message a second time.
  await expect(bubbles(ben)).toHaveText(["Hi! <i>I'm in</i> — where?", "  Plaza Mayor at nine  "], SLOW);
  await expect(ben.locator("#chat_messages .bubble").nth(1)).toHaveClass("bubble received");
  // A string given to toHaveClass must equal the whole class attribute. "bubble pending sent", for
  // instance, does not match, so this waits until the message has settled.
  await expect(ana.locator("#chat_messages .bubble").nth(1)).toHaveClass("bubble sent", SLOW);
  await ana.screenshot({ path: `${shots}/chat-ana.png` });
  await ben.screenshot({ path: `${shots}/chat-ben.png` });

  // Ana's row no longer carries a dot once she has read the chat.
  await ana.locator(".view-main .page-current .navbar .link.back").click();
  await expect.poll(() => currentPage(ana)).toBe("chat_list");
  await expect(chatRows(ana).first().locator(".unread")).toBeHidden();
  // Ana goes back into the chat because the next step is about someone who has it open when the
  // other party leaves.
  await openRow(ana, chatId);

  // Ben leaves: he goes back to the post, Ana is told and led to her (now empty) chat list.
  await chooseOption(ben, "Leave chat");
  await expect.poll(() => currentPage(ben)).toBe("post_view");
  // Ana does nothing to cause this alert. Her phone learns of the leaving from the server, hence
  // the longer timeout.
  await expect(dialog(ana).locator(".dialog-title")).toHaveText("The other party has left the chat", SLOW);
  await ana.screenshot({ path: `${shots}/chat-left.png` });
  await closeDialog(ana, "The other party has left the chat");
  await expect.poll(() => currentPage(ana)).toBe("chat_list");
  await expect(ana.locator("#chat_list_empty")).toBeVisible();
  // Disabling animations takes running transitions to their end state, so the picture does not
  // catch the screen halfway through a change.
  await ana.screenshot({ path: `${shots}/chat-list-empty.png`, animations: "disabled" });
  // The alert's OK loaded the list over the chat screen, so back returns to it: the chat is gone
  // from there too, and nothing typed there is sent.
  await fireShellEvent(ana, "backbutton");
  await expect.poll(() => currentPage(ana)).toBe("chat_view");
  await expect(ana.locator("#chat_view")).toBeHidden();
  await send(ana, "Still there?", "enter");
  // The text staying in the field shows that the app did not accept it, since a sent message
  // empties the field. The server's request log is then searched for the same words, as the screen
  // alone cannot prove that nothing went out.
  await expect(ana.locator("#message_text")).toHaveValue("Still there?");
  const sent = (await control.requests()).filter((r) => r.body.includes("Still there?"));
  expect(sent).toHaveLength(0);
  await ben.context().close();
});

test("mute, unmute and report each show their alert, and the sheet follows the mute", async ({
  page,
  serverUrl,
  control,
}) => {
  await users(control, "carla", "dani");
  const post = await seedPost(control, "dani", "Lost a blue umbrella at Atocha");
  // The chat is started through the control interface as carla, so this test needs only dani's
  // browser. Dani wrote the post and is therefore the other party of the chat.
  const { id } = (await control.post("chat", { as: "carla", message_id: post })) as { id: string };
  await firstPhone(page, "dani", serverUrl);
  await openChatList(page);
  await openRow(page, id);

  await page.locator("#options_chat").click();
  // The array fixes the number and order of the entries. The later nth(2) relies on that order:
  // index 2 is the mute entry, whose label changes once the chat is muted.
  await expect(page.locator(".actions-modal.modal-in .actions-button")).toHaveText([
    "Leave chat",
    "Report chat",
    "Mute chat notifications",
    "Cancel",
  ]);
  await page.screenshot({ path: `${shots}/chat-options.png`, animations: "disabled" });
  await tapSheetButton(page, "Cancel");

  await chooseOption(page, "Mute chat notifications");
  await closeDialog(page, "Chat notifications muted");
  await page.locator("#options_chat").click();
  await expect(page.locator(".actions-modal.modal-in .actions-button").nth(2)).toHaveText(
    "Unmute chat notifications",
  );
  await page.locator(".actions-modal.modal-in .actions-button", { hasText: "Unmute" }).click();
  await closeDialog(page, "Chat notifications unmuted");
  await chooseOption(page, "Report chat");
  await expect(dialog(page).locator(".dialog-text")).toContainText("Our moderators will review this chat");
  await closeDialog(page, "Chat reported");
  // Local storage holds strings and gives null for a key that was never written, so "false" shows
  // that the report stored a result, not just that no limit was hit.
  expect(await page.evaluate(() => localStorage.getItem("reportPenalized"))).toBe("false");
  const calls = (await control.requests()).map((r) => `${r.method} ${r.path}`);
  // arrayContaining ignores order and extra entries, so polls and page loads in the log do no
  // harm. Muting and unmuting share one path and differ only in the method.
  expect(calls).toEqual(
    expect.arrayContaining([`POST /chat/${id}/mute`, `DELETE /chat/${id}/mute`, `POST /chat/${id}/report`]),
  );
});

test("a report over the limit shows the limit; a chat gone from the server is closed with its alert", async ({
  page,
  serverUrl,
  control,
}) => {
  await users(control, "kai", "lea");
  // With a limit of 0 the very first report is already over it, so one tap is enough to reach the
  // "Report not sent" alert.
  await control.post("config", { reportLimit: 0 });
  const post = await seedPost(control, "lea", "Street market on Saturday?");
  const { id } = (await control.post("chat", { as: "kai", message_id: post })) as { id: string };
  await firstPhone(page, "lea", serverUrl);
  await openChatList(page);
  await openRow(page, id);
  await chooseOption(page, "Report chat");
  await closeDialog(page, "Report not sent");
  expect(await page.evaluate(() => localStorage.getItem("reportPenalized"))).toBe("true");

  // The chat is gone when it is fetched again: a 404 about the open chat.
  await page.locator(".view-main .page-current .navbar .link.back").click();
  await expect.poll(() => currentPage(page)).toBe("chat_list");
  // The fault is set only after the chat has been opened once normally, so the 404 meets a chat
  // the list still shows. The row is then clicked directly, because openRow would wait for a chat
  // screen with drawn messages.
  await control.post("fault", { path: `/chat/${id}`, method: "GET", status: 404 });
  await page.locator(`#chat-main-${id}`).click();
  await closeDialog(page, "Chat not available");
  await expect.poll(() => currentPage(page)).toBe("chat_list");
  // toBeHidden also passes when the element no longer exists, so the row may be either hidden or
  // removed.
  await expect(page.locator(`#chat-main-${id}`)).toBeHidden();
  await expect(page.locator("#chat_list_empty")).toBeVisible();
});

test("a message the server refuses goes back into the field; the next try goes through", async ({
  page,
  serverUrl,
  control,
}) => {
  await users(control, "eva", "fede");
  const post = await seedPost(control, "fede", "Who else heard the fireworks?");
  const { id } = (await control.post("chat", { as: "eva", message_id: post })) as { id: string };
  await firstPhone(page, "fede", serverUrl);
  await openChatList(page);
  await openRow(page, id);

  // With times set to 1, only the first POST fails and the second try can succeed on the same
  // path. Limiting the fault to POST leaves fetching the chat alone.
  await control.post("fault", { path: `/chat/${id}`, method: "POST", status: 500, times: 1 });
  await send(page, "It was the football final");
  await closeDialog(page, "Oops! Something went wrong...");
  await expect(page.locator("#message_text")).toHaveValue("It was the football final");
  await expect(page.locator("#action_chat_new_message")).toBeVisible();
  // Only visible bubbles count, so one that stays in the document without being shown does not
  // fail the check.
  await expect(page.locator("#chat_messages .bubble:visible")).toHaveCount(0);
  await page.screenshot({ path: `${shots}/chat-refused.png` });

  // The arrow is clicked without filling the field again, so what arrives is the text the app
  // itself put back.
  await page.locator("#action_chat_new_message").click();
  await expect(page.locator("#chat_messages .bubble.sent:not(.pending):not(.error)")).toHaveText(
    ["It was the football final"],
    SLOW,
  );
  await expect(page.locator("#message_text")).toHaveValue("");
});

test("chat names and texts with markup show as written", async ({ page, serverUrl, control }) => {
  await users(control, "gus", "hana");
  const post = await seedPost(control, "hana", "Quiet <em>study</em> spot?");
  const { id } = (await control.post("chat", { as: "gus", message_id: post })) as { id: string };
  // This text would load a broken image and raise an alert if it were ever parsed as HTML. It is
  // written before the phone starts, so it is already part of the chat when hana opens it.
  await control.post("message", {
    as: "gus",
    chat_id: id,
    text: "<img src=x onerror=alert(1)>",
    silent: true,
  });
  const { body } = (await control.post("act", { as: "hana", method: "GET", path: "/chats" })) as {
    body: { chats: Array<Record<string, unknown>> };
  };
  // Copying the server's real entry and replacing only the name keeps the other fields valid, so
  // the test depends on nothing but the markup. The "&" checks that the name is not read as HTML
  // entities either.
  const named = { ...body.chats[0], name: "<b>Sol</b> & co" };
  await control.post("fault", { path: "/chats", method: "GET", json: { chats: [named] } });
  await firstPhone(page, "hana", serverUrl);
  await openChatList(page);
  const row = page.locator(`#chat-main-${id}`);
  await expect(row.locator(".title")).toHaveText("<b>Sol</b> & co");
  await expect(row.locator(".title b")).toHaveCount(0);
  await openRow(page, id);
  // The chat's own answer names it again; the list's name stays on the open chat.
  await expect(page.locator("#chat_name_title")).toHaveText("<b>Sol</b> & co");
  await expect(page.locator("#chat_post_text")).toHaveText("Quiet <em>study</em> spot?");
  await expect(bubbles(page)).toHaveText(["<img src=x onerror=alert(1)>"]);
  // One selector covers both places: an image among the messages or an emphasis element in the
  // post would each break the count of zero.
  await expect(page.locator("#chat_messages img, #chat_post_text em")).toHaveCount(0);
  await page.screenshot({ path: `${shots}/chat-markup.png` });
});

test("a message of another chat never appears in the open one; it marks its own chat", async ({
  page,
  serverUrl,
  control,
}) => {
  await users(control, "ines", "jon");
  const first = await seedPost(control, "jon", "Best bakery in Lavapiés?");
  const second = await seedPost(control, "jon", "Running group on Sundays?");
  const one = ((await control.post("chat", { as: "ines", message_id: first })) as { id: string }).id;
  const two = ((await control.post("chat", { as: "ines", message_id: second })) as { id: string }).id;
  await firstPhone(page, "jon", serverUrl);
  await openChatList(page);
  await expect(chatRows(page)).toHaveCount(2);
  await openRow(page, one);

  // The message for the other chat is posted first. By the time the open chat's own message is
  // drawn, the foreign one has had its chance to appear wrongly, and the one-entry array would
  // reveal it.
  await control.post("message", { as: "ines", chat_id: two, text: "I run at eight" });
  await control.post("message", { as: "ines", chat_id: one, text: "Try the one on Calle Argumosa" });
  await expect(bubbles(page)).toHaveText(["Try the one on Calle Argumosa"], SLOW);
  // An open chat does not keep the mark off: chat two still has an unread message. The rows
  // checked next show which of the two chats it belongs to.
  await expect.poll(() => chatMark(page), SLOW).toBe(true);

  await page.locator(".view-main .page-current .navbar .link.back").click();
  await expect.poll(() => currentPage(page)).toBe("chat_list");
  await expect(page.locator(`#chat-main-${two} .unread`)).toBeVisible();
  await expect(page.locator(`#chat-main-${one} .unread`)).toBeHidden();
  await openRow(page, two);
  await expect(bubbles(page)).toHaveText(["I run at eight"]);
  await expect(page.locator("#chat_post_text")).toHaveText("Running group on Sundays?");
});

test("a long chat opens at its last message, which the message bar leaves in view", async ({
  page,
  serverUrl,
  control,
}) => {
  await users(control, "mia", "noa");
  const post = await seedPost(control, "noa", "Book swap in Malasaña?");
  const { id } = (await control.post("chat", { as: "mia", message_id: post })) as { id: string };
  for (let n = 1; n <= 30; n++) {
    // Every third message is noa's. As 30 % 3 is 0, the last one is hers and appears as sent on
    // her phone, while message 29 is mia's.
    const as = n % 3 === 0 ? "noa" : "mia";
    await control.post("message", { as, chat_id: id, text: `Message ${n} of the swap`, silent: true });
  }
  await firstPhone(page, "noa", serverUrl);
  await openChatList(page);
  await openRow(page, id);
  await expect(bubbles(page)).toHaveCount(30);
  const last = bubbles(page).last();
  await expect(last).toHaveText("Message 30 of the swap");
  await expect(last).toHaveClass("bubble sent");
  // This passes as soon as part of the bubble lies within the viewport, even if something covers
  // it. That is why its position is also compared with the message bar.
  await expect(last).toBeInViewport();
  const lastBottom = (await last.boundingBox())?.y ?? 0;
  const barTop = (await page.locator("#new_message_block").boundingBox())?.y ?? 0;
  expect(lastBottom).toBeLessThan(barTop);
  await page.screenshot({ path: `${shots}/chat-long.png` });
});
