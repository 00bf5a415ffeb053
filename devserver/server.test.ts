/*
 * Builds a small page folder on disk, serves it through an app with no route modules, and checks
 * the answers. The folder and then the app are made once, while the file loads, and both tables of
 * cases share them without changing them. Requests go through app.request, so no port is opened;
 * afterAll removes the folder at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createApp } from "./server.ts";

// A built page of a few files, and one file beside it that must never be served.
const base = mkdtempSync(join(tmpdir(), "quib-dist-"));
const dist = join(base, "dist");
mkdirSync(join(dist, "img", "avatars", "people"), { recursive: true });
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Quib!</title>");
writeFileSync(join(dist, "assets", "index.js"), "export {};");
writeFileSync(join(dist, "img", "preloader.gif"), "GIF89a");
writeFileSync(join(dist, "img", "logo.svg"), "<svg/>");
// The blank in this name is written %20 in the request below, so the file is found only when the
// path is decoded first.
writeFileSync(join(dist, "img", "avatars", "people", "black cat.png"), "png");
writeFileSync(join(base, "secret.txt"), "not for the page");

afterAll(() => rmSync(base, { recursive: true, force: true }));

const { app } = createApp({ distDir: dist, testMode: false, log: () => {} });

describe("the built page", () => {
  it.each([
    ["/", "text/html"],
    ["/index.html", "text/html"],
    ["/assets/index.js", "text/javascript"],
    ["/img/preloader.gif", "image/gif"],
    ["/img/logo.svg", "image/svg+xml"],
    ["/img/avatars/people/black%20cat.png", "image/png"],
  ])("%s is served as %s", async (path, type) => {
    const response = await app.request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain(type);
  });

  // URL parsing folds dot segments, %2e%2e included, so the first three paths all reach the app as
  // /secret.txt, a name that dist does not hold.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/img/%2e%2e/%2e%2e/secret.txt",
    "/no-such-file.js",
    "/user/nobody",
  ])("%s gets the JSON 404, never a file outside the page", async (path) => {
    const response = await app.request(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: "not found" });
  });
});
