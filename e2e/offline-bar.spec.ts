// The offline bar over a start that loses the connection: the login is already out when the phone
// goes offline, so the offline page comes, then the login's answer opens the feed, still offline,
// where every tap is refused; the bar tells the user why until the phone is online again.

import { cards, currentPage, knownUser, MADRID, seedPost, WAIT } from "./app-kit.ts";
import { expect, fireShellEvent, test } from "./fixtures.ts";

test("a login answered while offline opens the feed under the offline bar, which goes when online", async ({
  page,
  shell,
  open,
  control,
}) => {
  await knownUser(control, "someone");
  await seedPost(control, "someone", "Fireworks over the Retiro tonight");
  await control.post("fault", { path: "/user/login", delayMs: 1500 });
  await shell({ platform: "Android", position: MADRID });
  const loginSent = page.waitForRequest((request) => request.url().endsWith("/user/login"));
  await open();
  await loginSent;
  await fireShellEvent(page, "offline");
  await expect.poll(() => currentPage(page)).toBe("not_connected");
  // The offline page says it in full: no bar over it.
  await expect(page.locator("#not_connected_block")).toBeHidden();

  await expect.poll(() => currentPage(page), WAIT).toBe("post_list");
  await expect(page.locator("#not_connected_block")).toBeVisible();
  await expect(page.locator("#not_connected_block")).toHaveText("You are not connected to the Internet!");
  await expect(cards(page)).toHaveCount(1, WAIT);
  // Taps are refused while offline.
  await cards(page).first().click();
  await page.waitForTimeout(500);
  expect(await currentPage(page)).toBe("post_list");

  await fireShellEvent(page, "online");
  await expect(page.locator("#not_connected_block")).toBeHidden();
  await cards(page).first().click();
  await expect.poll(() => currentPage(page), WAIT).toBe("post_view");
});
