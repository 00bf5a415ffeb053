/*
 * Runs the specs under e2e in parallel in Chromium at a phone-sized viewport. One CPU is left free
 * within bounds of two and eight workers: 4 CPUs give 3, 16 give 8.
 */
import { cpus } from "node:os";
import { defineConfig } from "@playwright/test";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/global-setup.ts",
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, cpus().length - 1)),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"], ["./e2e/fault-count-reporter.ts"]],
  outputDir: process.env.E2E_OUTPUT_DIR ?? "test-results",
  use: {
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    trace: "off",
    screenshot: "only-on-failure",
  },
});
