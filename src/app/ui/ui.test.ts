/*
 * These tests run the screen module against the real page markup, with the framework itself in
 * place and only the opener of outside links mocked. Each test loads a fresh module and page
 * through `load` or `setUp`, then drives navigation through `go` and `back`, which also end the
 * page transition by hand. A test that registers page hooks uses `load`, adds them and then calls
 * `setUpScreens` itself. What is checked is the visible result: the current page, the history, the
 * hooks that ran, the panel and the dialogs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Clicks on outside links are recorded here instead of leaving the test. Tests that check them
// import the same path again after the set-up.
vi.mock("../../platform/opener.ts", () => ({ openExternal: vi.fn() }));

/**
 * Reading the shipped markup means that a renamed id, page or button there also fails these tests.
 */
const markup = readFileSync(join(import.meta.dirname, "../../../page/index.html"), "utf8");

type Ui = typeof import("./ui.ts");

/**
 * The slice includes both body tags. The opening tag is searched for as exactly `<body>`, so
 * adding an attribute to it in the markup would make this search miss.
 */
const body = markup.slice(markup.indexOf("<body>"), markup.indexOf("</body>") + "</body>".length);

/** The page's body as the markup has it, and a fresh copy of the module (its state is per page). */
async function load(): Promise<Ui> {
  // `setUpScreens` returns at once when an app object is already set, so without fresh modules a
  // second test would go on with the first test's app and its removed elements.
  vi.resetModules();
  // The framework allows one app object per page; each test is a new page.
  const { default: Framework7 } = await import("framework7");
  (Framework7 as unknown as { instance?: unknown }).instance = undefined;
  // The parsed nodes belong to another document, so deep copies are imported into the live one.
  // They must be in place before `setUpScreens`, which throws when the main view is not found.
  const parsed = new DOMParser().parseFromString(`<html>${body}</html>`, "text/html");
  document.body.replaceChildren(
    ...Array.from(parsed.body.childNodes).map((node) => document.importNode(node, true)),
  );
  // The class for old Android versions is put on the root element, which replacing the body's
  // children does not touch.
  document.documentElement.className = "";
  return import("./ui.ts");
}

/**
 * For tests that need no hooks of their own before the first page is shown. The set-up already
 * creates the view on the index page, so hooks meant to see the whole run are added between `load`
 * and `setUpScreens`.
 */
async function setUp(): Promise<Ui> {
  const ui = await load();
  ui.setUpScreens();
  return ui;
}

/** Ends the page transition under way: the framework waits for the pages' animation to end. */
function finishTransition(): void {
  // Nothing here waits for a real animation, so its end is announced by hand. Until then the
  // router counts the change as under way and ignores ordinary loads.
  for (const page of document.querySelectorAll("#main_view > .page"))
    page.dispatchEvent(new Event("animationend"));
}

/**
 * Loads a page and ends its transition at once, so that calls can follow each other. Tests about
 * what happens during a change call `ui.loadPage` directly instead.
 */
function go(ui: Ui, address: string): void {
  ui.loadPage(address);
  finishTransition();
}

function back(ui: Ui, address?: string): void {
  ui.goBack(address);
  finishTransition();
}

// Forgets the calls recorded by earlier tests, which the checks that `openExternal` was not called
// depend on.
beforeEach(() => {
  vi.clearAllMocks();
});

afterEach(() => {
  document.body.replaceChildren();
});

describe("device rules", () => {
  // Only the first two parts of a version count, so "4.4.2" reads as 4.4. An empty or missing text
  // gives undefined rather than 0, which would pass for a very old system.
  it.each([
    ["4.4.2", 4.4],
    ["17.4", 17.4],
    ["4.3", 4.3],
    ["13", 13],
    ["", undefined],
    [undefined, undefined],
  ])("the version text %j reads as %j", async (text, expected) => {
    const { readOsVersion } = await load();
    expect(readOsVersion(text)).toBe(expected);
  });

  // Both rules change between 4.3 and 4.4 and hold for Android alone: iOS 4.2 gets neither the
  // panel setting nor a class, although its number is lower.
  it.each([
    ["Android 4.2", { android: true, ios: false, osVersion: 4.2 }, true, "device-android-4-2"],
    ["Android 4.3", { android: true, ios: false, osVersion: 4.3 }, true, "device-android-4-3"],
    ["Android 4.4", { android: true, ios: false, osVersion: 4.4 }, false, null],
    ["Android 13", { android: true, ios: false, osVersion: 13 }, false, null],
    ["iOS 4.2", { android: false, ios: true, osVersion: 4.2 }, false, null],
    ["neither", { android: false, ios: false }, false, null],
  ])("%s: panel without following %j, card place class %j", async (_, system, noFollow, versionClass) => {
    const { panelOpensWithoutFollowing, oldAndroidClass } = await load();
    expect(panelOpensWithoutFollowing(system)).toBe(noFollow);
    expect(oldAndroidClass(system)).toBe(versionClass);
  });
});

describe("avatar colour classes", () => {
  // Names become class names by lower case and by a hyphen for the blank, as in "black cat" to
  // "bg-black-cat".
  it.each([
    ["star", "bg-star"],
    ["black cat", "bg-black-cat"],
    ["TV", "bg-tv"],
    ["3d", "bg-3d"],
    ["traffic lights", "bg-traffic-lights"],
  ])("%j gets the safe class %j", async (name, cls) => {
    const { avatarColorClass } = await load();
    expect(avatarColorClass(name)).toBe(cls);
  });
});

describe("navigation", () => {
  it("starts on the index page with the history holding it alone", async () => {
    const ui = await setUp();
    expect(ui.currentAddress()).toBe("#index");
    expect(ui.currentPageName()).toBe("index");
    expect(ui.historyPages()).toEqual(["index"]);
  });

  it("loads pages by address or name, keeps the history and goes back", async () => {
    const ui = await setUp();
    go(ui, "#post_list");
    go(ui, "post_view");
    expect(ui.currentAddress()).toBe("#post_view");
    expect(ui.historyPages()).toEqual(["index", "post_list", "post_view"]);
    back(ui);
    expect(ui.currentPageName()).toBe("post_list");
    expect(ui.historyPages()).toEqual(["index", "post_list"]);
  });

  it("ignores a load of the page shown and any load during a page change, running no hook", async () => {
    const ui = await load();
    const beforeDisplay = vi.fn();
    ui.onPage("chat_view", { beforeDisplay });
    ui.setUpScreens();
    go(ui, "#chat_list");
    ui.loadPage("#chat_view");
    ui.loadPage("#settings"); // during the change: ignored
    finishTransition();
    ui.loadPage("#chat_view"); // shown already: ignored
    finishTransition();
    expect(ui.currentPageName()).toBe("chat_view");
    expect(ui.historyPages()).toEqual(["index", "chat_list", "chat_view"]);
    // `chat_view` was asked for twice but displayed once. An ignored load must not run the hook,
    // or a screen would prepare itself again while it is already shown.
    expect(beforeDisplay).toHaveBeenCalledTimes(1);
  });

  // Unlike ordinary loads, a status page asked for during a change is kept for later, and so is a
  // page given to `loadPageAfterChange`. Of several, the last one wins: `unknown_error` followed
  // by `login_blocked` shows just `login_blocked`.
  it.each([
    ["the last of several status pages", ["#unknown_error", "#login_blocked"], "login_blocked"],
    ["the offline page", ["#not_connected"], "not_connected"],
    ["the feed loaded after the change", ["#login_blocked", "feed"], "post_list"],
  ])("%s asked for while a page slides in is loaded once the change is over", async (_n, asked, shown) => {
    const ui = await load();
    const beforeDisplay = vi.fn();
    ui.onPage("login_blocked", { beforeDisplay });
    ui.setUpScreens();
    go(ui, "#chat_list");
    ui.loadPage("#chat_view");
    for (const address of asked) {
      if (address === "feed") ui.loadPageAfterChange("#post_list");
      else ui.loadPage(address);
    }
    // The page sliding in already counts as the current one, and the requests made meanwhile have
    // not replaced it.
    expect(ui.currentPageName()).toBe("chat_view");
    finishTransition();
    // The first call ends the slide of `chat_view`. The kept page is loaded a microtask later, so
    // the test yields once before ending that second slide; without the wait there would be no
    // second transition to end.
    await Promise.resolve();
    finishTransition();
    expect(ui.currentPageName()).toBe(shown);
    // One entry is added for the page finally shown, so a request that was overtaken leaves no
    // trace in the history.
    expect(ui.historyPages()).toEqual(["index", "chat_list", "chat_view", shown]);
    // The hook belongs to `login_blocked` alone, so the rows that end on another page expect no
    // call.
    expect(beforeDisplay).toHaveBeenCalledTimes(shown === "login_blocked" ? 1 : 0);
  });

  // Being kept for later must not apply to the page that is itself arriving, or it would enter the
  // history twice and run its hook twice.
  it("a status page asked for while it slides in itself is not loaded again", async () => {
    const ui = await load();
    const beforeDisplay = vi.fn();
    ui.onPage("login_blocked", { beforeDisplay });
    ui.setUpScreens();
    ui.loadPage("#login_blocked");
    ui.loadPage("#login_blocked");
    finishTransition();
    await Promise.resolve();
    finishTransition();
    expect(ui.historyPages()).toEqual(["index", "login_blocked"]);
    expect(beforeDisplay).toHaveBeenCalledTimes(1);
  });

  it("goes back to a named page that is not the previous one, cutting the history to it", async () => {
    const ui = await setUp();
    for (const page of ["#post_list", "#chat_list", "#settings"]) go(ui, page);
    // From index, post_list, chat_list, settings, this skips chat_list and drops both later
    // entries from the history.
    back(ui, "#post_list");
    expect(ui.currentPageName()).toBe("post_list");
    expect(ui.historyPages()).toEqual(["index", "post_list"]);
  });

  // `chat_view` is reached once from a post and once from the chat list, so a fixed target in its
  // link could not satisfy both rows. `setUpScreens` wraps the router's back step to leave out the
  // link's address while there is a history.
  it.each([
    ["post_view", ["#post_list", "#activity-feed_view", "#post_view"], "activity-feed_view"],
    ["chat_view", ["#post_list", "#post_view", "#chat_view"], "post_view"],
    ["chat_view", ["#post_list", "#chat_list", "#chat_view"], "chat_list"],
  ])("the close control of %s goes back to the page before it (%j)", async (page, visits, previous) => {
    const ui = await setUp();
    for (const address of visits) go(ui, address);
    (document.querySelector(`[data-name="${page}"] a.back`) as HTMLElement).click();
    finishTransition();
    expect(ui.currentPageName()).toBe(previous);
    // The expected history is the visits without the closed page, each stripped of its "#".
    expect(ui.historyPages()).toEqual(["index", ...visits.slice(0, -1).map((a) => a.slice(1))]);
  });

  it("keeps every page in the document after it is left, as it was left", async () => {
    const ui = await setUp();
    go(ui, "#post_list");
    // The added text serves as a mark: it survives only if the same element comes back, not a new
    // copy made from the markup.
    document.getElementById("post_list_title")?.append("Top posts in");
    go(ui, "#chat_list");
    back(ui);
    back(ui);
    // Pages that were left wait in the page store, so the search covers the whole document. A
    // count of one shows that moving them neither loses nor doubles a page.
    for (const name of ui.PAGE_NAMES)
      expect(document.querySelectorAll(`.page[data-name="${name}"]`)).toHaveLength(1);
    expect(document.getElementById("post_list_title")?.textContent).toBe("Top posts in");
    expect(document.getElementById("chat_messages")).not.toBeNull();
  });
});

describe("context", () => {
  it("ensureView sets a given context and keeps an earlier one without", async () => {
    const ui = await setUp();
    ui.ensureView("#post_list", { id: 7 });
    finishTransition();
    // The context is read through `ui` each time because an imported binding is live; a copy taken
    // by destructuring would keep the old value.
    expect(ui.currentContext).toEqual({ id: 7 });
    ui.ensureView("#activity-feed_view");
    finishTransition();
    expect(ui.currentContext).toEqual({ id: 7 });
    expect(ui.currentPageName()).toBe("activity-feed_view");
    ui.setCurrentContext(null);
    expect(ui.currentContext).toBeNull();
  });

  it("a context set just before a page is loaded is read by that page's before-display hook", async () => {
    const ui = await load();
    const seen: unknown[] = [];
    ui.onPage("chat_view", { beforeDisplay: () => seen.push(ui.currentContext) });
    ui.setUpScreens();
    ui.ensureView("#chat_view", { chat_id: "12" });
    // No transition has been ended yet, so the hook ran during the `ensureView` call itself. The
    // context must therefore be set before the load starts.
    expect(seen).toEqual([{ chat_id: "12" }]);
  });
});

describe("page hooks", () => {
  it("runs the first-display step once, the before-display step each time, and the back step on going back", async () => {
    const ui = await load();
    const steps: string[] = [];
    ui.onPage("post_view", {
      init: () => steps.push("init"),
      beforeDisplay: () => steps.push("before"),
      leftByBack: () => steps.push("back"),
    });
    ui.setUpScreens();
    go(ui, "#post_list");
    go(ui, "#post_view");
    go(ui, "#chat_view");
    back(ui);
    back(ui);
    go(ui, "#post_view");
    // The first visit gives "init" and "before", and returning from `chat_view` gives the second
    // "before". Leaving forwards to `chat_view` adds nothing, while going back from `post_view`
    // adds "back". The last visit gives "before" without a new "init", because the page was kept.
    expect(steps).toEqual(["init", "before", "before", "back", "before"]);
  });

  it.each([
    ["index", false],
    ["login_blocked", false],
    ["location_disabled", false],
    ["not_connected", false],
    ["unknown_error", false],
    ["post_list", true],
    ["post_view", true],
    ["chat_list", true],
    ["chat_view", true],
    ["activity-feed_view", true],
  ] as const)("before %s the side panel allowed is %j", async (page, allowed) => {
    const ui = await setUp();
    // Starting from the opposite value means that the check passes only if showing the page really
    // changed the permission.
    ui.setPanelAllowed(!allowed);
    go(ui, page === "index" ? "#post_list" : `#${page}`);
    // The index is the start page and loading a page already shown is ignored, so it is reached by
    // going back from `post_list`. The permission is set to true just before, to show that the
    // index withdraws it.
    if (page === "index") {
      ui.setPanelAllowed(true);
      back(ui);
    }
    expect(ui.isPanelAllowed()).toBe(allowed);
  });

  it.each([true, false])("settings leaves the permission as it was (%j)", async (allowed) => {
    const ui = await setUp();
    go(ui, "#post_list");
    ui.setPanelAllowed(allowed);
    go(ui, "#settings");
    expect(ui.isPanelAllowed()).toBe(allowed);
  });
});

describe("delegated handlers", () => {
  // The click starts on the inner icon, which matches no selector, and runs outwards through the
  // link to the card. The first click reaches both handlers; the second ends at the link, because
  // its handler then returns false.
  it("runs the handler of each matching element from the target outwards; false stops the event", async () => {
    const { registerHandlers } = await load();
    document.body.innerHTML =
      '<div class="card" id="card"><a class="like" id="like"><i id="heart"></i></a></div>';
    const order: string[] = [];
    let stopAtLike = false;
    registerHandlers([
      { event: "click", selector: ".card", handle: (el) => void order.push(`card:${el.id}`) },
      {
        event: "click",
        selector: ".like",
        handle: (el) => {
          order.push(`like:${el.id}`);
          return stopAtLike ? false : undefined;
        },
      },
    ]);
    document.getElementById("heart")?.click();
    stopAtLike = true;
    document.getElementById("heart")?.click();
    expect(order).toEqual(["like:like", "card:card", "like:like"]);
  });
});

describe("buttons and links of the page", () => {
  it("every retry button runs the retry step, also while the page is another", async () => {
    const ui = await setUp();
    const retry = vi.fn();
    ui.setRetryAction(retry);
    const buttons = document.querySelectorAll<HTMLElement>(".action-retry-login");
    // The count is checked first, since a loop over no buttons would prove nothing.
    expect(buttons).toHaveLength(3);
    for (const button of buttons) button.click();
    expect(retry).toHaveBeenCalledTimes(3);
  });

  it("a table text's link opens outside the app and the page stays", async () => {
    const ui = await setUp();
    const { openExternal } = vi.mocked(await import("../../platform/opener.ts"));
    go(ui, "#post_list");
    const box = document.getElementById("no_results") as HTMLElement;
    box.innerHTML = '<a class="underline link-external" href="https://quib.example.org/terms">Terms</a>';
    // The event must bubble to reach the delegated handler, and must be cancelable for
    // `defaultPrevented` to become true.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    box.querySelector("a")?.dispatchEvent(click);
    finishTransition();
    expect(openExternal).toHaveBeenCalledWith("https://quib.example.org/terms");
    expect(click.defaultPrevented).toBe(true);
    expect(ui.currentPageName()).toBe("post_list");
  });

  // The links carry the same class as those that do open, so the address alone decides. A script
  // address and relative paths are both turned down.
  it.each(["javascript:alert(1)", "/terms", "img/logo.svg"])("a link to %j is not opened", async (href) => {
    await setUp();
    const { openExternal } = vi.mocked(await import("../../platform/opener.ts"));
    const link = document.createElement("a");
    link.className = "link-external";
    link.setAttribute("href", href);
    document.getElementById("no_results")?.append(link);
    link.click();
    expect(openExternal).not.toHaveBeenCalled();
  });

  it("the side menu's web pages and the mail links take the build's host and addresses", async () => {
    await setUp();
    const hrefs = Array.from(document.querySelectorAll("#side_menu a.link-external")).map((a) =>
      a.getAttribute("href"),
    );
    // The order is that of the menu. The host comes from the build's settings, so changing it
    // there means changing these values too.
    expect(hrefs).toEqual([
      "https://quib.example.org/community_guidelines",
      "https://quib.example.org/faq",
      "https://quib.example.org/terms",
      "https://quib.example.org/privacy",
    ]);
    const mail = document.querySelector('[data-name="unknown_error"] a[data-mail]');
    expect(mail?.getAttribute("href")).toBe("mailto:support@quib.example.org");
    expect(mail?.textContent).toBe("support@quib.example.org");
  });

  it("elements hidden in the markup are hidden by their own style after the set-up", async () => {
    await setUp();
    // The page store is left out because the set-up lets it keep its hidden attribute. Elsewhere
    // the attribute must go: clearing an element's display style would not show it while the
    // attribute remained.
    expect(document.querySelectorAll("#app [hidden]:not(.page-store)")).toHaveLength(0);
    for (const id of ["not_connected_block", "no_results", "chat_view", "venues_list"]) {
      expect(document.getElementById(id)?.style.display).toBe("none");
    }
    expect(document.getElementById("previous_venues_arrow_down")?.style.display).toBe("");
  });

  it("a place picture that fails to load shows the fallback; other pictures are left alone", async () => {
    await setUp();
    const place = document.createElement("img");
    place.setAttribute("src", "img/avatars/places/unknown.png");
    const person = document.createElement("img");
    person.setAttribute("src", "img/avatars/people/nobody.png");
    document.getElementById("chat_list")?.append(place, person);
    // An error event on an image does not bubble. The listener is found only because it sits on
    // the document in the capture phase, so both pictures have to be in the document first.
    for (const img of [place, person]) img.dispatchEvent(new Event("error"));
    expect(place.getAttribute("src")).toBe("img/avatars/places/default.png");
    expect(person.getAttribute("src")).toBe("img/avatars/people/nobody.png");
  });
});

describe("the menu buttons and the side panel", () => {
  it("a menu button opens the panel only while the page allows it", async () => {
    const ui = await setUp();
    go(ui, "#chat_list");
    const button = document.querySelector<HTMLElement>('[data-name="chat_list"] .open-side-menu');
    // Set after the navigation, because showing the chat list itself allows the panel. The refused
    // click comes first, as an open panel would hide its result.
    ui.setPanelAllowed(false);
    button?.click();
    expect(document.getElementById("side_menu")?.classList.contains("panel-in")).toBe(false);
    ui.setPanelAllowed(true);
    button?.click();
    expect(document.getElementById("side_menu")?.classList.contains("panel-in")).toBe(true);
  });
});

describe("dialogs", () => {
  it("an alert shows the texts of its keys, and a fixed text as plain text", async () => {
    const ui = await setUp();
    const { setLanguage } = await import("../../localisation/translation.ts");
    // Imported after the set-up, so that the language is set in the same module copy that the
    // dialogs use. Each load starts with fresh modules, so an earlier test's choice does not carry
    // over.
    setLanguage("en");
    const ok = vi.fn();
    ui.alertTexts(
      "post-view.alert-notifications-reported-text",
      "post-view.alert-notifications-reported-title",
      ok,
    );
    const dialog = document.querySelector(".dialog") as HTMLElement;
    expect(dialog.querySelector(".dialog-title")?.textContent).toBe("Post reported");
    expect(dialog.querySelector(".dialog-text")?.innerHTML).toContain("<br>");
    (dialog.querySelector(".dialog-button") as HTMLElement).click();
    expect(ok).toHaveBeenCalledTimes(1);

    ui.alertPlain("<b>Este comentario</b> ya no existe", "Comentario");
    // All dialogs are searched because the first one may still be in the document while it closes.
    // The tags appear in `textContent`, which shows that a plain text is not read as markup,
    // unlike the translated text above with its line break.
    const texts = Array.from(document.querySelectorAll(".dialog .dialog-text")).map((el) => el.textContent);
    expect(texts).toContain("<b>Este comentario</b> ya no existe");
  });

  it.each([
    ["the blocked page closes", "login_blocked", true],
    ["the error page closes", "unknown_error", true],
    ["the chat list leaves", "chat_list", false],
  ])("an open alert and sheet: %s them", async (_name, page, closes) => {
    const ui = await setUp();
    const { setLanguage } = await import("../../localisation/translation.ts");
    setLanguage("en");
    const ok = vi.fn();
    ui.alertTexts(
      "chat-view.alert-notifications-chat-deleted-text",
      "chat-view.alert-notifications-chat-deleted-title",
      ok,
    );
    ui.actionSheet([{ key: "post-view.report-post-button" }, { key: "global.cancel-button" }]);
    // Counts alerts and sheets by the class that marks them as open, so elements still waiting to
    // be removed do not count.
    const open = () => document.querySelectorAll(".dialog.modal-in, .actions-modal.modal-in").length;
    const before = open();
    expect(before).toBeGreaterThan(0);
    go(ui, page);
    expect(open()).toBe(closes ? 0 : before);
    // Closing an alert because the page changed is not an answer to it, so its OK step must not
    // run.
    expect(ok).not.toHaveBeenCalled();
  });

  it("an action sheet offers its buttons in order with Cancel last, and a tap runs its step", async () => {
    const ui = await setUp();
    const { _t, setLanguage } = await import("../../localisation/translation.ts");
    setLanguage("es");
    const report = vi.fn();
    ui.actionSheet([
      { key: "post-view.report-post-button", onClick: report },
      { plain: "Bahasa <Indonesia>" },
      { key: "global.cancel-button" },
    ]);
    const buttons = Array.from(document.querySelectorAll<HTMLElement>(".actions-modal .actions-button"));
    // "Cancelar" is written out while the first label is looked up, so the test also fails if the
    // Spanish texts are not in use. The plain label keeps its angle brackets as text.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      _t("post-view.report-post-button"),
      "Bahasa <Indonesia>",
      "Cancelar",
    ]);
    buttons[0]?.click();
    expect(report).toHaveBeenCalledTimes(1);
  });
});
