// Small helpers shared by the server's routes: request bodies, ids from paths, what the connection
// did with an answer, and callers' texts in the log.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Context } from "hono";
import { badRequest, notFound } from "./errors.ts";

/** The request's JSON body; an empty body counts as {}. */
export async function readBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    badRequest("the body is not JSON");
  }
}

/** A post, reply or message id from the path: digits only, else there is no such item. */
export function numericId(text: string | undefined): number {
  if (!text || !/^\d{1,15}$/.test(text)) notFound("no such item");
  return Number(text);
}

export function textId(text: string | undefined): string {
  if (!text) notFound("no such item");
  return text;
}

export const OK = { success: true } as const;

/** Node's objects behind a request, when it came over a real connection. */
export interface NodeBindings {
  incoming?: IncomingMessage;
  outgoing?: ServerResponse;
}

export function nodeBindings(c: Context): NodeBindings {
  return (c.env as NodeBindings | undefined) ?? {};
}

/** Whether the request's connection has closed already: an answer to it would go nowhere. */
export function connectionGone(c: Context): boolean {
  const { outgoing } = nodeBindings(c);
  return outgoing !== undefined && (outgoing.destroyed || outgoing.socket?.destroyed !== false);
}

/**
 * Calls `written` once the answer has been handed to the connection, or `lost` when the connection
 * closed before it was. Without a connection (a request inside the process) it counts as written.
 */
export function afterAnswer(c: Context, written: () => void, lost: () => void): void {
  const { outgoing } = nodeBindings(c);
  if (!outgoing) written();
  else outgoing.once("close", () => (outgoing.writableFinished ? written() : lost()));
}

/** A text from a caller as one line of the log: quoted, with every line break and control escaped. */
export function logText(text: string): string {
  return JSON.stringify(text).replace(
    /[\u007f-\u009f\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}
