// Fault modes of the test-mode control API, per path (and optionally method): an answer with
// any status and body (JSON or not), a delay before the real or the faulty answer, a hang that
// never answers, and a dropped connection. A fault may be limited to its next few requests.

import type { Socket } from "node:net";
import type { Context, MiddlewareHandler } from "hono";
import { badRequest } from "./errors.ts";
import { nodeBindings } from "./http.ts";

export interface Fault {
  /** The path without its query; a trailing "*" matches every path that starts with the rest. */
  path: string;
  /** Upper-case method; every method when missing. */
  method?: string;
  /** Answer with this status (200 when only a body is given). */
  status?: number;
  /** Answer with this value as JSON. */
  json?: unknown;
  /** Answer with this text as it stands (a body that is not JSON, say). */
  text?: string;
  contentType?: string;
  /** Milliseconds to wait first; without an answer of its own the real one follows. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests the fault applies to; every one when missing. */
  times?: number;
}

interface Hanging {
  /** Closes the connection and lets the handler go. */
  release: () => void;
}

export interface FaultState {
  faults: Fault[];
  hanging: Set<Hanging>;
}

export function createFaultState(): FaultState {
  return { faults: [], hanging: new Set() };
}

/** Drops every fault and closes the connections that hang. */
export function clearFaults(state: FaultState, path?: string): void {
  state.faults = path === undefined ? [] : state.faults.filter((fault) => fault.path !== path);
  if (path === undefined) {
    for (const hanging of [...state.hanging]) hanging.release();
  }
}

export function checkFault(value: unknown): Fault {
  const fault = value as Partial<Fault> | null;
  if (!fault || typeof fault.path !== "string" || !fault.path.startsWith("/")) {
    badRequest("a fault needs a path that starts with /");
  }
  if (fault.path.startsWith("/__control")) badRequest("the control API takes no faults");
  const status = fault.status;
  if (status !== undefined && (!Number.isInteger(status) || status < 200 || status > 599)) {
    badRequest("status must be a whole number from 200 to 599");
  }
  for (const [field, least] of [
    ["delayMs", 0],
    ["times", 1],
  ] as const) {
    const number = fault[field];
    if (number !== undefined && (!Number.isInteger(number) || number < least)) {
      badRequest(`${field} must be a whole number of ${least} or more`);
    }
  }
  if (fault.text !== undefined && typeof fault.text !== "string") badRequest("text must be a text");
  return { ...fault, path: fault.path, method: fault.method?.toUpperCase() } as Fault;
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  return fault.path.endsWith("*") ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

const NO_BODY = new Set([204, 205, 304]);

export function faultMiddleware(state: FaultState): MiddlewareHandler {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname;
    if (path.startsWith("/__control")) return next();
    const fault = state.faults.find((candidate) => matches(candidate, c.req.method, path));
    if (!fault) return next();
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) state.faults = state.faults.filter((candidate) => candidate !== fault);
    }
    const socket = nodeBindings(c).incoming?.socket;
    if (fault.drop) {
      socket?.destroy();
      // Nothing is written to a closed connection; without one (an in-process request) this is
      // the nearest thing to no answer.
      return hang(state, socket);
    }
    if (fault.hang) return hang(state, socket);
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === undefined && fault.json === undefined && fault.text === undefined) return next();
    return answer(c, fault);
  };
}

/** Holds the request until a reset, or until the client gives up and closes the connection. */
function hang(state: FaultState, socket: Socket | undefined): Promise<Response> {
  return new Promise((resolve) => {
    const entry: Hanging = {
      release: () => {
        if (!state.hanging.delete(entry)) return;
        socket?.destroy();
        // Goes nowhere on a closed connection; it only ends the handler.
        resolve(new Response(null, { status: 503 }));
      },
    };
    state.hanging.add(entry);
    socket?.once("close", entry.release);
  });
}

function answer(c: Context, fault: Fault): Response {
  const status = fault.status ?? 200;
  if (NO_BODY.has(status)) return new Response(null, { status });
  if (fault.text !== undefined) {
    return new Response(fault.text, {
      status,
      headers: { "content-type": fault.contentType ?? "text/html; charset=utf-8" },
    });
  }
  const body = fault.json === undefined ? { error: "fault", path: new URL(c.req.url).pathname } : fault.json;
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": fault.contentType ?? "application/json" },
  });
}
