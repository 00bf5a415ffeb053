// @vitest-environment node
// The arithmetic and parsing behind the browser benchmarks' figures (nothing here is timed).

import { describe, expect, it } from "vitest";
import { analyticsChunks, startupAssets } from "./cases/bundle-size.ts";
import { coveredLength } from "./cases/startup.ts";
import { meets, table } from "./run.ts";

describe("time covered by waits and answers", () => {
  // Each row holds a name, the spans, the moment at which counting stops, and the expected covered
  // length.
  it.each([
    ["no spans", [], 100, 0],
    [
      "two apart",
      [
        { start: 10, end: 20 },
        { start: 30, end: 35 },
      ],
      100,
      15,
    ],
    [
      "overlapping ones counted once",
      [
        { start: 10, end: 40 },
        { start: 20, end: 50 },
        { start: 45, end: 60 },
      ],
      100,
      50,
    ],
    [
      "one inside another",
      [
        { start: 10, end: 90 },
        { start: 20, end: 30 },
      ],
      100,
      80,
    ],
    [
      "clipped to the page's start and to the end",
      [
        { start: -2000, end: 5 },
        { start: 95, end: 2095 },
      ],
      100,
      10,
    ],
    [
      "out of order",
      [
        { start: 60, end: 70 },
        { start: 0, end: 10 },
        { start: 65, end: 80 },
      ],
      100,
      30,
    ],
  ])("%s", (_name, spans, until, expected) => {
    // In the overlapping row, 10–40 grows to 50 and then to 60, which gives 50 where the plain sum
    // would be 75. In the clipped row, only 0–5 and 95–100 remain, so 10. The out-of-order row
    // needs the sort: 0–10 and 60–80 give 30.
    expect(coveredLength(spans, until)).toBe(expected);
  });
});

describe("targets", () => {
  // The bound itself separates "<" from "<=": 150 fails the first and meets the second. A missing
  // target and one that is no comparison both give undefined, which is distinct from a failed
  // target.
  it.each([
    [89, "< 150", true],
    [150, "< 150", false],
    [150, "<= 150", true],
    [61, ">= 60", true],
    [59.9, "> 60", false],
    [1, undefined, undefined],
    [1, "fast", undefined],
  ])("%d against %j", (value, target, expected) => {
    expect(meets(value, target)).toBe(expected);
  });

  it("the table lines up every case's rows and says which targets are met", () => {
    const lines = table([
      { case: "startup", metric: "own time", value: 89.64, unit: "ms", target: "< 150" },
      { case: "bundle-size", metric: "CSS", value: 36, unit: "KB gzip", target: "< 35" },
      { case: "bundle-size", metric: "analytics", value: 67.8, unit: "KB gzip" },
    ]).split("\n");
    expect(lines[0]).toMatch(/^case\s+metric\s+value\s+unit\s+target\s+met$/);
    expect(lines[2]).toMatch(/^startup\s+own time\s+89\.6\s+ms\s+< 150\s+yes$/);
    expect(lines[3]).toMatch(/\s36\s+KB gzip\s+< 35\s+NO$/);
    // This row has no target, so nothing but padding may follow its unit; trimEnd removes that
    // before the match.
    expect(lines[4]?.trimEnd()).toMatch(/67\.8\s+KB gzip$/);
    // The value column is right-aligned: every value ends where the column's title ends.
    const end = (lines[0]?.indexOf("value") ?? 0) + "value".length;
    // With left alignment, the short 36 would leave a space in this column and fail the digit
    // check.
    for (const line of lines.slice(2)) expect(line[end - 1]).toMatch(/\d/);
  });
});

describe("what the built page loads at start", () => {
  it("takes scripts, preloaded modules and style sheets, and nothing else", () => {
    const html = `<head>
      <script type="module" crossorigin src="./assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vendor-b.js">
      <link rel="stylesheet" crossorigin href="./assets/index-c.css">
      <link rel="icon" href="./img/icon.png">
      <script>inline()</script>
    </head>`;
    // The preloaded module counts as a script although it comes from a link tag. The icon and the
    // inline script, which has no src, must not appear.
    expect(startupAssets(html)).toEqual({
      js: ["./assets/index-a.js", "./assets/vendor-b.js"],
      css: ["./assets/index-c.css"],
    });
  });

  it("finds the analytics chunk that the entry loads later, once", () => {
    const entry =
      'x(()=>import("./analytics-client-CBsx.js"),[]);y("./analytics-client-CBsx.js");import"./other.js"';
    // The entry names the chunk twice, yet it is listed once, without its "./"; other.js is
    // ignored.
    expect(analyticsChunks(entry)).toEqual(["analytics-client-CBsx.js"]);
  });
});
