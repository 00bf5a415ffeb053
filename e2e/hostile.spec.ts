// Hostile input in a real browser: every text, id and picture name that the server, another user
// or a push hands to the app is filled with markup, script, attribute breakers, template syntax,
// entities, odd characters and path names. Nothing may run, every text shows as it stands, no
// element is added (each row holds as many elements as its plain twin) and the page's policy
// reports no violation.

import type { Chat, ChatMessage, Reply } from "../src/records/records.ts";
import { expect, test } from "./fixtures.ts";
import { CORPUS, PLAIN, ID_PAYLOADS, IMAGE_NAMES } from "./hostile-corpus.ts";
import {
  cards,
  currentPage,
  MADRID_ID,
  openChatList,
  openSideMenu,
  seedPosts,
  seedReply,
  sheetButtons,
  shots,
  VIEWPORT,
  WAIT,
} from "./app-kit.ts";
import {
  cancelSheet,
  craftedPost,
  elementCounts,
  expectNothingRan,
  expectOwnPictures,
  people,
  pictures,
  placeLine,
  rewrite,
  sentTexts,
  startAs,
} from "./hostile-kit.ts";

test.use({ viewport: VIEWPORT });

/**
 * Keeps the corpus order, so texts[n] belongs to CORPUS[n]. The tests below pick payloads by
 * index, up to texts[14], and a new entry in the middle of the corpus would shift which payload
 * lands in which field.
 */
const texts = CORPUS.map((payload) => payload.text);

test("posts whose texts are payloads show on the feed's cards as they stand", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
}) => {
  const { me, other } = await people(control);
  // The plain text is seeded first, so that the feed holds one card to measure the payload cards
  // against.
  await seedPosts(control, other, [PLAIN, ...texts]);
  await startAs(page, shell, open, me);
  // This wait must come first: evaluateAll and elementCounts below read the page once and do not
  // retry, so they would see a half-drawn feed.
  await expect(cards(page)).toHaveCount(texts.length + 1, WAIT);

  const shown = await cards(page)
    .locator(".card-text")
    .evaluateAll((nodes) => nodes.map((n) => n.textContent));
  // The feed shows the newest post first, so the seeding order comes back reversed with the plain
  // text last. The copy is needed because reverse works in place and would reorder the list that
  // the other tests share.
  expect(shown).toEqual([...texts].reverse().concat(PLAIN));
  const counts = await elementCounts(page, "#post_list_content .card");
  // Each card must hold the same number of elements. If the plain card holds 12 and a payload adds
  // one, the set becomes 12 and 13 and its size is 2. An empty feed fails too, with size 0.
  expect(new Set(counts).size).toBe(1);
  // Moves the pointer over three cards, so that a mouseover handler on them would fire before the
  // final check.
  for (const index of [0, 4, 8]) await cards(page).nth(index).hover();
  await page.screenshot({ path: `${shots}/hostile-feed.png` });
  await expectNothingRan(page, consoleLines, ["#post_list_content"]);
});

test("a post and replies whose texts are payloads show on the post screen, its sheets and its title", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
}) => {
  const { me, other } = await people(control);
  const payload = CORPUS[0]?.text as string;
  const [post] = await seedPosts(control, me.id, [payload]);
  // Seeded one at a time, because the order of the replies is compared below. Row 0 is the plain
  // text and row n + 1 holds texts[n].
  for (const text of [PLAIN, ...texts]) await seedReply(control, other, post as number, text);
  await startAs(page, shell, open, me);
  await page.locator(`#post-home-${post}`).click();
  await expect.poll(() => currentPage(page)).toBe("post_view");
  const rows = page.locator("#post_replies .reply");
  await expect(rows).toHaveCount(texts.length + 1, WAIT);

  await expect(page.locator("#post_text")).toHaveText(payload);
  // Reads the raw textContent, since toHaveText would normalise white space before comparing.
  // Replies stand oldest first, unlike the feed's cards.
  const titles = await rows.locator(".reply-title").evaluateAll((nodes) => nodes.map((n) => n.textContent));
  expect(titles).toEqual([PLAIN, ...texts]);
  expect(new Set(await elementCounts(page, "#post_replies .reply")).size).toBe(1);
  expectOwnPictures(await pictures(page, "#post_replies"));
  await page.screenshot({ path: `${shots}/hostile-post.png` });

  await page.locator("#options_post").click();
  // The check that follows must run while the sheet is open, because expectNothingRan also
  // searches open sheets and dialogs for payload elements. The sheet is cancelled only afterwards.
  expect((await sheetButtons(page)).length).toBeGreaterThan(1);
  await expectNothingRan(page, consoleLines, ["#post_container", "#post_replies"]);
  await cancelSheet(page);
  // Row 2 is the reply with the script payload, texts[1], as the plain reply takes row 0.
  await rows.nth(2).locator(".options-reply").last().click();
  expect((await sheetButtons(page)).length).toBeGreaterThan(1);
  await expectNothingRan(page, consoleLines, ["#post_container", "#post_replies"]);
  await cancelSheet(page);
});

test("payload ids, place names and stored places reach the cards, the header, the place hint and the side menu as text", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
}) => {
  const { me } = await people(control);
  const city = "<b>Madrid</b><img src=x onerror=window.__pwned=1>";
  const venue = '"><svg onload=window.__pwned=1>Retiro';
  const stored = { cities: CORPUS.slice(0, 4), venues: CORPUS.slice(4, 8) };
  // The function runs in the browser before the app's own scripts and cannot see this test's
  // variables, so the places are handed over as its argument. The sessionStorage mark limits the
  // seeding to the first load of the tab: a later load keeps what the app has stored since.
  await page.addInitScript((places) => {
    if (sessionStorage.getItem("__placed")) return;
    sessionStorage.setItem("__placed", "1");
    // The running number keeps ids distinct: the cities end in #10 to #13 and the venues in #20 to
    // #23.
    const list = (entries: Array<{ text: string }>, base: number) =>
      JSON.stringify(entries.map((entry, n) => ({ id: `${entry.text}#${base + n}`, name: entry.text })));
    localStorage.setItem("cities", list(places.cities, 10));
    localStorage.setItem("venues", list(places.venues, 20));
  }, stored);
  // Only the two places are replaced, and the rest of the real login answer stays. Like the posts
  // rewrite below, it has to be in place before startAs opens the app.
  await rewrite(page, "**/user/login", (body) => ({
    ...body,
    city: { id: MADRID_ID, name: city },
    venue: { id: 301, name: venue },
  }));
  // Every other post was written in a venue, whose name the card shows instead of the city's.
  const posts = ID_PAYLOADS.map((id, n) => ({
    ...craftedPost(id, texts[n] as string, texts[n + 6] as string),
    venue_name: n % 2 === 1 ? (texts[n + 9] as string) : null,
    // Counts are numbers, sometimes sent as text: here texts that are no number.
    ...(n === 0 && { likes_count: texts[1] as string, replies_count: texts[0] as string }),
  }));
  await rewrite(page, /\/posts\?/, (body) => ({ ...body, posts, total: posts.length, will_have: false }));
  await startAs(page, shell, open, me);
  await expect(cards(page)).toHaveCount(posts.length, WAIT);

  await expect(page.locator("#geo_name")).toHaveText(city);
  await expect(page.locator("#post_list_change_location")).toContainText(venue);
  await expect(cards(page).locator(".card-text")).toHaveText(posts.map((p) => p.text as string));
  // The sixth post (n = 5) is odd, so its line shows the venue name texts[14], "constructor". That
  // has 11 characters, one over the limit, and becomes "constructo..., a minute ago".
  await expect(cards(page).locator(".card-place")).toHaveText(
    posts.map((p) => placeLine((p.venue_name ?? p.display_city_name) as string)),
  );
  // Looks cards up with getElementById, because quotes, spaces and brackets in these ids would
  // break a CSS selector. A card whose id was altered gives undefined and fails the comparison.
  const found = await page.evaluate(
    (ids) =>
      ids.map((id) => document.getElementById(`post-home-${id}`)?.querySelector(".card-text")?.textContent),
    ID_PAYLOADS as string[],
  );
  expect(found).toEqual(posts.map((p) => p.text));
  // The first post carries texts in place of its two counts, and they must be drawn literally as
  // well.
  await expect(cards(page).first().locator(".card-replies")).toHaveText(texts[0] as string);
  await expect(cards(page).first().locator(".action-likes")).toHaveText(texts[1] as string);
  expect(new Set(await elementCounts(page, "#post_list_content .card")).size).toBe(1);
  await expectNothingRan(page, consoleLines, ["#post_list_content", "#post_geo_title"]);

  // A like of a card whose id is a payload reaches the server under that id, escaped in the path.
  const liked: string[] = [];
  // Answers the like here, as the local server has no post with such an id, and records the path
  // still percent-encoded.
  await page.route(/\/post\/[^/]+\/like$/, (route) => {
    liked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ json: {} });
  });
  // Uses the second card because its count is the number 1, which a like turns into 2. The first
  // card's count is a text.
  await cards(page).nth(1).locator(".action-likes").click();
  await expect(cards(page).nth(1).locator(".action-likes")).toHaveText("2");
  expect(liked).toEqual([`/post/${encodeURIComponent(ID_PAYLOADS[1] as string)}/like`]);

  await openSideMenu(page);
  await page.locator("#action_show_all_venues").click();
  await page.locator("#action_show_all_cities").click();
  await expect(page.locator("#active_location_list .side-menu-text")).toHaveText([venue, city]);
  // Both sides are sorted, so the order of the side menu does not matter, while a missing or
  // doubled place still fails.
  const names = (entries: typeof CORPUS) => entries.map((entry) => entry.text).sort();
  const listed = async (list: string) =>
    (await page.locator(`${list} .side-menu-text`).allTextContents()).sort();
  expect(await listed("#venues_list")).toEqual(names(stored.venues));
  expect(await listed("#cities_list")).toEqual(names(stored.cities));
  // Venue and city rows are counted together, so both kinds must be built from the same number of
  // elements.
  expect(
    new Set(await elementCounts(page, "#side_menu a.action_load_venue, #side_menu a.action_load_city")).size,
  ).toBe(1);
  expectOwnPictures(await pictures(page, "#side_menu a.action_load_venue, #side_menu a.action_load_city"));
  await page.screenshot({ path: `${shots}/hostile-side-menu.png` });
  await expectNothingRan(page, consoleLines, ["#side_menu"]);
});

test("a post opened by a payload id, with payload ids, icons and places in its replies, shows them as text", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
}) => {
  const { me } = await people(control);
  const postId = ID_PAYLOADS[0] as string;
  const post = {
    ...craftedPost(postId, texts[2] as string, texts[3] as string),
    venue_name: texts[0] as string,
  };
  // Icon values that are property names, a path, negative, huge, fractional or null. Whatever the
  // app makes of them, expectOwnPictures below accepts only paths under img/.
  const icons: unknown[] = ["__proto__", "../../etc/passwd", -1, 1e9, 2.5, "constructor", 0, null];
  // Eight icons but six payload ids: replies 6 and 7 take the first payload with their index
  // appended, so all ids differ.
  const replies: Reply[] = icons.map((icon, n) => ({
    id: n < ID_PAYLOADS.length ? (ID_PAYLOADS[n] as string) : `${ID_PAYLOADS[0]}${n}`,
    text: texts[n] as string,
    date: 30_000,
    likes_count: 0,
    liked: false,
    mine: n % 2 === 0,
    icon: icon as number,
    venue_name: texts[n + 1] as string,
    display_city_name: texts[n + 2] as string,
    title: texts[n + 3] as string,
  }));
  await rewrite(page, /\/posts\?/, (body) => ({ ...body, posts: [post], total: 1, will_have: false }));
  await page.route(/\/post\/[^/]+$/, (route) =>
    route.request().method() === "GET"
      ? route.fulfill({ json: { post, replies } })
      : route.fulfill({ json: {} }),
  );
  await startAs(page, shell, open, me);
  await expect(cards(page)).toHaveCount(1, WAIT);
  await cards(page).click();
  await expect.poll(() => currentPage(page)).toBe("post_view");
  const rows = page.locator("#post_replies .reply");
  await expect(rows).toHaveCount(replies.length, WAIT);

  await expect(page.locator("#post_text")).toHaveText(post.text as string);
  // Compares only the first five characters, so the check also holds where the header shortens the
  // name.
  await expect(page.locator("#post_geo")).toContainText((post.venue_name as string).slice(0, 5));
  await expect(rows.locator(".reply-title")).toHaveText(replies.map((r) => r.text as string));
  expectOwnPictures(await pictures(page, "#post_replies"));
  await page.screenshot({ path: `${shots}/hostile-post-crafted.png` });
  await expectNothingRan(page, consoleLines, ["#post_container", "#post_replies", "#post_title"]);
  await rows.nth(1).locator(".options-reply").last().click();
  await sheetButtons(page);
  await expectNothingRan(page, consoleLines, ["#post_replies"]);
  await cancelSheet(page);

  // A reply and then the post, named by their payload ids, are deleted meanwhile: the reply's row
  // goes, and an alert (which holds no payload) tells of the post.
  await control.post("events", {
    id: me.id,
    events: [{ type: "post_deleted", post_id: replies[1]?.id, parent_id: postId }],
  });
  // Eight rows become seven. The list below leaves out index 1, which shows that the right row
  // went and the others kept their order.
  await expect(rows).toHaveCount(replies.length - 1, WAIT);
  await expect(rows.locator(".reply-title")).toHaveText(
    replies.filter((_, n) => n !== 1).map((r) => r.text as string),
  );
  await control.post("events", {
    id: me.id,
    events: [{ type: "post_deleted", post_id: postId, parent_id: postId }],
  });
  const dialog = page.locator(".dialog.modal-in");
  await expect(dialog).toBeVisible(WAIT);
  // Has to run before the button is clicked, since the alert is gone afterwards. Closing it leads
  // back to the feed.
  await expectNothingRan(page, consoleLines, [".dialog"]);
  await dialog.locator(".dialog-button").first().click();
  await expect.poll(() => currentPage(page)).toBe("post_list");
});

test("chats whose ids, names, pictures, colours and messages are payloads show on the chat list and the chat screen as text", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
}) => {
  const { me } = await people(control);
  const colours: unknown[] = ["__proto__", "-5", 0, 1e6, "2", "constructor"];
  // Six chats, one for each image name, with every other field shifted by a few places so that a
  // chat mixes different payloads. The last chat has no next payload id, so its post_id falls back
  // to 1.
  const chats: Chat[] = IMAGE_NAMES.map((icon_name, n) => ({
    id: ID_PAYLOADS[n] as string,
    name: texts[n] as string,
    icon_color: colours[n] as number,
    icon_name,
    date: 60_000,
    last_message_date: 30_000,
    initial_text: texts[n + 6] as string,
    initial_text_date: 90_000,
    initial_text_venue_name: texts[n + 1] as string,
    initial_text_display_city_name: texts[n + 2] as string,
    post_id: ID_PAYLOADS[n + 1] ?? 1,
    icon: 3,
    title: texts[n + 3] as string,
  }));
  // Eighteen messages share six payload ids, so the index is appended: messages 0 and 6 both use
  // the first payload but end in 0 and 6. Even ones are the user's own.
  const messages: ChatMessage[] = [PLAIN, ...texts].map((text, n) => ({
    id: `${ID_PAYLOADS[n % ID_PAYLOADS.length]}${n}`,
    text,
    mine: n % 2 === 0,
    date: 10_000,
    read: true,
  }));
  await page.route(/\/chats$/, (route) => route.fulfill({ json: { chats } }));
  // Any chat request gets the first chat, whatever id it asks for, so the test opens only the
  // first row.
  await page.route(/\/chat\/[^/]+$/, (route) =>
    route.request().method() === "GET"
      ? route.fulfill({ json: { chat: chats[0], messages } })
      : route.fulfill({ json: {} }),
  );
  await startAs(page, shell, open, me);
  await openChatList(page);
  const rows = page.locator("#chat_list a.action-view-chat");
  await expect(rows).toHaveCount(chats.length, WAIT);

  await expect(rows.locator(".title")).toHaveText(chats.map((c) => c.name as string));
  const found = await page.evaluate(
    (ids) =>
      ids.map((id) => document.getElementById(`chat-main-${id}`)?.querySelector(".title")?.textContent),
    chats.map((c) => String(c.id)),
  );
  expect(found).toEqual(chats.map((c) => c.name));
  expect(new Set(await elementCounts(page, "#chat_list a.action-view-chat")).size).toBe(1);
  expectOwnPictures(await pictures(page, "#chat_list"));
  // Needed beside the check above, whose pattern rejects two dots in a row but would let a path
  // such as img/etc/passwd through.
  expect(await pictures(page, "#chat_list")).not.toContainEqual(expect.stringContaining("passwd"));
  await page.screenshot({ path: `${shots}/hostile-chat-list.png` });
  await expectNothingRan(page, consoleLines, ["#chat_list"]);

  await rows.first().click();
  await expect.poll(() => currentPage(page)).toBe("chat_view");
  const bubbles = page.locator("#chat_messages .bubble");
  await expect(bubbles).toHaveCount(messages.length, WAIT);
  await expect(bubbles).toHaveText(messages.map((m) => m.text as string));
  await expect(page.locator("#chat_post_text")).toHaveText(chats[0]?.initial_text as string);
  await expect(page.locator("#chat_geo")).toHaveText(chats[0]?.initial_text_venue_name as string);
  await expect(page.locator("#chat_name_title")).not.toBeEmpty();
  // Anything in the message list that is not a bubble counts, including elements nested in a
  // bubble, so zero means that the bubbles hold bare text.
  expect(await page.locator("#chat_messages *:not(.bubble)").count()).toBe(0);
  await page.locator("#options_chat").click();
  await sheetButtons(page);
  await page.screenshot({ path: `${shots}/hostile-chat.png` });
  await expectNothingRan(page, consoleLines, ["#chat_view", "#chat_name_title"]);
  await cancelSheet(page);
});

test("payloads that the user writes as a post, a reply and a chat message come back as text", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
}) => {
  const { me, other } = await people(control);
  const [post] = await seedPosts(control, other, [PLAIN]);
  // Opens a chat on the seeded post as the user, so that the chat list has a row to click at the
  // end.
  await control.post("chat", { as: me.id, message_id: post });
  // Installed before the app loads, so that the timers it sets run on this clock and can be jumped
  // over instead of waited for.
  await page.clock.install();
  await startAs(page, shell, open, me);
  await page.clock.fastForward(2100);
  await expect(cards(page)).toHaveCount(1, WAIT);

  const written = CORPUS[0]?.text as string;
  await page.locator("#new_post").fill(written);
  await page.locator("#action_post_new").click();
  await expect(page.locator("#new_post")).toHaveValue("");
  // Two jumps instead of one long one: fastForward fires a due timer at most once, so a timer that
  // is set after the first jump gets its turn in the second.
  await page.clock.fastForward(1100);
  await page.clock.fastForward(2100);
  await expect(cards(page)).toHaveCount(2, WAIT);
  // The card is compared with the text the server received, not with the typed one, so a change
  // the app makes before sending does not matter here. The pattern matches new posts only, as
  // replies go to a longer path.
  const [sentPost] = await sentTexts(control, /^\/post$/);
  await expect(cards(page).first().locator(".card-text")).toHaveText(sentPost as string);
  await expectNothingRan(page, consoleLines, ["#post_list_content"]);

  await page.locator(`#post-home-${post}`).click();
  await expect.poll(() => currentPage(page)).toBe("post_view");
  const replies = [CORPUS[2]?.text, CORPUS[4]?.text] as string[];
  for (const text of replies) {
    await page.locator("#new_reply").fill(text);
    await page.locator("#action_reply_new").click();
    // Waits until the field is emptied before the next reply is typed, as a late clearing would
    // wipe the new text.
    await expect(page.locator("#new_reply")).toHaveValue("");
  }
  // The field may empty before the request arrives, so this polls until both replies are recorded.
  // The anchors keep the path of post 1 from matching post 12.
  await expect.poll(() => sentTexts(control, new RegExp(`^/post/${post}$`))).toHaveLength(2);
  const sentReplies = await sentTexts(control, new RegExp(`^/post/${post}$`));
  await expect(page.locator("#post_replies .reply .reply-title")).toHaveText(sentReplies);
  await expectNothingRan(page, consoleLines, ["#post_replies"]);
  await page.locator(".view-main .page-current .link.back").click();
  await expect.poll(() => currentPage(page)).toBe("post_list");

  await openChatList(page);
  await page.locator("#chat_list a.action-view-chat").first().click();
  await expect.poll(() => currentPage(page)).toBe("chat_view");
  const message = CORPUS[1]?.text as string;
  await page.locator("#message_text").fill(message);
  await page.locator("#action_chat_new_message").click();
  await expect(page.locator("#chat_messages .bubble").last()).toHaveText(message);
  // Demands exactly one chat request, carrying the payload unchanged.
  await expect.poll(() => sentTexts(control, /^\/chat\//)).toEqual([message]);
  await expectNothingRan(page, consoleLines, ["#chat_messages"]);
});
