// The app's only HTTP code. Each call logs one line, goes out with the fixed headers (and Basic
// authentication from the stored credentials on every call but sign-up), and its answer reaches
// exactly one of the caller's two callbacks: success for a status from 200 to 399 with a body that
// parses, failure for everything else, including no answer at all (status 0) and a time-out.

import { debug } from "../log/debug.ts";
import { withPrivate } from "../log/private-text.ts";
import { API_ORIGIN } from "../config.ts";
import { transport } from "../platform/transport.ts";
import { getStoredCredentials } from "./credentials.ts";
import type { ApiResponse } from "../records/records.ts";

export type Callback<B = unknown> = (response: ApiResponse<B>) => void;

/** A request without an answer after this long ends as status 0. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Scheme of the REST server, with its "://". */
export function hScheme(): string {
  return `${new URL(API_ORIGIN).protocol}//`;
}

/** Host (and port) of the REST server. */
export function host(): string {
  return new URL(API_ORIGIN).host;
}

/** Base64 (standard alphabet, "=" padding) of the text's UTF-8 bytes. */
export function base64Utf8(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The value after "Basic " for the stored credentials; null when none are stored. */
export function authBasic(): string | null {
  const credentials = getStoredCredentials();
  if (!credentials) return null;
  return base64Utf8(`${credentials.username}:${credentials.password}`);
}

export function get<B>(withAuth: boolean, path: string, success: Callback<B>, fail: Callback<B>): void {
  debug(`GETting: ${path}`);
  request(withAuth, "GET", path, undefined, success, fail);
}

export function post<B>(
  withAuth: boolean,
  path: string,
  body: unknown,
  success: Callback<B>,
  fail: Callback<B>,
): void {
  debug(withPrivate(`POSTing to: ${path}`, body));
  request(withAuth, "POST", path, body, success, fail);
}

export function deleteReq<B>(withAuth: boolean, path: string, success: Callback<B>, fail: Callback<B>): void {
  debug(`DELETing: ${path}`);
  request(withAuth, "DELETE", path, undefined, success, fail);
}

/**
 * Sends one request; returns at once. Without stored credentials an authenticated request is not
 * sent and neither callback runs.
 */
export function request<B>(
  withAuth: boolean,
  method: string,
  path: string,
  body: unknown,
  success: Callback<B>,
  fail: Callback<B>,
): void {
  // The browser drops Accept-Encoding (it picks the encodings itself) and decodes the answer.
  const headers: Array<[string, string]> = [
    ["Content-Type", "application/json"],
    ["Accept", "application/json"],
    ["Accept-Encoding", "deflate, gzip"],
  ];
  if (withAuth) {
    const basic = authBasic();
    if (basic === null) return;
    headers.push(["Authorization", `Basic ${basic}`]);
  }
  void transport({
    method,
    url: API_ORIGIN + path,
    headers,
    ...(method === "POST" ? { body: JSON.stringify(body ?? {}) } : {}),
    timeoutMs: REQUEST_TIMEOUT_MS,
  }).then((answer) => {
    const response = toResponse(answer.status, answer.headers, answer.text);
    const callback = response.ok ? success : fail;
    // Outside the promise, so that a callback's fault is an ordinary uncaught error.
    queueMicrotask(() => callback(response.response as ApiResponse<B>));
  });
}

/** The answer as an `ApiResponse`, and whether it counts as a success. */
export function toResponse(
  status: number,
  headerLines: ReadonlyArray<readonly [string, string]>,
  text: string,
): { ok: boolean; response: ApiResponse } {
  const headers = headerLines.map(([name, value]) => ({ [name]: value }));
  let body: unknown = {};
  let parsed = true;
  if (text !== "") {
    try {
      // A JSON null would leave callers nothing to read fields from.
      body = JSON.parse(text) ?? {};
    } catch {
      parsed = false;
    }
  }
  const ok = parsed && status >= 200 && status <= 399;
  return { ok, response: { status, headers, body } };
}
