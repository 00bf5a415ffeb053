/*
 * Checks that callScreen passes its arguments to a provided entry point, and that without one it
 * logs a debug line instead of throwing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../log/debug.ts", () => ({ debug: vi.fn() }));

async function load() {
  // Provided hooks add up in one module object, so without a reset an entry point from an earlier
  // test would still be there.
  vi.resetModules();
  const screens = await import("./screens.ts");
  const debug = vi.mocked((await import("../log/debug.ts")).debug);
  debug.mockClear();
  return { ...screens, debug };
}

describe("calling a screen's entry point", () => {
  beforeEach(() => vi.clearAllMocks());

  it("hands the arguments to the entry point that a screen module provided, and logs nothing", async () => {
    const { provideScreens, callScreen, debug } = await load();
    const getReplies = vi.fn();
    provideScreens({ getReplies });
    callScreen("getReplies", 12, true);
    expect(getReplies).toHaveBeenCalledExactlyOnceWith(12, true);
    expect(debug).not.toHaveBeenCalled();
  });

  it("skips an entry point that no module provided, with a debug line that names it", async () => {
    const { provideScreens, callScreen, debug } = await load();
    // Another entry point is provided, so the skip depends on the name asked for and not on an
    // empty table.
    provideScreens({ renderPosts: vi.fn() });
    expect(() => callScreen("getChats", true)).not.toThrow();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).toContain("getChats");
  });
});
