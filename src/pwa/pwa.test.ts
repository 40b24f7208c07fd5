import { describe, expect, it } from "vitest";
import { missingFromPrecache, precacheEntries, unversioned } from "./pwa";

// The shape workbox writes into a generated service worker.
const WORKER = `define(["./workbox-2fbc6a65"],(function(s){"use strict";self.addEventListener("message",(s=>{})),
s.precacheAndRoute([{url:"registerSW.js",revision:"402b66900e731ca748771b6fc5e7a068"},{url:"index.html",revision:"99e68a93"},
{url:"assets/sqlite3-1OfyVWLO.wasm",revision:null},{url:"assets/noto-sans-ethiopic-latin-400-normal-CqXRkrsl.woff2",revision:null},
{url:"assets/noto-sans-ethiopic-ethiopic-400-normal-qfS4vAZL.woff2",revision:null},{url:"assets/p-ls85vUWB-CZQLXvO-.js",revision:null},
{url:"assets/dictionary.sqlite",revision:"5d41402abc4b2a76b9719d911017c592"}],{}),s.cleanupOutdatedCaches()}));`;

const urls = () => precacheEntries(WORKER).map(({ url }) => url);

describe("precache check", () => {
  it("reads every entry of the precache list with its revision", () => {
    expect(precacheEntries(WORKER)).toEqual([
      { url: "registerSW.js", revision: "402b66900e731ca748771b6fc5e7a068" },
      { url: "index.html", revision: "99e68a93" },
      { url: "assets/sqlite3-1OfyVWLO.wasm", revision: null },
      { url: "assets/noto-sans-ethiopic-latin-400-normal-CqXRkrsl.woff2", revision: null },
      { url: "assets/noto-sans-ethiopic-ethiopic-400-normal-qfS4vAZL.woff2", revision: null },
      { url: "assets/p-ls85vUWB-CZQLXvO-.js", revision: null },
      { url: "assets/dictionary.sqlite", revision: "5d41402abc4b2a76b9719d911017c592" },
    ]);
  });

  it("reads the list also as workbox writes it without minifying", () => {
    const pretty = `s.precacheAndRoute([{
    "url": "index.html",
    "revision": "99e68a93"
  }, {
    "url": "assets/sqlite3-1OfyVWLO.wasm",
    "revision": null
  }], {});`;
    expect(precacheEntries(pretty)).toEqual([
      { url: "index.html", revision: "99e68a93" },
      { url: "assets/sqlite3-1OfyVWLO.wasm", revision: null },
    ]);
  });

  it("asks a large dictionary to be left out, and the rest to be there", () => {
    const withoutDictionary = urls().filter((url) => url !== "assets/dictionary.sqlite");
    expect(missingFromPrecache(withoutDictionary, false)).toEqual([]);
    expect(missingFromPrecache(urls(), false)).toEqual(["no large dictionary (it is downloaded)"]);
    expect(
      missingFromPrecache(
        withoutDictionary.filter((url) => url !== "index.html"),
        false,
      )[0],
    ).toContain("the app's page");
  });

  it("passes a list that holds every file the app needs offline, each one updatable", () => {
    expect(missingFromPrecache(urls())).toEqual([]);
    expect(unversioned(precacheEntries(WORKER))).toEqual([]);
  });

  it.each([
    ["the packaged dictionary", "assets/dictionary.sqlite"],
    ["the SQLite WebAssembly module", "assets/sqlite3-1OfyVWLO.wasm"],
    // The font's Latin subsets alone do not count: they have no Ethiopic glyph.
    ["the Ethiopic font", "assets/noto-sans-ethiopic-ethiopic-400-normal-qfS4vAZL.woff2"],
    ["the app's page", "index.html"],
  ])("names %s when it is missing", (what, url) => {
    const missing = missingFromPrecache(urls().filter((entry) => entry !== url));
    expect(missing).toHaveLength(1);
    expect(missing[0]).toContain(what);
  });

  it("does not take a file with a similar name for the dictionary", () => {
    const renamed = urls().map((url) =>
      url === "assets/dictionary.sqlite" ? "assets/dictionary.sqlite.gz" : url,
    );
    expect(missingFromPrecache(renamed)[0]).toContain("the packaged dictionary");
  });

  it("names an unhashed file that has no revision, and only that one", () => {
    const entries = precacheEntries(
      WORKER.replace('revision:"5d41402abc4b2a76b9719d911017c592"', "revision:null"),
    );
    expect(unversioned(entries)).toEqual(["assets/dictionary.sqlite"]);
  });
});
