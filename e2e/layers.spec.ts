// Sheets and dialogs open over the page without moving it: the page's navigation bar stays where it
// was, and nothing under the layer is scrolled, while the post's and a reply's option sheets, a
// dialog, the chat's option sheet and the settings' language sheet are up and after they close.

import type { Page } from "@playwright/test";
import {
  ANDROID_IN_MADRID as SHELL,
  currentPage,
  earlierCredentials,
  knownUser,
  seedPost,
  shots,
  VIEWPORT,
} from "./app-kit.ts";
import { type Control, expect, test } from "./fixtures.ts";

test.use({ viewport: VIEWPORT });

/**
 * Where the shown page's navigation bar is, and how far the page's containers are scrolled, as
 * looked at in every frame since the last call (the layers slide in and out over several frames).
 */
async function placement(page: Page) {
  const seen = await page.evaluate(() => {
    const look = () => {
      const bar = document.querySelector(".view-main .page-current .navbar");
      const scrolled = [
        document.scrollingElement,
        document.body,
        document.getElementById("app"),
        document.querySelector(".view-main"),
        document.querySelector(".view-main .page-current"),
      ]
        .filter((node): node is Element => node !== null)
        .map((node) => node.scrollTop + node.scrollLeft);
      return JSON.stringify({ barTop: bar?.getBoundingClientRect().top ?? Number.NaN, scrolled });
    };
    const watch = window as unknown as { layerLooks?: Set<string> };
    const looks = watch.layerLooks ?? new Set<string>();
    looks.add(look());
    const result = [...looks];
    const fresh = new Set<string>();
    watch.layerLooks = fresh;
    const everyFrame = () => {
      if (watch.layerLooks !== fresh) return;
      fresh.add(look());
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    return result;
  });
  return seen.map((look) => JSON.parse(look) as { barTop: number; scrolled: number[] });
}

/** Waits until the layer has come to rest: its box no longer moves between two looks. */
async function settled(page: Page, selector: string): Promise<void> {
  const layer = page.locator(selector);
  await expect(layer).toBeVisible();
  let last = "";
  await expect
    .poll(async () => {
      const box = JSON.stringify(await layer.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

const SHEET = ".actions-modal.modal-in";
const DIALOG = ".dialog.modal-in";

/** Opens a layer with `open` and checks that the page has not moved in any frame until it is at rest. */
async function staysPut(page: Page, open: () => Promise<void>, layer: string, shot?: string) {
  const before = await placement(page);
  expect(before.at(-1)).toEqual({ barTop: 0, scrolled: [0, 0, 0, 0, 0] });
  await open();
  await settled(page, layer);
  expect(await placement(page)).toEqual([before.at(-1)]);
  if (shot) await page.screenshot({ path: `${shots}/${shot}` });
  return [before.at(-1)];
}

async function signedInAs(page: Page, control: Control, id: string): Promise<void> {
  await knownUser(control, id, { language: "en" });
  await earlierCredentials(page, id);
}

test("the post's and a reply's sheets and a dialog leave the post screen where it was", async ({
  page,
  shell,
  open,
  control,
}) => {
  await signedInAs(page, control, "layers-me");
  await knownUser(control, "layers-other");
  const post = await seedPost(control, "layers-other", "Lost a blue umbrella at Retiro");
  const { id: reply } = (await control.post("reply", {
    as: "layers-other",
    post_id: post,
    text: "I saw one near the lake",
    silent: true,
  })) as { id: number };
  await shell(SHELL);
  await open();
  await page.locator(`#post-home-${post}`).click();
  await expect.poll(() => currentPage(page)).toBe("post_view");
  await expect(page.locator(`#options-reply-${reply}`)).toBeVisible();

  const before = await staysPut(
    page,
    () => page.locator("#options_post").click(),
    SHEET,
    "layers-post-sheet.png",
  );
  await page.locator(`${SHEET} .actions-button`, { hasText: "Cancel" }).click();
  await expect(page.locator(SHEET)).toHaveCount(0);
  expect(await placement(page)).toEqual(before);

  await staysPut(page, () => page.locator(`#options-reply-${reply}`).click(), SHEET);
  await page.locator(`${SHEET} .actions-button`, { hasText: "Report comment" }).click();
  await settled(page, DIALOG);
  expect(await placement(page)).toEqual(before);
  await page.screenshot({ path: `${shots}/layers-post-dialog.png` });
  await page.locator(`${DIALOG} .dialog-button`).first().click();
  await expect(page.locator(DIALOG)).toHaveCount(0);
  expect(await placement(page)).toEqual(before);
});

test("the chat's sheet and the language sheet leave their pages where they were", async ({
  page,
  shell,
  open,
  control,
}) => {
  await signedInAs(page, control, "layers-carla");
  await knownUser(control, "layers-dani");
  const post = await seedPost(control, "layers-dani", "Lost a blue umbrella at Atocha");
  const { id: chat } = (await control.post("chat", { as: "layers-carla", message_id: post })) as {
    id: string;
  };
  await shell(SHELL);
  await open();
  await expect.poll(() => currentPage(page)).toBe("post_list");

  await page.locator(".view-main .page-current .open-side-menu").click();
  await page.locator('#side_menu a[href="/chat_list/"]').click();
  await expect.poll(() => currentPage(page)).toBe("chat_list");
  await page.locator(`#chat-main-${chat}`).click();
  await expect.poll(() => currentPage(page)).toBe("chat_view");
  await expect(page.locator("#chat_messages_preload")).toBeHidden();
  const chatScreen = await staysPut(
    page,
    () => page.locator("#options_chat").click(),
    SHEET,
    "layers-chat-sheet.png",
  );
  await page.locator(`${SHEET} .actions-button`, { hasText: "Cancel" }).click();
  await expect(page.locator(SHEET)).toHaveCount(0);
  expect(await placement(page)).toEqual(chatScreen);

  await page.locator(".view-main .page-current .link.back").click();
  await expect.poll(() => currentPage(page)).toBe("chat_list");
  await page.locator(".view-main .page-current .open-side-menu").click();
  await page.locator('#side_menu a[href="/settings/"]').click();
  await expect.poll(() => currentPage(page)).toBe("settings");
  const settings = await staysPut(
    page,
    () => page.locator("#current_language").click(),
    SHEET,
    "layers-language-sheet.png",
  );
  await page.locator(`${SHEET} .actions-button`, { hasText: "Cancel" }).click();
  await expect(page.locator(SHEET)).toHaveCount(0);
  expect(await placement(page)).toEqual(settings);
});
