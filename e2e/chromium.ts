// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else one on PATH, else the binary
// shipped in the @sparticuz/chromium dev dependency (unpacked once into the temp folder).

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const ON_PATH = ["chromium", "chromium-browser", "google-chrome"];

function onPath(name: string): string | null {
  try {
    const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    return found && existsSync(found) ? found : null;
  } catch {
    return null;
  }
}

export async function findChromium(): Promise<string> {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH names no file: ${given}`);
    return given;
  }
  for (const name of ON_PATH) {
    const found = onPath(name);
    if (found) return found;
  }
  const packaged = (await import("@sparticuz/chromium")).default;
  return packaged.executablePath();
}

/** Flags that keep the browser off the network and quiet; no sandbox only when running as root. */
export function chromiumArgs(): string[] {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-gpu",
    "--disable-quic",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
