import { expect, test } from "./fixtures.ts";

test("usage events logged before the analytics client has loaded reach the sink after it, in order, with nothing automatic", async ({
  page,
  shell,
  open,
  control,
}) => {
  await shell({ platform: "Android", position: { latitude: 40.4168, longitude: -3.7038 } });
  // Hold the client's chunk back until the first login has logged its events.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/analytics-client-.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const lines = await open();
  await expect.poll(() => lines.some((line) => line === "Logged in!")).toBe(true);
  expect(await control.analytics()).toEqual([]);
  release();
  await expect.poll(() => control.analytics(), { timeout: 10_000 }).toEqual(["NEW_USER", "NEW_LOGIN"]);
  // Nothing else arrives on its own: no page views, sessions or clicks.
  await page.locator("body").click();
  await page.waitForTimeout(1500);
  expect(await control.analytics()).toEqual(["NEW_USER", "NEW_LOGIN"]);
});
