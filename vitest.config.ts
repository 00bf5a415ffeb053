import { defineConfig } from "vitest/config";

export default defineConfig({
  envPrefix: "QUIB_",
  test: {
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "happy-dom",
    restoreMocks: true,
    unstubGlobals: true,
  },
});
