// The feed answer's whole path, as the user waits through it: from the moment a feed answer of 20,
// 100 or 300 posts has arrived in the page (its text read by the request layer) until its last card
// is in the document, and until the first frame that shows the cards. The app's path is the real
// one: a tap on the tab "new" of the running app, whose list request the browser answers with a
// prepared page of posts. Beside each run, in the same page and into the same list, a bare build of
// the same cards from the same answer text: JSON.parse, then plain createElement, textContent and
// setAttribute. The medians of the runs count, and the ratios of the two.
//
// "To the first frame" is the work up to the insertion plus the frame's own rendering (from its
// animation-frame callback until the next task: style, layout, paint); the idle wait for the
// display's next beat is left out of both. FEED_PROFILE=<file.cpuprofile> also records a CPU profile
// of further 300-post answers of the app, writes it there and prints the functions that cost most.
// The measuring code goes to the page as a text, untouched by the TypeScript loader's helpers.

import { writeFileSync } from "node:fs";
import type { BrowserContext, Page } from "@playwright/test";
import type { BenchCase, BenchRow } from "../kit.ts";

const LARGEST = 300;
const SIZES = [20, 100, LARGEST] as const;
const RUNS = 15;
const WARM_UP = 3;
const FRAME_MS = 16.7;
const MAX_WORK_RATIO = 2;
const MAX_FRAME_RATIO = 1.3;
const PROFILED_RUNS = 8;
const FIRST_PAGE = 20;
const RELOADS = 5;

const PLACES = ["Ciudad Universitaria", "Madrid", "Lavapiés", "Malasaña", "Retiro"];

/** A feed page of `count` posts as the server writes it: newest first, ages from seconds to hours. */
export function answerText(count: number): string {
  const posts = Array.from({ length: count }, (_, n) => ({
    id: 500_000 - n,
    text: `A post of the benchmark, number ${n}, ${n % 4 === 0 ? "long enough to wrap onto a second line of the card, and then onto a third one with a few more words" : "short"}`,
    date: 20_000 + n * 97_000,
    likes_count: n % 7,
    liked: n % 3 === 0,
    mine: n % 11 === 0,
    replies_count: n % 5,
    replies: [],
    subscribed: n % 11 === 0,
    muted: false,
    venue_id: n % 6 === 0 ? 201 : null,
    venue_name: n % 6 === 0 ? "Mercado de San Miguel" : null,
    city_id: 2,
    display_city_name: PLACES[n % PLACES.length],
    icon: 0,
  }));
  return JSON.stringify({ posts, total: count, scroll_id: null, will_have: false });
}

/**
 * Installs the marks and the bare build in the page, as `window.__feedAnswerBench`. As a script run
 * before the page's own (`firstPage` set), it also watches for the first feed answer of that size.
 */
export const pageScript = (firstPage?: number) => `(() => {
  const bench = { armed: false, arrival: 0, text: "" };
  window.__feedAnswerBench = bench;
  const list = () => document.getElementById("post_list_content");

  // The answer has arrived when its text is read: the request layer's own load.
  const readText = Response.prototype.text;
  Response.prototype.text = function () {
    const answer = readText.call(this);
    if (!bench.armed || new URL(this.url).pathname !== "/posts") return answer;
    return answer.then((text) => {
      bench.arrival = performance.now();
      bench.text = text;
      performance.mark("app: answer arrived");
      bench.frame = nextFrame("app: frame shown");
      return text;
    });
  };

  // The rendering of the next frame: its animation-frame callbacks until the task after it. Asked
  // for when the answer arrives, so that its callback comes before any the answer's handling asks
  // for, and its end before any task those leave.
  const nextFrame = (mark) =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (mark) performance.mark(mark);
          resolve(performance.now() - start);
        };
        channel.port2.postMessage(null);
      }),
    );

  bench.watch = (count, waitMs) =>
    new Promise((resolve, reject) => {
      const container = list();
      const timer = setTimeout(() => reject(new Error("the feed drew no answer")), waitMs);
      bench.arrival = 0;
      bench.armed = true;
      const observer = new MutationObserver(() => {
        if (!bench.arrival || container.children.length !== count) return;
        const inserted = performance.now();
        observer.disconnect();
        bench.armed = false;
        clearTimeout(timer);
        const work = inserted - bench.arrival;
        performance.mark("app: cards in");
        bench.frame.then((render) => resolve({ work, frame: work + render }));
      });
      observer.observe(container, { childList: true });
    });
  bench.app = (count) => {
    const drawn = bench.watch(count, 10000);
    document.getElementById("action_load_posts_new").click();
    return drawn;
  };
  const firstPage = ${firstPage ?? 0};
  if (firstPage)
    document.addEventListener("DOMContentLoaded", () => (bench.firstPage = bench.watch(firstPage, 30000)));

  const relative = (age) => {
    const seconds = Math.round(age / 1000);
    if (seconds < 45) return "now";
    const minutes = Math.round(seconds / 60);
    if (minutes === 1) return "a minute ago";
    if (minutes < 45) return minutes + " minutes ago";
    const hours = Math.round(minutes / 60);
    if (hours === 1) return "an hour ago";
    if (hours < 22) return hours + " hours ago";
    const days = Math.round(hours / 24);
    return days === 1 ? "a day ago" : days + " days ago";
  };
  const make = (tag, className) => {
    const element = document.createElement(tag);
    if (className) element.className = className;
    return element;
  };
  const bareCards = (text) => {
    const posts = JSON.parse(text).posts;
    const fragment = document.createDocumentFragment();
    for (const post of posts) {
      const id = String(post.id);
      const geo = post.venue_name || post.display_city_name || "";
      const date = relative(post.date);
      const context = JSON.stringify({
        id: post.id,
        title: post.text,
        likes: post.likes_count,
        liked: post.liked,
        mine: post.mine,
        replies_count: post.replies_count,
        replies: post.replies,
        date,
        geo,
      });
      const card = make("div", "card action-view-post");
      card.id = "post-home-" + id;
      card.setAttribute("context", context);
      const body = make("div", "card-text");
      body.setAttribute("role", "link");
      body.setAttribute("tabindex", "0");
      body.textContent = post.text;
      const meta = make("div", "card-meta");
      const place = make("span", "card-place");
      place.append(make("i", "icon md-place"), (geo.length > 10 ? geo.slice(0, 10) + "..." : geo) + ", " + date);
      const replies = make("span", "card-replies");
      replies.append(make("i", "icon md-reply"), String(post.replies_count));
      const like = make("a", post.liked ? "action-likes status-liked" : "action-likes status-unliked");
      like.id = "likes-home-" + id;
      like.setAttribute("status", post.liked ? "liked" : "unliked");
      like.setAttribute("content", context);
      like.setAttribute("role", "button");
      like.setAttribute("tabindex", "0");
      like.setAttribute("aria-pressed", String(post.liked));
      like.setAttribute("aria-labelledby", "like_name home_likes_count_" + id);
      const count = make("span");
      count.id = "home_likes_count_" + id;
      count.textContent = String(post.likes_count);
      like.append(make("i", "icon md-heart"), count);
      meta.append(place, replies, like);
      card.append(body, meta);
      fragment.append(card);
    }
    list().replaceChildren(fragment);
  };

  bench.bare = async () => {
    list().replaceChildren();
    await nextFrame();
    const start = performance.now();
    performance.mark("bare: start");
    const frame = nextFrame("bare: frame shown");
    bareCards(bench.text);
    const work = performance.now() - start;
    performance.mark("bare: cards in");
    const render = await frame;
    return { work, frame: work + render };
  };
})();`;

interface Timing {
  work: number;
  frame: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export const appRun = (page: Page, count: number) =>
  page.evaluate(`window.__feedAnswerBench.app(${count})`) as Promise<Timing>;
export const bareRun = (page: Page) => page.evaluate("window.__feedAnswerBench.bare()") as Promise<Timing>;

const feedAnswer: BenchCase = {
  name: "feed answer",
  async run({ page, serverUrl }) {
    let body = "";
    const answer = (url: URL) => url.pathname === "/posts";
    await page.route(answer, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body }),
    );
    await page.evaluate(pageScript());
    const rows: BenchRow[] = [];
    try {
      for (const size of SIZES) {
        body = answerText(size);
        const app: Timing[] = [];
        const bare: Timing[] = [];
        for (let run = 0; run < WARM_UP + RUNS; run += 1) {
          // Alternate the two, so that a slower stretch of the machine reaches both alike.
          const appTime = await appRun(page, size);
          const bareTime = await bareRun(page);
          if (run < WARM_UP) continue;
          app.push(appTime);
          bare.push(bareTime);
        }
        rows.push(...rowsFor(size, app, bare));
      }
      const profileFile = process.env.FEED_PROFILE;
      if (profileFile) await profile(page, profileFile, () => appRun(page, LARGEST));
    } finally {
      await page.unroute(answer);
    }
    rows.push(...(await firstPages(page.context(), serverUrl)));
    return rows;
  },
};

/**
 * The first feed page of a freshly loaded app, 20 posts (median of the loads), in a page of its own (its marks are set up
 * before the app's scripts run), with one bare build of the same answer in that page afterwards:
 * the first drawing of each there. Informative: the app's first frame also carries the first
 * drawing of the feed page's icons and header.
 */
async function firstPages(context: BrowserContext, serverUrl: string): Promise<BenchRow[]> {
  const page = await context.newPage();
  const body = answerText(FIRST_PAGE);
  await page.route(
    (url) => url.pathname === "/posts",
    (route) => route.fulfill({ status: 200, contentType: "application/json", body }),
  );
  await page.addInitScript(pageScript(FIRST_PAGE));
  const app: Timing[] = [];
  const bare: Timing[] = [];
  try {
    for (let run = 0; run < RELOADS; run += 1) {
      await page.goto(`${serverUrl}/`);
      await page.waitForFunction(() => "__feedAnswerBench" in window);
      app.push((await page.evaluate("window.__feedAnswerBench.firstPage")) as Timing);
      bare.push(await bareRun(page));
    }
  } finally {
    await page.close();
  }
  const appFrame = median(app.map((t) => t.frame));
  const bareFrame = median(bare.map((t) => t.frame));
  const label = `first page of ${FIRST_PAGE} after start`;
  return [
    { metric: `${label}, answer to last card: app`, value: median(app.map((t) => t.work)), unit: "ms" },
    { metric: `${label}, answer to last card: bare`, value: median(bare.map((t) => t.work)), unit: "ms" },
    { metric: `${label}, answer to first frame: app`, value: appFrame, unit: "ms" },
    { metric: `${label}, answer to first frame: bare`, value: bareFrame, unit: "ms" },
    { metric: `${label}, answer to first frame: app / bare`, value: appFrame / bareFrame, unit: "×" },
  ];
}

function rowsFor(size: number, app: Timing[], bare: Timing[]): BenchRow[] {
  const appWork = median(app.map((t) => t.work));
  const bareWork = median(bare.map((t) => t.work));
  const appFrame = median(app.map((t) => t.frame));
  const bareFrame = median(bare.map((t) => t.frame));
  const large = size === LARGEST;
  return [
    {
      metric: `${size} posts, answer to last card: app`,
      value: appWork,
      unit: "ms",
      target: large ? `< ${FRAME_MS}` : undefined,
    },
    { metric: `${size} posts, answer to last card: bare build`, value: bareWork, unit: "ms" },
    {
      metric: `${size} posts, answer to last card: app / bare`,
      value: appWork / bareWork,
      unit: "×",
      target: `<= ${MAX_WORK_RATIO}`,
    },
    { metric: `${size} posts, answer to first frame: app`, value: appFrame, unit: "ms" },
    { metric: `${size} posts, answer to first frame: bare build`, value: bareFrame, unit: "ms" },
    {
      metric: `${size} posts, answer to first frame: app / bare`,
      value: appFrame / bareFrame,
      unit: "×",
      target: `<= ${MAX_FRAME_RATIO}`,
    },
  ];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

/** Records a CPU profile over some answers of the app, writes it, and prints the costliest functions. */
async function profile(page: Page, file: string, step: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
  await cdp.send("Profiler.start");
  for (let run = 0; run < PROFILED_RUNS; run += 1) await step();
  const { profile: recorded } = (await cdp.send("Profiler.stop")) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.detach();
  writeFileSync(file, JSON.stringify(recorded));
  // Self time per function, from the samples and the time since the sample before each.
  const selfMs = new Map<number, number>();
  recorded.samples.forEach((node, i) => {
    selfMs.set(node, (selfMs.get(node) ?? 0) + (recorded.timeDeltas[i] ?? 0) / 1000);
  });
  const byFunction = new Map<string, number>();
  for (const node of recorded.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === "(idle)") continue;
    const where = url ? ` ${url.replace(/^.*\//, "")}:${lineNumber + 1}` : "";
    const key = `${functionName || "(anonymous)"}${where}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (selfMs.get(node.id) ?? 0));
  }
  const top = [...byFunction.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(
    `\nCPU profile of ${PROFILED_RUNS} answers of 300 posts (self time per answer, ms), in ${file}:`,
  );
  for (const [name, ms] of top) console.log(`${(ms / PROFILED_RUNS).toFixed(2).padStart(8)}  ${name}`);
}

export default feedAnswer;
