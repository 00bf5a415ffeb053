// The shape of a text table: group name → key name → text (a fragment of markup, never empty).

import type { langTrans_en } from "./locales/en/translation.ts";

export type TextTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The English table's groups and keys, which every other language must fill. */
export type TableShape = {
  readonly [G in keyof typeof langTrans_en]: Record<keyof (typeof langTrans_en)[G], string>;
};
