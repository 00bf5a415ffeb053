// The steps that the fault table's rows are made of: data put on the server for them, and the
// user's taps that lead to a screen and send its requests.

import { type Ctx, closeAlerts, currentPage, MADRID_ID, onPage, runClock, settled } from "./fault-kit.ts";
import { expect, fireShellEvent } from "./fixtures.ts";

/** Another user in Madrid, made once per test. */
export async function otherUser(ctx: Ctx): Promise<string> {
  if (typeof ctx.data.other !== "string") {
    ctx.data.other = ((await ctx.control.post("user", { city_id: MADRID_ID })) as { id: string }).id;
  }
  return ctx.data.other as string;
}

export async function seedPost(ctx: Ctx, as: string, text: string): Promise<number> {
  const made = await ctx.control.post("post", { as, text, city_id: MADRID_ID, age_ms: 120_000 });
  return (made as { id: number }).id;
}

export async function seedReply(ctx: Ctx, as: string, post_id: number, text: string): Promise<number> {
  const made = await ctx.control.post("reply", { as, post_id, text, silent: true });
  return (made as { id: number }).id;
}

/** A protocol call as a user, past the fault modes: the server's own view. */
export async function asUser(
  ctx: Ctx,
  as: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await ctx.control.post("act", { as, method, path, body });
  return answer as { status: number; body: Record<string, unknown> };
}

/** The post as the app user sees it on the server; null once it is gone. */
export async function serverPost(ctx: Ctx, id: unknown): Promise<Record<string, unknown> | null> {
  const answer = await asUser(ctx, await ctx.user(), "GET", `/post/${id}`);
  return answer.status === 200 ? (answer.body.post as Record<string, unknown>) : null;
}

/** The replies of a post as the server holds them. */
export async function serverReplies(ctx: Ctx, id: unknown): Promise<Array<Record<string, unknown>>> {
  const answer = await asUser(ctx, await ctx.user(), "GET", `/post/${id}`);
  return (answer.body.replies as Array<Record<string, unknown>> | undefined) ?? [];
}

/** Lets the feed's fixed wait pass and its request end. */
export async function feedListed(ctx: Ctx): Promise<void> {
  await runClock(ctx.page, 2100);
  await ctx.idle();
}

/** Taps a feed tab and lets its listing come. */
export async function tapTab(ctx: Ctx, tab: "new" | "best" | "mine"): Promise<void> {
  await ctx.page.locator(`#action_load_posts_${tab}`).click();
  await feedListed(ctx);
}

/** Back to the feed from the page shown, by its back control. */
export async function backToFeed(ctx: Ctx): Promise<void> {
  const { page } = ctx;
  for (let i = 0; i < 3; i += 1) {
    if ((await currentPage(page)) === "post_list") return;
    const back = page.locator(".view-main .page-current .navbar .link.back");
    // Pages without a back control (the activity feed, say): the phone's back button.
    if (await back.isVisible()) await back.click();
    else await fireShellEvent(page, "backbutton");
    await settled(page);
    await ctx.idle();
  }
  await onPage(page, "post_list");
}

/** Opens a post from its feed card, listing the feed again first when the card is not drawn. */
export async function openPost(ctx: Ctx, id: unknown): Promise<void> {
  const { page } = ctx;
  await backToFeed(ctx);
  const card = page.locator(`#post-home-${id}`);
  if (!(await card.isVisible())) await tapTab(ctx, (ctx.data.tab as "new" | "mine" | undefined) ?? "new");
  await card.click();
  await onPage(page, "post_view");
  await ctx.idle();
}

/** A pattern that matches the whole text and nothing longer ("Mute" is not "Unmute"). */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
}

/** Taps a button of the action sheet on screen. */
export async function tapSheet(ctx: Ctx, text: string): Promise<void> {
  await ctx.page.locator(".actions-modal.modal-in .actions-button", { hasText: exactly(text) }).click();
  await expect(ctx.page.locator(".actions-modal.modal-in")).toHaveCount(0);
}

/** Opens a sheet by its control and taps one of its buttons. */
export async function sheetChoice(ctx: Ctx, control: string, button: string): Promise<void> {
  await ctx.page.locator(control).click();
  await tapSheet(ctx, button);
}

/** Taps a sheet button when the sheet offers it, else closes the sheet; true when it was tapped. */
export async function sheetChoiceIfOffered(ctx: Ctx, control: string, button: string): Promise<boolean> {
  await ctx.page.locator(control).click();
  const offered =
    (await ctx.page
      .locator(".actions-modal.modal-in .actions-button", { hasText: exactly(button) })
      .count()) > 0;
  await tapSheet(ctx, offered ? button : "Cancel");
  return offered;
}

/** The alert that an action worked, closed by its button. */
export async function alertShown(ctx: Ctx, title: string): Promise<void> {
  await expect(ctx.page.locator(".dialog.modal-in .dialog-title").first()).toHaveText(title);
  await closeAlerts(ctx.page);
}

/** Types a text into a field and taps its send arrow. */
export async function typeAndSend(ctx: Ctx, field: string, arrow: string, text: string): Promise<void> {
  ctx.data.typed = text;
  const input = ctx.page.locator(`#${field}`);
  await input.click();
  await input.fill(text);
  await ctx.page.locator(`#${arrow}`).click();
}

/** Taps a send arrow again; the field is typed into first when it was emptied by a send. */
export async function sendAgain(ctx: Ctx, field: string, arrow: string, text: string): Promise<void> {
  const input = ctx.page.locator(`#${field}`);
  if ((await input.inputValue()) === "") await input.fill(text);
  await ctx.page.locator(`#${arrow}`).click();
}

/**
 * Holds whatever the faults on `path` do for at least `ms` first, so that the user can move on
 * while the request is out: the status, body, dropped connection or hang that they set follows.
 */
export async function holdAnswer(ctx: Ctx, path: string, ms: number): Promise<void> {
  const listed = await fetch(`${ctx.serverUrl}/__control/faults`);
  const { faults } = (await listed.json()) as { faults: Array<Record<string, unknown>> };
  const own = faults.filter((fault) => fault.path === path);
  if (own.length === 0) return;
  await ctx.control.post("faults/clear", { path });
  for (const fault of own)
    await ctx.control.post("fault", { ...fault, delayMs: Math.max(Number(fault.delayMs ?? 0), ms) });
}
