// The local stand-in for Quib's REST server: serves the built page and the API on one origin,
// keeps an in-memory world, and records the analytics client's events. In test mode it also has
// a control API under /__control for the tests (reset, the request log, and what the protocol adds).

import { existsSync, readFileSync, statSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { serve, type ServerType } from "@hono/node-server";
import { Hono } from "hono";
import { analyticsRoute } from "./analytics.ts";
import { guards } from "./guards.ts";

export interface ServerOptions {
  /** Folder of the built page. */
  distDir: string;
  /** Adds the control API and short polling intervals. */
  testMode: boolean;
  /** Where log lines go (analytics events among them). */
  log?: (line: string) => void;
}

export interface LoggedRequest {
  method: string;
  path: string;
  authorization: string | null;
  body: string;
  at: number;
}

/** What every route module gets: the shared request log and analytics list, and the log writer. */
export interface ServerContext {
  options: ServerOptions;
  requests: LoggedRequest[];
  analytics: string[];
  log: (line: string) => void;
  /** Functions that route modules add to run on a reset. */
  onReset: Array<() => void>;
}

/** Extends the app with more routes; the protocol module registers itself through this. */
export type RouteModule = (app: Hono, context: ServerContext) => void;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".json": "application/json",
  ".ico": "image/x-icon",
};

export function createApp(
  options: ServerOptions,
  modules: RouteModule[] = [],
): { app: Hono; context: ServerContext } {
  const context: ServerContext = {
    options,
    requests: [],
    analytics: [],
    log: options.log ?? ((line) => console.log(line)),
    onReset: [],
  };
  const app = new Hono();

  for (const guard of guards) app.use("*", guard);
  app.use("*", async (c, next) => {
    const url = new URL(c.req.url);
    // Only the control API reads the log: outside test mode it would grow for as long as the
    // server runs, holding every caller's Authorization header.
    if (options.testMode && !url.pathname.startsWith("/__control") && !url.pathname.startsWith("/assets/")) {
      const body = c.req.method === "GET" || c.req.method === "HEAD" ? "" : await c.req.raw.clone().text();
      context.requests.push({
        method: c.req.method,
        path: url.pathname + url.search,
        authorization: c.req.header("authorization") ?? null,
        body,
        at: Date.now(),
      });
    }
    await next();
  });

  analyticsRoute(app, context.analytics, context.log);

  if (options.testMode) {
    app.post("/__control/reset", (c) => {
      context.requests.length = 0;
      context.analytics.length = 0;
      for (const reset of context.onReset) reset();
      return c.json({ ok: true });
    });
    app.get("/__control/requests", (c) => c.json(context.requests));
    app.get("/__control/analytics", (c) => c.json(context.analytics));
    // A script of the page's own origin whose timer throws, for the page-wide error log.
    app.get("/__control/throw.js", (c) =>
      c.body('setTimeout(function () { throw new Error("boom in a handler"); }, 0);\n', 200, {
        "content-type": "text/javascript",
      }),
    );
  }

  for (const module of modules) module(app, context);

  const root = resolve(options.distDir);
  app.get("*", (c, next) => {
    const file = staticFile(root, new URL(c.req.url).pathname);
    if (!file) return next();
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    return c.body(readFileSync(file), 200, { "content-type": type, "cache-control": "no-cache" });
  });

  app.notFound((c) => c.json({ error: "not found", path: new URL(c.req.url).pathname }, 404));
  return { app, context };
}

/** The file of the built page that a path names, or null; nothing outside the folder is served. */
function staticFile(root: string, pathname: string): string | null {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (relative === "/" || relative === "") relative = "/index.html";
  const file = normalize(join(root, relative));
  if (file !== root && !file.startsWith(root + sep)) return null;
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

export interface RunningServer {
  port: number;
  url: string;
  context: ServerContext;
  close(): Promise<void>;
}

export function startServer(
  options: ServerOptions & { port: number },
  modules: RouteModule[] = [],
): Promise<RunningServer> {
  const { app, context } = createApp(options, modules);
  return new Promise((resolveStart, rejectStart) => {
    let server: ServerType;
    try {
      server = serve({ fetch: app.fetch, port: options.port, hostname: "127.0.0.1" }, (info: AddressInfo) => {
        const url = `http://127.0.0.1:${info.port}`;
        resolveStart({
          port: info.port,
          url,
          context,
          close: () =>
            new Promise((done) => {
              (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
              server.close(() => done());
            }),
        });
      });
      server.on("error", rejectStart);
    } catch (error) {
      rejectStart(error);
    }
  });
}
