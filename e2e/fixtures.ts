// Browser-test fixtures: each worker runs its own local server (test mode) on its own port, and
// each test gets a fresh browser context with the scripted shell installed before the app loads.

import { fileURLToPath } from "node:url";
import { test as base, type Page } from "@playwright/test";
import { protocol } from "../devserver/protocol.ts";
import { type RunningServer, startServer } from "../devserver/server.ts";
import { type FakeShellOptions, installFakeShell } from "../src/platform/fake-shell.ts";
import { chromiumArgs, findChromium } from "./chromium.ts";

const distDir = process.env.DIST_DIR ?? fileURLToPath(new URL("../dist", import.meta.url));
// Each worker serves on its own port; E2E_PORT_BASE moves the range for a second run beside this one.
const portBase = Number(process.env.E2E_PORT_BASE ?? 9100);

export interface Fixtures {
  /** Installs the scripted shell (call before `open`). Without it the page runs as in a plain browser. */
  shell: (options: FakeShellOptions) => Promise<void>;
  /** Opens the app at the worker's server, and returns the console lines seen so far (live). */
  open: (hash?: string) => Promise<string[]>;
  /** Every console line of the page. */
  consoleLines: string[];
  /** The worker's server address. */
  serverUrl: string;
  control: Control;
}

export interface Control {
  reset(): Promise<void>;
  requests(): Promise<Array<{ method: string; path: string; authorization: string | null; body: string }>>;
  analytics(): Promise<string[]>;
  post(path: string, body?: unknown): Promise<unknown>;
}

export const test = base.extend<Fixtures, { server: RunningServer }>({
  launchOptions: [
    async ({}, use) =>
      use({ executablePath: process.env.CHROMIUM_PATH || (await findChromium()), args: chromiumArgs() }),
    { scope: "worker" },
  ],
  server: [
    async ({}, use, workerInfo) => {
      const server = await startServer(
        { port: portBase + workerInfo.parallelIndex, testMode: true, distDir, log: () => {} },
        [protocol],
      );
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  serverUrl: async ({ server }, use) => use(server.url),
  // Every test starts from a reset world, whether it asks for the control API or not: a fault
  // that an earlier test of the worker set must not reach it.
  control: [
    async ({ server }, use) => {
      const call = async (method: string, path: string, body?: unknown) => {
        const response = await fetch(`${server.url}/__control/${path}`, {
          method,
          headers: { "content-type": "application/json" },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return response.json();
      };
      const control: Control = {
        reset: async () => void (await call("POST", "reset")),
        requests: () => call("GET", "requests") as ReturnType<Control["requests"]>,
        analytics: () => call("GET", "analytics") as Promise<string[]>,
        post: (path, body) => call("POST", path, body ?? {}),
      };
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await use(lines);
  },
  shell: async ({ page }, use) => {
    await use(async (options) => {
      await page.addInitScript(installFakeShell as (options: FakeShellOptions) => void, options);
    });
  },
  open: async ({ page, server, consoleLines }, use) => {
    await use(async (hash = "") => {
      await page.goto(`${server.url}/${hash}`);
      return consoleLines;
    });
  },
});

export { expect } from "@playwright/test";

/** Fires a shell lifecycle event ("pause", "resume", "backbutton", …) on the page. */
export function fireShellEvent(page: Page, name: string): Promise<void> {
  return page.evaluate((event) => void document.dispatchEvent(new Event(event)), name);
}

/** Hands a payload to one of the push callbacks, as the push plugin does. */
export function deliverPush(
  page: Page,
  callback: "onNotificationAPN" | "onNotificationGCM",
  payload: unknown,
) {
  return page.evaluate(
    ([name, body]) => (window as unknown as Record<string, (p: unknown) => void>)[name as string]?.(body),
    [callback, payload] as const,
  );
}
