// The feed's redraw: the app's drawing of 20, 100 and 300 loaded posts into the feed page (header,
// empty state or cards, each card's fixed elements with its data), against a minimal baseline in the
// same page that builds the same card elements with plain DOM calls and precomputed texts. Each run
// ends with a forced layout, so style and layout of the new cards count for both. The app's drawing
// module is bundled from its source and run in the page beside the app; the median of the runs counts.
// The measuring code goes to the page as a text, untouched by the TypeScript loader's helpers.

import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { BenchCase, BenchRow } from "../kit.ts";

/**
 * Keep the sizes in ascending order: rowsFor takes the last entry as the large case and gives
 * targets to that one alone.
 */
const SIZES = [20, 100, 300] as const;
/**
 * An odd count gives the median a true middle value: of 31 sorted timings the page picks index
 * floor(31 / 2) = 15, with 15 on either side.
 */
const RUNS = 31;
/**
 * These rounds come on top of RUNS, so each size draws 5 + 31 = 36 pairs, and the timings of the
 * first 5 are dropped.
 */
const WARM_UP = 5;
/**
 * In milliseconds; like MAX_RATIO it only goes into the target text of the rows, and nothing in
 * this case fails when a value exceeds it.
 */
const FRAME_MS = 16;
const MAX_RATIO = 1.5;

/** The drawing module as a script that leaves `feedRedrawBench` on the page's window. */
async function drawingScript(): Promise<string> {
  // The entry is a one-line module given as text, so resolveDir is what lets its relative import
  // find the drawing source. With write off, the bundle stays in memory and is read from
  // outputFiles. An iife script has no import.meta, hence the define: reading a setting from the
  // empty object gives undefined instead of failing on a missing env.
  const result = await build({
    stdin: {
      contents: 'export { drawFeed } from "./feed-draw.ts";',
      resolveDir: fileURLToPath(new URL("../../../src/app/feed", import.meta.url)),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    globalName: "feedRedrawBench",
    logLevel: "silent",
    define: { "import.meta.env": "{}" },
  });
  // The explicit assignment makes the bundle reachable as a window property in later evaluate
  // calls, whatever scope the text is evaluated in. An empty bundle would fail right here with a
  // ReferenceError, before anything is timed.
  return `${result.outputFiles[0]?.text ?? ""}; window.feedRedrawBench = feedRedrawBench;`;
}

/**
 * Both figures are milliseconds for one size. The page's result is cast to this shape unchecked,
 * so the object returned at the end of the page text must keep the same field names.
 */
interface Medians {
  app: number;
  baseline: number;
}

const feedRedraw: BenchCase = {
  name: "feed redraw",
  async run({ page }) {
    // Once is enough for all sizes, since the page is not reloaded between them; a navigation
    // inside the loop would lose the global.
    await page.evaluate(await drawingScript());
    const rows: BenchRow[] = [];
    for (const size of SIZES) {
      // Two levels of template text meet here: the escaped backticks and placeholders are left for
      // the page to evaluate, while the three plain ones in the closing call are filled in now, so
      // size 20 ends in a call with (20, 31, 5). An error thrown in the page rejects this await,
      // and the rows of sizes already measured are then not returned.
      const medians = (await page.evaluate(
        `((count, runs, warmUp) => {
          const posts = Array.from({ length: count }, (_, n) => ({
            id: 100_000 + n,
            text: \`A post of the benchmark, number \${n}, long enough to wrap onto a second line of the card\`,
            date: 120_000 + n * 1000,
            likes_count: n % 7,
            liked: n % 3 === 0,
            mine: false,
            replies_count: n % 5,
            replies: [],
            display_city_name: "Ciudad Universitaria",
          }));
          const container = document.getElementById("post_list_content");
          const draw = window.feedRedrawBench.drawFeed;

          const baseline = (list) => {
            const fragment = document.createDocumentFragment();
            for (const post of list) {
              const id = String(post.id);
              const context = JSON.stringify({
                id: post.id,
                title: post.text,
                likes: post.likes_count,
                liked: post.liked,
                mine: post.mine,
                replies_count: post.replies_count,
                replies: post.replies,
                date: "2 minutes ago",
                geo: post.display_city_name,
              });
              const card = document.createElement("div");
              card.id = \`post-home-\${id}\`;
              card.className = "card action-view-post";
              card.setAttribute("context", context);
              const text = document.createElement("div");
              text.className = "card-text";
              text.textContent = post.text;
              const meta = document.createElement("div");
              meta.className = "card-meta";
              const place = document.createElement("span");
              place.className = "card-place";
              const placeIcon = document.createElement("i");
              placeIcon.className = "icon md-place";
              place.append(placeIcon, "Ciudad Uni..., 2 minutes ago");
              const replies = document.createElement("span");
              replies.className = "card-replies";
              const replyIcon = document.createElement("i");
              replyIcon.className = "icon md-reply";
              replies.append(replyIcon, String(post.replies_count));
              const like = document.createElement("a");
              like.id = \`likes-home-\${id}\`;
              like.className = post.liked ? "action-likes status-liked" : "action-likes status-unliked";
              like.setAttribute("status", post.liked ? "liked" : "unliked");
              like.setAttribute("content", context);
              const heart = document.createElement("i");
              heart.className = "icon md-heart";
              const count = document.createElement("span");
              count.id = \`home_likes_count_\${id}\`;
              count.textContent = String(post.likes_count);
              like.append(heart, count);
              meta.append(place, replies, like);
              card.append(text, meta);
              fragment.append(card);
            }
            container.replaceChildren(fragment);
          };

          const timed = (step) => {
            const start = performance.now();
            step();
            // Style and layout of the new cards belong to the redraw.
            void container.getBoundingClientRect().height;
            return performance.now() - start;
          };
          const median = (values) => {
            const sorted = [...values].sort((a, b) => a - b);
            return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
          };
          const app = [];
          const plain = [];
          for (let run = 0; run < warmUp + runs; run += 1) {
            // Alternate the two, so that a slower stretch of the machine reaches both alike.
            const appTime = timed(() => draw(posts, "new"));
            const plainTime = timed(() => baseline(posts));
            if (run >= warmUp) {
              app.push(appTime);
              plain.push(plainTime);
            }
          }
          if (container.children.length !== count) throw new Error("the redraw drew another number of cards");
          return { app: median(app), baseline: median(plain) };
        })(${size}, ${RUNS}, ${WARM_UP})`,
      )) as Medians;
      rows.push(...rowsFor(size, medians));
    }
    return rows;
  },
};

function rowsFor(size: number, { app, baseline }: Medians): BenchRow[] {
  // A baseline of zero, or NaN, yields NaN rather than an infinite ratio. With 12 ms for the app
  // and 10 ms for the baseline the ratio is 1.2, within the 1.5 limit.
  const ratio = baseline > 0 ? app / baseline : Number.NaN;
  // True for 300 only; the rows of 20 and 100 posts carry no target and are there for comparison.
  const large = size === SIZES[SIZES.length - 1];
  return [
    { metric: `${size} posts, app`, value: app, unit: "ms", target: large ? `< ${FRAME_MS}` : undefined },
    { metric: `${size} posts, baseline`, value: baseline, unit: "ms" },
    {
      metric: `${size} posts, app / baseline`,
      value: ratio,
      unit: "×",
      target: large ? `< ${MAX_RATIO}` : undefined,
    },
  ];
}

export default feedRedraw;
