import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { securityPolicy } from "./src/pwa/content_security_policy.ts";
import { iconAndThemeTags, progressiveWebApp } from "./src/pwa/pwa.ts";

// LEMMORA_DICTIONARY builds the app on another dictionary file without touching the tree (docs/dictionary.md).
const DICTIONARY = resolve(import.meta.dirname, process.env.LEMMORA_DICTIONARY ?? "assets/dictionary.sqlite");
const DICTIONARY_URL = "/assets/dictionary.sqlite";

/** Ships the packaged dictionary at assets/dictionary.sqlite, unhashed, so a publisher can swap the file. */
function packagedDictionary(): Plugin {
  return {
    name: "lemmora-packaged-dictionary",
    configureServer(server) {
      server.middlewares.use(DICTIONARY_URL, (_req, res) => {
        res.setHeader("Content-Type", "application/vnd.sqlite3");
        res.end(readFileSync(DICTIONARY));
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use(DICTIONARY_URL, (_req, res) => {
        res.setHeader("Content-Type", "application/vnd.sqlite3");
        res.end(readFileSync(DICTIONARY));
      });
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "assets/dictionary.sqlite",
        source: readFileSync(DICTIONARY),
      });
    },
  };
}

// `--mode android` builds the web app packaged into the Android app (npm run android:sync).
export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [react(), packagedDictionary(), securityPolicy(), iconAndThemeTags(), ...progressiveWebApp(mode)],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    rolldownOptions: {
      // @ionic/core declares no side-effect freedom; without this every component ships.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
}));
