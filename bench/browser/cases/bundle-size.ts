// Gzipped size of what the built page loads at start: the scripts and style sheets that its
// index.html names (entry, preloaded modules, style sheets), read from the served build. The
// analytics client is a chunk of its own, loaded after start, and is counted apart.

import { gzipSync } from "node:zlib";
import type { BenchCase } from "../kit.ts";

const KB = 1024;

/** The asset paths of the page's script, module-preload and style-sheet elements. */
export function startupAssets(html: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const source = tag.match(/\b(?:src|href)="([^"]+)"/)?.[1];
    if (!source) continue;
    if (tag.startsWith("<script") || /rel="modulepreload"/.test(tag)) js.push(source);
    else if (/rel="stylesheet"/.test(tag)) css.push(source);
  }
  return { js, css };
}

/** The names of the analytics chunks that a script refers to ("./analytics-client-x.js"). */
export function analyticsChunks(script: string): string[] {
  return [...new Set(script.match(/analytics[\w.-]*\.js/g) ?? [])];
}

const bundleSize: BenchCase = {
  name: "bundle-size",
  async run({ serverUrl }) {
    const fetchText = async (path: string) => {
      const response = await fetch(new URL(path, `${serverUrl}/`));
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return Buffer.from(await response.arrayBuffer());
    };
    const gzipped = (body: Buffer) => gzipSync(body).length;
    const html = (await fetchText("/")).toString("utf8");
    const { js, css } = startupAssets(html);
    const scripts = await Promise.all(js.map(fetchText));
    const sheets = await Promise.all(css.map(fetchText));
    const chunks = [...new Set(scripts.flatMap((s) => analyticsChunks(s.toString("utf8"))))];
    const analytics = await Promise.all(chunks.map((name) => fetchText(`/assets/${name}`)));
    const sum = (bodies: Buffer[]) => bodies.reduce((total, body) => total + gzipped(body), 0) / KB;
    return [
      { metric: `start-up JS, ${js.length} file(s)`, value: sum(scripts), unit: "KB gzip", target: "< 120" },
      { metric: `start-up CSS, ${css.length} file(s)`, value: sum(sheets), unit: "KB gzip", target: "< 35" },
      { metric: `analytics chunk, ${chunks.length} file(s), apart`, value: sum(analytics), unit: "KB gzip" },
    ];
  },
};

export default bundleSize;
