// The input bars and a fake iOS keyboard in a real browser: the bar of the page shown goes to
// O - K - H + 18 while the keyboard is shown (O its resting top less 18, K the keyboard's height,
// H the field's text height) and to the closed position O - H + 18 when it hides.

import type { Page } from "@playwright/test";
import type { FakeShellOptions } from "../src/platform/fake-shell.ts";
import { loadByAddress, shots } from "./app-kit.ts";
import { expect, test } from "./fixtures.ts";

/** An iOS shell with the keyboard plugin; a position error that leads nowhere keeps the splash up. */
const IOS: FakeShellOptions = {
  platform: "iOS",
  keyboard: true,
  language: "en-US",
  position: { errorCode: 4 },
};

const K = 291;

const barTop = (page: Page, id: string) =>
  page.evaluate(
    (barId) => Math.round(document.getElementById(barId)?.getBoundingClientRect().top ?? Number.NaN),
    id,
  );

const textHeight = (page: Page, id: string) =>
  page.evaluate((fieldId) => {
    const field = document.getElementById(fieldId) as HTMLElement;
    const style = getComputedStyle(field);
    return Math.round(
      field.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom),
    );
  }, id);

const keyboard = (page: Page, action: "show" | "hide") =>
  page.evaluate(
    ([what, height]) => {
      const shell = (
        window as unknown as { __shell: { keyboardShow(h: number): void; keyboardHide(): void } }
      ).__shell;
      if (what === "show") shell.keyboardShow(height as number);
      else shell.keyboardHide();
    },
    [action, K] as const,
  );

test("on iOS the bar of the page shown stands above the keyboard and goes back when it hides", async ({
  page,
  shell,
  open,
}) => {
  await shell(IOS);
  const lines = await open();
  await expect.poll(() => lines).toContain("Received Event: deviceready");

  await loadByAddress(page, "post_list");
  const rest = await barTop(page, "new_post_block");
  const origin = rest - 18;
  expect(await textHeight(page, "new_post")).toBe(18);

  await keyboard(page, "show");
  await expect.poll(() => barTop(page, "new_post_block")).toBe(origin - K - 18 + 18);
  await keyboard(page, "hide");
  await expect.poll(() => barTop(page, "new_post_block")).toBe(origin - 18 + 18);

  // The chat page: the same origin, and the message list's bottom border as tall as the keyboard.
  await loadByAddress(page, "chat_view");
  expect(await barTop(page, "new_message_block")).toBe(rest);
  await keyboard(page, "show");
  await expect.poll(() => barTop(page, "new_message_block")).toBe(origin - K);
  expect(await page.evaluate(() => document.getElementById("chat_messages")?.style.borderBottomWidth)).toBe(
    `${K}px`,
  );
  await page.screenshot({ path: `${shots}/chat_view_keyboard.png` });
  await keyboard(page, "hide");
  await expect.poll(() => barTop(page, "new_message_block")).toBe(origin);
  expect(await page.evaluate(() => document.getElementById("chat_messages")?.style.borderBottomWidth)).toBe(
    "0px",
  );

  // Each display puts the bar back at its resting place.
  await loadByAddress(page, "post_list");
  expect(await barTop(page, "new_post_block")).toBe(rest);
});

test("on Android the keyboard moves nothing", async ({ page, shell, open }) => {
  await shell({ platform: "Android", keyboard: true, push: { kind: "silent" } });
  const lines = await open();
  await expect.poll(() => lines).toContain("Received Event: deviceready");
  await loadByAddress(page, "post_list");
  const rest = await barTop(page, "new_post_block");
  await keyboard(page, "show");
  await page.waitForTimeout(1200); // a re-apply tick, were one running
  expect(await barTop(page, "new_post_block")).toBe(rest);
});
