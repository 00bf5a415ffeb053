import { cpSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { contentSecurityPolicy, resolveSettings } from "./src/config-defaults.ts";

const projectRoot = fileURLToPath(new URL(".", import.meta.url));

/** Fills the page's Content-Security-Policy with the origins of this build's settings. */
function pagePolicy(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy(resolveSettings({ ...env, ...pick(process.env) }));
  return {
    name: "quib-csp",
    transformIndexHtml: (html) => html.replace("__QUIB_CSP__", policy),
  };
}

/** Copies page/img whole: the drawing steps build picture paths at run time (avatars, icons). */
function copyImages(): Plugin {
  return {
    name: "quib-images",
    apply: "build",
    writeBundle(options) {
      if (options.dir)
        cpSync(fileURLToPath(new URL("./page/img", import.meta.url)), join(options.dir, "img"), {
          recursive: true,
        });
    },
  };
}

/**
 * The framework's Material colour-scheme code is reached only by its step that works out colour
 * variables at start, which the app leaves out (its style sheet carries the variables, src/app/ui/ui.ts).
 * The bundle goes without it; should that step ever run, it fails loudly instead of drawing wrongly.
 */
function withoutMaterialColors(): Plugin {
  const stub = "\0quib-no-material-colors";
  return {
    name: "quib-no-material-colors",
    enforce: "pre",
    resolveId(source, importer) {
      if (
        source === "./material-colors.js" &&
        importer?.replaceAll("\\", "/").includes("/framework7/shared/")
      )
        return stub;
      return null;
    },
    load(id) {
      if (id !== stub) return null;
      return 'export function materialColors() { throw new Error("the framework\'s colour step is left out of this build"); }';
    },
  };
}

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(source))
    if (name.startsWith("QUIB_") && value) out[name] = value;
  return out;
}

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL("./page", import.meta.url)),
  base: "./",
  envDir: projectRoot,
  envPrefix: "QUIB_",
  publicDir: false,
  plugins: [pagePolicy(loadEnv(mode, projectRoot, "QUIB_")), copyImages(), withoutMaterialColors()],
  build: {
    // DIST_DIR lets two checkouts or runs build side by side without sharing one folder.
    outDir: process.env.DIST_DIR ?? fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
  },
  server: { host: "127.0.0.1", port: 5173, fs: { allow: [projectRoot] } },
}));
