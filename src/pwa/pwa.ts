// Build-time only (imported by vite.config.ts, runs in Node): the web app manifest, the service worker
// that makes the app work offline after one visit, and a check that the worker really holds the files
// the app cannot start without.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin, PluginOption, ResolvedConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { THEME_COLOURS } from "../platform/native/theme_colours";

const SERVICE_WORKER = "sw.js";

/** Files the service worker must precache, as patterns over the URLs of its precache list. */
export const REQUIRED_IN_PRECACHE: readonly { what: string; pattern: RegExp }[] = [
  { what: "the app's page", pattern: /^index\.html$/ },
  { what: "the packaged dictionary", pattern: /^assets\/dictionary\.sqlite$/ },
  { what: "the SQLite WebAssembly module", pattern: /\.wasm$/ },
  { what: "the Ethiopic font", pattern: /noto-sans-ethiopic-ethiopic-.*\.woff2$/ },
];

/** The URLs in a generated service worker's precache list (workbox writes them as `url:"…"`). */
export function precacheUrls(serviceWorker: string): string[] {
  return [...serviceWorker.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => match[1] ?? "");
}

/** What the precache list lacks, in words; empty when every required file is there. */
export function missingFromPrecache(urls: readonly string[]): string[] {
  return REQUIRED_IN_PRECACHE.filter(({ pattern }) => !urls.some((url) => pattern.test(url))).map(
    ({ what, pattern }) => `${what} (${pattern})`,
  );
}

/**
 * workbox leaves out, with no more than a warning, any file over its size limit; a worker without the
 * dictionary would still install and the app would then fail to start offline. So the build fails.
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
        const missing = missingFromPrecache(precacheUrls(readFileSync(path, "utf8")));
        if (missing.length > 0) {
          throw new Error(`The service worker ${path} does not precache ${missing.join(", ")}`);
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
