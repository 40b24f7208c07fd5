import { describe, expect, it } from "vitest";
import { missingFromPrecache, precacheUrls } from "./pwa";

// The shape workbox writes into a generated service worker.
const WORKER = `define(["./workbox-2fbc6a65"],(function(e){"use strict";self.addEventListener("message",(e=>{})),
e.precacheAndRoute([{url:"registerSW.js",revision:"1872c500de691dce40960bb85481de07"},{url:"index.html",revision:"0.ab"},
{url:"assets/sqlite3-1OfyVWLO.wasm",revision:null},{url:"assets/noto-sans-ethiopic-latin-400-normal-CqXRkrsl.woff2",revision:null},
{url:"assets/noto-sans-ethiopic-ethiopic-400-normal-qfS4vAZL.woff2",revision:null},{url:"assets/index-DceaUYfJ.js",revision:null},
{url:"assets/dictionary.sqlite",revision:"5d41402abc4b2a76b9719d911017c592"}],{}),e.cleanupOutdatedCaches()}));`;

describe("precache check", () => {
  it("reads every URL of the precache list", () => {
    expect(precacheUrls(WORKER)).toEqual([
      "registerSW.js",
      "index.html",
      "assets/sqlite3-1OfyVWLO.wasm",
      "assets/noto-sans-ethiopic-latin-400-normal-CqXRkrsl.woff2",
      "assets/noto-sans-ethiopic-ethiopic-400-normal-qfS4vAZL.woff2",
      "assets/index-DceaUYfJ.js",
      "assets/dictionary.sqlite",
    ]);
  });

  it("passes a list that holds every file the app needs offline", () => {
    expect(missingFromPrecache(precacheUrls(WORKER))).toEqual([]);
  });

  it.each([
    ["the packaged dictionary", "assets/dictionary.sqlite"],
    ["the SQLite WebAssembly module", "assets/sqlite3-1OfyVWLO.wasm"],
    // The font's Latin subsets alone do not count: they have no Ethiopic glyph.
    ["the Ethiopic font", "assets/noto-sans-ethiopic-ethiopic-400-normal-qfS4vAZL.woff2"],
    ["the app's page", "index.html"],
  ])("names %s when it is missing", (what, url) => {
    const urls = precacheUrls(WORKER).filter((entry) => entry !== url);
    const missing = missingFromPrecache(urls);
    expect(missing).toHaveLength(1);
    expect(missing[0]).toContain(what);
  });

  it("does not take a file with a similar name for the dictionary", () => {
    const urls = precacheUrls(WORKER).map((url) =>
      url === "assets/dictionary.sqlite" ? "assets/dictionary.sqlite.gz" : url,
    );
    expect(missingFromPrecache(urls)[0]).toContain("the packaged dictionary");
  });
});
