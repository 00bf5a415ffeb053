// Browser benchmarks: builds the app into its own folder, serves it with the local server in test
// mode on a free port, opens it in Chromium with the scripted shell on a seeded world, waits for the
// feed, runs every case of bench/browser/cases/ on that page, and prints one table of all results.
// Run: node --import tsx bench/browser/run.ts [case file names, e.g. feed-answer] (npm run bench runs
// it after the Vitest benchmarks, every case; BENCH_CASES=word,word does the same). BENCH_PORT sets the server's port (a free one by default).

import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { protocol } from "../../devserver/protocol.ts";
import { startServer } from "../../devserver/server.ts";
import { chromiumArgs, findChromium } from "../../e2e/chromium.ts";
import type { FakeShellOptions } from "../../src/platform/fake-shell.ts";
import { type BenchCase, type BenchContext, type BenchRow, newAppContext, waitForFeed } from "./kit.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));
const distDir = join(root, "dist-bench");
const casesDir = fileURLToPath(new URL("./cases", import.meta.url));

const MADRID = { latitude: 40.4168, longitude: -3.7038 };
const SHELL: FakeShellOptions = { platform: "Android", language: "en-US", position: MADRID };
/** Control calls that read; every other one is a POST. */
const CONTROL_READS = /^(requests|analytics|faults|places|config|users\/.+)$/;
/** The local server's port: BENCH_PORT, else a free one. */
const PORT = Number(process.env.BENCH_PORT ?? 0);

function build(): void {
  execFileSync(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, DIST_DIR: distDir, QUIB_API_SCHEME: "http://", QUIB_API_HOST: "self" },
  });
}

/** Cases named on the command line or in BENCH_CASES (comma-separated): only those whose file names hold one of the words. */
const ONLY = (process.env.BENCH_CASES ?? "").split(",").filter(Boolean);

async function loadCases(only: readonly string[]): Promise<BenchCase[]> {
  const files = readdirSync(casesDir)
    .filter((name) => name.endsWith(".ts"))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  const cases: BenchCase[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(casesDir, file)).href)) as { default?: BenchCase };
    if (module.default && typeof module.default.run === "function") cases.push(module.default);
    else console.warn(`bench/browser/cases/${file} exports no case`);
  }
  return cases;
}

function formatValue(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
}

/** Whether a value meets a target such as "< 150" or ">= 60"; undefined when there is none. */
export function meets(value: number, target: string | undefined): boolean | undefined {
  const match = target?.trim().match(/^(<=|>=|<|>)\s*(-?[\d.]+)/);
  if (!match) return undefined;
  const limit = Number(match[2]);
  switch (match[1]) {
    case "<":
      return value < limit;
    case "<=":
      return value <= limit;
    case ">":
      return value > limit;
    default:
      return value >= limit;
  }
}

export function table(rows: Array<BenchRow & { case: string }>): string {
  const header = ["case", "metric", "value", "unit", "target", "met"];
  const cells = rows.map((row) => {
    const met = meets(row.value, row.target);
    return [
      row.case,
      row.metric,
      formatValue(row.value),
      row.unit,
      row.target ?? "",
      met === undefined ? "" : met ? "yes" : "NO",
    ];
  });
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((c) => (c[i] as string).length)),
  );
  const line = (c: string[]) =>
    c
      .map((cell, i) => (i === 2 ? cell.padStart(widths[i] as number) : cell.padEnd(widths[i] as number)))
      .join("  ")
      .trimEnd();
  return [line(header), widths.map((w) => "-".repeat(w)).join("  "), ...cells.map(line)].join("\n");
}

async function main(): Promise<void> {
  build();
  const server = await startServer({ port: PORT, testMode: true, distDir, log: () => {} }, [protocol]);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || (await findChromium()),
    args: chromiumArgs(),
  });
  const rows: Array<BenchRow & { case: string }> = [];
  const sections: string[] = [];
  try {
    const control: BenchContext["control"] = async (path, body) => {
      const read = body === undefined && CONTROL_READS.test(path);
      const response = await fetch(`${server.url}/__control/${path}`, {
        method: read ? "GET" : "POST",
        headers: { "content-type": "application/json" },
        body: read ? undefined : JSON.stringify(body ?? {}),
      });
      return response.json();
    };
    await control("reset");
    await control("seed/demo");
    const context = await newAppContext(browser, SHELL);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${server.url}/`);
    await waitForFeed(page);
    for (const benchCase of await loadCases([...process.argv.slice(2), ...ONLY])) {
      try {
        const results = await benchCase.run({
          page,
          browser,
          serverUrl: server.url,
          control,
          print: (text) => sections.push(text),
        });
        rows.push(...results.map((row) => ({ case: benchCase.name, ...row })));
      } catch (error) {
        console.error(`case ${benchCase.name} failed: ${(error as Error).stack ?? error}`);
        process.exitCode = 1;
      }
    }
    if (errors.length > 0) console.warn(`errors in the page:\n${errors.join("\n")}`);
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\nBrowser benchmarks (Chromium, 390×844)\n${table(rows)}\n`);
  for (const section of sections) console.log(`${section}\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
