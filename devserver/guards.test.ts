// @vitest-environment node
// The server's refusals over a real connection on loopback (an ephemeral port), as a page of
// another site, a form, curl or an oversized upload would reach it.

import { request } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT } from "./guards.ts";
import { protocol } from "./protocol.ts";
import { type RunningServer, startServer } from "./server.ts";

/**
 * One server serves the whole file, so tests must not rely on what it holds: accounts from earlier
 * tests stay until the reset in one of them.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, known only once the server runs. Test mode is needed
  // for the /__control routes used below.
  server = await startServer({ port: 0, testMode: true, distDir: "/nonexistent-dist", log: () => {} }, [
    protocol,
  ]);
});
afterAll(() => server.close());

interface Reply {
  status: number;
  body: unknown;
}

/** One request with headers as given (the Host among them), and its parsed answer. */
function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without a Host among `headers`, Node derives it from the address and port here, which the
    // host guard accepts. A Host that is given changes only the header; the connection still goes
    // to 127.0.0.1.
    const outgoing = request({ host: "127.0.0.1", port: server.port, method, path, headers }, (answer) => {
      let text = "";
      answer.setEncoding("utf8");
      answer.on("data", (chunk: string) => {
        text += chunk;
      });
      answer.on("end", () =>
        resolve({ status: answer.statusCode ?? 0, body: text ? JSON.parse(text) : null }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

const json = { "content-type": "application/json" };
const signup = JSON.stringify({ device: { platform: "browser" } });

/** Writes the head of a request and `chunks`, never ending the body; resolves with what came back. */
function unfinishedUpload(head: string, chunks: Buffer[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // A bare socket lets a test declare a length it never delivers, or leave a chunked body open.
    const socket = connect(server.port, "127.0.0.1");
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      answer += chunk;
    });
    // The promise settles when the connection ends, so a server that answered but kept it open
    // would leave the test waiting until its timeout.
    socket.on("close", () => resolve(answer));
    socket.on("error", (error: NodeJS.ErrnoException) =>
      // The server may close while the last chunks are on their way.
      error.code === "ECONNRESET" || error.code === "EPIPE" ? resolve(answer) : reject(error),
    );
    socket.write(head);
    for (const chunk of chunks) socket.write(chunk);
  });
}

describe("bodies over the limit", () => {
  // A function, because the port is not known yet when the describe body runs. The right host and
  // type matter: those guards run before the size limit and would otherwise answer 421 or 415.
  const host = () => `Host: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\n`;

  it("are refused by their declared length before the body comes, and the connection is closed", async () => {
    // Ten times the limit is declared but only 16 bytes are sent, so the 413 can come from the
    // header alone.
    const answer = await unfinishedUpload(
      `POST /user/signup HTTP/1.1\r\n${host()}Content-Length: ${10 * BODY_LIMIT}\r\n\r\n`,
      [Buffer.from('{"device":{"x":"')],
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.toLowerCase()).toContain("connection: close");
    expect(answer).toContain('{"error":"the body is larger than 1 MB"}');
  });

  it("are refused once a chunked body passes the limit, without waiting for its end", async () => {
    const piece = Buffer.alloc(64 * 1024, "a");
    // A chunk is its size in hex (10000 for 64 KiB), a line break, the data and another line
    // break. The closing chunk of size zero is never sent.
    const chunk = Buffer.concat([
      Buffer.from(`${piece.length.toString(16)}\r\n`),
      piece,
      Buffer.from("\r\n"),
    ]);
    const answer = await unfinishedUpload(
      `POST /__control/user HTTP/1.1\r\n${host()}Transfer-Encoding: chunked\r\n\r\n`,
      Array.from({ length: BODY_LIMIT / piece.length + 2 }, () => chunk),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  });

  it("lets a body under the limit through to the route, which bounds what it keeps", async () => {
    // The model alone has 524,288 characters: under the body limit, yet far over the 4096 the
    // route accepts. The 400 therefore shows that the guards let it pass.
    const device = { platform: "browser", model: "m".repeat(BODY_LIMIT / 2) };
    const big = await send("POST", "/user/signup", json, JSON.stringify({ device }));
    expect(big).toEqual({ status: 400, body: { error: "device is longer than 4096 characters" } });
    expect((await send("POST", "/user/signup", json, signup)).status).toBe(200);
  });
});

describe("writes from other places", () => {
  // The bytes are the same valid signup each time, so only the type decides. "application/jsonp"
  // shows that the type is compared whole and not by its beginning.
  it.each([
    ["text/plain (a form or a beacon)", { "content-type": "text/plain" }],
    ["a urlencoded form", { "content-type": "application/x-www-form-urlencoded" }],
    ["multipart", { "content-type": "multipart/form-data; boundary=x" }],
    ["JSON-like", { "content-type": "application/jsonp" }],
    ["no type at all", {}],
  ])("a body sent as %s gets 415", async (_, headers) => {
    expect(await send("POST", "/user/signup", headers, signup)).toEqual({
      status: 415,
      body: { error: "the body must be application/json" },
    });
  });

  it("takes JSON with a charset, and a bodiless POST without a type", async () => {
    expect(
      (await send("POST", "/user/signup", { "content-type": "Application/JSON; charset=utf-8" }, signup))
        .status,
    ).toBe(200);
    // With neither a type nor any bytes there is nothing for the JSON guard to refuse.
    expect((await send("POST", "/__control/reset", {})).status).toBe(200);
  });

  // The tables below are built before the server starts, so they hold functions that read the port
  // when a test runs.
  const port = () => server.port;
  // The last case fails because every accepted name carries the port, so a bare "localhost" is not
  // among them.
  it.each([
    ["another name", () => `quib.example.org:${port()}`],
    ["a name of this machine's other addresses", () => `0.0.0.0:${port()}`],
    ["another port", () => `127.0.0.1:${port() + 1}`],
    ["no port", () => "localhost"],
  ])("a request for %s gets 421, reads included", async (_, host) => {
    // A GET is tried too, since a page under another name could read the answers, not just send
    // writes.
    for (const [method, path, body] of [
      ["GET", "/", undefined],
      ["POST", "/user/signup", signup],
    ] as const) {
      const answer = await send(method, path, { ...json, host: host() }, body);
      expect(answer.status, method).toBe(421);
      expect(answer.body).toEqual({ error: expect.stringContaining("only at 127.0.0.1") });
    }
  });

  // Host names are compared in lower case, so "LocalHost" passes.
  it.each([
    () => `127.0.0.1:${port()}`,
    () => `localhost:${port()}`,
    () => `LocalHost:${port()}`,
    () => `[::1]:${port()}`,
  ])("the server's own address %# is served", async (host) => {
    expect((await send("POST", "/user/signup", { ...json, host: host() }, signup)).status).toBe(200);
  });

  // "null" here is the text browsers send as the Origin of such pages; unlike a missing header, it
  // is refused. The https case shows that the scheme counts as well as host and port.
  it.each([
    ["another site", () => "https://quib.example.org"],
    ["a sandboxed or file page", () => "null"],
    ["this address over https", () => `https://127.0.0.1:${port()}`],
    ["another port of this address", () => `http://127.0.0.1:${port() + 1}`],
  ])("a request from %s gets 403", async (_, origin) => {
    expect(await send("POST", "/user/signup", { ...json, origin: origin() }, signup)).toEqual({
      status: 403,
      body: { error: "requests from other sites are refused" },
    });
  });

  it.each([
    () => `http://127.0.0.1:${port()}`,
    () => `http://localhost:${port()}`,
    () => `http://[::1]:${port()}`,
  ])("a request from the app's own origin %# is served", async (origin) => {
    expect((await send("POST", "/user/signup", { ...json, origin: origin() }, signup)).status).toBe(200);
  });
});
