// A release build's log: the app built as for the stores (its REST server behind HTTPS, here a
// name that the test answers from the local server) writes ids, statuses and counts to the
// console, and none of the texts that people wrote: posts, replies, chat messages, chat records.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { ANDROID_IN_MADRID, currentPage, earlierCredentials, knownUser, seedPost, WAIT } from "./app-kit.ts";
import { expect, test } from "./fixtures.ts";

const API = "https://api.quib.test";
const root = fileURLToPath(new URL("..", import.meta.url));
let releaseDir = "";

test.beforeAll(() => {
  releaseDir = mkdtempSync(join(tmpdir(), "quib-release-"));
  execFileSync(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "error"],
    {
      cwd: root,
      env: {
        ...process.env,
        QUIB_API_SCHEME: "https://",
        QUIB_API_HOST: "api.quib.test",
        DIST_DIR: releaseDir,
      },
    },
  );
});

test.afterAll(() => {
  if (releaseDir) rmSync(releaseDir, { recursive: true, force: true });
});

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
};

/** The page and its files come from the release build; its API calls go to the local server. */
async function serveRelease(page: Page, serverUrl: string): Promise<void> {
  await page.route(`${serverUrl}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(releaseDir, path === "/" ? "index.html" : decodeURIComponent(path));
    try {
      await route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? "application/octet-stream",
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.route(`${API}/**`, async (route) => {
    const request = route.request();
    const response = await route.fetch({ url: request.url().replace(API, serverUrl) });
    await route.fulfill({ response });
  });
}

test("a release build's log names ids and counts, never what people wrote", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
  serverUrl,
}) => {
  const secrets = {
    post: "Lost a blue umbrella at Atocha",
    reply: "I saw one by the ticket machines",
    message: "Is it the one with white dots?",
    mine: "Yes, that is mine",
    newPost: "Street market on Saturday?",
  };
  await knownUser(control, "carla");
  await knownUser(control, "dani");
  const post = await seedPost(control, "dani", secrets.post);
  await control.post("reply", { as: "carla", post_id: post, text: secrets.reply, silent: true });
  const { id: chat } = (await control.post("chat", { as: "carla", message_id: post })) as { id: string };
  await control.post("message", { as: "carla", chat_id: chat, text: secrets.message, silent: true });
  await earlierCredentials(page, "dani");
  await serveRelease(page, serverUrl);
  await shell(ANDROID_IN_MADRID);
  await open();
  await expect.poll(() => currentPage(page), WAIT).toBe("post_list");

  // The feed and a post with its reply.
  await page.locator(`#post-home-${post}`).click();
  await expect(page.locator("#post_replies")).toContainText(secrets.reply, WAIT);
  await page.locator(".page-current .navbar .link.back").click();
  await expect.poll(() => currentPage(page), WAIT).toBe("post_list");
  // A new post.
  await page.locator("#new_post").fill(secrets.newPost);
  await page.keyboard.press("Enter");
  await expect(page.locator("#post_list_content")).toContainText(secrets.newPost, WAIT);
  // The chat list, a chat and a message sent in it.
  await page.locator('[data-name="post_list"] .open-side-menu').click();
  await page.locator('#side_menu a[href="/chat_list/"]').click();
  await expect.poll(() => currentPage(page), WAIT).toBe("chat_list");
  await page.locator(`#chat-main-${chat}`).click();
  await expect(page.locator("#chat_messages")).toContainText(secrets.message, WAIT);
  await page.locator("#message_text").fill(secrets.mine);
  await page.keyboard.press("Enter");
  await expect(page.locator("#chat_messages .bubble.sent:not(.pending)")).toHaveText([secrets.mine], WAIT);

  for (const secret of Object.values(secrets))
    expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
  // A release build indeed: a request's line names its path alone.
  expect(consoleLines).toEqual(expect.arrayContaining([`POSTing to: /chat/${chat}`, "Chats: 1"]));
});
