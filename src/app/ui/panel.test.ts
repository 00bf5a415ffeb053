/*
 * Checks that showing a page without a menu closes an open side panel, while other pages leave it
 * open. A recording fake replaces the framework's panel, and the page change is played by running
 * the router's hooks directly. Each test attaches the fake before it sets the permission.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FrameworkPanel } from "./framework.ts";

type Panel = typeof import("./panel.ts");
type Router = typeof import("./router.ts");

/** A side panel that only records what it is asked to do. */
function fakePanel(opened: boolean): FrameworkPanel & { close: ReturnType<typeof vi.fn> } {
  const panel = {
    opened,
    open: vi.fn(() => {
      panel.opened = true;
    }),
    close: vi.fn(() => {
      panel.opened = false;
    }),
    enableSwipe: vi.fn(),
    disableSwipe: vi.fn(),
    on: vi.fn(),
  };
  return panel;
}

async function fresh(): Promise<{ panel: Panel; router: Router }> {
  // Both modules keep state in module variables. After the reset they load anew and together, so
  // the panel's hooks land in the very router returned here.
  vi.resetModules();
  return { panel: await import("./panel.ts"), router: await import("./router.ts") };
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe("an open side panel and the page shown next", () => {
  // A status page has no menu: a panel left open over it would lead off the page by its links.
  it.each([
    ["login_blocked", false],
    ["unknown_error", false],
    ["not_connected", false],
    ["location_disabled", false],
    ["index", false],
    ["post_list", true],
    ["chat_view", true],
    ["settings", true],
  ])("before %s the open panel stays open: %j", async (page, staysOpen) => {
    const { panel, router } = await fresh();
    const side = fakePanel(false);
    panel.attachSidePanel(side);
    // Must precede the opening, which does nothing without permission.
    panel.setPanelAllowed(true);
    panel.openSidePanel();
    expect(side.opened).toBe(true);
    router.runHooks(page, "beforeDisplay");
    expect(side.opened).toBe(staysOpen);
    expect(side.close).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
  });

  it("forbidding the panel while it is closed asks nothing of it", async () => {
    const { panel } = await fresh();
    const side = fakePanel(false);
    panel.attachSidePanel(side);
    panel.setPanelAllowed(false);
    // `closeSidePanel` asks for `opened` first, so a closed panel gets no call.
    expect(side.close).not.toHaveBeenCalled();
    expect(side.disableSwipe).toHaveBeenCalled();
  });
});
