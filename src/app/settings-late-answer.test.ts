// The server's push setting arrives late: the switch must not jump back over what the user chose
// meanwhile, nor show the answer of an earlier display over that of a later one.

import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResponse, SettingAnswer } from "../records/records.ts";
import { drawPage } from "./events/events.test-support.ts";

vi.mock("./ui/ui.ts", async () => ({
  ...(await import("./ui/ui.test-support.ts")),
  onPage: vi.fn(),
  registerHandlers: vi.fn(),
  actionSheet: vi.fn(),
}));
vi.mock("../connection/api.ts", () => ({ getSetting: vi.fn(), saveSetting: vi.fn() }));
vi.mock("../connection/events.ts", () => ({ stopEvents: vi.fn() }));

async function load() {
  vi.resetModules();
  drawPage();
  const settings = await import("./settings.ts");
  const api = vi.mocked(await import("../connection/api.ts"));
  api.getSetting.mockReset();
  api.saveSetting.mockReset();
  /** Hands the answer `pushes` to the read sent at display number `n` (from 0). */
  const answerRead = (n: number, pushes: boolean) =>
    api.getSetting.mock.calls[n]?.[1]({
      status: 200,
      headers: [],
      body: { settings: { pushes } },
    } as ApiResponse<SettingAnswer>);
  return { settings, api, answerRead };
}

const pushSwitch = () => document.getElementById("setting_pushes") as HTMLInputElement;

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));

describe("a late answer of the push setting", () => {
  it("leaves the switch where the user turned it after the page was shown", async () => {
    const { settings, api, answerRead } = await load();
    settings.showSettings();
    pushSwitch().checked = false;
    settings.handlePushesChanged(pushSwitch());
    answerRead(0, true);
    expect(pushSwitch().checked).toBe(false);
    expect(api.saveSetting).toHaveBeenCalledExactlyOnceWith(
      "pushes",
      false,
      expect.any(Function),
      expect.any(Function),
    );
    // The next display shows the server's value again.
    settings.showSettings();
    answerRead(1, true);
    expect(pushSwitch().checked).toBe(true);
  });

  it("of an earlier display does not replace that of a later one", async () => {
    const { settings, answerRead } = await load();
    settings.showSettings();
    settings.showSettings();
    answerRead(1, false);
    answerRead(0, true);
    expect(pushSwitch().checked).toBe(false);
  });
});
