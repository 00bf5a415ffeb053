// The handling of one poll answer of 100 events, with the feed shown: a mix of new replies, likes of
// posts and replies given and withdrawn, deleted replies, chat messages, new chats and pings about
// the posts on screen and the user's chats. The local server queues the events for the page's user,
// the app's own poll fetches them, and the page times, with the Performance API, the span from the
// answer's arrival (its Resource Timing responseEnd) to the end of the task and microtasks that
// handled it; a second figure adds the style and layout of what the handling changed. The median of
// the runs counts. The work of "new_chat" that waits for its chat request is not part of the answer.

import type { Page } from "@playwright/test";
import { type BenchCase, type BenchContext, waitForFeed } from "../kit.ts";

const RUNS = 9;
const WARM_UP = 2;
const EVENTS_PER_ANSWER = 100;
const TARGET_MS = 10;
const CHATS = 3;

interface Run {
  /** responseEnd of the poll that carried the events. */
  arrival: number;
  /** When the page had the answer's text. */
  text: number;
  /** When the task that handled it, with its microtasks, was over. */
  handled: number;
  /** After a forced style and layout of what changed. */
  laidOut: number;
  events: number;
}

type Control = BenchContext["control"];

/** The page's user, from the Basic header of its own polls in the server's request log. */
async function pageUser(control: Control): Promise<string> {
  const log = (await control("requests")) as Array<{ path: string; authorization: string | null }>;
  const poll = [...log].reverse().find((r) => r.path.startsWith("/events/mine") && r.authorization);
  const basic = poll?.authorization?.replace(/^Basic\s+/i, "");
  if (!basic) throw new Error("no poll of the page's user in the request log");
  const name = Buffer.from(basic, "base64").toString("utf8").split(":")[0];
  if (!name) throw new Error("the poll's credentials name no user");
  return name;
}

const shownPostIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#post_list_content [id^="post-home-"]')].map((card) =>
      Number(card.id.slice("post-home-".length)),
    ),
  );

/**
 * The answer's events. Ids of new replies and messages are fresh in every run, so that none is
 * taken for one already known.
 */
export function eventMix(posts: readonly number[], chats: readonly number[], run: number): object[] {
  if (posts.length === 0 || chats.length === 0) throw new Error("the mix needs shown posts and chats");
  const fresh = (n: number) => 9_000_000 + run * 1000 + n;
  const post = (n: number) => posts[n % posts.length] as number;
  const chat = (n: number) => chats[n % chats.length] as number;
  const kinds: Array<[count: number, make: (n: number) => object]> = [
    [
      20,
      (n) => ({
        type: "comment",
        post_id: post(n),
        reply_id: fresh(n),
        text: "A reply",
        post_text: "A post",
      }),
    ],
    [
      10,
      (n) => ({ type: "comment_on_your_post", post_id: post(n + 3), reply_id: fresh(100 + n), text: "Yes" }),
    ],
    [15, (n) => ({ type: "post_liked", post_id: post(n), text: "A post" })],
    [10, (n) => ({ type: "post_unliked", post_id: post(n) })],
    [10, (n) => ({ type: "comment_liked", parent_id: post(n), post_id: fresh(200 + n), text: "A reply" })],
    [
      5,
      (n) => ({ type: "comment_unliked", parent_id: post(n), post_id: fresh(200 + n), id: fresh(300 + n) }),
    ],
    [
      20,
      (n) => ({
        type: "chat_message",
        chat_id: chat(n),
        message_id: fresh(400 + n),
        text: "Hello",
        mine: false,
      }),
    ],
    [3, (n) => ({ type: "post_deleted", post_id: fresh(500 + n), parent_id: post(n) })],
    [2, (n) => ({ type: "new_chat", chat_id: chat(n), post_id: post(n), text: "Hi", name: "Madrid" })],
    [5, () => ({ type: "ping" })],
  ];
  const lists = kinds.map(([count, make]) => Array.from({ length: count }, (_, n) => make(n)));
  // Interleaved, as a busy answer would be.
  const mixed: object[] = [];
  for (let i = 0; mixed.length < EVENTS_PER_ANSWER; i += 1) {
    for (const list of lists) if (i < list.length) mixed.push(list[i] as object);
  }
  return mixed;
}

/**
 * Runs in the page: notes when the text of each poll answer holding events is read, and, in a task
 * posted then, when its handling is over (every microtask of the answer has run by then).
 */
const TIMING_SCRIPT = `(() => {
  if (window.__pollRuns) return;
  const runs = [];
  window.__pollRuns = runs;
  performance.setResourceTimingBufferSize(5000);
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const url = this.url;
    return text.call(this).then((body) => {
      if (new URL(url).pathname === "/events/mine" && body.includes('"type"')) {
        const textAt = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const handled = performance.now();
          void document.body.getBoundingClientRect().height;
          const laidOut = performance.now();
          const entry = performance
            .getEntriesByType("resource")
            .filter((e) => new URL(e.name).pathname === "/events/mine" && e.responseEnd <= textAt)
            .at(-1);
          runs.push({ arrival: entry ? entry.responseEnd : textAt, text: textAt, handled, laidOut,
            events: JSON.parse(body).events.length });
          channel.port1.close();
        };
        channel.port2.postMessage(0);
      }
      return body;
    });
  };
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The stored lists that the handling reads and writes, as the page holds them now. */
const STORED_KEYS = ["activities", "unreadEvents", "chats_unread"];

function storedLists(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    STORED_KEYS,
  );
}

function restoreLists(page: Page, lists: Record<string, string | null>): Promise<void> {
  return page.evaluate((given) => {
    for (const [key, value] of Object.entries(given)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, lists);
}

async function settle(page: Page): Promise<void> {
  // The chat requests of "new_chat" and the activity writes they bring are over before the next run.
  await page.waitForTimeout(700);
}

const events: BenchCase = {
  name: "event handling",
  async run({ page, control }) {
    const user = await pageUser(control);
    const posts = await shownPostIds(page);
    if (posts.length === 0) throw new Error("the feed shows no posts");
    // Chats of the user with the authors of shown posts, listed by the app at its next login.
    const chats: number[] = [];
    for (const post of posts.slice(0, CHATS)) {
      chats.push(((await control("chat", { as: user, message_id: post })) as { id: number }).id);
    }
    await page.reload();
    await waitForFeed(page);
    await page.waitForFunction(() => document.querySelectorAll('[id^="chat-main-"]').length > 0, undefined, {
      timeout: 10_000,
    });
    await page.evaluate(TIMING_SCRIPT);
    const shown = await shownPostIds(page);
    // Every run starts from the stored lists that the first one left: a full list of activities and
    // the unread marks of one answer, so that the runs do not grow them for the next.
    let start: Record<string, string | null> | null = null;
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      if (start) await restoreLists(page, start);
      await page.evaluate(() => performance.clearResourceTimings());
      await control("events", { id: user, events: eventMix(shown, chats, run) });
      await page.waitForFunction(
        (n) => (window as unknown as { __pollRuns: Run[] }).__pollRuns.length >= n,
        run + 1,
        { timeout: 10_000 },
      );
      await settle(page);
      if (run === 0) start = await storedLists(page);
    }
    const measured = (
      await page.evaluate(() => (window as unknown as { __pollRuns: Run[] }).__pollRuns)
    ).slice(WARM_UP);
    if (measured.some((r) => r.events !== EVENTS_PER_ANSWER))
      throw new Error("a poll answer held another number of events");
    return [
      {
        metric: `${EVENTS_PER_ANSWER} events, answer to handled (median of ${RUNS})`,
        value: median(measured.map((r) => r.handled - r.arrival)),
        unit: "ms",
        target: `< ${TARGET_MS}`,
      },
      {
        metric: "of which reading the answer",
        value: median(measured.map((r) => r.text - r.arrival)),
        unit: "ms",
      },
      {
        metric: "with style and layout of the changes",
        value: median(measured.map((r) => r.laidOut - r.arrival)),
        unit: "ms",
      },
    ];
  },
};

export default events;
