// Event polling: one chain of polls on one one-shot timer. Each answer arms the next poll before its
// events are handed on, arming replaces a poll already armed (so overlapping starts never make two
// chains), a failed poll ends the chain, and stopping drops the armed poll. The handlers are the
// screens'; they register here at start-up.

import { debug } from "../log/debug.ts";
import type { ApiResponse, Event, EventsAnswer } from "../records/records.ts";
import { get } from "./request.ts";
import {
  backgroundEventsInterval,
  eventsInterval,
  foregroundEventsInterval,
  setEventsInterval,
} from "./session.ts";

export interface EventCallbacks {
  /** Called once per polled event, in list order. */
  handleEvent: (event: Event) => void;
  /** Called with a failed poll's answer. */
  failFun: (response: ApiResponse) => void;
  /** Runs the handling of one answer's events (`handleAll`), so that the screens draw once at its end. */
  handleAnswer?: (handleAll: () => void) => void;
}

let callbacks: EventCallbacks | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
/** Counts arms and stops, so that an answer can tell whether either happened while it was out. */
let changes = 0;
let stopped = false;

export function registerEventCallbacks(given: EventCallbacks): void {
  callbacks = given;
}

/** A delay that polling may run at: the server's, in ms. Without one no poll is armed. */
function knownInterval(value: number | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/**
 * Arms the next poll after `delayMs`, replacing one already armed. Without a known interval (before
 * the first login) nothing is armed: polls would otherwise follow each other without pause.
 */
export function armEvents(delayMs: number | undefined): void {
  if (!knownInterval(delayMs)) {
    debug("Event polling waits for an interval from the server");
    return;
  }
  if (timer !== null) clearTimeout(timer);
  changes += 1;
  stopped = false;
  timer = setTimeout(() => {
    timer = null;
    getEvents();
  }, delayMs);
}

/** Drops the armed poll. A poll in flight is still handled, but arms nothing. */
export function stopEvents(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  changes += 1;
  stopped = true;
}

/** True while a poll is armed. */
export function eventsArmed(): boolean {
  return timer !== null;
}

/** The app goes to the background: later polls use the background interval. */
export function pauseEvents(): void {
  setEventsInterval(backgroundEventsInterval);
}

/** The app is in front again: the foreground interval, and a poll after it (a new chain if one had ended). */
export function resumeEvents(): void {
  setEventsInterval(foregroundEventsInterval);
  armEvents(eventsInterval);
}

/** Sends one poll and, on its answer, arms the next and hands on the events. */
export function getEvents(): void {
  const sentAt = changes;
  get<EventsAnswer>(
    true,
    "/events/mine",
    (response) => {
      rearm(sentAt);
      const events = response.body?.events;
      if (!Array.isArray(events)) return;
      const handleAll = () => {
        for (const event of events) handleOne(event);
      };
      if (callbacks?.handleAnswer) callbacks.handleAnswer(handleAll);
      else handleAll();
    },
    (response) => {
      // No answer (offline, a time-out) is no reason to give up: the chain goes on by itself.
      if (response.status === 0) {
        rearm(sentAt);
        return;
      }
      if (callbacks) callbacks.failFun(response);
      else debug(`Event poll failed with status ${response.status}`);
    },
  );
}

function rearm(sentAt: number): void {
  if (changes !== sentAt && stopped) return;
  if (!eventsInterval) setEventsInterval(foregroundEventsInterval);
  armEvents(eventsInterval);
}

// Each event on its own: a fault in handling one loses none of the others.
function handleOne(event: Event): void {
  if (!callbacks) return;
  try {
    callbacks.handleEvent(event);
  } catch (error) {
    const type = (event as { type?: unknown } | null)?.type;
    debug(
      `Handling the event ${String(type)} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
