// The page markup and the screen framework in a real browser: every page by its address with its
// fixed texts in the chosen language, the router's rules, back, the side-panel permission, the
// links that leave the app, and a screenshot of each page and of the open side menu
// (test-results/screens/, not committed).

import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "esbuild";
import { PAGE_NAMES, type PageName } from "../src/app/ui/pages.ts";
import type { FakeShellOptions } from "../src/platform/fake-shell.ts";
import { loadByAddress, pageSettled, panelOpen, shellRecord, shownPage } from "./app-kit.ts";
import { expect, fireShellEvent, test } from "./fixtures.ts";

const PAGES = PAGE_NAMES;

/**
 * An Android shell whose push service never answers: the language is chosen at device ready and
 * the start-up then waits on the splash, so only the test loads pages.
 */
const HELD_ON_SPLASH: FakeShellOptions = {
  platform: "Android",
  version: "13",
  language: "es-CL",
  push: { kind: "silent" },
};

/**
 * The Spanish table by key, with the settings of a local build (the table's links name the site's
 * host). It is bundled for the test, since its module reads the build settings.
 */
async function spanishTable(): Promise<Record<string, string>> {
  const result = await build({
    stdin: {
      contents: 'export { langTrans_es } from "./translation.ts";',
      resolveDir: fileURLToPath(new URL("../src/localisation/locales/es", import.meta.url)),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    globalName: "tables",
    logLevel: "silent",
    define: { "import.meta.env": "{}" },
  });
  const tables = new Function(`${result.outputFiles[0]?.text}; return tables;`)() as {
    langTrans_es: Record<string, Record<string, string>>;
  };
  return Object.fromEntries(
    Object.entries(tables.langTrans_es).flatMap(([group, texts]) =>
      Object.entries(texts).map(([key, text]) => [`${group}.${key}`, text]),
    ),
  );
}

let SPANISH: Record<string, string> = {};
test.beforeAll(async () => {
  SPANISH = await spanishTable();
});

type Start = (shell: FakeShellOptions) => Promise<void>;
type Open = () => Promise<string[]>;

async function start(shell: Start, open: Open, page: Page): Promise<void> {
  await shell(HELD_ON_SPLASH);
  await open();
  // The first language switch has rewritten the fixed texts: the retry buttons no longer read "Try again".
  await expect(page.locator('[data-name="not_connected"] .action-retry-login')).toHaveText(
    SPANISH["global.retry-button"] as string,
    {
      useInnerText: false,
    },
  );
}

interface Router {
  url: string;
  history: string[];
  allowPageChange: boolean;
  navigate(url: string): void;
}

function router<T>(page: Page, read: (r: Router) => T): Promise<T> {
  return page.evaluate((source) => {
    const view = document.getElementById("main_view") as HTMLElement & { f7View: { router: Router } };
    return new Function("r", `return (${source})(r)`)(view.f7View.router);
  }, read.toString()) as Promise<T>;
}

function history(page: Page): Promise<string[]> {
  return router(page, (r) => r.history);
}

/** A finger from the screen's left edge to the middle. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.mouse.move(2, 420);
  await page.mouse.down();
  await page.mouse.move(200, 425, { steps: 12 });
  await page.mouse.up();
}

/** The fixed texts of one page that differ from what the page showed before the switch. */
function wrongTexts(page: Page, name: PageName): Promise<string[]> {
  return page.evaluate(
    ([pageName, table]) => {
      const asText = (markup: string) => {
        const template = document.createElement("template");
        template.innerHTML = markup;
        return (template.content.textContent ?? "").replace(/\s+/g, " ").trim();
      };
      const pageEl = document.querySelector(`.page[data-name="${pageName}"]`) as HTMLElement;
      return Array.from(pageEl.querySelectorAll<HTMLElement>("[data-lgn]")).flatMap((el) => {
        const key = el.dataset.lgn as string;
        const expected = asText(table[key] ?? "");
        const shown = (el.getAttribute("placeholder") ?? el.textContent ?? "").replace(/\s+/g, " ").trim();
        return shown === expected ? [] : [`${key}: "${shown}" is not "${expected}"`];
      });
    },
    [name, SPANISH] as const,
  );
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test("each page loads by its address and shows its fixed texts in the chosen language", async ({
  page,
  shell,
  open,
  consoleLines,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await start(shell, open, page);
  for (const name of PAGES) {
    if (name !== "index") await loadByAddress(page, name);
    expect(await wrongTexts(page, name)).toEqual([]);
    await screenshot(page, name);
  }
  expect(await history(page)).toEqual(PAGES.map((name) => `/${name}/`));
  // The framework and the page keep to the page's policy, and nothing was thrown.
  expect(consoleLines.filter((line) => line.includes("Content Security Policy"))).toEqual([]);
  expect(errors).toEqual([]);
  // The offline bar's text follows the language as well.
  await expect(page.locator("#not_connected_block")).toHaveText(
    SPANISH["global.not-connected-title"] as string,
    {
      useInnerText: false,
    },
  );
});

test("a load of the page shown does nothing; back goes back", async ({ page, shell, open }) => {
  await start(shell, open, page);
  await loadByAddress(page, "post_list");
  await loadByAddress(page, "chat_list");

  // The side menu's chat entry on the chat list: the panel closes and the page stays as it is.
  await page.locator('[data-name="chat_list"] .open-side-menu').click();
  await expect.poll(() => panelOpen(page)).toBe(true);
  await page.locator('#side_menu a[href="/chat_list/"]').click();
  await expect.poll(() => panelOpen(page)).toBe(false);
  expect(await shownPage(page)).toBe("chat_list");
  expect(await history(page)).toEqual(["/index/", "/post_list/", "/chat_list/"]);

  // The chat screen's close control goes back, as does the shell's back button.
  await loadByAddress(page, "chat_view");
  await page.locator('[data-name="chat_view"] a.back').click();
  await pageSettled(page, "chat_list");
  expect(await history(page)).toEqual(["/index/", "/post_list/", "/chat_list/"]);
  await fireShellEvent(page, "backbutton");
  await pageSettled(page, "post_list");
  expect(await history(page)).toEqual(["/index/", "/post_list/"]);
});

test("the side panel opens only where the page allows it", async ({ page, shell, open }) => {
  await start(shell, open, page);

  // Status pages: no menu button, and the swipe from the edge does nothing.
  await swipeFromLeftEdge(page);
  expect(await panelOpen(page)).toBe(false);
  await loadByAddress(page, "not_connected");
  await swipeFromLeftEdge(page);
  expect(await panelOpen(page)).toBe(false);

  // The feed: the menu button opens it.
  await loadByAddress(page, "post_list");
  await page.locator('[data-name="post_list"] .open-side-menu').click();
  await expect.poll(() => panelOpen(page)).toBe(true);
  await page.waitForTimeout(500); // the reveal's slide
  await screenshot(page, "side_menu");
  await page.locator('#side_menu a[href="/settings/"]').click();
  await pageSettled(page, "settings");
  await expect.poll(() => panelOpen(page)).toBe(false);

  // The post screen has no menu button; the swipe opens the panel there.
  await loadByAddress(page, "post_view");
  await swipeFromLeftEdge(page);
  await expect.poll(() => panelOpen(page)).toBe(true);
});

test("a link of a text table, and the side menu's web pages, open outside the app", async ({
  page,
  shell,
  open,
}) => {
  await start(shell, open, page);
  await loadByAddress(page, "login_blocked");
  await page.locator('[data-name="login_blocked"] a.link-external').first().click();
  await expect
    .poll(() => shellRecord(page, "opened"))
    .toEqual(["https://quib.example.org/community_guidelines"]);
  await page.waitForTimeout(300);
  expect(await shownPage(page)).toBe("login_blocked");
  expect(await history(page)).toEqual(["/index/", "/login_blocked/"]);

  await loadByAddress(page, "post_list");
  await page.locator('[data-name="post_list"] .open-side-menu').click();
  await expect.poll(() => panelOpen(page)).toBe(true);
  await page.locator('#side_menu a[href$="/faq"]').click();
  await expect
    .poll(() => shellRecord(page, "opened"))
    .toEqual(["https://quib.example.org/community_guidelines", "https://quib.example.org/faq"]);
  expect(await panelOpen(page)).toBe(true);
  expect(await shownPage(page)).toBe("post_list");
});
