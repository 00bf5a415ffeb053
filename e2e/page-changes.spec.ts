// Pages asked for while another page is still sliding in: a status page and the first feed wait
// for the change to end instead of being dropped. The page transitions are slowed down so that an
// answer of the local server surely arrives in the middle of one.

import type { Page } from "@playwright/test";
import { currentPage, MADRID, shellRecord, shots } from "./app-kit.ts";
import { expect, fireShellEvent, test } from "./fixtures.ts";

/** True while the main view is changing page. */
function changingPage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const view = document.getElementById("main_view") as HTMLElement & {
      f7View: { router: { allowPageChange: boolean } };
    };
    return !view.f7View.router.allowPageChange;
  });
}

/** Plays every animation of the page at `rate` times its speed (1: as designed). */
async function animationRate(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Animation.enable");
  await session.send("Animation.setPlaybackRate", { playbackRate: rate });
}

const SLOW = 0.1;

test("the first login answering while a page slides in still opens the feed", async ({
  page,
  shell,
  open,
  control,
}) => {
  await control.post("fault", { path: "/user/login", delayMs: 1000 });
  await shell({ platform: "Android", position: MADRID });
  const loginSent = page.waitForRequest((request) => request.url().endsWith("/user/login"));
  await open();
  await loginSent;
  await animationRate(page, SLOW);
  const answered = page.waitForResponse((response) => response.url().endsWith("/user/login"));
  // A short loss of the connection while the login is out: the offline page slides in.
  await fireShellEvent(page, "offline");
  await fireShellEvent(page, "online");
  await expect.poll(() => changingPage(page)).toBe(true);
  await answered;
  expect(await changingPage(page)).toBe(true);
  await animationRate(page, 1);
  await expect.poll(() => currentPage(page), { timeout: 15_000 }).toBe("post_list");
  await expect.poll(() => changingPage(page)).toBe(false);
  await page.screenshot({ path: `${shots}/first-feed-after-slide.png` });
});

test("the blocked page asked for while a page slides in still shows", async ({
  page,
  shell,
  open,
  control,
}) => {
  await shell({ platform: "Android", position: MADRID, secureStore: true });
  await open();
  await expect.poll(() => currentPage(page)).toBe("post_list");
  await expect.poll(() => changingPage(page)).toBe(false);
  const id = (await shellRecord(page, "secure")).username;
  expect(id).toBeTruthy();

  await page.locator('[data-name="post_list"] .open-side-menu').click();
  await expect(page.locator("#side_menu")).toHaveClass(/panel-in/);
  // Polls now answer a second late, so the refusal comes while the chat list slides in.
  await control.post("fault", { path: "/events/mine", delayMs: 1000 });
  await animationRate(page, SLOW);
  await page.locator('#side_menu a[href="/chat_list/"]').click();
  await expect.poll(() => changingPage(page)).toBe(true);
  const refused = page.waitForResponse(
    (response) => response.url().endsWith("/events/mine") && response.status() === 403,
  );
  await control.post("block", { id });
  await refused;
  expect(await changingPage(page)).toBe(true);
  await animationRate(page, 1);

  await expect.poll(() => currentPage(page), { timeout: 15_000 }).toBe("login_blocked");
  await expect(page.locator("#user-id-banned")).toHaveText((id as string).slice(0, 13));
  await page.screenshot({ path: `${shots}/blocked-after-slide.png` });
});
