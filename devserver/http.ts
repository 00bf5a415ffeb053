// Small helpers shared by the protocol's routes: request bodies and ids from paths.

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
