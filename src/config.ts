// Build settings, read once from the environment at build time (Vite replaces each
// `import.meta.env.QUIB_*` by its value). Nothing else in the app reads the environment.

import { resolveSettings, SAME_ORIGIN_HOST } from "./config-defaults.ts";

const settings = resolveSettings({
  QUIB_API_SCHEME: import.meta.env.QUIB_API_SCHEME,
  QUIB_API_HOST: import.meta.env.QUIB_API_HOST,
  QUIB_PUSH_SENDER_ID: import.meta.env.QUIB_PUSH_SENDER_ID,
  QUIB_ANALYTICS_KEY: import.meta.env.QUIB_ANALYTICS_KEY,
  QUIB_ANALYTICS_URL: import.meta.env.QUIB_ANALYTICS_URL,
  QUIB_SITE_HOST: import.meta.env.QUIB_SITE_HOST,
  QUIB_APPEALS_EMAIL: import.meta.env.QUIB_APPEALS_EMAIL,
  QUIB_SUPPORT_EMAIL: import.meta.env.QUIB_SUPPORT_EMAIL,
});

/** Scheme of the REST server, with its "://". */
export const API_SCHEME = settings.QUIB_API_SCHEME;
/** Host (and port) of the REST server; "self" for the origin the page came from. */
export const API_HOST = settings.QUIB_API_HOST;
/** The REST server's origin. */
export const API_ORIGIN =
  API_HOST === SAME_ORIGIN_HOST && typeof location !== "undefined"
    ? location.origin
    : `${API_SCHEME}${API_HOST}`;
/** Sender ID of the Android push service (12 digits). */
export const PUSH_SENDER_ID = settings.QUIB_PUSH_SENDER_ID;
/** Analytics API key (32 lowercase hex characters). */
export const ANALYTICS_KEY = settings.QUIB_ANALYTICS_KEY;
/** Where the analytics client sends its events. */
export const ANALYTICS_URL = settings.QUIB_ANALYTICS_URL || `${API_ORIGIN}/analytics`;
/** Host of the service's web site (guidelines, FAQ, terms, privacy). */
export const SITE_HOST = settings.QUIB_SITE_HOST;
/** Mail address for appeals against a block. */
export const APPEALS_EMAIL = settings.QUIB_APPEALS_EMAIL;
/** Mail address of the support desk. */
export const SUPPORT_EMAIL = settings.QUIB_SUPPORT_EMAIL;
/** A release build (HTTPS to the server): its log carries nothing that people wrote (log/private-text.ts). */
export const IS_RELEASE = import.meta.env.PROD && API_ORIGIN.startsWith("https://");
