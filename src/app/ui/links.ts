// Links that leave the app, and the pictures whose paths are made at run time.

import { APPEALS_EMAIL, SITE_HOST, SUPPORT_EMAIL } from "../../config.ts";
import { EXTERNAL_LINK_CLASS } from "../../localisation/translation.ts";
import { debug } from "../../log/debug.ts";
import { openExternal } from "../../platform/opener.ts";

const EXTERNAL_SCHEMES = /^(https?:|mailto:)/i;

export function openLink(link: HTMLElement, event: Event): boolean {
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
export function fillLinks(root: ParentNode): void {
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
export function placePictureFallback(event: Event): void {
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
