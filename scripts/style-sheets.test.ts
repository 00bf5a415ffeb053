// The generated style sheets against their generator, and the avatar colours against the page.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PERSON_ICON_NAMES } from "../src/localisation/people.ts";
import { avatarColor, avatarColorClass } from "./avatar-colors.ts";
import { avatarColorsCss, THEME, themeColorsCss } from "./style-sheets.ts";

const img = join(import.meta.dirname, "../page/img");

describe("generated style sheets", () => {
  it.each([
    ["theme-colors.css", themeColorsCss],
    ["avatar-colors.css", avatarColorsCss],
  ])("%s is what the script makes (run scripts/style-sheets.ts after a change)", (file, make) => {
    // The whole text must match, and hues follow list positions, so inserting or reordering a name
    // fails here until the sheets are written again.
    expect(readFileSync(join(img, file), "utf8")).toBe(make());
  });

  it("each name's avatar is painted in the colour of its picture's disc", () => {
    document.head.innerHTML = `<style>${avatarColorsCss()}</style>`;
    const probe = document.createElement("span");
    document.body.append(probe);
    // A matching name adds nothing and a mismatch adds itself, so a failure shows all the wrong
    // names at once.
    const wrong = PERSON_ICON_NAMES.flatMap((name, index) => {
      // If two names reduced to one class, the later rule would win and the earlier name would be
      // reported, unless their rounded hues were equal.
      probe.className = `avatar ${avatarColorClass(name)}`;
      const hue = getComputedStyle(probe).getPropertyValue("--avatar-hue").trim();
      // Position 1 has hue 138, so its disc must be hsl(138 62% 84%).
      return `hsl(${hue} 62% 84%)` === avatarColor(index).disc ? [] : [name];
    });
    expect(wrong).toEqual([]);
  });

  it("the theme sheet gives the iOS look the app's colour and nothing of the other theme or dark mode", () => {
    const css = themeColorsCss();
    expect(css).toContain(`--f7-ios-primary:${THEME}`);
    // Excluding the closing brace keeps the match inside one .ios rule.
    expect(css).toMatch(/\.ios \{[^}]*--f7-theme-color:var\(--f7-ios-primary\)/);
    expect(css).not.toMatch(/--f7-md-|\.dark|\.md\b|color-red/);
  });
});
