// Shared set-up of the benchmarks: pages of bench/page built for production into a temporary
// folder, served by the plain static server on 127.0.0.1, and driven in Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.mjs";
import { serveStatic } from "../scripts/serve.mjs";
import { PACKAGED_DICTIONARY } from "../src/platform/assets/asset_bundle";

const PAGES = resolve(import.meta.dirname, "page");

/** What a benchmark prints: one table, cells already formatted. */
export interface BenchTable {
  title: string;
  header: string[];
  rows: string[][];
  notes?: string[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function milliseconds(value: number): string {
  return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
}

const temporaryFolders: string[] = [];

// Generated files and browser profiles run to hundreds of megabytes over a few runs.
process.on("exit", () => {
  for (const folder of temporaryFolders) rmSync(folder, { recursive: true, force: true });
});

/** A new folder under the system's temporary folder, removed when the process ends. */
export function temporaryFolder(name: string): string {
  const folder = mkdtempSync(join(tmpdir(), `lemmora-bench-${name}-`));
  temporaryFolders.push(folder);
  return folder;
}

/** Builds `page` (an HTML file in bench/page) as a production build would; resolves with the folder. */
export async function buildPage(page: string, outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: "warn",
    root: PAGES,
    base: "./",
    mode: "production",
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: { input: resolve(PAGES, page) },
    },
  });
  return outDir;
}

export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const { server, url } = await serveStatic(dir);
  return { url, close: () => new Promise<void>((done) => server.close(() => done())) };
}

/**
 * Chromium with a profile of its own on disk. Origin storage in a throwaway (incognito) context is
 * held in memory and reads a file several times slower the first time than a real profile does,
 * so only an on-disk profile shows what a user would see. Close the context to end the browser.
 */
export function launchProfile(options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(temporaryFolder("profile"), {
    ...options,
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS],
  });
}

/** A phone-sized profile for the app; no service worker, so a route serves the packaged dictionary. */
export function launchAppProfile(): Promise<BrowserContext> {
  return launchProfile({ viewport: { width: 411, height: 891 }, serviceWorkers: "block" });
}

/**
 * The app at `url` on its first start in `context`, with `dictionary` as the packaged file and
 * `instrument` run in the page before the app; resolves once the word list shows, within `timeout` ms.
 */
export async function startedApp(
  context: BrowserContext,
  url: string,
  { dictionary, instrument, timeout }: { dictionary: Buffer; instrument: string; timeout: number },
): Promise<Page> {
  await context.route(`**/${PACKAGED_DICTIONARY}`, (route) =>
    route.fulfill({ body: dictionary, contentType: "application/vnd.sqlite3" }),
  );
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole("list", { name: "Words" }).getByRole("listitem").first().waitFor({ timeout });
  return page;
}
