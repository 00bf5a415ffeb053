/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite passes QUIB_ names on from the environment only when envPrefix admits them, and each one
   * may be undefined.
   */
  readonly QUIB_API_SCHEME?: string;
  readonly QUIB_API_HOST?: string;
  readonly QUIB_PUSH_SENDER_ID?: string;
  readonly QUIB_ANALYTICS_KEY?: string;
  readonly QUIB_ANALYTICS_URL?: string;
  readonly QUIB_SITE_HOST?: string;
  readonly QUIB_APPEALS_EMAIL?: string;
  readonly QUIB_SUPPORT_EMAIL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
