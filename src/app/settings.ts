// The settings page: the push switch, held on the server as the setting "pushes", and the language,
// chosen in a sheet and saved on the phone and as the server setting "language".

import { getSetting, saveSetting } from "../connection/api.ts";
import type { ApiResponse, SettingAnswer } from "../records/records.ts";
import { setDateLanguage } from "../localisation/dates.ts";
import { currentLanguage, setLanguage } from "../localisation/translation.ts";
import { storeLanguage } from "../store/places.ts";
import { byId, setText } from "./ui/dom.ts";
import { failFun } from "./failure.ts";
import { callScreen } from "./screens.ts";
import { actionSheet, onPage, registerHandlers } from "./ui/ui.ts";

/** The languages of the sheet, in its order; their names are the same in every language. */
export const LANGUAGES = [
  { code: "en", name: "English" },
  { code: "es", name: "Español" },
  { code: "id", name: "Bahasa Indonesia" },
] as const;

/** The name shown for a language code; any code but "en" and "id" reads as Spanish. */
export function languageName(code: string | null): string {
  if (code === "en") return "English";
  if (code === "id") return "Bahasa Indonesia";
  return "Español";
}

function pushSwitch(): HTMLInputElement | null {
  return byId<HTMLInputElement>("setting_pushes");
}

function fail(response: ApiResponse): void {
  failFun(response);
}

// The switch takes only the answer of the latest read, and only while the user has not turned it
// since that read was sent: a late answer would otherwise undo the user's choice on the screen while
// the server keeps it.
let readsSent = 0;
let userChanges = 0;

/** Before each display: the server's push setting into the switch, the language's name at once. */
export function showSettings(): void {
  const read = ++readsSent;
  const changesAtRead = userChanges;
  getSetting(
    "pushes",
    (response: ApiResponse<SettingAnswer>) => {
      if (read !== readsSent || userChanges !== changesAtRead) return;
      const settings = response.body?.settings;
      const input = pushSwitch();
      // Setting it from here fires no change, so nothing is sent back.
      if (settings && typeof settings === "object" && input) input.checked = Boolean(settings.pushes);
    },
    fail,
  );
  setText("current_language", languageName(currentLanguage));
}

/** The user turned the switch. */
export function handlePushesChanged(input: HTMLInputElement): void {
  userChanges += 1;
  saveSetting("pushes", input.checked, () => {}, fail);
}

/** A language chosen in the sheet. */
export function chooseLanguage(code: string): void {
  setLanguage(code);
  storeLanguage(code);
  callScreen("translateArrays");
  setDateLanguage(code);
  setText("current_language", languageName(code));
  saveSetting("language", code, () => {}, fail);
}

/** The language sheet; its Cancel text is looked up as it opens. */
export function openLanguageSheet(): void {
  actionSheet([
    ...LANGUAGES.map(({ code, name }) => ({ plain: name, onClick: () => chooseLanguage(code) })),
    { key: "global.cancel-button" },
  ]);
}

onPage("settings", { beforeDisplay: showSettings });

registerHandlers([
  {
    event: "change",
    selector: "#setting_pushes",
    handle: (element) => handlePushesChanged(element as HTMLInputElement),
  },
  { event: "click", selector: ".language", handle: () => openLanguageSheet() },
]);
