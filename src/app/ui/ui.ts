// The screen framework's set-up: the app object, the side panel and the main view over the page
// markup, with the page events hooked to the page hooks. The screens reach the framework through
// this module, which also gathers the router, the dialogs, the side panel, the handler table and
// the links.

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
import { EXTERNAL_LINK_CLASS } from "../../localisation/translation.ts";
import {
  type DetectedSystem,
  type FrameworkApp,
  oldAndroidClass,
  panelOpensWithoutFollowing,
  readOsVersion,
  setFramework,
  quib,
} from "./framework.ts";
import { registerHandlers } from "./handlers.ts";
import { setUpKeyboardAccess } from "./keyboard-access.ts";
import { fillLinks, openLink, placePictureFallback } from "./links.ts";
import { PAGE_NAMES, type PageName } from "./pages.ts";
import { attachSidePanel, openSidePanel } from "./panel.ts";
import { ensureView, routePath, runHooks } from "./router.ts";

Framework7.use([Panel, Dialog, Actions, PullToRefresh, InfiniteScroll, Input, Messagebar, Toggle, Preloader]);

export * from "./dialogs.ts";
export * from "./framework.ts";
export * from "./handlers.ts";
export * from "./links.ts";
export { isStatusPage, PAGE_NAMES, type PageName, pageNameOf, STATUS_PAGES } from "./pages.ts";
export * from "./panel.ts";
export * from "./router.ts";

// ---- Status pages and retry -------------------------------------------------------------------

let retryAction: (() => void) | null = null;

/** The step that the retry buttons run: the start-up chain from push registration. */
export function setRetryAction(action: () => void): void {
  retryAction = action;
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
  setUpKeyboardAccess();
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
  // Working them out (every named colour, both looks) took about a hundred milliseconds of each start
  // for nothing, so that step is left out.
  app.colorsStyleEl = document.createElement("style");
  app.setColors = () => {};
  app.init();

  const system: DetectedSystem = {
    android: app.device.android,
    ios: app.device.ios,
    osVersion: readOsVersion(app.device.osVersion),
  };
  const versionClass = oldAndroidClass(system);
  if (versionClass) document.documentElement.classList.add(versionClass);

  app.on("pageInit", (page) => runHooks(page.name, "init"));
  app.on("pageBeforeIn", (page) => runHooks(page.name, "beforeDisplay"));
  app.on("pageBeforeOut", (page) => {
    if (page.to === "next") runHooks(page.name, "leftByBack");
  });

  attachSidePanel(
    app.panel.create({
      el: "#side_menu",
      effect: "reveal",
      swipe: true,
      swipeNoFollow: panelOpensWithoutFollowing(system),
      swipeThreshold: 40,
      closeByBackdropClick: false,
    }),
  );

  const view = app.views.create(viewEl, {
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
  view.router.removePage = (el) => {
    const page = (el as { 0?: HTMLElement })[0] ?? (el as HTMLElement);
    if (page instanceof HTMLElement) store.append(page);
  };
  // A back link names the page to fall back on when there is nothing to go back to. With history it
  // goes back, as the back button does (the framework would open the named page and leave the
  // history behind it); only a link with the force mark goes back to the page that it names.
  const router = view.router;
  const frameworkBack = router.back.bind(router);
  router.back = (url, options) => {
    if (typeof url === "string" && options?.force !== true && router.history.length > 1)
      return frameworkBack(options ?? {});
    return frameworkBack(url, options);
  };
  setFramework(app, view, system.osVersion);
}
