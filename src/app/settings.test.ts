/*
 * Checks the settings page against a mocked server: what a display reads and shows, what turning
 * the push switch sends, and what choosing a language changes. No request leaves the test; it
 * takes the callbacks recorded by getSetting and saveSetting and calls them itself to play a
 * success or a failure. User actions run through the handlers and the page hook that settings.ts
 * registers when it is imported, so every test starts with load.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResponse, SettingAnswer } from "../records/records.ts";
import type { SheetButton } from "./ui/dialogs.ts";
import { drawPage, fakeScreens, namesOf } from "./events/events.test-support.ts";

vi.mock("./ui/ui.ts", async () => ({
  ...(await import("./ui/ui.test-support.ts")),
  onPage: vi.fn(),
  registerHandlers: vi.fn(),
  actionSheet: vi.fn(),
}));
vi.mock("../connection/api.ts", () => ({ getSetting: vi.fn(), saveSetting: vi.fn() }));
vi.mock("../connection/events.ts", () => ({ stopEvents: vi.fn() }));

async function load(language = "en") {
  vi.resetModules();
  drawPage();
  // Storage outlives the module reset, and a language stored by one test would otherwise reach the
  // next.
  localStorage.clear();
  const ui = vi.mocked(await import("./ui/ui.ts"));
  // The mocked ui.ts also carries the helpers of its support module, which the real module's type
  // does not know; hence the cast.
  (ui as unknown as typeof import("./ui/ui.test-support.ts")).resetUiMock("settings");
  const translation = await import("../localisation/translation.ts");
  // Set on the fresh translation module, which settings.ts shares because it is imported after the
  // same reset.
  translation.setLanguage(language);
  const calls = await fakeScreens();
  const settings = await import("./settings.ts");
  const api = vi.mocked(await import("../connection/api.ts"));
  api.getSetting.mockReset();
  api.saveSetting.mockReset();
  const dates = await import("../localisation/dates.ts");
  return { settings, ui, api, calls, translation, dates };
}

const pushSwitch = () => document.getElementById("setting_pushes") as HTMLInputElement;
const languageRow = () => document.getElementById("current_language")?.textContent;
const answer = (body: SettingAnswer): ApiResponse<SettingAnswer> => ({ status: 200, headers: [], body });

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));

describe("showing the page", () => {
  // In the first two rows the switch starts opposite to the answer, so the answer itself must move
  // it. An empty body has no settings, and the switch stays as it was.
  it.each([
    ["on", { settings: { pushes: true } }, false, true],
    ["off", { settings: { pushes: false } }, true, false],
    ["an answer without settings", {}, false, false],
  ])("the server's push setting %s", async (_name, body, before, after) => {
    const { settings, api } = await load();
    pushSwitch().checked = before;
    settings.showSettings();
    expect(api.getSetting).toHaveBeenCalledExactlyOnceWith(
      "pushes",
      expect.any(Function),
      expect.any(Function),
    );
    // Argument 1 of getSetting is the success callback; calling it plays the server's answer.
    api.getSetting.mock.calls[0]?.[1](answer(body));
    expect(pushSwitch().checked).toBe(after);
    // Setting the switch from the answer is no change by the user.
    expect(api.saveSetting).not.toHaveBeenCalled();
  });

  it.each([
    ["en", "English"],
    ["es", "Español"],
    ["id", "Bahasa Indonesia"],
  ])("language %s reads %s at once", async (code, name) => {
    const { settings } = await load(code);
    settings.showSettings();
    expect(languageRow()).toBe(name);
  });

  it("each display of the page asks again", async () => {
    const { ui, api } = await load();
    // The hook is found by its page name among the recorded onPage calls, then run twice as two
    // displays would.
    const hooks = vi.mocked(ui.onPage).mock.calls.find(([page]) => page === "settings")?.[1];
    hooks?.beforeDisplay?.();
    hooks?.beforeDisplay?.();
    expect(api.getSetting).toHaveBeenCalledTimes(2);
    expect(languageRow()).toBe("English");
  });
});

describe("the push switch", () => {
  it.each([true, false])(
    "turned to %s by the user saves it; a failure goes to the failure handler",
    async (on) => {
      const { api, ui } = await load();
      // The switch's handler is the first row of the table that settings.ts registers.
      const [row] = vi.mocked(ui.registerHandlers).mock.calls[0]?.[0] ?? [];
      expect(row).toMatchObject({ event: "change", selector: "#setting_pushes" });
      pushSwitch().checked = on;
      row?.handle(pushSwitch(), new Event("change"));
      expect(api.saveSetting).toHaveBeenCalledExactlyOnceWith(
        "pushes",
        on,
        expect.any(Function),
        expect.any(Function),
      );
      // Argument 3 of saveSetting is the failure callback; a 500 with an empty body ends in the
      // unknown-error alert.
      api.saveSetting.mock.calls[0]?.[3]({ status: 500, headers: [], body: {} });
      expect(ui.alertTexts).toHaveBeenCalledWith(
        "global.alert-notifications-unknown-error-text",
        "global.alert-notifications-unknown-error-title",
      );
      // A failed save does not turn the switch back.
      expect(pushSwitch().checked).toBe(on);
    },
  );
});

describe("the language sheet", () => {
  // Taps the language row through its registered handler and returns the buttons of the latest
  // sheet, so a test can press one by calling its onClick.
  async function openSheet(loaded: Awaited<ReturnType<typeof load>>): Promise<SheetButton[]> {
    const rows = vi.mocked(loaded.ui.registerHandlers).mock.calls[0]?.[0] ?? [];
    const tap = rows.find((row) => row.selector === ".language");
    tap?.handle(document.getElementById("current_language") as HTMLElement, new Event("click"));
    return [...(vi.mocked(loaded.ui.actionSheet).mock.calls.at(-1)?.[0] ?? [])];
  }

  it("offers the three languages by name and Cancel", async () => {
    const loaded = await load();
    const buttons = await openSheet(loaded);
    // Language buttons carry a plain name, while Cancel carries a translation key that is looked
    // up later.
    expect(buttons.map((b) => ("plain" in b ? b.plain : b.key))).toEqual([
      "English",
      "Español",
      "Bahasa Indonesia",
      "global.cancel-button",
    ]);
    expect(buttons.at(-1)?.onClick).toBeUndefined();
  });

  it("choosing one switches the page, the stored choice, the feed's texts and the dates, and saves it", async () => {
    const loaded = await load("en");
    // Added after load has drawn the page. Its data-lgn key lets the language switch replace the
    // text in place, from "Settings" to "Pengaturan".
    document.body.insertAdjacentHTML("beforeend", '<span id="t" data-lgn="settings.title">Settings</span>');
    const buttons = await openSheet(loaded);
    // The buttons follow the order of LANGUAGES, en, es, id, so index 2 is Indonesian.
    buttons[2]?.onClick?.();
    expect(loaded.translation.currentLanguage).toBe("id");
    expect(document.getElementById("t")?.textContent).toBe("Pengaturan");
    expect(localStorage.getItem("language")).toBe("id");
    expect(namesOf(loaded.calls)).toEqual(["translateArrays"]);
    expect(loaded.dates.currentDateLanguage()).toBe("id");
    expect(languageRow()).toBe("Bahasa Indonesia");
    expect(loaded.api.saveSetting).toHaveBeenCalledExactlyOnceWith(
      "language",
      "id",
      expect.any(Function),
      expect.any(Function),
    );
  });

  // chooseLanguage does not compare the code with the current language, so the same choice goes
  // through all its steps again.
  it("choosing the language in use stores, refills and saves it again", async () => {
    const loaded = await load("es");
    const buttons = await openSheet(loaded);
    buttons[1]?.onClick?.();
    expect(localStorage.getItem("language")).toBe("es");
    expect(namesOf(loaded.calls)).toEqual(["translateArrays"]);
    expect(loaded.api.saveSetting).toHaveBeenCalledWith(
      "language",
      "es",
      expect.any(Function),
      expect.any(Function),
    );
  });

  it("a failed save keeps the new language on the phone", async () => {
    const loaded = await load("en");
    (await openSheet(loaded))[1]?.onClick?.();
    // The language is set and stored before the save is sent, and the failure callback only
    // reports, so neither is rolled back.
    loaded.api.saveSetting.mock.calls[0]?.[3]({ status: 500, headers: [], body: {} });
    expect(loaded.translation.currentLanguage).toBe("es");
    expect(localStorage.getItem("language")).toBe("es");
  });
});
