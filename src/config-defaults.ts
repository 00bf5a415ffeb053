// Local defaults of the build settings, used where the environment gives none. The build's
// page transform reads them too, for the Content-Security-Policy.

export const SETTING_DEFAULTS = {
  QUIB_API_SCHEME: "https://",
  QUIB_API_HOST: "127.0.0.1:8080",
  QUIB_PUSH_SENDER_ID: "000000000000",
  QUIB_ANALYTICS_KEY: "00000000000000000000000000000000",
  /** Empty: the analytics sink of the REST server's origin. */
  QUIB_ANALYTICS_URL: "",
  QUIB_SITE_HOST: "quib.example.org",
  QUIB_APPEALS_EMAIL: "appeals@quib.example.org",
  QUIB_SUPPORT_EMAIL: "support@quib.example.org",
} as const;

/** The host value that means "the origin the page was served from" (local builds). */
export const SAME_ORIGIN_HOST = "self";

export type SettingName = keyof typeof SETTING_DEFAULTS;

/** The settings in force for an environment: each given value, else its default. */
export function resolveSettings(
  env: Partial<Record<string, string | undefined>>,
): Record<SettingName, string> {
  const out = {} as Record<SettingName, string>;
  for (const name of Object.keys(SETTING_DEFAULTS) as SettingName[]) {
    const value = env[name];
    out[name] = value !== undefined && value !== "" ? value : SETTING_DEFAULTS[name];
  }
  return out;
}

/**
 * The page's Content-Security-Policy for a build's settings: the page's own scripts, styles,
 * pictures and fonts (data: for the framework's icon font), and connections only to the REST
 * server and the analytics origin. The page's own origin is among them only when it is the
 * REST server's (local builds).
 */
export function contentSecurityPolicy(settings: Record<SettingName, string>): string {
  const api =
    settings.QUIB_API_HOST === SAME_ORIGIN_HOST
      ? "'self'"
      : `${settings.QUIB_API_SCHEME}${settings.QUIB_API_HOST}`;
  // Without its own URL the analytics client sends to the REST server's sink.
  const analytics = settings.QUIB_ANALYTICS_URL ? new URL(settings.QUIB_ANALYTICS_URL).origin : api;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src ${[...new Set([api, analytics])].join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}
