/*
 * Exercises text lookup, map filling and the language switch against the real English, Spanish and
 * Indonesian tables, so the expected strings are the tables' own wording. Before each case the
 * modules are loaded afresh and `alert` is replaced by a recorder, so cases share neither a chosen
 * language nor alerts. The switch cases put `data-lgn` elements into the document, call
 * `setLanguage` and read the elements back. The last groups put a fake plugin on `navigator` to
 * check when and how often the phone's answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Module = typeof import("./translation.ts");
type Dates = typeof import("./dates.ts");

let t: Module;
let dates: Dates;
let alerts: string[];

// Each case starts from a freshly loaded page: no language chosen yet.
beforeEach(async () => {
  // The current language is module state, and `setLanguage` returns early for the code already
  // set. Without the reset, a case that follows one ending in "en" would find `setLanguage("en")`
  // doing nothing.
  vi.resetModules();
  t = await import("./translation.ts");
  // Imported after the same reset as `t`, so this is the instance that `setLanguage` writes to; a
  // static import would hold a different copy with its own date language.
  dates = await import("./dates.ts");
  alerts = [];
  vi.stubGlobal("alert", (text?: string) => {
    // Reads the variable `alerts` at call time, so messages land in the array made for the running
    // case.
    alerts.push(String(text));
  });
});

// Resetting modules leaves the document alone, so elements from one case would otherwise still
// match `[data-lgn]` in the next. Real timers come back here because the `checkLanguage` cases
// switch to fake ones.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("_t", () => {
  // The code is stored as given even when no table has it: "fr" stays the current language while
  // lookups fall back to Spanish, as they do for null.
  it.each([
    ["no language yet", null, "Cancelar"],
    ["English", "en", "Cancel"],
    ["Indonesian", "id", "Batal"],
    ["Spanish", "es", "Cancelar"],
    ["another code", "fr", "Cancelar"],
  ])("reads the table of %s", (_case, code, expected) => {
    if (code !== null) t.setLanguage(code);
    expect(t.currentLanguage).toBe(code);
    expect(t._t("global.cancel-button")).toBe(expected);
    expect(alerts).toEqual([]);
  });

  it.each([
    ["en", "black cat"],
    ["es", "gato negro"],
    ["id", "kucing hitam"],
  ])("names a person in %s", (code, expected) => {
    t.setLanguage(code);
    expect(t._t("people.black cat")).toBe(expected);
  });

  // All of these split into exactly two parts, which is why no alert is raised: "global." gives
  // "global" and "". The inherited names come back null because the lookup accepts own properties
  // only; a plain index would find `constructor` on any object.
  it.each([
    ["a group without the key", "global.no-such-key"],
    ["a person not in the group", "people.unicorn"],
    ["an unknown group", "nothing.cancel-button"],
    ["an empty key name", "global."],
    ["an empty group name", ".cancel-button"],
    ["a name inherited by every object", "global.constructor"],
    ["a group inherited by every object", "constructor.name"],
  ])("gives null for %s, with no alert", (_case, key) => {
    expect(t._t(key)).toBeNull();
    expect(alerts).toEqual([]);
  });

  // The empty key alerts twice with the same words: once for being empty, once because splitting
  // "" gives one part instead of two. A key of three parts alerts too, but the lookup uses its
  // first two, so "global.cancel-button.extra" still finds the Spanish "Cancelar".
  it.each([
    ["one part", "global", ["Error translation: keyglobal"], null],
    ["the empty key", "", ["Error translation: key", "Error translation: key"], null],
    ["no key at all", undefined, ["Error translation: key", "Error translation: key"], null],
    ["null", null, ["Error translation: key", "Error translation: key"], null],
    [
      "three parts, the first two known",
      "global.cancel-button.extra",
      ["Error translation: keyglobal.cancel-button.extra"],
      "Cancelar",
    ],
    ["three unknown parts", "a.b.c", ["Error translation: keya.b.c"], null],
  ])("alerts on %s and goes on", (_case, key, expectedAlerts, expected) => {
    expect(t._t(key)).toBe(expected);
    expect(alerts).toEqual(expectedAlerts);
  });
});

describe("_ta", () => {
  // The default "before" makes an entry that was left alone distinguishable from one that was
  // filled.
  const entry = (key: string, translated = "before") => ({ key, translated });

  it("fills each entry with a text and keeps the rest", () => {
    t.setLanguage("id");
    const map = {
      new: entry("post-list.new-posts-in"),
      mine: entry("post-list.mine-posts"),
      missing: entry("post-list.no-such-key"),
    };
    // Success is undefined and refusal is false, so a caller has to compare with false; testing
    // for a falsy result would treat both alike.
    expect(t._ta(map)).toBeUndefined();
    expect(map).toEqual({
      new: entry("post-list.new-posts-in", "Kiriman baru di"),
      mine: entry("post-list.mine-posts", "Kiriman anda"),
      missing: entry("post-list.no-such-key", "before"),
    });
    expect(alerts).toEqual([]);
  });

  it("reads Spanish before any language is chosen", () => {
    const map = { best: entry("post-list.top-posts-in") };
    t._ta(map);
    expect(map.best.translated).toBe("Top posts en");
  });

  // An entry with a bad key does not stop the loop. "post-list" has no second part and keeps its
  // old text, while "post-list.mine-posts.x" is filled from "post-list.mine-posts".
  it("alerts on a malformed key and still fills by the first two parts", () => {
    t.setLanguage("en");
    const map = {
      one: entry("post-list"),
      three: entry("post-list.mine-posts.x"),
    };
    t._ta(map);
    expect(alerts).toEqual([
      "Error translation: no defined key post-list",
      "Error translation: no defined key post-list.mine-posts.x",
    ]);
    expect([map.one.translated, map.three.translated]).toEqual(["before", "Your posts"]);
  });

  // Null needs its own row because `typeof null` is "object", so the type check alone would let it
  // through.
  it.each([
    ["a text", "post-list.new-posts-in"],
    ["a number", 3],
    ["a flag", true],
    ["null", null],
    ["nothing", undefined],
  ])("refuses %s with an alert and false", (_case, value) => {
    expect(t._ta(value)).toBe(false);
    expect(alerts).toEqual(["Error translation: no array received"]);
  });

  it("takes an empty map quietly", () => {
    expect(t._ta({})).toBeUndefined();
    expect(alerts).toEqual([]);
  });
});

// Page keys and their elements: five fields with a placeholder, three retry buttons, two offline titles.
const PAGE_KEYS = [
  ...[
    "explore",
    "connect",
    "anonymous-chat-rooms",
    "activity-feed",
    "peek",
    "visited-places",
    "visited-regions",
    "more",
    "settings",
    "community-guidelines",
    "faq",
    "terms-of-service",
    "privacy-policy",
  ].map((k) => `side-menu.${k}`),
  ...[
    "not-connected-title",
    "not-connected-subtitle",
    "suspended-title",
    "suspended-subtitle",
    "no-location-title",
    "no-location-subtitle",
    "unknown-error-title",
    "unknown-error-subtitle",
    "retry-button",
  ].map((k) => `global.${k}`),
  "post-list.top",
  "post-list.new",
  "post-list.mine",
  "post-list.textarea-placeholder",
  "post-list.textarea-disabled-placeholder",
  "post-view.textarea-placeholder",
  "post-view.textarea-disabled-placeholder",
  "post-view.no-comments-title",
  "chat-list.title",
  "chat-list.no-chats-title",
  "chat-list.no-chats-subtitle",
  "chat-view.textarea-placeholder",
  "chat-view.no-messages",
  "activity-feed.title",
  "activity-feed.no-activity-title",
  "activity-feed.no-activity-subtitle",
  "settings.title",
  "settings.notifications",
  "settings.language",
];
/**
 * Decides both which elements `buildPage` creates as text areas and which assertion is used on
 * them. A key added here must also stand in `PAGE_KEYS`, or no element is built for it.
 */
const FIELD_KEYS = new Set([
  "post-list.textarea-placeholder",
  "post-list.textarea-disabled-placeholder",
  "post-view.textarea-placeholder",
  "post-view.textarea-disabled-placeholder",
  "chat-view.textarea-placeholder",
]);
/**
 * Number of elements per key; a key not listed gets one. The 41 keys therefore make 41 + 2 + 1 =
 * 44 elements.
 */
const TWICE = { "global.retry-button": 3, "global.not-connected-title": 2 } as Record<string, number>;

/** The page's fixed-text elements as the markup has them before any switch. */
function buildPage(): HTMLElement[] {
  const elements: HTMLElement[] = [];
  for (const key of PAGE_KEYS)
    for (let i = 0; i < (TWICE[key] ?? 1); i += 1) {
      let element: HTMLElement;
      if (FIELD_KEYS.has(key)) {
        element = document.createElement("textarea");
        // Must not be empty: `setLanguage` writes the placeholder only where one already has text,
        // and otherwise replaces the content.
        element.setAttribute("placeholder", "English hint");
      } else {
        element = document.createElement(key === "global.retry-button" ? "a" : "div");
        // Differs from the English table's "Retry", so a switch to English that skipped the button
        // would show.
        element.textContent = key === "global.retry-button" ? "Try again" : "English text";
      }
      element.setAttribute("data-lgn", key);
      document.body.append(element);
      elements.push(element);
    }
  return elements;
}

/** The table text as it reads once in the page. */
function asMarkup(text: string | null): string {
  // The browser parses markup and serialises it again, so `innerHTML` can differ from the table's
  // string: `&#039;` in a text reads back as a plain apostrophe. Sending the expected text through
  // the same round trip makes the two comparable.
  const template = document.createElement("template");
  template.innerHTML = text ?? "";
  return template.innerHTML;
}

describe("setLanguage", () => {
  it("on the first switch, to English too, rewrites every fixed text of the page", () => {
    const elements = buildPage();
    expect(new Set(PAGE_KEYS).size).toBe(41);
    expect(elements).toHaveLength(44);
    t.setLanguage("en");
    for (const element of elements) {
      const key = element.getAttribute("data-lgn") as string;
      // If a key were missing from the table this would be null, and the comparison would fail,
      // because the element keeps its starting text.
      const expected = t._t(key);
      if (FIELD_KEYS.has(key)) expect(element.getAttribute("placeholder"), key).toBe(expected);
      else expect(element.innerHTML, key).toBe(asMarkup(expected));
    }
    const retry = elements.filter((e) => e.getAttribute("data-lgn") === "global.retry-button");
    expect(retry.map((e) => e.textContent)).toEqual(["Retry", "Retry", "Retry"]);
    expect(alerts).toEqual([]);
  });

  it("writes a field's hint and keeps what the user typed", () => {
    const [field] = buildPage().filter(
      (e) => e.getAttribute("data-lgn") === "post-list.textarea-placeholder",
    );
    const textarea = field as HTMLTextAreaElement;
    textarea.value = "half a secret";
    t.setLanguage("es");
    expect(textarea.getAttribute("placeholder")).toBe("Comparte un secreto, duda o interés");
    expect(textarea.value).toBe("half a secret");
  });

  it("writes content as markup where the element has no hint, or an empty one", () => {
    // An empty placeholder counts as none, so the input takes the content branch and its attribute
    // stays empty.
    document.body.innerHTML =
      '<div data-lgn="chat-list.no-chats-title">You are not part</div>' +
      '<input data-lgn="settings.language" placeholder="">';
    t.setLanguage("id");
    const title = document.querySelector('[data-lgn="chat-list.no-chats-title"]') as HTMLElement;
    expect(title.querySelectorAll("br")).toHaveLength(1);
    // The line break adds no character to `textContent`, hence "dari" and "ruang" run together.
    expect(title.textContent).toBe("Anda belum menjadi anggota dariruang obrolan anonim");
    expect(document.querySelector("input")?.getAttribute("placeholder")).toBe("");
  });

  it("replaces the whole blocked-page text, the case id written into it included", () => {
    document.body.innerHTML = '<div data-lgn="global.suspended-subtitle"></div>';
    t.setLanguage("en");
    // Looked up anew each time because a switch replaces the element; a kept reference would be
    // detached and still hold the old id. Whoever shows the id has to write it again after a
    // switch.
    const banned = () => document.getElementById("user-id-banned") as HTMLElement;
    banned().textContent = "abcdefghijklm";
    t.setLanguage("es");
    expect(banned().textContent).toBe("");
    expect(document.body.textContent).toContain("Reglas de la Comunidad");
  });

  it("does nothing at all for the language already set", () => {
    buildPage();
    t.setLanguage("en");
    const retry = document.querySelector('[data-lgn="global.retry-button"]') as HTMLElement;
    retry.textContent = "changed by hand";
    // Set behind the back of `setLanguage`, so a repeated switch that did any work would put the
    // date language back to "en".
    dates.setDateLanguage("id");
    t.setLanguage("en");
    expect(retry.textContent).toBe("changed by hand");
    expect(dates.currentDateLanguage()).toBe("id");
  });

  it("switches the date language with the texts", () => {
    t.setLanguage("es");
    expect(dates.relativeDateText(0, 2 * 3600 * 1000)).toBe("hace 2 horas");
    t.setLanguage("id");
    expect(dates.relativeDateText(0, 2 * 3600 * 1000)).toBe("2 jam yang lalu");
  });

  // The switch uses the lookup directly instead of `_t`, so malformed keys raise no alert here.
  it("leaves elements with unknown or malformed keys as they are, without an alert", () => {
    document.body.innerHTML =
      '<div data-lgn="global.no-such-key">one</div><div data-lgn="global">two</div><div data-lgn="">three</div>';
    t.setLanguage("en");
    expect(document.body.textContent).toBe("onetwothree");
    expect(alerts).toEqual([]);
  });

  it("with another code reads Spanish and keeps the date language", () => {
    document.body.innerHTML = '<a data-lgn="global.retry-button">Try again</a>';
    // Gives the date language a known value first; after "fr" it is still "en", although the texts
    // have moved to Spanish.
    t.setLanguage("en");
    t.setLanguage("fr");
    expect(t.currentLanguage).toBe("fr");
    expect(document.body.textContent).toBe("Reintentar");
    expect(dates.currentDateLanguage()).toBe("en");
  });
});

describe("checkLanguage", () => {
  afterEach(() => {
    delete (navigator as { globalization?: unknown }).globalization;
  });

  /** A preferred-language plugin that answers at once, and then again. */
  function plugin(answer: (ok: (l: { value: string }) => void, error: (e: unknown) => void) => void) {
    // `configurable` is what lets the `afterEach` above delete the property and a later case
    // define it again.
    Object.defineProperty(navigator, "globalization", {
      configurable: true,
      value: { getPreferredLanguage: answer },
    });
  }

  it("hands over the tag once, in a later turn", () => {
    // Fake timers must be in place before the call, so that the callback waits until
    // `runAllTimers`. The plugin answers during the call itself, yet `ok` has not run when it
    // returns.
    vi.useFakeTimers();
    plugin((ok, error) => {
      ok({ value: "es-CL" });
      ok({ value: "id-ID" });
      error("late");
    });
    const ok = vi.fn();
    const error = vi.fn();
    t.checkLanguage(ok, error);
    expect(ok).not.toHaveBeenCalled();
    vi.runAllTimers();
    // Comparing the whole call list checks the count as well as the value: the second tag and the
    // late error are both dropped.
    expect(ok.mock.calls).toEqual([[{ value: "es-CL" }]]);
    expect(error).not.toHaveBeenCalled();
  });

  it("reports once, in a later turn, when the phone cannot tell", () => {
    vi.useFakeTimers();
    plugin((ok, error) => {
      error({ code: 1 });
      ok({ value: "en-US" });
    });
    const ok = vi.fn();
    const error = vi.fn();
    t.checkLanguage(ok, error);
    expect(error).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(error).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
  });
});

describe("defaultLanguage", () => {
  // This constant is separate from the table fallback: until someone passes it to `setLanguage`,
  // lookups read Spanish.
  it("is English", () => {
    expect(t.defaultLanguage).toBe("en");
  });
});
