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
  holdAnswer,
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

// ---- Moving on to another chat while the answer is late -------------------------------------------

/** A second chat, which another user started about another post of the app user's. */
async function seedOtherChat(ctx: Ctx): Promise<void> {
  const other = ((await ctx.control.post("user", { city_id: MADRID_ID })) as { id: string }).id;
  const post = (await ctx.control.post("post", {
    as: await ctx.user(),
    text: "Book swap on Sunday?",
    city_id: MADRID_ID,
  })) as { id: number };
  const chat = (await ctx.control.post("chat", { as: other, message_id: post.id })) as { id: string };
  ctx.data.otherChat = chat.id;
  await ctx.control.post("message", { as: other, chat_id: chat.id, text: "Bring two each", silent: true });
}

const OTHER_SAYS = "Bring two each";
/** How long each answer is held, whatever its fault: long enough to reach the other chat. */
const MOVING_ON_MS = 1500;

/** The row's chat, reached as the plain rows reach it (again after a reload under the request). */
async function reachFirstChat(ctx: Ctx): Promise<void> {
  ctx.data.reaches = Number(ctx.data.reaches ?? 0) + 1;
  ctx.data.onOther = false;
  await openChat(ctx);
}

/** Back to the chat list and into the other chat, without waiting for the first chat's answer. */
async function toOtherChat(ctx: Ctx): Promise<void> {
  await toChatList(ctx);
  await ctx.page.locator(`#chat-main-${ctx.data.otherChat}`).click();
  await onPage(ctx.page, "chat_view");
  await expect(ctx.page.locator("#chat_messages .bubble", { hasText: OTHER_SAYS })).toBeVisible();
  ctx.data.onOther = true;
}

/** Back to the chat list from the chat on screen. */
async function toChatList(ctx: Ctx): Promise<void> {
  if ((await onScreen(ctx)) !== "chat_view") return;
  await ctx.page.locator(".view-main .page-current .navbar .link.back").click();
  await onPage(ctx.page, "chat_list");
}

/** Back to the chat list from the other chat, and into the row's chat. */
async function toFirstChat(ctx: Ctx): Promise<void> {
  await toChatList(ctx);
  await openChat(ctx);
}

/**
 * The first chat's late answer has left the other chat on screen, as the open one: its header,
 * its bubbles only, an empty field, and a text typed there goes to its own person.
 */
async function otherChatStayed(ctx: Ctx): Promise<void> {
  if (ctx.data.onOther) {
    expect(await onScreen(ctx)).toBe("chat_view");
    await expect(ctx.page.locator("#chat_post_text")).toHaveText("Book swap on Sunday?");
    await expect(ctx.page.locator("#chat_messages .bubble:visible")).toHaveText([OTHER_SAYS]);
    await expect(ctx.page.locator("#message_text")).toHaveValue("");
  } else {
    await toOtherChat(ctx);
  }
  await typeAndSend(ctx, "message_text", "action_chat_new_message", "Only for the book swap");
  await runClock(ctx.page, 1100);
  await ctx.idle();
  const texts = async (chat: unknown) => {
    const answer = await asUser(ctx, await ctx.user(), "GET", `/chat/${chat}`);
    return ((answer.body.messages as Array<{ text: string }> | undefined) ?? []).map((m) => m.text);
  };
  expect(await texts(ctx.data.otherChat)).toContain("Only for the book swap");
  expect(await texts(ctx.data.chat)).not.toContain("Only for the book swap");
}

/** A row of the first chat's action, with the move to the other chat while its answer is out. */
function movingOn(row: Row, recover: (ctx: Ctx) => Promise<void>): Row {
  return {
    ...row,
    name: `${row.name}, then another chat`,
    // The user has left the chat: its 404 tells of no chat on screen.
    openItem: false,
    without: {
      // The browser sends a request again whose connection is dropped before any answer, so a
      // drop held until the user has moved on never ends; the late failures are the others'.
      drop: "a dropped connection fails at once, before the user can move on",
    },
    // The user has left the chat: its field shows another chat's draft.
    field: undefined,
    seed: async (ctx) => {
      await row.seed?.(ctx);
      await seedOtherChat(ctx);
    },
    reach: reachFirstChat,
    act: async (ctx) => {
      await holdAnswer(ctx, typeof row.path === "string" ? row.path : row.path(ctx), MOVING_ON_MS);
      await row.act(ctx);
      await toOtherChat(ctx);
    },
    recover: async (ctx) => {
      await otherChatStayed(ctx);
      await recover(ctx);
    },
  };
}

const sendMovingOn: Row = {
  ...movingOn(send, async (ctx) => {
    await toFirstChat(ctx);
    const field = ctx.page.locator("#message_text");
    if (!(await messageHeld(ctx))) {
      // A refused message waits in its own chat's draft (a reload under it ends the app's memory).
      if (Number(ctx.data.reaches) === 1) await expect(field).toHaveValue(TYPED);
      await sendAgain(ctx, "message_text", "action_chat_new_message", TYPED);
      await runClock(ctx.page, 1100);
      await ctx.idle();
    }
    expect(await messageHeld(ctx)).toBe(true);
    await expect(field).toHaveValue("");
  }),
  // The refused text is not put into the other chat, nor its bubble.
  afterFailure: async (ctx) => {
    if (!ctx.data.onOther) return;
    await expect(ctx.page.locator("#message_text")).toHaveValue("");
    await expect(ctx.page.locator("#chat_messages .bubble:visible")).toHaveText([OTHER_SAYS]);
  },
};

/** The first chat's own recovery, from the chat list. */
const fromList = (recover: (ctx: Ctx) => Promise<void>) => async (ctx: Ctx) => {
  await toChatList(ctx);
  await recover(ctx);
};

const leaveMovingOn = movingOn(leave, fromList(leave.recover));
const muteMovingOn = movingOn(chatMute, fromList(chatMute.recover));
const unmuteMovingOn = movingOn(chatUnmute, fromList(chatUnmute.recover));
const reportMovingOn = movingOn(chatReport, fromList(chatReport.recover));

export const CHAT_ROWS: readonly Row[] = [
  openRow,
  send,
  listAfterSend,
  listAtStart,
  leave,
  chatMute,
  chatUnmute,
  chatReport,
  sendMovingOn,
  leaveMovingOn,
  muteMovingOn,
  unmuteMovingOn,
  reportMovingOn,
];
