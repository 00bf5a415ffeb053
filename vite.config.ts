import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const root = fileURLToPath(new URL("./page", import.meta.url));

export default defineConfig({
  root,
  base: "./",
  envDir: fileURLToPath(new URL(".", import.meta.url)),
  envPrefix: "QUIB_",
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
  },
  server: { host: "127.0.0.1", port: 5173 },
});
