// The side panel: its permission per page, which gates the menu buttons and the swipe from the left
// edge, and the steps for its closing.

import type { FrameworkPanel } from "./framework.ts";
import { isStatusPage, PAGE_NAMES } from "./pages.ts";
import { onPage } from "./router.ts";

let sidePanel: FrameworkPanel | null = null;
let panelAllowed = false;

/** The side-panel permission: it gates the menu buttons and the swipe from the left edge. */
export function setPanelAllowed(allowed: boolean): void {
  panelAllowed = allowed;
  if (!sidePanel) return;
  if (allowed) sidePanel.enableSwipe();
  else {
    sidePanel.disableSwipe();
    // A page without a menu (a status page that came while the menu was open) shows no menu
    // either: left open, its links would lead off that page.
    closeSidePanel();
  }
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

/** Takes the panel that the set-up made, with the permission given so far. */
export function attachSidePanel(panel: FrameworkPanel): void {
  sidePanel = panel;
  panel.on("close", () => {
    for (const step of panelClosing) step();
  });
  panel.on("closed", () => {
    for (const step of panelClosed) step();
  });
  setPanelAllowed(panelAllowed);
}
