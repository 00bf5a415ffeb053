// A stand-in for the screen framework module in unit tests: `vi.mock("./ui.ts", () => import("./ui.test-support.ts"))`.
// Navigation and dialogs are recorded; `resetUiMock` puts the page and history back to a start.

import { vi } from "vitest";
export { isStatusPage } from "./pages.ts";

export const loadPage = vi.fn<(address: string) => void>();
export const loadPageAfterChange = vi.fn<(address: string) => void>();
export const goBack = vi.fn<(address?: string) => void>();
export const currentPageName = vi.fn<() => string | null>();
export const historyPages = vi.fn<() => string[]>();
export const frameworkDevice = vi.fn<() => { android: boolean; ios: boolean; osVersion: string }>();
export const alertTexts = vi.fn<(textKey: string, titleKey: string, onOk?: () => void) => void>();
export const alertPlain = vi.fn<(text: string, title: string, onOk?: () => void) => void>();
export const setPanelAllowed = vi.fn<(allowed: boolean) => void>();
export const setRetryAction = vi.fn<(action: () => void) => void>();

/** Clears every recorded call and shows `page` with `history` behind it. */
export function resetUiMock(page: string, history: string[] = [page]): void {
  vi.clearAllMocks();
  currentPageName.mockReturnValue(page);
  historyPages.mockReturnValue(history);
  frameworkDevice.mockReturnValue({ android: false, ios: false, osVersion: "" });
}
