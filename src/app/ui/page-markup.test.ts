// The page's markup against what the code and the text tables expect of it.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { langTrans_en } from "../../localisation/locales/en/translation.ts";
import { langTrans_es } from "../../localisation/locales/es/translation.ts";
import { langTrans_id } from "../../localisation/locales/id/translation.ts";
import { PERSON_ICON_NAMES } from "../../localisation/people.ts";

/**
 * Three levels up from this file's own directory (src/app/ui), so the paths below hold whatever
 * directory the tests are started from.
 */
const root = join(import.meta.dirname, "../../..");
const pageDir = join(root, "page");
/**
 * Read and parsed once, when the module loads. The tests share the one parsed document, so a test
 * must not change it; where something has to be stripped, that is done on a clone.
 */
const html = readFileSync(join(pageDir, "index.html"), "utf8");
// Parsed without its style sheet, which the test's document would try to fetch.
const doc = new DOMParser().parseFromString(html.replace(/<link [^>]*>/g, ""), "text/html");

/**
 * The cast drops the tables' own key types and leaves plain language, group and name lookups,
 * because the keys used here are read from the markup as ordinary strings.
 */
const TABLES = { en: langTrans_en, es: langTrans_es, id: langTrans_id } as Record<
  string,
  Record<string, Record<string, string>>
>;

/**
 * Splits a key at its dot: "global.retry-button" looks up the name "retry-button" in the group
 * "global". An unknown language, group or name gives undefined instead of throwing, so callers can
 * list the key as missing.
 */
function tableText(language: string, key: string): string | undefined {
  const [group, name] = key.split(".");
  return TABLES[language]?.[group ?? ""]?.[name ?? ""];
}

/** The ids that the screens name, page by page. */
const IDS_OF_THE_SCREENS = [
  // side menu and offline bar
  "side_menu",
  "active_location_list",
  "menu_unread_messages",
  "action-view-activity_feed",
  "peek_title",
  "peek_content",
  "action_show_all_venues",
  "previous_venues_arrow_down",
  "previous_venues_arrow_up",
  "venues_list",
  "action_show_all_cities",
  "previous_cities_arrow_down",
  "previous_cities_arrow_up",
  "cities_list",
  "not_connected_block",
  // splash and blocked page
  "main_messages_preload",
  "user-id-banned",
  // feed
  "post_list_container",
  "action_load_posts_best",
  "action_load_posts_new",
  "action_load_posts_mine",
  "new_post_block",
  "new_post",
  "action_post_new",
  "alert_max_characters_post",
  "new_post_block_blocked",
  "post_list",
  "preload_pull",
  "post_geo_title",
  "post_list_title",
  "geo_name",
  "post_list_change_location",
  "preload_actions",
  "post_list_content",
  "no_results",
  "preload_scroll",
  // post screen
  "post_title",
  "options_post",
  "new_reply_block",
  "new_reply",
  "action_reply_new",
  "alert_max_characters_reply",
  "new_comment_block_blocked",
  "post_view",
  "post_container",
  "post_replies",
  "replies_empty",
  // chats
  "chat_list_bg",
  "chat_list_refresh",
  "chat_list",
  "chat_list_empty",
  "chat_name_title",
  "options_chat",
  "new_message_block",
  "message_text",
  "action_chat_new_message",
  "alert_max_characters_chat",
  "chat_view",
  "chat_post_text",
  "chat_geo",
  "chat_date",
  "chat_messages",
  "chat_messages_empty",
  "chat_messages_preload",
  // activity feed and settings
  "activity-feed_bg",
  "activity-feed_refresh",
  "activity-feed_list",
  "activity-feed_empty",
  "account-settings_bg",
  "account-settings_refresh",
  "setting_pushes",
  "current_language",
];

/** Ids that only a text table's markup holds (written into the page with that text). */
const IDS_OF_TABLE_TEXTS = new Set(["no_results_geo"]);

/**
 * Walks the directories depth first and returns full paths. Directories called "locales" are
 * skipped whole, and tests and files with "fake" in their name are left out, so ids used just by
 * those are not demanded of the page.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "locales" ? [] : sourceFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") && !entry.name.includes("fake")
      ? [path]
      : [];
  });
}

/** Literal ids that the app's code hands to the page-element helpers or names in a selector. */
function idsNamedByCode(): Map<string, string> {
  // Keyed by id, so an id named in several files keeps the last file read. A failure message
  // therefore points to one place where the id is used, not to all of them.
  const found = new Map<string, string>();
  // The id has to be a complete string literal in first place, with an optional type argument
  // before the bracket: `show("new_post")` and `byId<HTMLElement>("new_post")` both give
  // "new_post". The comma or bracket required after the quote keeps out ids joined from parts.
  const call =
    /\b(?:byId|getElementById|show|hide|isShown|setText|setAttr|empty)(?:<[^>]*>)?\(\s*"([A-Za-z0-9_-]+)"\s*[,)]/g;
  // The closing quote must follow the id directly, so a selector that goes on after the id, such
  // as "#post_list .card", is not taken for an id.
  const selector = /\bselector:\s*"#([A-Za-z0-9_-]+)"/g;
  for (const file of sourceFiles(join(root, "src"))) {
    const text = readFileSync(file, "utf8");
    for (const pattern of [call, selector]) {
      // `matchAll` throws on a pattern without the g flag, so both patterns need it. It works on a
      // copy of the pattern, so no search position carries over from one file to the next.
      for (const match of text.matchAll(pattern)) found.set(match[1] as string, relative(root, file));
    }
  }
  return found;
}

describe("element ids", () => {
  it("no id stands twice in the page", () => {
    const ids = Array.from(doc.querySelectorAll("[id]"), (el) => el.id);
    // `indexOf` finds the first place of an id, so any later place is a repeat: in a, b, a the
    // last has index 2 against 0 and is reported.
    const twice = ids.filter((id, index) => ids.indexOf(id) !== index);
    expect(twice).toEqual([]);
  });

  it.each(IDS_OF_THE_SCREENS)("#%s is in the page", (id) => {
    // Counted through an attribute selector because `getElementById` would return the first match
    // and say nothing of a second one.
    expect(doc.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
  });

  it("every id that the code names is in the page exactly once", () => {
    // An absent id and a doubled id both fail here, as the count must be exactly 1. Each is
    // reported with a file that names it.
    const missing = Array.from(idsNamedByCode())
      .filter(([id]) => !IDS_OF_TABLE_TEXTS.has(id) && doc.querySelectorAll(`[id="${id}"]`).length !== 1)
      .map(([id, file]) => `${id} (${file})`);
    expect(missing).toEqual([]);
  });

  it("the three retry buttons are told apart by class, each reading Try again", () => {
    const buttons = Array.from(doc.querySelectorAll(".action-retry-login"));
    // The list is compared in document order, so moving one of these pages past another in the
    // markup changes the result.
    expect(buttons.map((b) => b.closest(".page")?.getAttribute("data-name"))).toEqual([
      "location_disabled",
      "not_connected",
      "unknown_error",
    ]);
    for (const button of buttons) expect(button.textContent?.trim()).toBe("Try again");
  });
});

describe("fixed texts", () => {
  // The names of icon-only controls are fixed texts too, read out but not shown; counted apart.
  const elements = Array.from(doc.querySelectorAll<HTMLElement>("[data-lgn]"));
  // The counts below use the shown elements; the checks of the tables and of the markup's texts
  // use all of them, hidden names included.
  const shownElements = elements.filter((el) => !el.classList.contains("visually-hidden"));
  const keys = elements.map((el) => el.getAttribute("data-lgn") as string);
  const shownKeys = shownElements.map((el) => el.getAttribute("data-lgn") as string);

  // The two numbers fit together through the shared keys: three retry buttons on one key save two,
  // and two titles on one key save one, so 44 - 2 - 1 = 41. No other key may stand on two shown
  // elements. A new fixed text changes these counts.
  it("44 shown elements carry 41 text keys", () => {
    expect(shownElements).toHaveLength(44);
    expect(new Set(shownKeys).size).toBe(41);
    expect(shownKeys.filter((key) => key === "global.retry-button")).toHaveLength(3);
    expect(shownKeys.filter((key) => key === "global.not-connected-title")).toHaveLength(2);
  });

  it("every control that shows only an icon has a name of the text tables, read out but not shown", () => {
    // Removes the hidden names from a deep copy, since removing them from the shared document
    // would break the other tests.
    const shownText = (el: HTMLElement) => {
      const copy = el.cloneNode(true) as HTMLElement;
      for (const hidden of copy.querySelectorAll(".visually-hidden")) hidden.remove();
      return (copy.textContent ?? "").trim();
    };
    const iconOnly = Array.from(doc.querySelectorAll<HTMLElement>("button, a[href]")).filter(
      (el) => el.querySelector(".icon") && shownText(el) === "",
    );
    // A lower bound, so that the check after it cannot pass merely because the selector found
    // nothing.
    expect(iconOnly.length).toBeGreaterThanOrEqual(11);
    // The name must be a direct child of the control and carry a text key; one nested deeper, or
    // without a key, counts as missing.
    const unnamed = iconOnly
      .filter((el) => !el.querySelector(":scope > .visually-hidden[data-lgn]"))
      .map((el) => el.id || el.className);
    expect(unnamed).toEqual([]);
  });

  it("the switch is named by its row's label", () => {
    // Follows the switch's `aria-labelledby` to the element it names. The attribute has to hold a
    // single id, since its whole value is looked up as one.
    const label = doc.getElementById(
      doc.getElementById("setting_pushes")?.getAttribute("aria-labelledby") ?? "",
    );
    expect(label?.getAttribute("data-lgn")).toBe("settings.notifications");
  });

  it.each(["en", "es", "id"])("every key has a text in the %s table", (language) => {
    // An empty text counts as missing, just like an absent key.
    const missing = keys.filter((key) => !tableText(language, key));
    expect(missing).toEqual([]);
  });

  it("the markup shows the English texts that carry no markup (the retry buttons aside)", () => {
    // Texts containing "<" are left out because the comparison is of plain text. A placeholder is
    // preferred to the element's content, and runs of white space, such as line breaks in the
    // markup, become one space before comparing. A key absent from the table is still reported, as
    // its text is undefined.
    const differing = elements
      .filter((el) => !(tableText("en", el.dataset.lgn as string) ?? "").includes("<"))
      .filter((el) => el.dataset.lgn !== "global.retry-button")
      .map((el) => ({
        key: el.dataset.lgn,
        shown: (el.getAttribute("placeholder") ?? el.textContent ?? "").replace(/\s+/g, " ").trim(),
        table: tableText("en", el.dataset.lgn as string),
      }))
      .filter(({ shown, table }) => shown !== table);
    expect(differing).toEqual([]);
  });

  it("a key's element holds no other element that the key's text would wipe", () => {
    // Writing plain text into an element replaces all its children, so an icon inside would be
    // lost at the first rewrite. Texts with markup are exempt, since they bring their own
    // elements.
    const holding = elements
      .filter((el) => !(tableText("en", el.dataset.lgn as string) ?? "").includes("<"))
      .filter((el) => el.children.length > 0)
      .map((el) => el.dataset.lgn);
    expect(holding).toEqual([]);
  });

  it.each([
    ["new_post", "post-list.textarea-placeholder", "500"],
    ["new_reply", "post-view.textarea-placeholder", "250"],
    ["message_text", "chat-view.textarea-placeholder", "1000"],
    ["new_post_block_blocked", "post-list.textarea-disabled-placeholder", null],
    ["new_comment_block_blocked", "post-view.textarea-disabled-placeholder", null],
  ])("the field of #%s has the hint of %s and a limit of %j", (id, key, maxLength) => {
    const container = doc.getElementById(id) as HTMLElement;
    // The id may belong to the field itself or to a block around it, so the element is tried first
    // and then its descendants.
    const field = (
      container.matches("textarea, input") ? container : container.querySelector("textarea, input")
    ) as HTMLInputElement | HTMLTextAreaElement;
    expect(field.getAttribute("data-lgn")).toBe(key);
    expect(field.getAttribute("placeholder")).toBe(tableText("en", key));
    // Attributes are read as text, hence "500" and not 500. For the blocked fields null means that
    // there must be no limit at all, and those must also be disabled.
    expect(field.getAttribute("maxlength")).toBe(maxLength);
    if (maxLength === null) expect(field.hasAttribute("disabled")).toBe(true);
  });
});

describe("what the page shows at start", () => {
  const HIDDEN_AT_START = [
    "not_connected_block",
    "menu_unread_messages",
    "previous_venues_arrow_up",
    "venues_list",
    "previous_cities_arrow_up",
    "cities_list",
    "action_post_new",
    "alert_max_characters_post",
    "new_post_block_blocked",
    "preload_actions",
    "no_results",
    "preload_scroll",
    "action_reply_new",
    "alert_max_characters_reply",
    "new_comment_block_blocked",
    "replies_empty",
    "chat_list_empty",
    "action_chat_new_message",
    "alert_max_characters_chat",
    "chat_view",
    "chat_messages_empty",
    "activity-feed_empty",
  ];

  it.each(HIDDEN_AT_START)("#%s is hidden", (id) => {
    // A missing element gives undefined, not true, so a mistyped id fails instead of passing as
    // hidden.
    expect(doc.getElementById(id)?.hasAttribute("hidden")).toBe(true);
  });

  it("every unread mark of the activity feed is hidden: the side menu's and two on each of the four menu buttons", () => {
    const marks = Array.from(doc.querySelectorAll(".menu_unread_activities"));
    // The total of 9 is checked first, as the loop after it would pass on an empty list.
    expect(marks).toHaveLength(1 + 4 * 2);
    for (const mark of marks) expect(mark.hasAttribute("hidden")).toBe(true);
  });

  it.each([
    "previous_venues_arrow_down",
    "previous_cities_arrow_down",
    "chat_messages_preload",
    "post_geo_title",
  ])("#%s is shown", (id) => {
    // Looks at the element and everything around it, since a hidden ancestor hides it too. The
    // page store is excepted: its pages are hidden merely while they wait there. A missing id
    // yields undefined, which is not null, and fails.
    expect(doc.getElementById(id)?.closest("[hidden]:not(.page-store)")).toBeNull();
  });

  it("the toggles start closed, the push switch on, and only the New tab selected", () => {
    for (const id of ["action_show_all_venues", "action_show_all_cities"]) {
      expect(doc.getElementById(id)?.getAttribute("status")).toBe("hidden");
    }
    // Reads the attribute, which is the markup's starting value.
    expect((doc.getElementById("setting_pushes") as HTMLInputElement).hasAttribute("checked")).toBe(true);
    const tabs = ["action_load_posts_best", "action_load_posts_new", "action_load_posts_mine"];
    expect(tabs.map((id) => doc.getElementById(id)?.classList.contains("inactive"))).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("the splash is the one page in the main view; the other ten wait, hidden, in the page store", () => {
    const inView = Array.from(doc.querySelectorAll("#main_view > .page"), (el) =>
      el.getAttribute("data-name"),
    );
    const stored = Array.from(doc.querySelectorAll(".page-store > .page"), (el) =>
      el.getAttribute("data-name"),
    );
    expect(inView).toEqual(["index"]);
    // With the splash this makes eleven, the number of names in `PAGE_NAMES`; a page added there
    // needs its markup and a new count here.
    expect(stored).toHaveLength(10);
    expect(doc.querySelector(".page-store")?.hasAttribute("hidden")).toBe(true);
  });

  it("the feed pulls to refresh at 60 px and scrolls on within 320 px of its end", () => {
    const feed = doc.getElementById("post_list") as HTMLElement;
    expect(feed.classList.contains("ptr-content")).toBe(true);
    // Data attributes are text, and the markup spells them `data-ptr-distance` and
    // `data-infinite-distance`.
    expect(feed.dataset.ptrDistance).toBe("60");
    expect(feed.classList.contains("infinite-scroll-content")).toBe(true);
    expect(feed.dataset.infiniteDistance).toBe("320");
    expect(feed.querySelector(".pull-to-refresh-arrow")).not.toBeNull();
  });
});

describe("the page's head and policy", () => {
  it("keeps the build's policy placeholder, the theme colour, the title and a fixed-width view", () => {
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content")).toBe(
      "__QUIB_CSP__",
    );
    expect(doc.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe("#f3b600");
    expect(doc.title).toBe("Quib!");
    const viewport = doc.querySelector('meta[name="viewport"]')?.getAttribute("content") ?? "";
    // Each part is looked for separately, so their order and further parts do not matter.
    for (const part of ["width=device-width", "initial-scale=1", "user-scalable=no"])
      expect(viewport).toContain(part);
  });

  it("holds no inline script and no inline style, which the policy refuses", () => {
    const scripts = Array.from(doc.querySelectorAll("script"));
    // Comparing the whole list allows exactly one script, a module loaded from a file and with no
    // text of its own.
    expect(
      scripts.map((s) => [s.getAttribute("type"), s.getAttribute("src"), s.textContent?.trim()]),
    ).toEqual([["module", "../src/main.ts", ""]]);
    expect(doc.querySelectorAll("[style], style")).toHaveLength(0);
    // Event handler attributes such as `onclick` are inline script as well; any attribute starting
    // with "on" is reported.
    expect(
      Array.from(doc.querySelectorAll("*")).filter((el) =>
        el.getAttributeNames().some((a) => a.startsWith("on")),
      ),
    ).toEqual([]);
  });
});

describe("pictures", () => {
  it("every picture that the page names exists", () => {
    // The attribute is read as written, because the `src` property would give a resolved address
    // that cannot be joined to the page directory.
    const sources = Array.from(doc.querySelectorAll("img"), (img) => img.getAttribute("src") as string);
    expect(sources.filter((src) => !existsSync(join(pageDir, src)))).toEqual([]);
  });

  it("the pictures of the drawing steps exist", () => {
    // These paths are listed by hand because the check above sees just the `img` elements of the
    // markup.
    const named = [
      "img/logo.svg",
      "img/venues.png",
      "img/home.png",
      "img/new_chat.png",
      "img/new_message.png",
      "img/new_comment.png",
      "img/new_like.png",
      "img/preloader.gif",
      "img/avatars/people/transparent.png",
      "img/avatars/places/default.png",
    ];
    expect(named.filter((src) => !existsSync(join(pageDir, src)))).toEqual([]);
  });

  it("each of the 202 person icons has its picture, named exactly by its name", () => {
    expect(PERSON_ICON_NAMES).toHaveLength(202);
    const missing = PERSON_ICON_NAMES.filter(
      (name) => !existsSync(join(pageDir, "img/avatars/people", `${name}.png`)),
    );
    expect(missing).toEqual([]);
  });

  it("each person icon has its avatar colour class, under the safe name the app gives it", async () => {
    const { avatarColorClass } = await import("./ui.ts");
    const css = readFileSync(join(pageDir, "img/avatar-colors.css"), "utf8");
    // The space and brace after the class make the match exact: "bg-black" is not satisfied by a
    // rule for "bg-black-cat".
    const missing = PERSON_ICON_NAMES.map(avatarColorClass).filter((cls) => !css.includes(`.${cls} {`));
    expect(missing).toEqual([]);
    expect(PERSON_ICON_NAMES.map(avatarColorClass).every((cls) => /^bg-[a-z0-9-]+$/.test(cls))).toBe(true);
  });

  it("each icon class of the markup has its picture", () => {
    // The selector matches "md-" anywhere in the class attribute, so the names are filtered again
    // by their start. The set checks a repeated icon once.
    const classes = new Set(
      Array.from(doc.querySelectorAll("[class*='md-']")).flatMap((el) =>
        Array.from(el.classList).filter((c) => c.startsWith("md-")),
      ),
    );
    const css = readFileSync(join(pageDir, "ui.css"), "utf8");
    for (const cls of classes) {
      expect(css).toContain(`.${cls} {`);
      // `slice(3)` drops the "md-" prefix, so a class "md-x" needs the picture "x.svg".
      expect(existsSync(join(pageDir, "img/icons", `${cls.slice(3)}.svg`))).toBe(true);
    }
  });
});
