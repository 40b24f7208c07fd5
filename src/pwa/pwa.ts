// Build-time only (imported by vite.config.ts, runs in Node): the web app manifest, the service worker
// that makes the app work offline after one visit, and a check that the worker really holds the files
// the app cannot start without.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin, PluginOption, ResolvedConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { THEME_COLOURS } from "../platform/native/theme_colours.ts";

const SERVICE_WORKER = "sw.js";

/** Files the service worker must precache, as patterns over the URLs of its precache list. */
const REQUIRED_IN_PRECACHE: readonly { what: string; pattern: RegExp }[] = [
  { what: "the app's page", pattern: /^index\.html$/ },
  { what: "the packaged dictionary", pattern: /^assets\/dictionary\.sqlite$/ },
  { what: "the SQLite WebAssembly module", pattern: /\.wasm$/ },
  { what: "the Ethiopic font", pattern: /noto-sans-ethiopic-ethiopic-.*\.woff2$/ },
];

/** Vite's content hash in a file name ("index-DJzsHI1P.js"): the name changes whenever the content does. */
const HASHED_NAME = /-[\w-]{8}\.\w+$/;

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The precache list of a generated service worker (workbox writes it as `{url:"…",revision:…}`). */
export function precacheEntries(serviceWorker: string): PrecacheEntry[] {
  return [...serviceWorker.matchAll(/\{url:"([^"]+)",revision:(?:"([^"]*)"|null)\}/g)].map((match) => ({
    url: match[1] ?? "",
    revision: match[2] ?? null,
  }));
}

/** What the precache list lacks, in words; empty when every required file is there. */
export function missingFromPrecache(urls: readonly string[]): string[] {
  return REQUIRED_IN_PRECACHE.filter(({ pattern }) => !urls.some((url) => pattern.test(url))).map(
    ({ what, pattern }) => `${what} (${pattern})`,
  );
}

/**
 * Entries the worker would never fetch again: no revision, and a name that stays the same when the
 * content changes. A device that installed an earlier version would go on serving the old file.
 */
export function unversioned(entries: readonly PrecacheEntry[]): string[] {
  return entries
    .filter(({ url, revision }) => revision === null && !HASHED_NAME.test(url))
    .map(({ url }) => url);
}

/**
 * A worker without the dictionary would still install, and the app would then fail to start offline;
 * one with a stale entry would serve an old file for ever. So the build fails instead.
 */
function precacheCheck(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "lemmora-precache-check",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: "post",
      handler() {
        const path = resolve(config.root, config.build.outDir, SERVICE_WORKER);
        const entries = precacheEntries(readFileSync(path, "utf8"));
        const missing = missingFromPrecache(entries.map(({ url }) => url));
        if (missing.length > 0) {
          throw new Error(`The service worker ${path} does not precache ${missing.join(", ")}`);
        }
        const stale = unversioned(entries);
        if (stale.length > 0) {
          throw new Error(`The service worker ${path} would never update ${stale.join(", ")}: no revision`);
        }
      },
    },
  };
}

/** The installable offline app; none of it in the Android build, whose files ship inside the APK. */
export function progressiveWebApp(mode: string): PluginOption[] {
  if (mode === "android") return [];
  return [
    VitePWA({
      filename: SERVICE_WORKER,
      // Without skipWaiting, a new version installs in the background and takes over once every
      // window of the old one has closed, i.e. at the next start, never under a running page.
      registerType: "prompt",
      injectRegister: "script-defer",
      includeAssets: ["icons/apple-touch-icon-180.png"],
      manifest: {
        name: "Lemmora",
        short_name: "Lemmora",
        description: "An offline English–Amharic dictionary",
        lang: "en-US",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "any",
        theme_color: THEME_COLOURS.light,
        background_color: THEME_COLOURS.light,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{html,js,css,wasm,woff2,sqlite}"],
        // The dictionary is several megabytes; workbox's default limit (2 MiB) would drop it.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        // Only names with Vite's content hash need no revision; the plug-in's default trusts all of assets/.
        dontCacheBustURLsMatching: HASHED_NAME,
        cleanupOutdatedCaches: true,
        navigateFallback: "index.html",
      },
    }),
    precacheCheck(),
  ];
}

/** The tags that name the icons and the two themes' colours to browsers and home screens. */
export function iconAndThemeTags(): Plugin {
  return {
    name: "lemmora-icon-and-theme-tags",
    transformIndexHtml() {
      return [
        {
          tag: "link",
          attrs: { rel: "icon", href: "./icons/icon-192.png", type: "image/png" },
          injectTo: "head",
        },
        {
          tag: "link",
          attrs: { rel: "apple-touch-icon", href: "./icons/apple-touch-icon-180.png" },
          injectTo: "head",
        },
        {
          tag: "meta",
          attrs: {
            name: "theme-color",
            media: "(prefers-color-scheme: light)",
            content: THEME_COLOURS.light,
          },
        },
        {
          tag: "meta",
          attrs: { name: "theme-color", media: "(prefers-color-scheme: dark)", content: THEME_COLOURS.dark },
          injectTo: "head",
        },
      ];
    },
  };
}
