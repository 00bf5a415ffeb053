// A long session: the app open for hours of its own clock (Playwright's), on a phone of its own in a
// city of its own. Another person replies to the user's posts (and takes a few replies back), likes
// and unlikes the user's posts and replies, writes in their chats, and now and then leaves a chat and
// starts a new one; every poll brings some of that. Between polls the user opens screens and leaves
// them: a post from the feed and back, a chat from the chat list and back, the activity feed, and the
// feed again from the side menu. After a warm-up, at the middle and at the end, with the feed shown
// and no request out, the page's figures are read: local storage and the entries of its lists; DOM
// nodes, listeners and JS heap after garbage collection, and the JS objects of a heap snapshot, which
// leaves out the inspector's own record of requests (Chrome DevTools Protocol); and the live timers,
// which a script of this benchmark counts by wrapping the page's timer functions. Every figure should
// stay flat after the warm-up; the live timers, and the listeners and nodes when they grow, are
// listed by where they come from.

import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { QUICK_ANIMATIONS_SCRIPT } from "../../../e2e/quick-animations.ts";
import { FEED_REQUEST_DELAY_MS } from "../../../src/app/timing.ts";
import { snapshotObjectBytes } from "../heap-snapshot.ts";
import { type BenchCase, type BenchContext, type BenchRow, newAppContext } from "../kit.ts";
import { FIGURES, type FigureName, type SessionFigures, sessionTable, verdict } from "../session-figures.ts";
import { SESSION_SCRIPT, type SessionProbe } from "../session-page.ts";

/** Polls of the whole session after the warm-up (LONG_SESSION_POLLS), and of the warm-up. */
const POLLS = Number(process.env.LONG_SESSION_POLLS ?? 2700);
const WARM_UP_POLLS = Math.round(POLLS / 10);
/** A screen is opened and left after every this many polls. */
const VISIT_EVERY = 10;
/** The poll interval of a release server, so that the session spans hours of the app's clock. */
const POLL_INTERVAL_MS = 5000;
/** Chats the other person keeps with the user; one is left and a new one started every so often. */
const CHATS = 3;
const NEW_CHAT_EVERY = 97;
/** Readings that make up each point of the session (their median counts). */
const READINGS = 6;
const JAKARTA = { id: 4, latitude: -6.2088, longitude: 106.8456 };
const WAIT_MS = 15_000;

type Control = BenchContext["control"];

declare global {
  interface Window {
    __session: SessionProbe;
  }
}

/**
 * The other person, acting on the local server: each step queues an event or two for the user. Of
 * every eight steps four are replies to the user's posts (one in eight of them taken back at once),
 * two are chat messages, one a like or unlike of a post, one of the user's reply.
 */
class OtherPerson {
  private liked = new Set<string>();
  private chats: string[] = [];
  private step = 0;

  constructor(
    private readonly control: Control,
    private readonly id: string,
    private readonly myPosts: number[],
    private readonly myReply: number,
  ) {}

  private act(method: string, path: string): Promise<unknown> {
    return this.control("act", { as: this.id, method, path });
  }

  async startChat(): Promise<void> {
    const post = this.myPosts[this.chats.length % this.myPosts.length] as number;
    const chat = (await this.control("chat", { as: this.id, message_id: post })) as { id: string };
    this.chats.push(String(chat.id));
  }

  private async toggleLike(path: string): Promise<void> {
    const liked = this.liked.has(path);
    await this.act(liked ? "DELETE" : "POST", path);
    if (liked) this.liked.delete(path);
    else this.liked.add(path);
  }

  async next(): Promise<void> {
    const n = this.step++;
    const post = this.myPosts[n % this.myPosts.length] as number;
    if (n > 0 && n % NEW_CHAT_EVERY === 0) {
      const gone = this.chats.shift();
      if (gone) await this.act("DELETE", `/chat/${gone}`);
      await this.startChat();
      return;
    }
    switch (n % 8) {
      case 1:
        return this.toggleLike(`/post/${post}/like`);
      case 3:
      case 7: {
        const chat = this.chats[n % this.chats.length];
        if (chat) await this.control("message", { as: this.id, chat_id: chat, text: `Message ${n}` });
        return;
      }
      case 5:
        return this.toggleLike(`/post/reply/${this.myReply}/like`);
      default: {
        const reply = (await this.control("reply", { as: this.id, post_id: post, text: `Reply ${n}` })) as {
          id: number;
        };
        if (n % 16 === 0) await this.act("DELETE", `/post/reply/${reply.id}`);
      }
    }
  }
}

// ---- The page ---------------------------------------------------------------------------------

function probe<T>(page: Page, fn: (session: SessionProbe) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__session)`) as Promise<T>;
}

/** Waits, in real time, for a condition of the page while the app's clock runs on. */
async function until(page: Page, what: string, test: string): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (await page.evaluate(test)) return;
    if (Date.now() - started > WAIT_MS) throw new Error(`the long session waited in vain for ${what}`);
    await page.clock.runFor(20);
  }
}

const shown = (name: string) =>
  `document.querySelector("#main_view > .page-current")?.getAttribute("data-name") === ${JSON.stringify(name)}
   && document.getElementById("main_view").f7View.router.allowPageChange
   && !document.documentElement.classList.contains("with-panel-closing")
   && !document.documentElement.classList.contains("with-panel-left-reveal")`;

/** Waits for an answer of a kind already asked for: more than `after` of them read. */
async function answered(page: Page, kind: string, after: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the long session waited in vain for an answer of ${kind}`)),
      WAIT_MS,
    );
  });
  try {
    await Promise.race([
      page.evaluate(([k, n]) => window.__session.answered(k, n), [kind, after] as const),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** A tap on the first element of the selector, as the page's own click. */
async function tap(page: Page, selector: string): Promise<void> {
  await until(page, selector, `document.querySelector(${JSON.stringify(selector)}) !== null`);
  await page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector);
}

/** Opens the side menu and waits until the main view has slid aside, as a user sees it open. */
async function openMenu(page: Page): Promise<void> {
  const slides = await probe(page, (s) => s.slides());
  await tap(page, "#main_view > .page-current .open-side-menu");
  await until(
    page,
    "the side menu",
    `document.getElementById("side_menu").classList.contains("panel-in") && window.__session.slides() > ${slides}`,
  );
}

async function back(page: Page, to: string): Promise<void> {
  await tap(page, "#main_view > .page-current .navbar .link.back");
  await until(page, `the page ${to}`, shown(to));
}

/** The feed of the user's city again, from the side menu; its request waits a fixed time. */
async function feedFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  const feeds = await probe(page, (s) => s.answers("feed"));
  await tap(page, "#active_location_list .action_load_city");
  await until(page, "the feed page", shown("post_list"));
  await page.clock.runFor(FEED_REQUEST_DELAY_MS + 50);
  await answered(page, "feed", feeds);
}

/**
 * The screens opened and left, in turn. The post opened is the other person's, whose replies stay as
 * they are, so that what the screens draw keeps its size while the user's own posts fill up.
 */
const VISITS: Array<(page: Page, post: number) => Promise<void>> = [
  async (page, post) => {
    const posts = await probe(page, (s) => s.answers("post"));
    await tap(page, `#post-home-${post} .card-text`);
    await until(page, "the post", shown("post_view"));
    await answered(page, "post", posts);
    await back(page, "post_list");
  },
  async (page) => {
    await openMenu(page);
    await tap(page, '#side_menu a[href="/chat_list/"]');
    await until(page, "the chat list", shown("chat_list"));
    await until(page, "a chat row", `document.querySelector('#chat_list [id^="chat-main-"]') !== null`);
    const chats = await probe(page, (s) => s.answers("chat"));
    await tap(page, '#chat_list [id^="chat-main-"]');
    await until(page, "the chat", shown("chat_view"));
    await answered(page, "chat", chats);
    await back(page, "chat_list");
    await feedFromMenu(page);
  },
  async (page) => {
    await openMenu(page);
    await tap(page, "#action-view-activity_feed");
    await until(page, "the activity feed", shown("activity-feed_view"));
    await feedFromMenu(page);
  },
];

/** One poll interval of the app's clock, and the poll that it brings, answered and handled. */
async function poll(page: Page): Promise<void> {
  const before = await probe(page, (s) => s.answers("events"));
  await page.clock.runFor(POLL_INTERVAL_MS);
  await answered(page, "events", before);
}

/** The figures, with the feed shown, nothing in flight, and the garbage collected. */
async function figures(page: Page, cdp: CDPSession, snapshot: boolean): Promise<SessionFigures> {
  await until(page, "the feed at rest", shown("post_list"));
  await until(page, "no request in flight", "window.__session.inFlight() === 0");
  await cdp.send("HeapProfiler.collectGarbage");
  await probe(page, (s) => s.prune());
  for (let i = 0; i < 2; i += 1) await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const inPage = await probe(page, (s) => ({
    storage: s.storage(),
    entries: Object.values(s.storedLists()).reduce((sum, n) => sum + n, 0),
    timers: s.timers().length,
  }));
  return {
    storage: inPage.storage,
    entries: inPage.entries,
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    timers: inPage.timers,
    heap: metric("JSHeapUsedSize"),
    // A snapshot takes a while: one, at the last reading of each point, stands for the point.
    objects: snapshot ? await snapshotObjectBytes(cdp) : Number.NaN,
  };
}

function medians(list: SessionFigures[]): SessionFigures {
  const median = (name: FigureName) => {
    const sorted = list
      .map((figures) => figures[name])
      .filter((value) => !Number.isNaN(value))
      .sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  };
  return {
    storage: median("storage"),
    entries: median("entries"),
    nodes: median("nodes"),
    listeners: median("listeners"),
    timers: median("timers"),
    heap: median("heap"),
    objects: median("objects"),
  };
}

/** Counts of the same things, most first, one a line. */
function tally(keys: string[]): string {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([key, n]) => `  ${n} × ${key}`)
    .join("\n");
}

/** The frames of a stack below the wrapper of this benchmark, the first few of them. */
function caller(stack: string): string {
  return stack
    .split("\n")
    .slice(2, 5)
    .map((line) =>
      line
        .trim()
        .replace(/^at /, "")
        .replace(/https?:\/\/[^/]+/, ""),
    )
    .join(" < ");
}

async function timerSources(page: Page): Promise<string> {
  const timers = await probe(page, (s) => s.timers());
  return tally(timers.map(({ kind, stack }) => `${kind} ${caller(stack)}`));
}

async function listenerSources(page: Page): Promise<string> {
  const listeners = await probe(page, (s) => s.listeners());
  return tally(listeners.map(({ target, type, stack }) => `${target} ${type} ${caller(stack)}`));
}

async function elementsByPage(page: Page): Promise<string> {
  const counts = await page.evaluate(() =>
    [...document.querySelectorAll("#main_view > .page, #side_menu")].map(
      (container) =>
        `${container.getAttribute("data-name") ?? container.id}: ${container.querySelectorAll("*").length}`,
    ),
  );
  return counts.map((line) => `  ${line}`).join("\n");
}

function formatBound(value: number): string {
  return value >= 10 ? value.toFixed(0) : value.toFixed(2);
}

// ---- The session ------------------------------------------------------------------------------

async function prepareWorld(control: Control, stamp: string) {
  const me = { id: `long-me-${stamp}`, password: `long-me-${stamp}-password` };
  const other = `long-other-${stamp}`;
  await control("user", { ...me, city_id: JAKARTA.id });
  await control("user", { id: other, password: `${other}-password`, city_id: JAKARTA.id });
  const myPosts: number[] = [];
  for (let n = 0; n < 4; n += 1) {
    const post = (await control("post", { as: me.id, text: `My post ${n}`, city_id: JAKARTA.id })) as {
      id: number;
    };
    myPosts.push(post.id);
  }
  const theirs = (await control("post", { as: other, text: "Their post", city_id: JAKARTA.id })) as {
    id: number;
  };
  const myReply = (await control("reply", {
    as: me.id,
    post_id: theirs.id,
    text: "My reply",
    silent: true,
  })) as {
    id: number;
  };
  return { me, other, myPosts, theirPost: theirs.id, myReply: myReply.id };
}

async function openPhone(ctx: BenchContext, me: { id: string; password: string }) {
  const prepare = async (context: BrowserContext) => {
    await context.addInitScript(SESSION_SCRIPT);
    await context.addInitScript(QUICK_ANIMATIONS_SCRIPT);
    await context.clock.install();
  };
  const context = await newAppContext(
    ctx.browser,
    {
      platform: "Android",
      language: "en-US",
      position: { latitude: JAKARTA.latitude, longitude: JAKARTA.longitude },
      secureStore: true,
      secureEntries: { username: me.id, password: me.password },
    },
    prepare,
  );
  const page = await context.newPage();
  await page.goto(`${ctx.serverUrl}/`);
  await until(page, "the feed page", shown("post_list"));
  await page.clock.runFor(FEED_REQUEST_DELAY_MS + 50);
  await until(page, "the first feed", `window.__session.answers("feed") > 0`);
  await until(page, "the first poll", `window.__session.answers("events") > 0`);
  return { context, page };
}

const longSession: BenchCase = {
  name: "long session",
  async run(ctx) {
    const { control } = ctx;
    const config = (await control("config")) as Record<string, number>;
    await control("config", { foregroundEventsInterval: POLL_INTERVAL_MS });
    const world = await prepareWorld(control, String(Date.now()));
    const { context, page } = await openPhone(ctx, world.me);
    try {
      const other = new OtherPerson(control, world.other, world.myPosts, world.myReply);
      for (let n = 0; n < CHATS; n += 1) await other.startChat();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      // The points come after a screen visit each; the session ends at its last point.
      const points = [WARM_UP_POLLS, WARM_UP_POLLS + POLLS / 2, WARM_UP_POLLS + POLLS].map(
        (n) => Math.max(1, Math.round(n / VISIT_EVERY)) * VISIT_EVERY,
      );
      const total = points[2] as number;
      /** Each point is the median of readings after its last few screen visits, of every kind. */
      const readingAt = new Map<number, number>();
      for (const [index, point] of points.entries())
        for (let k = 0; k < READINGS; k += 1) readingAt.set(point - k * VISIT_EVERY, index);
      const readings: SessionFigures[][] = points.map(() => []);
      const at: number[] = [];
      /** The app's clock at each point, in ms. */
      const clock: number[] = [];
      const startedAt = Date.now();
      let visits = 0;
      for (let n = 1; n <= total; n += 1) {
        await other.next();
        await poll(page);
        if (n % VISIT_EVERY === 0) {
          await (VISITS[visits % VISITS.length] as (typeof VISITS)[number])(page, world.theirPost);
          visits += 1;
        }
        const index = readingAt.get(n);
        if (index !== undefined) readings[index]?.push(await figures(page, cdp, points.includes(n)));
        if (points.includes(n)) {
          clock.push(await probe(page, (s) => s.elapsed()));
          at.push(await probe(page, (s) => s.answers("events")));
        }
      }
      const [start, middle, end] = readings.map(medians) as [SessionFigures, SessionFigures, SessionFigures];
      const [pollsAtStart, pollsAtMiddle, pollsAtEnd] = at as [number, number, number];
      const hours = (clock[2] as number) / 3_600_000;
      const wall = (Date.now() - startedAt) / 1000;
      // One chain of polls asks once per interval at most; two would ask twice as often.
      const chains =
        (pollsAtEnd - pollsAtStart) / (((clock[2] as number) - (clock[0] as number)) / POLL_INTERVAL_MS);
      const lines = [
        `Long session: ${pollsAtEnd} polls over ${hours.toFixed(1)} h of the app's clock, ${visits} screens opened` +
          ` and left, ${wall.toFixed(0)} s of wall time; ${chains.toFixed(2)} polls per poll interval`,
        sessionTable({ start, middle, end }, { start: pollsAtStart, middle: pollsAtMiddle, end: pollsAtEnd }),
      ];
      const lists = await probe(page, (s) => s.storedLists());
      lines.push(
        `stored lists at the end: ${Object.entries(lists)
          .sort((a, b) => b[1] - a[1])
          .map(([key, n]) => `${key} ${n}`)
          .join(", ")}`,
      );
      const grew = (name: FigureName) =>
        !verdict(name, middle[name], end[name], pollsAtEnd - pollsAtMiddle).flat;
      lines.push(`live timers at the end, by source:\n${await timerSources(page)}`);
      if (grew("listeners")) lines.push(`listeners at the end, by source:\n${await listenerSources(page)}`);
      if (grew("nodes")) lines.push(`elements at the end, by page:\n${await elementsByPage(page)}`);
      ctx.print(lines.join("\n"));
      const rows: BenchRow[] = [
        { metric: "polls per poll interval", value: chains, unit: "polls", target: "<= 1.05" },
      ];
      for (const name of Object.keys(FIGURES) as FigureName[]) {
        const between = pollsAtEnd - pollsAtMiddle;
        const judged = verdict(name, middle[name], end[name], between);
        rows.push({
          metric: `${FIGURES[name].label}, growth per 1000 polls after warm-up`,
          value: judged.per1000Polls,
          unit: FIGURES[name].unit,
          target: `<= ${formatBound((judged.allowed / Math.max(1, between)) * 1000)} (flat)`,
        });
      }
      return rows;
    } finally {
      await context.close();
      await control("config", { foregroundEventsInterval: config.foregroundEventsInterval });
    }
  },
};

export default longSession;
