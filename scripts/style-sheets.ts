// The two generated style sheets of the page: the framework's colour variables for the app's theme
// colour (img/theme-colors.css) and the avatar colour of each person-icon name (img/avatar-colors.css).
// Both are on the start-up path, so they hold only what the page uses.
// Run: node --import tsx scripts/style-sheets.ts (scripts/make-assets.ts runs it with the pictures)

import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as frameworkUtils from "framework7/shared/utils.js";
import { PERSON_ICON_NAMES } from "../src/localisation/people.ts";
import { AVATAR_LIGHTNESS, AVATAR_SATURATION, avatarColorClass, avatarHue } from "./avatar-colors.ts";

export const THEME = "#f3b600";

/**
 * The framework's colour variables for the theme colour, made with the framework's own function. The
 * framework would write them into a style element at start, which the page's policy refuses; the
 * style sheet carries them instead. The app runs the iOS look in light colours with its theme colour
 * alone, so the other theme's variables, the dark variants and the framework's named colours
 * (`color-red` and the like, which the page does not use) are left out.
 */
export function themeColorsCss(): string {
  // Not in the framework's declared types, though the framework itself uses it.
  const { colorThemeCSSStyles } = frameworkUtils as unknown as {
    colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
  };
  const rules = colorThemeCSSStyles({ primary: THEME }, "default")
    .split("}")
    .map((rule) => rule.trim())
    .filter((rule) => rule !== "");
  const kept: string[] = [];
  for (const rule of rules) {
    const [selector = "", body = ""] = rule.split("{").map((part) => part.trim());
    if (selector !== ":root" && !selector.startsWith(".ios,")) continue;
    const declarations = body
      .split(";")
      .map((declaration) => declaration.trim())
      .filter((declaration) => declaration !== "" && !/^--(f7-md-|swiper-)/.test(declaration));
    kept.push(
      `${selector === ":root" ? ":root" : ".ios"} {\n${declarations.map((d) => `  ${d};`).join("\n")}\n}`,
    );
  }
  return `/* Made by scripts/style-sheets.ts from the framework's colour function. */\n${kept.join("\n")}\n`;
}

/**
 * One rule per name sets its hue; one shared rule paints every avatar class with it, so the sheet
 * carries each colour once as a number. The shared rule weighs nothing (`:where`), so another class
 * that begins with "bg-" ("bg-white" of a page) keeps whatever its own rules give it: without a hue
 * the shared colour is void and the element is drawn as if the rule were not there.
 */
export function avatarColorsCss(): string {
  const names = PERSON_ICON_NAMES.map(
    (name, index) => `.${avatarColorClass(name)} { --avatar-hue: ${avatarHue(index)} }`,
  );
  return (
    `/* Made by scripts/style-sheets.ts: the background of an avatar, by its icon name. */\n` +
    `:where([class^="bg-"], [class*=" bg-"]) {\n` +
    `  background-color: hsl(var(--avatar-hue) ${AVATAR_SATURATION} ${AVATAR_LIGHTNESS});\n}\n` +
    `${names.join("\n")}\n`
  );
}

export function writeStyleSheets(img: string): void {
  writeFileSync(join(img, "theme-colors.css"), themeColorsCss());
  writeFileSync(join(img, "avatar-colors.css"), avatarColorsCss());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeStyleSheets(join(dirname(fileURLToPath(import.meta.url)), "..", "page", "img"));
}
