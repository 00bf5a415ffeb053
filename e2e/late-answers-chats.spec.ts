// Late answers in the chats, on a slow network: the local server holds the answer of one chat's
// request while the user moves on to the chat list, the feed or another person's chat. The answer
// must leave the screen to where the user is by then, and what the user typed must go only to the
// person it was typed for: kept per chat, back in its own chat when its sending failed.

import type { Page } from "@playwright/test";
import {
  closeDialog,
  currentPage,
  dialog,
  knownUser,
  openChatList,
  phoneAs,
  quickAnimations,
  seedPost,
  tapSheetButton,
  VIEWPORT,
  WAIT,
} from "./app-kit.ts";
import { type Control, test as base, expect, fireShellEvent } from "./fixtures.ts";

/** Oli's two chats: with Pia about a lost scarf (A), with Quim about tapas (B). */
const A = { person: "pia", post: "Anyone found a red scarf at Retiro?", says: "Yes, I think it's mine!" };
const B = { person: "quim", post: "Tapas near Sol tonight?", says: "Try La Casa del Abuelo" };
type Chat = typeof A & { id: string };

async function twoChats(control: Control): Promise<{ a: Chat; b: Chat }> {
  for (const id of ["oli", A.person, B.person]) await knownUser(control, id);
  const start = async (chat: typeof A): Promise<Chat> => {
    const post = await seedPost(control, "oli", chat.post, { age_ms: 300_000 });
    const { id } = (await control.post("chat", { as: chat.person, message_id: post })) as { id: string };
    await control.post("message", { as: chat.person, chat_id: id, text: chat.says, silent: true });
    return { ...chat, id: String(id) };
  };
  return { a: await start(A), b: await start(B) };
}

/** Every test starts with Oli's two chats, on Oli's phone showing the chat list. */
const test = base.extend<{ chats: { a: Chat; b: Chat } }>({
  chats: async ({ page, serverUrl, control }, use) => {
    const chats = await twoChats(control);
    await quickAnimations(page);
    await phoneAs(page, serverUrl, "oli");
    await openChatList(page);
    await use(chats);
  },
});

test.use({ viewport: VIEWPORT });

/** Opens a chat by its row and waits until its messages are drawn under its post. */
async function openChat(page: Page, chat: Chat): Promise<void> {
  await page.locator(`#chat-main-${chat.id}`).click();
  await expect.poll(() => currentPage(page)).toBe("chat_view");
  await expect(page.locator("#chat_messages_preload")).toBeHidden();
  await expect(page.locator("#chat_post_text")).toHaveText(chat.post);
  await expect(bubbles(page)).toHaveText([chat.says]);
}

async function back(page: Page, to: string): Promise<void> {
  await page.locator(".view-main .page-current .navbar .link.back").click();
  await expect.poll(() => currentPage(page)).toBe(to);
}

/** Back from the chat on screen to the chat list, and on to `chat`, its messages drawn. */
async function moveTo(page: Page, chat: Chat): Promise<void> {
  await back(page, "chat_list");
  await openChat(page, chat);
}

/** Lets the app have its turn with what has just reached the page. */
const appTurn = (page: Page) => page.evaluate(() => new Promise((done) => setTimeout(done, 200)));

const bubbles = (page: Page) => page.locator("#chat_messages .bubble:visible");
const field = (page: Page) => page.locator("#message_text");

/** The texts of a chat's messages as the server holds them. */
async function held(control: Control, chat: Chat): Promise<string[]> {
  const answer = (await control.post("act", { as: "oli", method: "GET", path: `/chat/${chat.id}` })) as {
    body: { messages?: Array<{ text: string }> };
  };
  return (answer.body.messages ?? []).map((message) => message.text);
}

/** The server holds the answer to the next `method` request of the chat for `delayMs` (`fault`: how it ends). */
async function holdAnswer(
  control: Control,
  chat: Chat,
  method: string,
  delayMs: number,
  fault: Record<string, unknown> = {},
): Promise<void> {
  await control.post("fault", { path: `/chat/${chat.id}`, method, delayMs, times: 1, ...fault });
}

/** Types a message in the chat on screen and sends it with Enter. */
async function sendMessage(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press("Enter");
}

/** The answer of a chat's request has reached the page and the app has had its turn with it. */
async function answered(page: Page, method: string, chat: Chat): Promise<void> {
  await page.waitForEvent("requestfinished", {
    predicate: (request) =>
      request.method() === method && new URL(request.url()).pathname === `/chat/${chat.id}`,
    timeout: WAIT.timeout,
  });
  await appTurn(page);
}

test("a message accepted late leaves the other chat on screen, and the next message goes to its own person", async ({
  page,
  control,
  chats: { a, b },
}) => {
  await openChat(page, a);
  await holdAnswer(control, a, "POST", 3000);
  const listed = page.waitForRequest((request) => new URL(request.url()).pathname === "/chats", WAIT);
  await sendMessage(page, "Is it the one with the brooch?");
  await moveTo(page, b);
  await field(page).fill("Two of us, at nine");
  // A's answer, and the list fetched again a second after it.
  await listed;
  await appTurn(page);
  await expect(page.locator("#chat_post_text")).toHaveText(b.post);
  await expect(bubbles(page)).toHaveText([b.says]);
  await expect(field(page)).toHaveValue("Two of us, at nine");
  await field(page).press("Enter");
  await expect.poll(() => held(control, b), WAIT).toContain("Two of us, at nine");
  expect(await held(control, a)).toEqual([a.says, "Is it the one with the brooch?"]);
});

test("a leave accepted late leaves the user where they went meanwhile: the feed", async ({
  page,
  control,
  chats: { a, b },
}) => {
  await openChat(page, a);
  await holdAnswer(control, a, "DELETE", 3000);
  await page.locator("#options_chat").click();
  await tapSheetButton(page, "Leave chat");
  await back(page, "chat_list");
  await expect(page.locator(`#chat-main-${a.id}`)).toHaveCount(0);
  // The chat list has no back control: the phone's back button.
  await fireShellEvent(page, "backbutton");
  await expect.poll(() => currentPage(page)).toBe("post_list");
  await answered(page, "DELETE", a);
  expect(await currentPage(page)).toBe("post_list");
  await openChatList(page);
  await expect(page.locator("#chat_list a.action-view-chat")).toHaveCount(1);
  await expect(page.locator(`#chat-main-${b.id}`)).toBeVisible();
});

test("what is typed in one chat stays there: Enter in the next chat opened sends nothing of it", async ({
  page,
  control,
  chats: { a, b },
}) => {
  await openChat(page, a);
  await field(page).fill("My number is 600 123 456");
  await moveTo(page, b);
  await expect(field(page)).toHaveValue("");
  await expect(page.locator("#action_chat_new_message")).toBeHidden();
  await field(page).press("Enter");
  await moveTo(page, a);
  await expect(field(page)).toHaveValue("My number is 600 123 456");
  await field(page).press("Enter");
  await expect.poll(() => held(control, a), WAIT).toContain("My number is 600 123 456");
  expect(await held(control, b)).toEqual([b.says]);
});

for (const where of ["the chat list", "another chat"] as const) {
  test(`a message refused after the user went to ${where} is back in its own chat, and can be sent there`, async ({
    page,
    control,
    chats: { a, b },
  }) => {
    await openChat(page, a);
    await holdAnswer(control, a, "POST", 2000, { status: 500 });
    await sendMessage(page, "It has a silver brooch");
    await back(page, "chat_list");
    if (where === "another chat") await openChat(page, b);
    await closeDialog(page, "Oops! Something went wrong...");
    if (where === "another chat") {
      await expect(field(page)).toHaveValue("");
      await expect(bubbles(page)).toHaveText([b.says]);
      await back(page, "chat_list");
    }
    await openChat(page, a);
    await expect(field(page)).toHaveValue("It has a silver brooch");
    await expect(page.locator("#action_chat_new_message")).toBeVisible();
    await page.locator("#action_chat_new_message").click();
    await expect.poll(() => held(control, a), WAIT).toContain("It has a silver brooch");
    expect(await held(control, b)).toEqual([b.says]);
  });
}

test("a chat's messages that fail to come after the user has gone on to another chat show no alert", async ({
  page,
  control,
  chats: { a, b },
}) => {
  await holdAnswer(control, a, "GET", 2000, { status: 500 });
  await page.locator(`#chat-main-${a.id}`).click();
  await expect.poll(() => currentPage(page)).toBe("chat_view");
  await back(page, "chat_list");
  await openChat(page, b);
  await answered(page, "GET", a);
  await expect(dialog(page)).toHaveCount(0);
  await expect(bubbles(page)).toHaveText([b.says]);
});
