// Fault-table rows of the start-up's own requests, event polling and the settings page.

import { inspect, onPage, POLL, type Row, sent, viaMenu } from "./fault-kit.ts";
import { expect } from "./fixtures.ts";

/** The feed is on screen and the last login was answered. */
async function loggedIn(row: Row, ctx: Parameters<Row["recover"]>[0]): Promise<void> {
  await onPage(ctx.page, "post_list");
  expect(await sent(ctx.control, row.method, String(row.path))).toBeGreaterThan(0);
  const state = await inspect(ctx.control, await ctx.user());
  expect(state).toMatchObject({ city_id: 3 });
}

const signup: Row = {
  name: "POST /user/signup",
  path: "/user/signup",
  method: "POST",
  login: true,
  signsUp: true,
  act: async () => {},
  recover: (ctx) => loggedIn(signup, ctx),
};

const login: Row = {
  name: "POST /user/login",
  path: "/user/login",
  method: "POST",
  login: true,
  act: async () => {},
  recover: (ctx) => loggedIn(login, ctx),
};

const events: Row = {
  name: "GET /events/mine",
  path: "/events/mine",
  method: "GET",
  poll: true,
  // The user leaves the app and comes back: a poll follows at once.
  act: async ({ page }) => {
    await page.evaluate(() => {
      document.dispatchEvent(new Event("pause"));
      document.dispatchEvent(new Event("resume"));
    });
  },
  recover: async (ctx) => {
    await events.act(ctx);
    // Someone replies to the user's post: its event lights the activity mark of the feed.
    const me = await ctx.user();
    const other = (await ctx.control.post("user", {})) as { id: string };
    const post = (await ctx.control.post("post", {
      as: me,
      text: "Where is the best coffee?",
      city_id: 3,
    })) as {
      id: number;
    };
    await ctx.control.post("reply", { as: other.id, post_id: post.id, text: "Round the corner" });
    await expect(ctx.page.locator(".view-main .page-current .menu_unread_activities").first()).toBeVisible();
  },
};

const readPushes: Row = {
  name: "GET /user/settings/pushes",
  path: "/user/settings/pushes",
  method: "GET",
  // The server holds the pushes off, so a read that worked shows the switch off.
  reach: async (ctx) => {
    await ctx.control.post("act", {
      as: await ctx.user(),
      method: "POST",
      path: "/user/settings/pushes",
      body: { value: false },
    });
  },
  act: ({ page }) => viaMenu(page, "/settings/", "settings"),
  recover: async ({ page }) => {
    await viaMenu(page, "/chat_list/", "chat_list");
    await viaMenu(page, "/settings/", "settings");
    await expect(page.locator("#setting_pushes")).not.toBeChecked();
  },
};

/** Taps the push switch on the settings page. */
async function tapPushSwitch({ page }: Parameters<Row["act"]>[0]): Promise<void> {
  await page.locator('label.toggle[for="setting_pushes"]').click();
}

const savePushes: Row = {
  name: "POST /user/settings/pushes",
  path: "/user/settings/pushes",
  method: "POST",
  reach: ({ page }) => viaMenu(page, "/settings/", "settings"),
  act: tapPushSwitch,
  // The switch is turned again and the server ends up holding what it shows.
  recover: async (ctx) => {
    await tapPushSwitch(ctx);
    const shown = await ctx.page.locator("#setting_pushes").isChecked();
    const me = await ctx.user();
    await expect.poll(async () => (await inspect(ctx.control, me)).settings.pushes, POLL).toBe(shown);
  },
};

/** Opens the language sheet and chooses a language by its name. */
async function chooseLanguage({ page }: Parameters<Row["act"]>[0], name: string): Promise<void> {
  await page.locator("#current_language").click();
  await page.locator(".actions-modal.modal-in .actions-button", { hasText: name }).click();
  await expect(page.locator(".actions-modal.modal-in")).toHaveCount(0);
}

const saveLanguage: Row = {
  name: "POST /user/settings/language",
  path: "/user/settings/language",
  method: "POST",
  reach: ({ page }) => viaMenu(page, "/settings/", "settings"),
  act: (ctx) => chooseLanguage(ctx, "Español"),
  recover: async (ctx) => {
    await chooseLanguage(ctx, "Bahasa Indonesia");
    await expect(ctx.page.locator("#current_language")).toHaveText("Bahasa Indonesia");
    const me = await ctx.user();
    await expect.poll(async () => (await inspect(ctx.control, me)).settings.language, POLL).toBe("id");
  },
};

export const START_ROWS: readonly Row[] = [signup, login, events, readPushes, savePushes, saveLanguage];
