import { configDefaults, defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

const paquet = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  config: { numeroBuild: string };
};
// The build number of the browser build (the local server publishes updates against it); the Android
// build takes its own from the package.
const NUMERO_BUILD = paquet.config.numeroBuild;
// Native WebRTC peers: their library's state is the process's, so their tests run in a process of their own.
const PAIRS_NATIFS = "serveur/src/pair-administration.test.ts";

// No CSS file and no preload table (below): Vite's wrapper of each dynamic import then preloads nothing, so
// it is made a plain call, and its helper's preload code leaves the first screen's bundle. A build that
// emits CSS fails here rather than load a page without its styles.
const AIDE_PRELOAD = "\0vite/preload-helper.js";
const sansPreload: Plugin = {
  name: "ruv:sans-preload",
  apply: "build",
  enforce: "pre",
  resolveId: (id) => (id === AIDE_PRELOAD ? AIDE_PRELOAD : undefined),
  load: (id) => (id === AIDE_PRELOAD ? "export const __vitePreload = (charger) => charger();" : undefined),
  generateBundle(_, paquet) {
    const css = Object.keys(paquet).filter((f) => f.endsWith(".css"));
    if (css.length > 0) this.error(`Feuilles CSS sans préchargement : ${css.join(", ")}`);
  },
};

export default defineConfig({
  plugins: [react(), sansPreload],
  define: {
    __RUV_VERSION_NOM__: JSON.stringify(paquet.version),
    __RUV_VERSION_BUILD__: JSON.stringify(NUMERO_BUILD),
  },
  // No preload table: it names every chunk and ships in the first screen's bundle. A page's own imports
  // then load after its chunk, which the background preload after login hides.
  build: { outDir: "dist", sourcemap: false, target: "es2022", modulePreload: false },
  test: {
    environment: "node",
    setupFiles: ["src/test/isolement.ts"],
    pool: "threads",
    // A few tests work on large inputs (millions of characters, thousands of generated sequences): on a
    // loaded machine running every file side by side, 5 s is not enough for them.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "unites",
          include: ["src/**/*.test.{ts,tsx}", "serveur/**/*.test.ts", "packages/**/*.test.ts"],
          exclude: [...configDefaults.exclude, PAIRS_NATIFS],
        },
      },
      // A native handshake that timed out on a loaded machine is tried again; a real fault fails every try.
      { extends: true, test: { name: "pairs", include: [PAIRS_NATIFS], pool: "forks", retry: 2 } },
    ],
  },
});
