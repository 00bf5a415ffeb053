// Makes the page's pictures in page/img from open-licence packages: the logos (drawn here), the icon
// masks and PNG icons (Tabler Icons), the person avatars (Fluent Emoji, or a Tabler letter where no
// emoji fits), the place fallback, the preloader GIF, and the two generated style sheets
// (scripts/style-sheets.ts). Pictures are rasterised at twice the size at which the page shows them.
//
// Run: node --import tsx scripts/make-assets.ts

import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { PERSON_ICON_NAMES } from "../src/localisation/people.ts";
import { avatarColor } from "./avatar-colors.ts";
import { EMOJI_FOR_NAME } from "./emoji-map.ts";
import { writeStyleSheets } from "./style-sheets.ts";

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

const require = createRequire(import.meta.url);
const tabler = require("@iconify-json/tabler/icons.json") as IconSet;
const fluent = require("@iconify-json/fluent-emoji-flat/icons.json") as IconSet;
// The encoder is published as CommonJS only.
const { applyPalette, GIFEncoder, quantize } = require("gifenc") as typeof import("gifenc");

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const img = join(root, "page", "img");

const THEME = "#f3b600";
const INK = "#1f1a0e";

function icon(set: IconSet, name: string): { body: string; size: number } {
  const entry = set.icons[name];
  if (!entry) throw new Error(`no icon "${name}"`);
  return { body: entry.body, size: entry.width ?? set.width ?? 24 };
}

function svg(width: number, height: number, inner: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${inner}</svg>`;
}

function png(source: string): Buffer {
  return new Resvg(source, { background: "rgba(0,0,0,0)" }).render().asPng();
}

function write(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** A Tabler icon body, drawn in `color`, placed in a box of `box` px at (x, y). */
function tablerAt(name: string, color: string, x: number, y: number, box: number, strokeWidth = 2): string {
  const { body, size } = icon(tabler, name);
  const scale = box / size;
  const coloured = body
    .replaceAll("currentColor", color)
    .replace(/stroke-width="[\d.]+"/g, `stroke-width="${strokeWidth}"`);
  return `<g transform="translate(${x} ${y}) scale(${scale})">${coloured}</g>`;
}

// --- Logos -------------------------------------------------------------------------------------

/** The word "quib" in round strokes; its box is about 0..190 by 0..96. */
function wordmark(color: string): string {
  const stroke = `fill="none" stroke="${color}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"`;
  return [
    `<circle cx="30" cy="50" r="18" ${stroke}/>`,
    `<path d="M48 34 V88" ${stroke}/>`,
    `<path d="M68 34 V50 A18 18 0 0 0 104 50 V34 M104 34 V68" ${stroke}/>`,
    `<path d="M124 36 V68" ${stroke}/>`,
    `<circle cx="124" cy="15" r="7" fill="${color}"/>`,
    `<path d="M144 8 V68" ${stroke}/>`,
    `<circle cx="162" cy="50" r="18" ${stroke}/>`,
  ].join("");
}

function logo(bubble: string, word: string): string {
  const shape =
    `<path fill="${bubble}" d="M52 8 H188 A44 44 0 0 1 232 52 V96 A44 44 0 0 1 188 140 H98 ` +
    `L58 168 A4 4 0 0 1 52 164 V140 A44 44 0 0 1 8 96 V52 A44 44 0 0 1 52 8 Z"/>`;
  return svg(240, 176, `${shape}<g transform="translate(28 26)">${wordmark(word)}</g>`);
}

function makeLogos(): void {
  write(join(img, "logo.svg"), logo(THEME, "#ffffff"));
  write(join(img, "logo_white.svg"), logo("#ffffff", THEME));
  write(join(img, "logo_no_bubble_white.svg"), svg(196, 100, wordmark("#ffffff"), "-8 0 204 100"));
}

// --- Icons -------------------------------------------------------------------------------------

/** The icon classes of the markup ("md-" + name), drawn as masks so that CSS gives their colour. */
const MASK_ICONS: Record<string, string> = {
  menu: "menu-2",
  dot: "point-filled",
  forward: "chevron-right",
  close: "x",
  chat: "message-circle",
  "arrow-down": "chevron-down",
  "arrow-up": "chevron-up",
  place: "map-pin",
  reply: "message",
  heart: "heart",
  "heart-filled": "heart-filled",
  flag: "flag",
  more: "dots",
  send: "arrow-up",
};

/** Place pictures of the chat list by the name the server gives, with their Tabler icon. */
const PLACE_PICTURES: Record<string, string> = {
  city: "building-skyscraper",
  museum: "building-bank",
  station: "train",
  cafe: "coffee",
  university: "school",
  park: "trees",
  market: "building-store",
  monument: "building-monument",
  square: "layout-grid",
};

/** PNG icons of the side menu (shown at 24 px) and of its place rows (20 px). */
const MENU_ICONS: Array<[file: string, tablerName: string, shownPx: number]> = [
  ["anonymous_chat_rooms", "messages", 24],
  ["activity_feed", "bell", 24],
  ["visited_venues", "building-store", 24],
  ["visited_cities", "building-community", 24],
  ["account_settings", "settings", 24],
  ["community_guidelines", "heart-handshake", 24],
  ["faq", "help-circle", 24],
  ["terms", "file-text", 24],
  ["privacy", "shield-lock", 24],
  ["venues", "map-pin", 20],
  ["home", "home", 20],
];

/** Activity-row badges, shown at 40 px: a white icon on a coloured disc. */
const ACTIVITY_ICONS: Array<[file: string, tablerName: string, disc: string]> = [
  ["new_chat", "message-plus", "#5b8def"],
  ["new_message", "message-dots", "#2fb57c"],
  ["new_comment", "message-circle", "#e9a400"],
  ["new_like", "heart", "#f0506e"],
];

function makeIcons(): void {
  for (const [name, tablerName] of Object.entries(MASK_ICONS)) {
    write(join(img, "icons", `${name}.svg`), svg(24, 24, tablerAt(tablerName, "#000", 0, 0, 24)));
  }
  for (const [file, tablerName, shown] of MENU_ICONS) {
    const px = shown * 2;
    write(join(img, `${file}.png`), png(svg(px, px, tablerAt(tablerName, THEME, 0, 0, px, 1.75))));
  }
  for (const [file, tablerName, disc] of ACTIVITY_ICONS) {
    const px = 80;
    const inner = `<circle cx="40" cy="40" r="40" fill="${disc}"/>${tablerAt(tablerName, "#fff", 20, 20, 40, 2)}`;
    write(join(img, `${file}.png`), png(svg(px, px, inner)));
  }
}

// --- Avatars -----------------------------------------------------------------------------------

const AVATAR_PX = 80; // shown at 40 px

function emojiAvatar(emoji: string, disc: string): string {
  const { body, size } = icon(fluent, emoji);
  const box = 50;
  const offset = (AVATAR_PX - box) / 2;
  return svg(
    AVATAR_PX,
    AVATAR_PX,
    `<circle cx="40" cy="40" r="40" fill="${disc}"/><g transform="translate(${offset} ${offset}) scale(${box / size})">${body}</g>`,
  );
}

function letterAvatar(name: string, disc: string, ink: string): string {
  const first = name[0] ?? "?";
  const glyph = /[0-9]/.test(first) ? `number-${first}` : `letter-${first.toLowerCase()}`;
  return svg(
    AVATAR_PX,
    AVATAR_PX,
    `<circle cx="40" cy="40" r="40" fill="${disc}"/>${tablerAt(glyph, ink, 16, 16, 48, 2.4)}`,
  );
}

function makeAvatars(): { letters: string[] } {
  const people = join(img, "avatars", "people");
  rmSync(people, { recursive: true, force: true });
  const letters: string[] = [];
  PERSON_ICON_NAMES.forEach((name, index) => {
    const emoji = EMOJI_FOR_NAME[name];
    if (emoji === undefined) throw new Error(`no emoji choice for "${name}"`);
    // The post's author (index 0) stands on a dark disc.
    const colour = index === 0 ? { disc: INK, ink: "#ffffff" } : avatarColor(index);
    const source = emoji ? emojiAvatar(emoji, colour.disc) : letterAvatar(name, colour.disc, colour.ink);
    if (!emoji) letters.push(name);
    write(join(people, `${name}.png`), png(source));
  });
  write(join(people, "transparent.png"), png(svg(AVATAR_PX, AVATAR_PX, "")));

  // The fallback for a place picture that the page does not carry (shown at 44 px).
  const placeFallback = tablerAt("map-pin", "rgba(0,0,0,0.55)", 22, 22, 44, 2);
  write(join(img, "avatars", "places", "default.png"), png(svg(88, 88, placeFallback)));
  // The place pictures that the local server names; any other name shows the fallback.
  for (const [name, icon] of Object.entries(PLACE_PICTURES)) {
    write(
      join(img, "avatars", "places", `${name}.png`),
      png(svg(88, 88, tablerAt(icon, "#ffffff", 22, 22, 44, 2))),
    );
  }

  return { letters };
}

// --- Preloader ---------------------------------------------------------------------------------

function makePreloader(): void {
  const px = 64; // shown at 32 px
  const frames = 12;
  const gif = GIFEncoder();
  for (let frame = 0; frame < frames; frame += 1) {
    const angle = (360 / frames) * frame;
    const inner =
      `<circle cx="32" cy="32" r="22" fill="none" stroke="#ece7da" stroke-width="7"/>` +
      `<path d="M32 10 A22 22 0 0 1 54 32" fill="none" stroke="${THEME}" stroke-width="7" stroke-linecap="round" transform="rotate(${angle} 32 32)"/>`;
    const rendered = new Resvg(svg(px, px, inner), { background: "rgba(0,0,0,0)" }).render();
    const rgba = new Uint8Array(rendered.pixels);
    const palette = quantize(rgba, 64, { format: "rgba4444", oneBitAlpha: true });
    const indexed = applyPalette(rgba, palette, "rgba4444");
    const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
    gif.writeFrame(indexed, px, px, {
      palette,
      delay: 70,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
      dispose: 2,
    });
  }
  gif.finish();
  write(join(img, "preloader.gif"), Buffer.from(gif.bytes()));
}

// --- Credits -----------------------------------------------------------------------------------

function makeCredits(letters: string[]): void {
  const text = `# Picture credits

The pictures in this folder are made by \`scripts/make-assets.ts\`.

- **Logos** (\`logo.svg\`, \`logo_white.svg\`, \`logo_no_bubble_white.svg\`): drawn for Quib.
- **Icons** (\`icons/*.svg\`, the side-menu, place and activity PNGs, the place pictures and the
  letter avatars): [Tabler Icons](https://tabler.io/icons) by Paweł Kuna, MIT License, taken from
  the npm package \`@iconify-json/tabler\`.
- **Person avatars** (\`avatars/people/*.png\`): [Fluent Emoji](https://github.com/microsoft/fluentui-emoji)
  (flat style) by Microsoft Corporation, MIT License, taken from the npm package
  \`@iconify-json/fluent-emoji-flat\`, drawn on a coloured disc. ${letters.length} names without a fitting
  emoji show their first letter (Tabler Icons) instead: ${letters.map((name) => `"${name}"`).join(", ")}.
- **Preloader** (\`preloader.gif\`): drawn for Quib.

Both licences allow use, change and redistribution provided that their copyright and permission
notice is kept; the notices ship with the npm packages named above.
`;
  write(join(img, "CREDITS.md"), text);
}

makeLogos();
makeIcons();
const { letters } = makeAvatars();
makePreloader();
writeStyleSheets(img);
makeCredits(letters);
console.log(`Pictures written to ${img}`);
