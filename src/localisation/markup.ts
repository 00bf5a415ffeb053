// Building blocks of the table texts that carry markup. Hosts and addresses are build settings;
// every link carries the class by which the app's one delegated handler opens it outside the app.

import { APPEALS_EMAIL, SITE_HOST, SUPPORT_EMAIL } from "../config.ts";

/** Class of every link in a table text: the app opens it with the phone's system, not in itself. */
export const EXTERNAL_LINK_CLASS = "link-external";

const LINK_CLASSES = `underline ${EXTERNAL_LINK_CLASS}`;

/**
 * Escapes the five characters of markup, each ampersand once, so that a text (a build setting, or
 * one of the app's own fixed texts) shows as it stands inside markup or an attribute value.
 */
export function escapeMarkup(text: string): string {
  return String(text)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

/** The address of a page of the service's web site ("/terms"). */
export function siteUrl(path: string): string {
  return `https://${SITE_HOST}${path}`;
}

export const BR = "<br>";
export const BR2 = "<br><br>";

/** A link that shows `text` (table markup) and opens the site's page at `path`. */
export function siteLink(text: string, path: string): string {
  return `<a class="${LINK_CLASSES}" href="${escapeMarkup(siteUrl(path))}">${text}</a>`;
}

function mailLink(address: string): string {
  const shown = escapeMarkup(address);
  return `<a class="${LINK_CLASSES}" href="mailto:${shown}">${shown}</a>`;
}

export const APPEALS_MAIL_LINK = mailLink(APPEALS_EMAIL);
export const SUPPORT_MAIL_LINK = mailLink(SUPPORT_EMAIL);
/** The support address as plain text, for alerts, whose links the app does not open. */
export const SUPPORT_ADDRESS_TEXT = escapeMarkup(SUPPORT_EMAIL);

/** The empty element into which the blocked page writes the case id. */
export const USER_ID_BANNED = '<span id="user-id-banned"></span>';
/** The empty element into which the empty feed writes the place's name. */
export const NO_RESULTS_GEO = '<span id="no_results_geo" class="location"></span>';

// A height attribute rather than a style: the page's policy allows no inline styles.
const LOGO = '<img src="img/logo.svg" height="70" alt="">';

/** The empty-state block: logo, title and subtitle. */
export function emptyState(title: string, subtitle: string): string {
  return `${LOGO}<div class="title">${title}</div><div class="subtitle">${subtitle}</div>`;
}
