// Text lookup in the current language, and the language switch that rewrites the page's fixed texts.
// Table texts are fragments of markup; they are the only texts that go into the page as markup.

import { plainAlert } from "../platform/alert.ts";
import { getPreferredLanguage } from "../platform/language.ts";
import { setDateLanguage } from "./dates.ts";
import { langTrans_en } from "./locales/en/translation.ts";
import { langTrans_es } from "./locales/es/translation.ts";
import { langTrans_id } from "./locales/id/translation.ts";
import type { TextTable } from "./table.ts";

export { EXTERNAL_LINK_CLASS, siteUrl } from "./markup.ts";
export type { TextTable } from "./table.ts";

export type LanguageCode = "en" | "es" | "id";

/** One entry of a map that `_ta` fills: its key, and its text in the language of the last fill. */
export interface KeyedText {
  key: string;
  translated: string;
}

export type KeyedTextMap = Record<string, KeyedText>;

/** The current language: null until the first `setLanguage`, which alone writes it. */
export let currentLanguage: string | null = null;

/** The fallback language when the phone's language is neither Spanish nor Indonesian, or unknown. */
export const defaultLanguage: LanguageCode = "en";

const tables: Readonly<Record<LanguageCode, TextTable>> = {
  en: langTrans_en,
  es: langTrans_es,
  id: langTrans_id,
};

/** Every key of the tables ("group.key"), in table order; the three tables share them. */
export const TEXT_KEYS: readonly string[] = Object.entries(langTrans_en).flatMap(([group, texts]) =>
  Object.keys(texts).map((key) => `${group}.${key}`),
);

/** The table of a language; Spanish for anything but English and Indonesian, and before any choice. */
function tableFor(language: string | null): TextTable {
  return language === "en" || language === "id" ? tables[language] : tables.es;
}

/** A non-empty text of the table for the key's first two parts, or null. Only own entries count. */
function lookUp(table: TextTable, parts: readonly string[]): string | null {
  const [group, key] = parts;
  if (group === undefined || key === undefined || !Object.hasOwn(table, group)) return null;
  const texts = table[group] as Readonly<Record<string, string>>;
  if (!Object.hasOwn(texts, key)) return null;
  const text = texts[key];
  return typeof text === "string" && text !== "" ? text : null;
}

/** The text of a key ("group.key") in the current language, or null when the table has none. */
export function _t(key: string | null | undefined): string | null {
  // A missing key is read as the empty key: both alerts, then nothing found.
  const name = key ?? "";
  if (name === "") plainAlert("Error translation: key");
  const parts = name.split(".");
  if (parts.length !== 2) plainAlert(`Error translation: key${name}`);
  return lookUp(tableFor(currentLanguage), parts);
}

/**
 * Fills each entry's `translated` in place with its key's text in the current language; an entry
 * whose key has no text keeps what it had. Anything but a map raises an alert and gives false.
 */
export function _ta(map: KeyedTextMap): undefined;
export function _ta(map: unknown): false | undefined;
export function _ta(map: unknown): false | undefined {
  if (typeof map !== "object" || map === null) {
    plainAlert("Error translation: no array received");
    return false;
  }
  const table = tableFor(currentLanguage);
  for (const entry of Object.values(map as Record<string, Partial<KeyedText> | null>)) {
    if (typeof entry !== "object" || entry === null) continue;
    const key = typeof entry.key === "string" ? entry.key : "";
    const parts = key.split(".");
    if (parts.length !== 2) plainAlert(`Error translation: no defined key ${key}`);
    const text = lookUp(table, parts);
    if (text !== null) entry.translated = text;
  }
  return undefined;
}

/**
 * Switches the language: the table that `_t` and `_ta` read, the date language, and every fixed
 * text of the page (`data-lgn`), as a placeholder where the element shows one, else as its content.
 * The same language again changes nothing.
 */
export function setLanguage(code: string): void {
  if (code === currentLanguage) return;
  currentLanguage = code;
  setDateLanguage(code);
  const table = tableFor(code);
  for (const element of document.querySelectorAll<HTMLElement>("[data-lgn]")) {
    const text = lookUp(table, (element.getAttribute("data-lgn") ?? "").split("."));
    if (text === null) continue;
    if (element.getAttribute("placeholder")) element.setAttribute("placeholder", text);
    else element.innerHTML = text;
  }
}

/**
 * Asks the phone for its preferred language. Later, in a turn of its own, exactly one callback
 * runs: `languageOk` with `{value}` holding a tag such as "es-CL", or `languageError`.
 */
export function checkLanguage(
  languageOk: (language: { value: string }) => void,
  languageError: (reason: unknown) => void,
): void {
  getPreferredLanguage(
    (tag) => languageOk({ value: tag }),
    (reason) => languageError(reason),
  );
}
