// The side menu and the full-screen status pages: a status page that comes while the side menu is
// open leaves no way out of it through the menu.

import { type Control, expect, test } from "./fixtures.ts";

const WAIT = { timeout: 15_000 };
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

async function appUserId(control: Control): Promise<string> {
  const login = (await control.requests()).find((r) => r.path === "/user/login" && r.authorization);
  const encoded = (login?.authorization ?? "").replace(/^Basic /, "");
  return Buffer.from(encoded, "base64").toString("utf8").split(":")[0] as string;
}

test("a block that comes while the side menu is open closes the menu over the blocked page", async ({
  page,
  shell,
  open,
  control,
}) => {
  await control.post("config", { foregroundEventsInterval: 300, backgroundEventsInterval: 300 });
  await shell({ platform: "Android", version: "13", language: "en-GB", position: MADRID });
  await open();
  await expect(page.locator('.page-current[data-name="post_list"]')).toBeVisible(WAIT);
  await expect.poll(() => appUserId(control)).not.toBe("");
  const me = await appUserId(control);

  await page.locator('[data-name="post_list"] .open-side-menu').click();
  await expect(page.locator("html")).toHaveClass(/with-panel-left-reveal/);
  await control.post("block", { id: me, notice: true });
  await expect(page.locator('.page-current[data-name="login_blocked"]')).toBeVisible(WAIT);
  await expect(page.locator("html")).not.toHaveClass(/with-panel-left-reveal/, WAIT);
  // Nothing of the menu is left to tap over the blocked page.
  await expect(page.locator('#side_menu a[href="/chat_list/"]')).not.toBeInViewport();
  await page.waitForTimeout(500); // the reveal's slide back
  await page.screenshot({ path: test.info().outputPath("blocked-after-open-menu.png") });
});
