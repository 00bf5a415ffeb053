/*
 * Drives the event polling with fake timers and a transport whose answers the test gives by hand.
 * A test arms the chain, moves the clock to the moment a poll is due, answers it, and then looks
 * at the number of polls sent, the events handed on and the failures reported. Because time moves
 * only when a test advances it, the checks one millisecond before and exactly at a due time pin
 * down which moment an interval is counted from. The session module is real, so tests can also
 * read which interval is in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TransportAnswer } from "../platform/transport.ts";
import { makeEvent } from "../records/fixtures.ts";
import type { ApiResponse, Event } from "../records/records.ts";

vi.mock("../platform/transport.ts", () => ({ transport: vi.fn() }));
vi.mock("../log/debug.ts", () => ({ debug: vi.fn() }));
vi.mock("./credentials.ts", () => ({ getStoredCredentials: vi.fn() }));

const FOREGROUND = 30_000;
/**
 * Ten times the foreground interval, so a poll armed with the wrong one of the two shows up in the
 * counts.
 */
const BACKGROUND = 300_000;

/** Fresh modules per test: the polling timer and the intervals are module state. */
async function setup(options: { intervals?: boolean; credentials?: boolean } = {}) {
  // The reset has to come before the imports. The events module and the test then share one new
  // session module, and the intervals set below are the ones the polling sees.
  vi.resetModules();
  const events = await import("./events.ts");
  const session = await import("./session.ts");
  const transport = vi.mocked((await import("../platform/transport.ts")).transport);
  const credentials = vi.mocked((await import("./credentials.ts")).getStoredCredentials);
  transport.mockReset();
  credentials.mockReturnValue(options.credentials === false ? null : { username: "7", password: "pw" });
  // With `intervals: false` the session stays as it is before any login has supplied intervals.
  if (options.intervals !== false) {
    session.setForegroundEventsInterval(FOREGROUND);
    session.setBackgroundEventsInterval(BACKGROUND);
  }
  // Polls wait until the test answers them, in the order sent.
  const pending: Array<(answer: TransportAnswer) => void> = [];
  // The promise stays open until `answer` resolves it, so a test can stop, resume or let time pass
  // while a poll is in flight.
  transport.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  const handled: Event[] = [];
  const failures: ApiResponse[] = [];
  const handleEvent = vi.fn((event: Event) => void handled.push(event));
  events.registerEventCallbacks({ handleEvent, failFun: (response) => void failures.push(response) });

  // Counts polls sent, answered or not.
  const polls = () => transport.mock.calls.length;
  /** Answers the oldest unanswered poll. */
  const answer = async (status: number, body?: unknown) => {
    const resolve = pending.shift();
    // Fails loudly when the expected poll was never sent, instead of letting the test go on
    // without an answer.
    if (!resolve) throw new Error("no poll in flight");
    // A string goes out as it is, which lets a test send text that is not JSON; other bodies are
    // serialised, and a missing one becomes empty text.
    resolve({
      status,
      headers: [],
      text: body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body),
    });
    // Runs the promise callbacks that follow the answer without moving the clock, so the next
    // interval can be counted from this very moment.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { events, session, transport, polls, answer, handled, failures, handleEvent, pending };
}

beforeEach(() => {
  // Installed before a test calls `setup`, so timers the polling sets are fake from the start.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the polling chain", () => {
  it("polls one interval after arming, then one interval after each answer", async () => {
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND - 1);
    expect(t.polls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.polls()).toBe(1);
    expect(t.transport.mock.calls[0]?.[0]).toMatchObject({
      method: "GET",
      url: "https://127.0.0.1:8080/events/mine",
    });
    expect(t.transport.mock.calls[0]?.[0].body).toBeUndefined();

    // The answer comes 10 s later; the next poll counts from the answer.
    await vi.advanceTimersByTimeAsync(10_000);
    await t.answer(200, { events: [] });
    // The poll went out at 30,000 ms and was answered at 40,000, so the next is due at 70,000. At
    // 69,999 there is still one; counting from the sending would have given a second at 60,000.
    await vi.advanceTimersByTimeAsync(FOREGROUND - 1);
    expect(t.polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.polls()).toBe(2);
  });

  it("arms the next poll before it hands on the events, in list order", async () => {
    const t = await setup();
    const armedAtHandling: boolean[] = [];
    t.handleEvent.mockImplementation((event) => {
      // The armed state has to be read inside the handler: after the answer is done it would be
      // true whichever came first.
      armedAtHandling.push(t.events.eventsArmed());
      t.handled.push(event);
    });
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    const a = makeEvent("comment", { post_id: 1, reply_id: 2 });
    const b = makeEvent("chat_message", { chat_id: 5, message_id: 9 });
    await t.answer(200, { events: [a, b] });
    expect(t.handled).toEqual([a, b]);
    expect(armedAtHandling).toEqual([true, true]);
  });

  it("hands one answer's events to the app inside one call of its answer handler", async () => {
    const t = await setup();
    const log: string[] = [];
    t.handleEvent.mockImplementation((event) => {
      log.push(event.type);
      if (event.type === "comment") throw new Error("broken handler");
    });
    // Registering again replaces the callbacks from `setup`, this time with an answer handler that
    // receives a function running the answer's events.
    t.events.registerEventCallbacks({
      handleEvent: t.handleEvent,
      failFun: () => {},
      handleAnswer: (handleAll) => {
        log.push("begin");
        handleAll();
        log.push("end");
      },
    });
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    await t.answer(200, { events: [makeEvent("comment"), makeEvent("ping")] });
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    await t.answer(200, { events: [] });
    // The handler throws on "comment", yet "ping" and "end" still follow, so the error does not
    // escape from `handleAll`. The second answer has no events but is wrapped in the same way.
    expect(log).toEqual(["begin", "comment", "ping", "end", "begin", "end"]);
  });

  it.each([
    { name: "an empty events list", body: { events: [] } },
    { name: "no events list", body: {} },
    { name: "an empty answer", body: undefined },
    { name: "events that are not a list", body: { events: "nope" } },
  ])("goes on after $name, handing on nothing", async ({ body }) => {
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    await t.answer(200, body);
    expect(t.handled).toEqual([]);
    // An answer without usable events still counts as a good answer, so the chain must stay armed.
    expect(t.events.eventsArmed()).toBe(true);
  });

  it("loses no later event when handling one throws, and keeps polling", async () => {
    const t = await setup();
    t.handleEvent.mockImplementation((event) => {
      // The middle event of three throws, which shows that both the event before it and the one
      // after it are delivered.
      if (event.type === "ping") throw new TypeError("broken handler");
      t.handled.push(event);
    });
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    const events = [
      makeEvent("post_liked", { post_id: 1 }),
      makeEvent("ping"),
      makeEvent("post_liked", { post_id: 2 }),
    ];
    await t.answer(200, { events });
    expect(t.handled).toEqual([events[0], events[2]]);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    expect(t.polls()).toBe(2);
  });

  it.each([
    { name: "500", status: 500, body: { error: "down" } },
    { name: "403", status: 403, body: {} },
    { name: "412", status: 412, body: {} },
    { name: "a 200 whose body is not JSON", status: 200, body: "<html>oops</html>" },
  ])("ends after a poll answered with $name, which reaches the failure handler", async ({ status, body }) => {
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    await t.answer(status, body);
    // The status arrives unchanged, so the unreadable body is reported as a failure with status
    // 200.
    expect(t.failures.map((r) => r.status)).toEqual([status]);
    expect(t.events.eventsArmed()).toBe(false);
    // Waits ten background intervals, 3,000,000 ms, so that a retry at the slower pace would be
    // noticed too.
    await vi.advanceTimersByTimeAsync(BACKGROUND * 10);
    expect(t.polls()).toBe(1);
  });

  it("goes on at the same interval after no answer (status 0), without a failure", async () => {
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    // Status 0 means that no answer came. Unlike an error status it keeps the chain alive and is
    // not reported.
    await t.answer(0);
    expect(t.failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    expect(t.polls()).toBe(2);
  });

  it("ends silently when no credentials are stored", async () => {
    const t = await setup({ credentials: false });
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND * 5);
    // The armed time passes without a request, as there is nobody to ask for, and the missing
    // credentials are not treated as a failure.
    expect(t.polls()).toBe(0);
    expect(t.failures).toEqual([]);
    expect(t.events.eventsArmed()).toBe(false);
  });
});

describe("stopping", () => {
  it("drops the armed poll: it is never sent and none follows", async () => {
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    // One millisecond before the poll is due, the latest moment at which stopping can still
    // prevent it.
    await vi.advanceTimersByTimeAsync(FOREGROUND - 1);
    t.events.stopEvents();
    await vi.advanceTimersByTimeAsync(FOREGROUND * 10);
    expect(t.polls()).toBe(0);
  });

  it("lets a poll in flight hand on its events but arm nothing", async () => {
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    // The request is already out. Its events still count, but its answer must not restart the
    // chain.
    t.events.stopEvents();
    const event = makeEvent("user_blocked");
    await t.answer(200, { events: [event] });
    expect(t.handled).toEqual([event]);
    expect(t.events.eventsArmed()).toBe(false);
    await vi.advanceTimersByTimeAsync(FOREGROUND * 10);
    expect(t.polls()).toBe(1);
  });

  it("lets a poll in flight that gets no answer (status 0) arm nothing either", async () => {
    // Offline on the blocked page: the stopped chain must not start again by itself.
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    t.events.stopEvents();
    // Status 0 normally arms the next poll, so the stop has to hold on this path as well as after
    // a good answer.
    await t.answer(0);
    expect(t.events.eventsArmed()).toBe(false);
    await vi.advanceTimersByTimeAsync(FOREGROUND * 10);
    expect(t.polls()).toBe(1);
    expect(t.failures).toEqual([]);
  });

  it("starts again with the next arming, even while the stopped poll is still out", async () => {
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    t.events.stopEvents();
    t.events.resumeEvents();
    await t.answer(200, { events: [] });
    expect(t.events.eventsArmed()).toBe(true);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    // The resume and the old poll's answer fall on the same moment, so both ask for a poll 30,000
    // ms later. A total of two shows that they share one timer; separate chains would have made it
    // three.
    expect(t.polls()).toBe(2);
  });
  it("lets a poll sent after the stop (the app calling it directly) arm the next one", async () => {
    const t = await setup();
    t.events.stopEvents();
    // A stop affects the polls sent before it. This one is sent afterwards, so its answer may arm
    // the next.
    t.events.getEvents();
    await t.answer(200, { events: [] });
    expect(t.events.eventsArmed()).toBe(true);
  });
});

describe("pause and resume", () => {
  it("lets the armed poll keep its delay at pause; the one after it uses the background interval", async () => {
    const t = await setup();
    t.events.resumeEvents();
    await vi.advanceTimersByTimeAsync(10_000);
    t.events.pauseEvents();
    // The interval in use changes at once, although the poll already armed keeps its old due time.
    expect(t.session.eventsInterval).toBe(BACKGROUND);
    // Armed at 0 and paused at 10,000 ms, the poll still goes out at 30,000. It is answered right
    // away, and the next follows the background interval, at 330,000.
    await vi.advanceTimersByTimeAsync(FOREGROUND - 10_000);
    expect(t.polls()).toBe(1);
    await t.answer(200, { events: [] });
    await vi.advanceTimersByTimeAsync(BACKGROUND - 1);
    expect(t.polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.polls()).toBe(2);
  });

  it("resume switches back to the foreground interval and restarts a chain that had ended", async () => {
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    await t.answer(500, {});
    t.events.pauseEvents();
    await vi.advanceTimersByTimeAsync(BACKGROUND * 3);
    // Pausing only switches the interval; it does not revive a chain that an error has ended. The
    // resume below does.
    expect(t.polls()).toBe(1);
    t.events.resumeEvents();
    expect(t.session.eventsInterval).toBe(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    expect(t.polls()).toBe(2);
  });

  it("keeps one chain after many pauses and resumes, due one interval after the last resume", async () => {
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    for (let i = 0; i < 10; i++) {
      t.events.pauseEvents();
      t.events.resumeEvents();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // The loop resumes at 0, 1,000 and so on up to 9,000 ms and leaves the clock at 10,000. The
    // last resume makes the poll due at 39,000, so this step stops at 38,999.
    await vi.advanceTimersByTimeAsync(FOREGROUND - 1_001);
    expect(t.polls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.polls()).toBe(1);
    // One poll per interval from then on: one chain, not eleven.
    for (let round = 2; round <= 4; round++) {
      await t.answer(200, { events: [] });
      await vi.advanceTimersByTimeAsync(FOREGROUND);
      expect(t.polls()).toBe(round);
      // One open request per round: surplus chains would leave further unanswered polls here.
      expect(t.pending).toHaveLength(1);
    }
  });

  it("keeps one chain when a resume arms while a poll is in flight: the answer's arming wins", async () => {
    const t = await setup();
    t.events.armEvents(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    // Arms a poll for 60,000 ms while the one sent at 30,000 is still out. The answer at 35,000
    // moves it to 65,000, so nothing is sent at 60,000 and the second poll comes 5,000 ms later.
    t.events.resumeEvents();
    await vi.advanceTimersByTimeAsync(5_000);
    await t.answer(200, { events: [] });
    // The resume's poll would have been due now; the answer replaced it.
    await vi.advanceTimersByTimeAsync(FOREGROUND - 5_000);
    expect(t.polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.polls()).toBe(2);
    await t.answer(200, { events: [] });
    await vi.advanceTimersByTimeAsync(FOREGROUND);
    expect(t.polls()).toBe(3);
  });
});

describe("without a known interval", () => {
  it("arms no poll before a login has given one", async () => {
    const t = await setup({ intervals: false });
    t.events.resumeEvents();
    t.events.armEvents(undefined);
    // An interval of 0 counts as unknown; taken as a real delay, it would make the polls follow
    // one another without a pause.
    t.events.armEvents(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.polls()).toBe(0);
    expect(t.events.eventsArmed()).toBe(false);
  });

  it("ends the chain at an answer while no interval is known", async () => {
    const t = await setup({ intervals: false });
    // Called directly, a poll goes out without any interval. Its answer then has nothing to arm
    // the next one with.
    t.events.getEvents();
    await t.answer(200, { events: [] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.polls()).toBe(1);
  });

  it("adopts the foreground interval at an answer that finds none in use", async () => {
    const t = await setup();
    // Puts the session in a state where the foreground interval is known but none is in use, so
    // the answer has to choose one itself.
    t.session.setEventsInterval(0);
    t.events.getEvents();
    await t.answer(200, { events: [] });
    expect(t.session.eventsInterval).toBe(FOREGROUND);
    await vi.advanceTimersByTimeAsync(FOREGROUND - 1);
    expect(t.polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.polls()).toBe(2);
  });
});
