import { findChromium } from "./chromium.ts";

// Resolve (and, for the packaged browser, unpack) Chromium once, before the workers start.
export default async function globalSetup(): Promise<void> {
  process.env.CHROMIUM_PATH = await findChromium();
}
