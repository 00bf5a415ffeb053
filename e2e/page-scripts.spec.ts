/*
 * Follows the app's start-up and error logging through the console lines that open() returns. That
 * array is polled until the device ready line is in it, so later output has to land in the same
 * array. Listeners for uncaught errors are attached before open(), since an error thrown during
 * the load would be missed otherwise.
 */
import { expect, test } from "./fixtures.ts";

test("a plain browser start fires device ready without an uncaught error", async ({ page, open }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const lines = await open();
  await expect.poll(() => lines).toContain("Received Event: deviceready");
  expect(errors).toEqual([]);
});

test("the shell's device ready reaches the app", async ({ shell, open }) => {
  await shell({ platform: "Android", readyDelayMs: 50 });
  const lines = await open();
  await expect.poll(() => lines).toContain("Received Event: deviceready");
  // toContain also passes when the line is there twice, so the count is checked apart: a second
  // event would give length 2.
  expect(lines.filter((line) => line === "Received Event: deviceready")).toHaveLength(1);
});

test("an uncaught error is logged with its place and still reaches the browser", async ({ page, open }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const lines = await open();
  await expect.poll(() => lines).toContain("Received Event: deviceready");
  // A timer callback of a script of the page's origin throws, as an app handler would.
  await page.addScriptTag({ url: "/__control/throw.js" });
  await expect
    .poll(() => lines.find((line) => line.startsWith("Error: ")))
    .toMatch(
      /^Error: Uncaught Error: boom in a handler in http:\/\/127\.0\.0\.1:\d+\/__control\/throw\.js at line 1$/,
    );
  expect(errors).toContain("boom in a handler");
});
