import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { debug } from "../log/debug.ts";
import { type TransportAnswer, type TransportRequest, transport } from "../platform/transport.ts";
import { getStoredCredentials } from "./credentials.ts";
import type { ApiResponse } from "../records/records.ts";
import {
  authBasic,
  base64Utf8,
  deleteReq,
  get,
  host,
  hScheme,
  post,
  REQUEST_TIMEOUT_MS,
  request,
} from "./request.ts";

const flags = vi.hoisted(() => ({ release: false }));

vi.mock("../platform/transport.ts", async (original) => ({
  ...(await original<typeof import("../platform/transport.ts")>()),
  transport: vi.fn(),
}));
vi.mock("./credentials.ts", () => ({ getStoredCredentials: vi.fn() }));
vi.mock("../log/debug.ts", () => ({ debug: vi.fn() }));
vi.mock("../config.ts", async (original) => {
  const actual = await original<typeof import("../config.ts")>();
  return {
    ...actual,
    get IS_RELEASE() {
      return flags.release;
    },
  };
});

const ORIGIN = "https://127.0.0.1:8080";

function answer(status: number, text = "", headers: Array<[string, string]> = []): TransportAnswer {
  return { status, headers, text };
}

/** Lets the transport's promise and the callback's microtask run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function callbacks() {
  return { success: vi.fn<(r: ApiResponse) => void>(), fail: vi.fn<(r: ApiResponse) => void>() };
}

function sent(call = 0): TransportRequest {
  const req = vi.mocked(transport).mock.calls[call]?.[0];
  if (!req) throw new Error(`no request number ${call}`);
  return req;
}

function logLines(): unknown[] {
  return vi.mocked(debug).mock.calls.map((args) => args[0]);
}

beforeEach(() => {
  vi.clearAllMocks();
  flags.release = false;
  vi.mocked(getStoredCredentials).mockReturnValue({ username: "42", password: "secret" });
  vi.mocked(transport).mockResolvedValue(answer(200, "{}"));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the outcome of an answer", () => {
  it.each([
    { status: 0, text: "", outcome: "fail", body: {} },
    { status: 199, text: "", outcome: "fail", body: {} },
    { status: 200, text: '{"posts":[]}', outcome: "success", body: { posts: [] } },
    { status: 204, text: "", outcome: "success", body: {} },
    { status: 399, text: "", outcome: "success", body: {} },
    { status: 400, text: '{"error":"bad"}', outcome: "fail", body: { error: "bad" } },
    { status: 404, text: '{"error":"gone"}', outcome: "fail", body: { error: "gone" } },
    { status: 500, text: "", outcome: "fail", body: {} },
    // A proxy's error page, or an answer cut short.
    { status: 200, text: "<html>Bad gateway</html>", outcome: "fail", body: {} },
    { status: 200, text: '{"posts":[', outcome: "fail", body: {} },
    { status: 200, text: "null", outcome: "success", body: {} },
  ])("status $status with $text goes to $outcome", async ({ status, text, outcome, body }) => {
    vi.mocked(transport).mockResolvedValue(answer(status, text));
    const { success, fail } = callbacks();
    get(true, "/chats", success, fail);
    await flush();
    const called = outcome === "success" ? success : fail;
    const other = outcome === "success" ? fail : success;
    expect(called).toHaveBeenCalledTimes(1);
    expect(called).toHaveBeenCalledWith({ status, headers: [], body });
    expect(other).not.toHaveBeenCalled();
  });

  it("lists the answer's header lines as one-entry maps, in order", async () => {
    vi.mocked(transport).mockResolvedValue(
      answer(200, "{}", [
        ["content-type", "application/json"],
        ["x-request", "7"],
      ]),
    );
    const { success, fail } = callbacks();
    get(true, "/chats", success, fail);
    await flush();
    expect(success.mock.calls[0]?.[0].headers).toEqual([
      { "content-type": "application/json" },
      { "x-request": "7" },
    ]);
  });

  it("hands answers that arrive in the other order each to its own callbacks, once", async () => {
    let answerFirst: (a: TransportAnswer) => void = () => {};
    let answerSecond: (a: TransportAnswer) => void = () => {};
    vi.mocked(transport)
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(() => new Promise((resolve) => (answerSecond = resolve)));
    const first = callbacks();
    const second = callbacks();
    get(true, "/chat/1", first.success, first.fail);
    get(true, "/chat/2", second.success, second.fail);
    answerSecond(answer(404, '{"which":2}'));
    await flush();
    answerFirst(answer(200, '{"which":1}'));
    await flush();
    expect(first.success).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ body: { which: 1 } }));
    expect(second.fail).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ body: { which: 2 } }));
    expect(first.fail).not.toHaveBeenCalled();
    expect(second.success).not.toHaveBeenCalled();
  });

  it("gives up on a request without an answer after 30 s, as status 0", async () => {
    vi.useFakeTimers();
    const { transport: realTransport } =
      await vi.importActual<typeof import("../platform/transport.ts")>("../platform/transport.ts");
    vi.mocked(transport).mockImplementation(realTransport);
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const { success, fail } = callbacks();
    get(true, "/events/mine", success, fail);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledExactlyOnceWith({ status: 0, headers: [], body: {} });
    expect(success).not.toHaveBeenCalled();
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
  });
});

describe("what goes out", () => {
  it.each([
    {
      name: "get",
      send: (s: () => void, f: () => void) => get(true, "/events/mine", s, f),
      method: "GET",
      path: "/events/mine",
      body: undefined,
    },
    {
      name: "post",
      send: (s: () => void, f: () => void) => post(true, "/post/12/like", {}, s, f),
      method: "POST",
      path: "/post/12/like",
      body: "{}",
    },
    {
      name: "post with a record",
      send: (s: () => void, f: () => void) => post(true, "/post", { text: "Hola" }, s, f),
      method: "POST",
      path: "/post",
      body: '{"text":"Hola"}',
    },
    {
      name: "deleteReq",
      send: (s: () => void, f: () => void) => deleteReq(true, "/chat/5/mute", s, f),
      method: "DELETE",
      path: "/chat/5/mute",
      body: undefined,
    },
  ])(
    "$name sends method, URL, the fixed headers in order and a body for POST only",
    ({ send, method, path, body }) => {
      send(
        () => {},
        () => {},
      );
      const req = sent();
      expect(req.method).toBe(method);
      expect(req.url).toBe(ORIGIN + path);
      expect(req.body).toBe(body);
      expect(req.headers).toEqual([
        ["Content-Type", "application/json"],
        ["Accept", "application/json"],
        ["Accept-Encoding", "deflate, gzip"],
        ["Authorization", `Basic ${btoa("42:secret")}`],
      ]);
      expect(req.timeoutMs).toBe(30_000);
    },
  );

  it("sends no Authorization when none is asked for (sign-up)", () => {
    vi.mocked(getStoredCredentials).mockReturnValue(null);
    post(false, "/user/signup", { device: {} }, vi.fn(), vi.fn());
    expect(sent().headers.map(([name]) => name)).toEqual(["Content-Type", "Accept", "Accept-Encoding"]);
  });

  it("sends nothing and calls back nothing without stored credentials, after its log line", async () => {
    vi.mocked(getStoredCredentials).mockReturnValue(null);
    const { success, fail } = callbacks();
    get(true, "/chats", success, fail);
    request(true, "DELETE", "/chat/1", undefined, success, fail);
    await flush();
    expect(transport).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(logLines()).toEqual(["GETting: /chats"]);
  });

  it("writes one line per request before sending it", () => {
    get(true, "/events/mine", vi.fn(), vi.fn());
    post(true, "/post/12/like", {}, vi.fn(), vi.fn());
    deleteReq(true, "/chat/5/mute", vi.fn(), vi.fn());
    expect(logLines()).toEqual([
      "GETting: /events/mine",
      "POSTing to: /post/12/like: {}",
      "DELETing: /chat/5/mute",
    ]);
  });

  it("keeps request bodies out of the log in a release build", () => {
    flags.release = true;
    post(true, "/post", { text: "my secret thoughts" }, vi.fn(), vi.fn());
    expect(logLines()).toEqual(["POSTing to: /post"]);
    expect(sent().body).toBe('{"text":"my secret thoughts"}');
  });

  it("names the server by the build's origin", () => {
    expect(hScheme()).toBe("https://");
    expect(host()).toBe("127.0.0.1:8080");
  });
});

describe("Basic authentication", () => {
  it.each([
    // The examples of RFC 7617.
    { text: "Aladdin:open sesame", base64: "QWxhZGRpbjpvcGVuIHNlc2FtZQ==" },
    { text: "test:123£", base64: "dGVzdDoxMjPCow==" },
    { text: "", base64: "" },
    { text: "a", base64: "YQ==" },
    { text: "ab", base64: "YWI=" },
    { text: "€", base64: "4oKs" },
  ])("encodes $text as UTF-8 in standard Base64", ({ text, base64 }) => {
    expect(base64Utf8(text)).toBe(base64);
  });

  it("carries a non-ASCII password so that the server decodes the pair back unchanged", () => {
    const password = "contraseña-Ñ€😀:x";
    vi.mocked(getStoredCredentials).mockReturnValue({ username: "1234567890123456", password });
    get(true, "/chats", vi.fn(), vi.fn());
    const authorization = sent().headers.find(([name]) => name === "Authorization")?.[1] ?? "";
    expect(authorization.startsWith("Basic ")).toBe(true);
    const bytes = Uint8Array.from(atob(authorization.slice(6)), (c) => c.charCodeAt(0));
    const decoded = new TextDecoder().decode(bytes);
    // RFC 7617: the user id ends at the first colon.
    const colon = decoded.indexOf(":");
    expect([decoded.slice(0, colon), decoded.slice(colon + 1)]).toEqual(["1234567890123456", password]);
  });

  it("has no value without stored credentials", () => {
    vi.mocked(getStoredCredentials).mockReturnValue(null);
    expect(authBasic()).toBeNull();
  });
});
