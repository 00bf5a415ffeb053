// The screen framework: its set-up, the main view with the eleven pages, navigation by page
// address ("#post_list"), the navigation context that one screen leaves for the next, the page
// hooks, the side-panel permission, the status pages' retry buttons, the table of delegated
// handlers, and the only ways to the framework's dialogs (which take markup).

import Framework7 from "framework7";
import Actions from "framework7/components/actions";
import Dialog from "framework7/components/dialog";
import InfiniteScroll from "framework7/components/infinite-scroll";
// The input component grows the message bars' text fields with their text.
import Input from "framework7/components/input";
import Messagebar from "framework7/components/messagebar";
import Panel from "framework7/components/panel";
import Preloader from "framework7/components/preloader";
import PullToRefresh from "framework7/components/pull-to-refresh";
import Toggle from "framework7/components/toggle";
import { APPEALS_EMAIL, SITE_HOST, SUPPORT_EMAIL } from "../config.ts";
import { _t, EXTERNAL_LINK_CLASS } from "../localisation/translation.ts";
import { openExternal } from "../platform/opener.ts";
import { debug } from "./debug.ts";
import { isStatusPage, PAGE_NAMES, type PageName, pageNameOf } from "./pages.ts";

Framework7.use([Panel, Dialog, Actions, PullToRefresh, InfiniteScroll, Input, Messagebar, Toggle, Preloader]);

// ---- Pages ---------------------------------------------------------------------------------

export { isStatusPage, PAGE_NAMES, type PageName, pageNameOf, STATUS_PAGES } from "./pages.ts";

// The framework's router works on paths; the app's addresses are "#" and the page name.
const routePath = (name: PageName): string => `/${name}/`;
const addressOfPath = (path: string): string => `#${path.replace(/^\/|\/$/g, "")}`;

// ---- State ----------------------------------------------------------------------------------

/** What one screen leaves for the post or chat screen that it opens next. */
export interface NavigationContext {
  /** A post: its id (a feed card passes its whole card data, of which only `id` is read). */
  id?: string | number;
  /** A chat: its id, as text when it comes from a drawn row. */
  chat_id?: string | number;
  /** Starting a chat: the first text shown, the post or reply id, its place and its age (ms). */
  initial_text?: string;
  message_id?: string | number;
  chat_geo?: string;
  chat_date?: number;
  title?: string;
  [field: string]: unknown;
}

/** The context for the next post or chat screen; null when no screen waits for one. */
export let currentContext: NavigationContext | null = null;

export function setCurrentContext(context: NavigationContext | null | undefined): void {
  currentContext = context ?? null;
}

interface FrameworkPage {
  name?: string;
  from?: string;
  to?: string;
}

interface FrameworkRouter {
  url: string;
  history: string[];
  allowPageChange: boolean;
  transitioning?: boolean;
  currentPageEl?: HTMLElement;
  navigate(url: string, options?: Record<string, unknown>): unknown;
  /** Back to `url`, or with only options (an object first) back to the previous page. */
  back(url?: string | Record<string, unknown>, options?: Record<string, unknown>): unknown;
  removePage(el: HTMLElement | unknown): void;
}

interface FrameworkView {
  router: FrameworkRouter;
}

interface FrameworkPanel {
  opened: boolean;
  open(animate?: boolean): void;
  close(animate?: boolean): void;
  enableSwipe(): void;
  disableSwipe(): void;
  on(event: string, handler: () => void): void;
}

interface FrameworkApp {
  colorsStyleEl?: HTMLStyleElement;
  init(): void;
  device: { android: boolean; ios: boolean; osVersion?: string };
  dialog: { alert(text: string, title: string, callback?: () => void): unknown };
  actions: {
    create(params: { buttons: Array<Array<Record<string, unknown>>> }): {
      open(): void;
    };
  };
  ptr: { done(el: string | HTMLElement): void };
  panel: { create(params: Record<string, unknown>): FrameworkPanel };
  views: { create(el: string | HTMLElement, params: Record<string, unknown>): FrameworkView };
  on(event: string, handler: (page: FrameworkPage) => void): void;
}

/** The framework's app object: alerts, action sheets, pull-to-refresh, its device detection. */
export let quib: FrameworkApp | null = null;
/** The main view: page loading, back, the current address, the history. */
export let mainView: FrameworkView | null = null;
/** The operating-system version of the framework's detection (4.4 for "4.4.2"). */
export let osVersion: number | undefined;

let sidePanel: FrameworkPanel | null = null;
let panelAllowed = false;

// ---- Device rules -----------------------------------------------------------------------------

/** The leading number of a version text: 4.4 for "4.4.2"; undefined when there is none. */
export function readOsVersion(text: string | undefined): number | undefined {
  const value = Number.parseFloat(text ?? "");
  return Number.isFinite(value) ? value : undefined;
}

export interface DetectedSystem {
  android: boolean;
  ios: boolean;
  osVersion?: number;
}

/**
 * Old Android web views cannot follow the finger smoothly, so there the side panel opens in one go
 * once the swipe passes its threshold (Android 4.3 and lower).
 */
export function panelOpensWithoutFollowing(system: DetectedSystem): boolean {
  return system.android && system.osVersion !== undefined && system.osVersion <= 4.3;
}

/** The html class that hides the place part of feed cards on Android 4.1 to 4.3 ("device-android-4-2"). */
export function oldAndroidClass(system: DetectedSystem): string | null {
  if (!system.android || system.osVersion === undefined) return null;
  const minor = Math.round(system.osVersion * 10) / 10;
  return minor >= 4.1 && minor <= 4.3 ? `device-android-${String(minor).replace(".", "-")}` : null;
}

// ---- Navigation -------------------------------------------------------------------------------

/** The address of the page on screen ("#index" before the set-up). */
export function currentAddress(): string {
  return mainView ? addressOfPath(mainView.router.url) : "#index";
}

/** The name of the page on screen. */
export function currentPageName(): string | null {
  return pageNameOf(currentAddress()) ?? null;
}

/** The names of the pages visited, oldest first; the last is the page on screen. */
export function historyPages(): string[] {
  return mainView ? mainView.router.history.map((path) => addressOfPath(path).slice(1)) : ["index"];
}

/** The framework's own detection of the system and its version text. */
export function frameworkDevice(): { android: boolean; ios: boolean; osVersion: string } {
  const detected = quib?.device;
  return {
    android: detected?.android ?? false,
    ios: detected?.ios ?? false,
    osVersion: detected?.osVersion ?? "",
  };
}

function isChangingPage(router: FrameworkRouter): boolean {
  return !router.allowPageChange || router.transitioning === true;
}

/**
 * Loads the page at `address` ("#chat_view", or the bare name "chat_view"). A load of the page already shown, or any load while
 * a page change is under way, is ignored and runs no hook: the chat screen's hook loads its own
 * page again and relies on this.
 */
export function loadPage(address: string): void {
  const name = pageNameOf(address);
  if (!mainView || !name) {
    debug(`loadPage: no page ${address}`);
    return;
  }
  const router = mainView.router;
  if (isChangingPage(router) || currentAddress() === `#${name}`) return;
  router.navigate(routePath(name));
}

/**
 * Goes back one page. With an address, goes back to that page even when it is not the previous one
 * in the history (the history is cut back to it).
 */
export function goBack(address?: string): void {
  if (!mainView || isChangingPage(mainView.router)) return;
  const name = address ? pageNameOf(address) : undefined;
  if (name) mainView.router.back(routePath(name), { force: true });
  else mainView.router.back();
}

/** Sets the context (when one is given) and loads the page at `view`. */
export function ensureView(view: string, context?: NavigationContext | null): void {
  if (context) setCurrentContext(context);
  loadPage(view);
}

// ---- Page hooks -------------------------------------------------------------------------------

export interface PageHooks {
  /** The page's first display. */
  init?: () => void;
  /** Just before each display, before the page's transition. */
  beforeDisplay?: () => void;
  /** The page is left by going back. */
  leftByBack?: () => void;
}

const hooks = new Map<PageName, PageHooks[]>();

/** Adds steps to a page's hooks; they run after the steps added before them. */
export function onPage(name: PageName, pageHooks: PageHooks): void {
  const list = hooks.get(name) ?? [];
  list.push(pageHooks);
  hooks.set(name, list);
}

function runHooks(name: string | undefined, kind: keyof PageHooks): void {
  const list = hooks.get(name as PageName);
  if (!list) return;
  for (const entry of list) entry[kind]?.();
}

// ---- Side panel -------------------------------------------------------------------------------

/** The side-panel permission: it gates the menu buttons and the swipe from the left edge. */
export function setPanelAllowed(allowed: boolean): void {
  panelAllowed = allowed;
  if (!sidePanel) return;
  if (allowed) sidePanel.enableSwipe();
  else sidePanel.disableSwipe();
}

export function isPanelAllowed(): boolean {
  return panelAllowed;
}

/** Opens the side panel when the page allows it (the menu buttons). */
export function openSidePanel(): void {
  if (panelAllowed) sidePanel?.open();
}

export function closeSidePanel(): void {
  if (sidePanel?.opened) sidePanel.close();
}

const panelClosing: Array<() => void> = [];
const panelClosed: Array<() => void> = [];

/** Steps for when the side panel begins to close, and when it has closed. */
export function onSidePanelClose(closing?: () => void, closed?: () => void): void {
  if (closing) panelClosing.push(closing);
  if (closed) panelClosed.push(closed);
}

for (const name of PAGE_NAMES) {
  // Status pages have no menu; settings is reached from the side menu, where it is allowed already.
  if (name === "settings") continue;
  const allowed = !isStatusPage(name);
  onPage(name, { beforeDisplay: () => setPanelAllowed(allowed) });
}

// ---- Dialogs ----------------------------------------------------------------------------------

// The framework's dialogs take markup. They are reached only through these: texts of the three text
// tables by key, or the app's own fixed texts, which go in escaped. Server or user text never does.

/** Escapes a fixed text so that the dialog shows it as it stands. */
function asText(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

function alert(text: string, title: string, onOk?: () => void): void {
  quib?.dialog.alert(text, title, onOk);
}

/** The framework's alert with the texts of two table keys; `onOk` runs when OK closes it. */
export function alertTexts(textKey: string, titleKey: string, onOk?: () => void): void {
  alert(_t(textKey) ?? "", _t(titleKey) ?? "", onOk);
}

/** The framework's alert with fixed texts of the app's own, shown as plain text. */
export function alertPlain(text: string, title: string, onOk?: () => void): void {
  alert(asText(text), asText(title), onOk);
}

/** A button of an action sheet: a table key, or a fixed text of the app's own (a language's name). */
export type SheetButton = ({ key: string } | { plain: string }) & { onClick?: () => void };

/** An action sheet; the last button is the Cancel button, which only closes the sheet. */
export function actionSheet(buttons: readonly SheetButton[]): void {
  if (!quib || buttons.length === 0) return;
  const toButton = (button: SheetButton, bold = false) => ({
    text: "key" in button ? (_t(button.key) ?? "") : asText(button.plain),
    bold,
    onClick: button.onClick,
  });
  const choices = buttons.slice(0, -1).map((button) => toButton(button));
  const cancel = toButton(buttons.at(-1) as SheetButton, true);
  quib.actions.create({ buttons: choices.length > 0 ? [choices, [cancel]] : [[cancel]] }).open();
}

// ---- Feed gestures ----------------------------------------------------------------------------

const FEED_CONTENT_ID = "post_list";

/** Ends a pull-to-refresh of the feed; nothing happens when none is in progress. */
export function endPullToRefresh(): void {
  const el = document.getElementById(FEED_CONTENT_ID);
  if (quib && el) quib.ptr.done(el);
}

/** Steps for the feed's pull-to-refresh and its infinite scroll. */
export function onPullToRefresh(step: () => void): void {
  document.getElementById(FEED_CONTENT_ID)?.addEventListener("ptr:refresh", () => step());
}

export function onInfiniteScroll(step: () => void): void {
  document.getElementById(FEED_CONTENT_ID)?.addEventListener("infinite", () => step());
}

// ---- Delegated handlers -----------------------------------------------------------------------

export type DelegatedEvent = "click" | "input" | "change" | "keydown" | "keyup" | "focusin" | "focusout";

export interface DelegatedHandler {
  event: DelegatedEvent;
  /** A fixed selector, never built from data. */
  selector: string;
  /** Runs for the element matching `selector` that holds the event's target. Returning false stops
   *  the event there: no handler of an element around it runs (a like control inside a card). */
  handle: (element: HTMLElement, event: Event) => unknown;
}

const handlerTable = new Map<DelegatedEvent, DelegatedHandler[]>();

function dispatch(event: Event): void {
  const table = handlerTable.get(event.type as DelegatedEvent);
  if (!table) return;
  let node: Element | null = event.target instanceof Element ? event.target : null;
  while (node) {
    for (const handler of table) {
      if (node.matches(handler.selector) && handler.handle(node as HTMLElement, event) === false) return;
    }
    node = node.parentElement;
  }
}

/** Adds rows to the table of delegated handlers; each event type has one listener on the document. */
export function registerHandlers(table: readonly DelegatedHandler[]): void {
  for (const row of table) {
    let rows = handlerTable.get(row.event);
    if (!rows) {
      rows = [];
      handlerTable.set(row.event, rows);
      document.addEventListener(row.event, dispatch);
    }
    rows.push(row);
  }
}

// ---- Status pages and retry -------------------------------------------------------------------

let retryAction: (() => void) | null = null;

/** The step that the retry buttons run: the start-up chain from push registration. */
export function setRetryAction(action: () => void): void {
  retryAction = action;
}

// ---- Links that leave the app -----------------------------------------------------------------

const EXTERNAL_SCHEMES = /^(https?:|mailto:)/i;

function openLink(link: HTMLElement, event: Event): boolean {
  event.preventDefault();
  const url = link.getAttribute("href") ?? "";
  if (EXTERNAL_SCHEMES.test(url)) openExternal(url);
  else debug(`Link not opened: ${url}`);
  return false;
}

/**
 * The page's own links to the service's web site name only a path ("/faq"), and its mail links
 * only which address: the build settings complete them.
 */
function fillLinks(root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLElement>(`a.${EXTERNAL_LINK_CLASS}[href^="/"]`)) {
    link.setAttribute("href", `https://${SITE_HOST}${link.getAttribute("href")}`);
  }
  for (const link of root.querySelectorAll<HTMLElement>("a[data-mail]")) {
    const address = link.dataset.mail === "appeals" ? APPEALS_EMAIL : SUPPORT_EMAIL;
    link.setAttribute("href", `mailto:${address}`);
    link.textContent = address;
  }
}

// ---- Pictures ---------------------------------------------------------------------------------

const PLACE_PICTURES = "img/avatars/places/";
export const PLACE_FALLBACK = `${PLACE_PICTURES}default.png`;

/** A chat's place picture that the app does not carry shows the fallback instead. */
function placePictureFallback(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLImageElement)) return;
  const src = target.getAttribute("src") ?? "";
  if (src.startsWith(PLACE_PICTURES) && src !== PLACE_FALLBACK) target.setAttribute("src", PLACE_FALLBACK);
}

/**
 * The class of a person icon's avatar colour: "bg-" and the name made safe for a class (lower case,
 * every run of other characters a hyphen): "black cat" → "bg-black-cat", "TV" → "bg-tv".
 */
export function avatarColorClass(name: string): string {
  return `bg-${name.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;
}

// ---- Set-up -----------------------------------------------------------------------------------

/** Elements marked hidden in the markup hand that state to their own style, which show/hide use. */
function takeOverHiddenAtStart(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>("[hidden]:not(.page-store)")) {
    element.style.display = "none";
    element.removeAttribute("hidden");
  }
}

registerHandlers([
  { event: "click", selector: `a.${EXTERNAL_LINK_CLASS}`, handle: openLink },
  { event: "click", selector: ".open-side-menu", handle: () => openSidePanel() },
  { event: "click", selector: ".action-retry-login", handle: () => retryAction?.() },
  // The side menu's activity entry: its panel-close mark closes the panel, this opens the page.
  { event: "click", selector: "#action-view-activity_feed", handle: () => ensureView("#activity-feed_view") },
]);

/**
 * Makes the framework's app object, the side panel and the main view over the page markup, and
 * hooks the page events to the table of page hooks. Runs once, after `app.initialize()` and before
 * device ready.
 */
export function setUpScreens(): void {
  if (quib) return;
  const root = document.getElementById("app");
  const viewEl = document.getElementById("main_view");
  const store = document.querySelector<HTMLElement>(".page-store");
  if (!root || !viewEl || !store) throw new Error("The page markup is missing its main view");

  takeOverHiddenAtStart(root);
  fillLinks(root);
  document.addEventListener("error", placePictureFallback, true);

  const pageElements = new Map<PageName, HTMLElement>();
  for (const el of root.querySelectorAll<HTMLElement>(".page[data-name]")) {
    pageElements.set(el.dataset.name as PageName, el);
  }
  const routes = PAGE_NAMES.map((name) => ({
    path: routePath(name),
    el: pageElements.get(name),
    keepAlive: true,
  }));

  const app = new Framework7({
    el: root,
    // Started below, once the framework's colour styles are kept off the page.
    init: false,
    theme: "ios",
    // The shell's device ready is the app's own event; the framework must exist before it.
    initOnDeviceReady: false,
    iosTranslucentBars: false,
    iosTranslucentModals: false,
    routes,
    clicks: { externalLinks: `.${EXTERNAL_LINK_CLASS}, .external` },
    // Any finger movement during a tap cancels its click; tap-and-hold fires after 750 ms and does
    // not swallow the click that follows. (This framework has no click-delay layer to switch: the
    // web views that run this bundle send clicks at once. It has no templates, no shared animated
    // navigation bar and no lazily loaded images either, so those settings have nothing to set.)
    touch: { touchClicksDistanceThreshold: 0, tapHold: true, tapHoldDelay: 750, tapHoldPreventClicks: false },
    navbar: { hideOnPageScroll: false, scrollTopOnTitleClick: true },
    actions: { closeByBackdropClick: true, convertToPopover: false },
    statusbar: { enabled: true },
  } as never) as unknown as FrameworkApp;
  // The framework writes its colour variables into a style element of the page, which the page's
  // policy refuses; the style sheet carries them (img/theme-colors.css), so its element stays detached.
  app.colorsStyleEl = document.createElement("style");
  app.init();
  quib = app;

  const system: DetectedSystem = {
    android: app.device.android,
    ios: app.device.ios,
    osVersion: readOsVersion(app.device.osVersion),
  };
  osVersion = system.osVersion;
  const versionClass = oldAndroidClass(system);
  if (versionClass) document.documentElement.classList.add(versionClass);

  app.on("pageInit", (page) => runHooks(page.name, "init"));
  app.on("pageBeforeIn", (page) => runHooks(page.name, "beforeDisplay"));
  app.on("pageBeforeOut", (page) => {
    if (page.to === "next") runHooks(page.name, "leftByBack");
  });

  sidePanel = app.panel.create({
    el: "#side_menu",
    effect: "reveal",
    swipe: true,
    swipeNoFollow: panelOpensWithoutFollowing(system),
    swipeThreshold: 40,
    closeByBackdropClick: false,
  });
  sidePanel.on("close", () => {
    for (const step of panelClosing) step();
  });
  sidePanel.on("closed", () => {
    for (const step of panelClosed) step();
  });

  mainView = app.views.create(viewEl, {
    main: true,
    url: routePath("index"),
    browserHistory: false,
    animate: true,
    preloadPreviousPage: false,
    iosSwipeBack: false,
    mdSwipeBack: false,
    iosDynamicNavbar: false,
  });
  // Every page stays in the document when it is left, shown again as it was left: a page that the
  // router lets go waits in the page store, where the drawing steps still find its elements.
  mainView.router.removePage = (el) => {
    const page = (el as { 0?: HTMLElement })[0] ?? (el as HTMLElement);
    if (page instanceof HTMLElement) store.append(page);
  };
  // A back link names the page to fall back on when there is nothing to go back to. With history it
  // goes back, as the back button does (the framework would open the named page and leave the
  // history behind it); only a link with the force mark goes back to the page that it names.
  const router = mainView.router;
  const frameworkBack = router.back.bind(router);
  router.back = (url, options) => {
    if (typeof url === "string" && options?.force !== true && router.history.length > 1)
      return frameworkBack(options ?? {});
    return frameworkBack(url, options);
  };
  setPanelAllowed(panelAllowed);
}
