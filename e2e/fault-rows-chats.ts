// Fault-table rows of the chats: opening a chat from the list, sending a message (and the list
// fetched after it), the list fetched at the start, leaving, muting, unmuting and reporting a chat.

import {
  type Ctx,
  closeAlerts,
  currentPage,
  MADRID_ID,
  onPage,
  POLL,
  type Row,
  runClock,
  viaMenu,
} from "./fault-kit.ts";
import { expect } from "./fixtures.ts";
import {
  alertShown,
  asUser,
  backToFeed,
  otherUser,
  sendAgain,
  sheetChoiceIfOffered,
  typeAndSend,
} from "./fault-steps.ts";

/** A chat that another user started about the app user's post, with one message of theirs. */
async function seedChat(ctx: Ctx): Promise<void> {
  const other = await otherUser(ctx);
  const me = await ctx.user();
  const post = await ctx.control.post("post", {
    as: me,
    text: "Street market on Saturday?",
    city_id: MADRID_ID,
  });
  const chat = (await ctx.control.post("chat", { as: other, message_id: (post as { id: number }).id })) as {
    id: string;
  };
  ctx.data.chat = chat.id;
  await ctx.control.post("message", { as: other, chat_id: chat.id, text: "Which street?", silent: true });
}

/** The chat as the app user sees it on the server; null once it is left. */
async function serverChat(
  ctx: Ctx,
): Promise<{ chat: Record<string, unknown>; messages: Array<{ text: string }> } | null> {
  const answer = await asUser(ctx, await ctx.user(), "GET", `/chat/${ctx.data.chat}`);
  if (answer.status !== 200) return null;
  return answer.body as unknown as { chat: Record<string, unknown>; messages: Array<{ text: string }> };
}

const onScreen = (ctx: Ctx) => currentPage(ctx.page);

/** Opens the chat from the chat list, reached through the side menu. */
async function openChat(ctx: Ctx): Promise<void> {
  if ((await onScreen(ctx)) === "chat_view") return;
  if ((await onScreen(ctx)) !== "chat_list") {
    await backToFeed(ctx);
    await viaMenu(ctx.page, "/chat_list/", "chat_list");
  }
  const row = ctx.page.locator(`#chat-main-${ctx.data.chat}`);
  // A chat that the app has let go of comes back with the next start's list.
  if (!(await row.isVisible())) {
    await ctx.restart();
    await viaMenu(ctx.page, "/chat_list/", "chat_list");
  }
  await row.click();
  await onPage(ctx.page, "chat_view");
  await ctx.idle();
  await expect(ctx.page.locator("#chat_messages .bubble", { hasText: "Which street?" })).toBeVisible();
}

/** Taps a button of the chat's sheet when it offers it, else closes the sheet. */
const option = (ctx: Ctx, button: string) => sheetChoiceIfOffered(ctx, "#options_chat", button);

const openRow: Row = {
  name: "GET /chat/:id (open a chat)",
  path: (ctx) => `/chat/${ctx.data.chat}`,
  method: "GET",
  openItem: true,
  seed: seedChat,
  reach: (ctx) => viaMenu(ctx.page, "/chat_list/", "chat_list"),
  act: async (ctx) => {
    await ctx.page.locator(`#chat-main-${ctx.data.chat}`).click();
    await onPage(ctx.page, "chat_view");
  },
  recover: async (ctx) => {
    if ((await onScreen(ctx)) === "chat_view") {
      await ctx.page.locator(".view-main .page-current .navbar .link.back").click();
      await onPage(ctx.page, "chat_list");
    }
    await openChat(ctx);
  },
};

const TYPED = "The one behind the station";

async function messageHeld(ctx: Ctx): Promise<boolean> {
  return ((await serverChat(ctx))?.messages ?? []).some((m) => m.text === TYPED);
}

const send: Row = {
  name: "POST /chat/:id (send a message)",
  path: (ctx) => `/chat/${ctx.data.chat}`,
  method: "POST",
  openItem: true,
  field: "message_text",
  seed: seedChat,
  reach: openChat,
  act: (ctx) => typeAndSend(ctx, "message_text", "action_chat_new_message", TYPED),
  landed: messageHeld,
  // Only the refused message's bubble is marked as not sent.
  afterFailure: async (ctx) => {
    await expect(ctx.page.locator("#chat_messages .bubble.error", { hasText: TYPED })).toHaveCount(1);
  },
  recover: async (ctx) => {
    await openChat(ctx);
    if (!(await messageHeld(ctx))) await sendAgain(ctx, "message_text", "action_chat_new_message", TYPED);
    // The chat and the list are fetched again a second after the server took the message.
    await runClock(ctx.page, 1100);
    await ctx.idle();
    expect(await messageHeld(ctx)).toBe(true);
    await expect(
      ctx.page.locator("#chat_messages .bubble.sent:not(.pending):not(.error)", { hasText: TYPED }),
    ).toBeVisible();
    await expect(ctx.page.locator("#message_text")).toHaveValue("");
  },
};

const listAfterSend: Row = {
  name: "GET /chats (after a message)",
  path: "/chats",
  method: "GET",
  background: true,
  seed: seedChat,
  reach: openChat,
  act: async (ctx) => {
    await typeAndSend(ctx, "message_text", "action_chat_new_message", "See you there");
    await runClock(ctx.page, 1100);
  },
  recover: async (ctx) => {
    await openChat(ctx);
    const listed = (await ctx.control.requests()).filter((r) => r.path === "/chats").length;
    await typeAndSend(ctx, "message_text", "action_chat_new_message", "At ten");
    await runClock(ctx.page, 1100);
    await ctx.idle();
    await expect
      .poll(async () => (await ctx.control.requests()).filter((r) => r.path === "/chats").length, POLL)
      .toBeGreaterThan(listed);
    await ctx.page.locator(".view-main .page-current .navbar .link.back").click();
    await onPage(ctx.page, "chat_list");
    await expect(ctx.page.locator(`#chat-main-${ctx.data.chat}`)).toBeVisible();
  },
};

/** The user opens the app again: its first login fetches the chat list. */
async function reopen(ctx: Ctx): Promise<void> {
  await ctx.page.reload();
  await onPage(ctx.page, "post_list");
}

const listAtStart: Row = {
  name: "GET /chats (at the first login)",
  path: "/chats",
  method: "GET",
  seed: seedChat,
  act: reopen,
  // A list that did not come at the start is fetched again when the user opens it.
  recover: async (ctx) => {
    await viaMenu(ctx.page, "/chat_list/", "chat_list");
    await ctx.idle();
    await expect(ctx.page.locator(`#chat-main-${ctx.data.chat}`)).toBeVisible();
  },
};

const leave: Row = {
  name: "DELETE /chat/:id (leave)",
  path: (ctx) => `/chat/${ctx.data.chat}`,
  method: "DELETE",
  openItem: true,
  seed: seedChat,
  reach: openChat,
  act: (ctx) => option(ctx, "Leave chat").then(() => undefined),
  // A refused leave fetches the list again, so the chat is back in it.
  afterFailure: async (ctx) => {
    await expect(ctx.page.locator(`#chat-main-${ctx.data.chat}`)).toHaveCount(1);
  },
  recover: async (ctx) => {
    if ((await serverChat(ctx)) !== null) {
      await openChat(ctx);
      await option(ctx, "Leave chat");
      await onPage(ctx.page, "chat_list");
      await ctx.idle();
    }
    expect(await serverChat(ctx)).toBeNull();
    await expect(ctx.page.locator(`#chat-main-${ctx.data.chat}`)).toBeHidden();
  },
};

async function muteBecomes(ctx: Ctx, muted: boolean): Promise<void> {
  await openChat(ctx);
  const button = muted ? "Mute chat notifications" : "Unmute chat notifications";
  if (await option(ctx, button)) {
    await expect(ctx.page.locator(".dialog.modal-in .dialog-title").first()).toHaveText(
      muted ? "Chat notifications muted" : "Chat notifications unmuted",
    );
    await closeAlerts(ctx.page);
  }
  expect((await serverChat(ctx))?.chat.muted).toBe(muted);
}

const chatMute: Row = {
  name: "POST /chat/:id/mute",
  path: (ctx) => `/chat/${ctx.data.chat}/mute`,
  method: "POST",
  openItem: true,
  seed: seedChat,
  reach: openChat,
  act: (ctx) => option(ctx, "Mute chat notifications").then(() => undefined),
  recover: (ctx) => muteBecomes(ctx, true),
};

const chatUnmute: Row = {
  name: "DELETE /chat/:id/mute",
  path: (ctx) => `/chat/${ctx.data.chat}/mute`,
  method: "DELETE",
  openItem: true,
  seed: async (ctx) => {
    await seedChat(ctx);
    await asUser(ctx, await ctx.user(), "POST", `/chat/${ctx.data.chat}/mute`);
  },
  reach: openChat,
  act: (ctx) => option(ctx, "Unmute chat notifications").then(() => undefined),
  recover: (ctx) => muteBecomes(ctx, false),
};

const chatReport: Row = {
  name: "POST /chat/:id/report",
  path: (ctx) => `/chat/${ctx.data.chat}/report`,
  method: "POST",
  openItem: true,
  report: true,
  seed: seedChat,
  reach: openChat,
  act: (ctx) => option(ctx, "Report chat").then(() => undefined),
  recover: async (ctx) => {
    await openChat(ctx);
    await option(ctx, "Report chat");
    await alertShown(ctx, "Chat reported");
    const state = (await ctx.control.post("inspect", { id: await ctx.user() })) as { reports: number };
    expect(state.reports).toBeGreaterThan(0);
  },
};

export const CHAT_ROWS: readonly Row[] = [
  openRow,
  send,
  listAfterSend,
  listAtStart,
  leave,
  chatMute,
  chatUnmute,
  chatReport,
];
