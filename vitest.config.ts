/*
 * Runs tests and benchmarks under a simulated browser DOM.
 */
import { defineConfig } from "vitest/config";

/**
 * Spies and stubbed globals are restored before each test, so none leak onward.
 */
export default defineConfig({
  envPrefix: "QUIB_",
  test: {
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "happy-dom",
    benchmark: { include: ["bench/**/*.bench.ts"] },
    restoreMocks: true,
    unstubGlobals: true,
  },
});
