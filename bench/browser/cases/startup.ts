// The app's own start-up time: from the start of the page load to the feed drawn (its first card;
// the feed page on screen when the place has no posts), less the app's fixed waits and the time
// spent waiting for the server. Measured over several reloads of the signed-up app; the median counts.
//
// How the waits are taken out: the page's Resource Timing entries give every request to the REST
// server with its start and the end of its answer. Each such span is time of the server (and of the
// loopback network). The one fixed wait on this start-up road is the feed request's: the request is
// sent FEED_REQUEST_DELAY_MS after the app asks for the feed, so the span of that length that ends
// where the first feed request starts is a fixed wait. (With this shell no other fixed wait is on the
// road: the position and the push registration answer at once, the position is not asked twice, and
// the iOS token fallback is not used on Android.) The union of all these spans up to the moment the
// feed is drawn is taken from the whole; what is left is the time the app itself spent: loading and
// running its scripts, the framework's set-up, the steps between the answers, and the drawing.

import { FEED_REQUEST_DELAY_MS } from "../../../src/app/timing.ts";
import { type BenchCase, waitForFeed } from "../kit.ts";

const RUNS = 5;
const FEED_PATHS = /^\/(posts|best|mine)(\?|$)/;

interface Span {
  start: number;
  end: number;
}

/** The length of the union of spans, within [0, until]. */
export function coveredLength(spans: Span[], until: number): number {
  const sorted = spans
    .map((s) => ({ start: Math.max(0, s.start), end: Math.min(until, s.end) }))
    .filter((s) => s.end > s.start)
    .sort((a, b) => a.start - b.start);
  let total = 0;
  let current: Span | null = null;
  for (const span of sorted) {
    if (current && span.start <= current.end) current.end = Math.max(current.end, span.end);
    else {
      if (current) total += current.end - current.start;
      current = { ...span };
    }
  }
  if (current) total += current.end - current.start;
  return total;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const startup: BenchCase = {
  name: "startup",
  async run({ page }) {
    const totals: number[] = [];
    const server: number[] = [];
    const waits: number[] = [];
    const own: number[] = [];
    let drewCards = true;
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload();
      const drawn = await waitForFeed(page);
      drewCards &&= drawn.card;
      const requests = await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((e) => {
            const entry = e as PerformanceResourceTiming;
            return (
              (entry.initiatorType === "fetch" || entry.initiatorType === "xmlhttprequest") &&
              new URL(entry.name).pathname !== "/analytics"
            );
          })
          .map((e) => ({
            path: new URL(e.name).pathname + new URL(e.name).search,
            start: e.startTime,
            end: (e as PerformanceResourceTiming).responseEnd,
          })),
      );
      const answers = requests.map(({ start, end }) => ({ start, end }));
      const firstFeed = requests.filter((r) => FEED_PATHS.test(r.path)).sort((a, b) => a.start - b.start)[0];
      const fixed = firstFeed
        ? [{ start: firstFeed.start - FEED_REQUEST_DELAY_MS, end: firstFeed.start }]
        : [];
      totals.push(drawn.at);
      server.push(coveredLength(answers, drawn.at));
      waits.push(coveredLength(fixed, drawn.at));
      own.push(drawn.at - coveredLength([...answers, ...fixed], drawn.at));
    }
    const until = drewCards ? "first feed card" : "feed page shown";
    return [
      { metric: `page load to ${until} (median of ${RUNS})`, value: median(totals), unit: "ms" },
      { metric: "of which server answers", value: median(server), unit: "ms" },
      { metric: "of which fixed waits", value: median(waits), unit: "ms" },
      { metric: "app's own start-up time", value: median(own), unit: "ms", target: "< 150" },
    ];
  },
};

export default startup;
