// What the browser benchmark runner hands to each case, and the marks by which they see the feed.

import type { Browser, BrowserContext, Page } from "@playwright/test";
import { type FakeShellOptions, installFakeShell } from "../../src/platform/fake-shell.ts";

export interface BenchRow {
  metric: string;
  value: number;
  unit: string;
  /** A bound such as "< 150"; the runner's table says whether the value meets it. */
  target?: string;
}

export interface BenchContext {
  /** The app, signed up on a seeded world, with its feed drawn. */
  page: Page;
  /** For a case that needs a phone of its own (see newAppContext). */
  browser: Browser;
  serverUrl: string;
  /** A call of the local server's control API (GET for the reading ones, POST otherwise). */
  control: (path: string, body?: unknown) => Promise<unknown>;
  /** Adds a text (a case's own table, say) that the runner prints after the table of all results. */
  print: (text: string) => void;
}

export interface BenchCase {
  name: string;
  run(ctx: BenchContext): Promise<BenchRow[]>;
}

/**
 * A phone for the app: a browser context of 390×844 with the scripted shell and the feed marks. A
 * case that must prepare the page before the app's scripts (a fake clock, say) does so in `prepare`.
 */
export async function newAppContext(
  browser: Browser,
  shell: FakeShellOptions,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Functions handed to the page are compiled by this process's loader, which names them through a
  // helper of its own; the page gets a stand-in for it first.
  await context.addInitScript("globalThis.__name = (fn) => fn;");
  await context.addInitScript(installFakeShell as (options: FakeShellOptions) => void, shell);
  await context.addInitScript(FEED_MARKS_SCRIPT);
  if (prepare) await prepare(context);
  return context;
}

export interface FeedMarks {
  /** When the feed page became the page on screen (ms since the page's time origin). */
  feedShown?: number;
  /** When the first feed card was in the page. */
  firstCard?: number;
}

/**
 * Runs in the page before any of its scripts (an init script): notes when the feed page comes on
 * screen and when its first card is drawn, at the moment the page changes rather than when a poll
 * from outside notices it.
 */
export const FEED_MARKS_SCRIPT = `(() => {
  const marks = {};
  window.__feedMarks = marks;
  const look = () => {
    const now = performance.now();
    if (marks.feedShown === undefined && document.querySelector('#main_view > .page-current[data-name="post_list"]'))
      marks.feedShown = now;
    if (marks.firstCard === undefined && document.querySelector('#post_list_content [id^="post-home-"]'))
      marks.firstCard = now;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
})();`;

export function feedMarks(page: Page): Promise<FeedMarks> {
  return page.evaluate(() => ({ ...(window as unknown as { __feedMarks?: FeedMarks }).__feedMarks }));
}

/**
 * Waits until the feed is drawn: its first card, or, when the feed draws no cards (an empty place,
 * or before the feed's drawing exists), the feed page on screen, once a first feed answer has had
 * time to come. Gives the time of that moment, in ms since the page's time origin.
 */
export async function waitForFeed(page: Page, cardWaitMs = 6000): Promise<{ at: number; card: boolean }> {
  await page.waitForFunction(
    () => (window as unknown as { __feedMarks?: FeedMarks }).__feedMarks?.feedShown !== undefined,
    undefined,
    { timeout: 20_000, polling: 25 },
  );
  const card = await page
    .waitForFunction(
      () => (window as unknown as { __feedMarks?: FeedMarks }).__feedMarks?.firstCard !== undefined,
      undefined,
      { timeout: cardWaitMs, polling: 25 },
    )
    .then(
      () => true,
      () => false,
    );
  const marks = await feedMarks(page);
  return { at: (card ? marks.firstCard : marks.feedShown) as number, card };
}
