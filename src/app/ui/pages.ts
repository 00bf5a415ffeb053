// The app's eleven pages by name, and the status pages among them.

export const PAGE_NAMES = [
  "index",
  "login_blocked",
  "location_disabled",
  "not_connected",
  "unknown_error",
  "post_list",
  "post_view",
  "chat_list",
  "chat_view",
  "activity-feed_view",
  "settings",
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

/** The full-screen pages without a menu: the start page and the four that report a state. */
export const STATUS_PAGES: readonly PageName[] = [
  "index",
  "login_blocked",
  "location_disabled",
  "not_connected",
  "unknown_error",
];

export function isStatusPage(name: string | undefined): boolean {
  return STATUS_PAGES.includes(name as PageName);
}

/** "#post_list" → "post_list"; anything that is not one of the pages → undefined. */
export function pageNameOf(address: string): PageName | undefined {
  const name = address.replace(/^#/, "");
  return (PAGE_NAMES as readonly string[]).includes(name) ? (name as PageName) : undefined;
}
