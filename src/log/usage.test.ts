/*
 * Checks that usage events can be logged at any moment, whether the analytics client is still
 * loading, ready or unable to load. A fake client writes its calls to a list, so one comparison
 * covers both content and order. Modules are reset before each case because the queue outlives a
 * single call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalyticsClient } from "./usage.ts";

function recordingClient(log: string[]): AnalyticsClient {
  return {
    initClient: (key, url) => log.push(`init ${key} ${url}`),
    trackEvent: (name) => log.push(`track ${name}`),
  };
}

describe("usage events", () => {
  beforeEach(() => vi.resetModules());

  it("queues calls made before the client has loaded and replays them after its initialisation, in order", async () => {
    const { startAnalytics, logUsageEvent } = await import("./usage.ts");
    const log: string[] = [];
    // Assigned when the loader runs. Nothing is awaited before `loaded` is used, so
    // `startAnalytics` must call the loader synchronously.
    let loaded!: (client: AnalyticsClient) => void;
    const ready = startAnalytics(
      () => new Promise((resolve) => (loaded = resolve)),
      "k".repeat(32),
      "http://sink",
    );
    logUsageEvent("NEW_USER");
    logUsageEvent("NEW_LOGIN");
    expect(log).toEqual([]);
    loaded(recordingClient(log));
    await ready;
    logUsageEvent("NEW_POST_CITY");
    expect(log).toEqual([
      `init ${"k".repeat(32)} http://sink`,
      "track NEW_USER",
      "track NEW_LOGIN",
      "track NEW_POST_CITY",
    ]);
  });

  it("drops queued and later events when the client cannot load, and nothing throws", async () => {
    const { startAnalytics, logUsageEvent } = await import("./usage.ts");
    vi.spyOn(console, "log").mockImplementation(() => {});
    logUsageEvent("NEW_USER");
    // The returned promise must resolve despite the failed load; a rejection would fail the case
    // here.
    await startAnalytics(() => Promise.reject(new Error("offline")));
    expect(() => logUsageEvent("NEW_LOGIN")).not.toThrow();
  });
});
