// The app as its user feels it, on the production build with a generated dictionary of 100,000
// entries, in Chromium at full speed and with the CPU slowed four times: the time from a keystroke
// in the word list's search field to the painted list, and from a tap on the heart to the changed
// heart. Goals: at 4×, the first letter within 2× and every further letter and Backspace within
// 1.3× of the same keystroke into a bare field in the same run, and every keystroke within one 16 ms
// frame at 1×; a toggle within 250 ms at 1×. A trace at 4× shows where a keystroke's time goes.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { generateEntries, writeGeneratedDictionary } from "./generate_dictionary";
import {
  type BenchTable,
  launchProfile,
  median,
  milliseconds,
  serveFolder,
  temporaryFolder,
} from "./harness";
import { keystrokeBreakdown } from "./keystroke_trace";

const ROOT = resolve(import.meta.dirname, "..");
const ENTRIES = 100_000;
const RATES = [1, 4];
const WORDS = 5;
const TOGGLES = 6;
const KEY_DELAY_MS = 150;

// Plain JavaScript run in the page before the app: a keystroke is timed from its keydown, a tap from
// its pointerdown, to the first task after the next frame, by which the frame has been painted.
const INSTRUMENT = `
  window.__appBench = { keys: [], toggles: [] };
  let keyAt = 0;
  let tapAt = 0;
  const afterPaint = (since, into) =>
    requestAnimationFrame(() => setTimeout(() => into.push(performance.now() - since), 0));
  document.addEventListener("keydown", (event) => { keyAt = event.timeStamp; }, true);
  document.addEventListener("input", () => afterPaint(keyAt, window.__appBench.keys), true);
  document.addEventListener("pointerdown", (event) => { tapAt = event.timeStamp; }, true);
  new MutationObserver((changes) => {
    if (changes.some((change) => change.target.getAttribute("aria-label") === "Favourite")) {
      afterPaint(tapAt, window.__appBench.toggles);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["aria-pressed"] });
`;

type Recorded = { __appBench: Record<"keys" | "toggles", number[]> };

const taken = (page: Page, list: "keys" | "toggles"): Promise<number[]> =>
  page.evaluate((name) => (window as unknown as Recorded).__appBench[name].splice(0), list);

async function until(page: Page, list: "keys" | "toggles", count: number): Promise<number[]> {
  await page.waitForFunction(
    ([name, least]) => (window as unknown as Recorded).__appBench[name].length >= least,
    [list, count] as const,
  );
  return taken(page, list);
}

/** Words of eight letters from headwords spread over the list. */
function words(headwords: readonly string[]): string[] {
  const found = new Set<string>();
  for (let k = 1; found.size < WORDS; k++) {
    const letters = headwords[(k * 7919) % headwords.length]?.match(/[a-z]{8,}/)?.[0];
    if (letters) found.add(letters.slice(0, 8));
  }
  return [...found];
}

interface Timings {
  first: number[];
  forward: number[];
  backward: number[];
  toggles: number[];
  bare: number[];
}

/**
 * The same typing into a plain field laid over the page, outside the app: what the browser itself
 * spends on a keystroke and its frame there, the part of each figure above that no code of ours runs in.
 */
async function typeIntoBareField(page: Page, typed: readonly string[]): Promise<number[]> {
  await page.evaluate(() => {
    const field = document.createElement("input");
    field.setAttribute("aria-label", "Bare field");
    field.style.cssText = "position: fixed; top: 0; left: 0; z-index: 2147483647; height: 36px";
    document.body.append(field);
  });
  const field = page.getByRole("textbox", { name: "Bare field" });
  const forward: number[] = [];
  for (const word of typed) {
    await field.fill("");
    await page.waitForTimeout(KEY_DELAY_MS * 2);
    await taken(page, "keys");
    await field.pressSequentially(word, { delay: KEY_DELAY_MS });
    forward.push(...(await until(page, "keys", word.length)).slice(1));
  }
  await page.evaluate(() => document.querySelector('[aria-label="Bare field"]')?.remove());
  return forward;
}

async function measure(page: Page, typed: readonly string[]): Promise<Timings> {
  const timings: Timings = { first: [], forward: [], backward: [], toggles: [], bare: [] };
  const field = page.getByRole("textbox", { name: "Search" });
  const clear = async () => {
    await field.fill("");
    await page.waitForTimeout(KEY_DELAY_MS * 2);
    await taken(page, "keys");
  };
  for (const word of typed) {
    await clear();
    await field.pressSequentially(word, { delay: KEY_DELAY_MS });
    const forward = await until(page, "keys", word.length);
    timings.first.push(forward[0] as number);
    timings.forward.push(...forward.slice(1));
    for (let i = 0; i < word.length; i++) {
      await field.press("Backspace");
      await page.waitForTimeout(KEY_DELAY_MS);
    }
    timings.backward.push(...(await until(page, "keys", word.length)));
  }
  await clear();
  await page.getByRole("list", { name: "Words" }).getByRole("button").first().click();
  await page.getByRole("heading", { level: 1 }).waitFor();
  const heart = page.getByRole("button", { name: "Favourite" });
  for (let i = 0; i < TOGGLES; i++) {
    const before = await heart.getAttribute("aria-pressed");
    await heart.click();
    await page.waitForFunction(
      (shown) => document.querySelector('[aria-label="Favourite"]')?.getAttribute("aria-pressed") !== shown,
      before,
    );
    timings.toggles.push(...(await until(page, "toggles", 1)));
  }
  await page.goBack();
  await page.getByRole("heading", { level: 1 }).waitFor({ state: "detached" });
  timings.bare = await typeIntoBareField(page, typed);
  return timings;
}

export default async function run(): Promise<BenchTable[]> {
  const work = temporaryFolder("app");
  const dist = join(work, "dist");
  await build({ root: ROOT, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  const dictionary = join(work, "dictionary.sqlite");
  writeGeneratedDictionary(dictionary, ENTRIES);
  const bytes = readFileSync(dictionary);
  const typed = words(generateEntries(ENTRIES).map((entry) => entry._id));

  const server = await serveFolder(dist);
  // A profile on disk, as a user's; no service worker, so the route below serves the dictionary.
  const context = await launchProfile({ viewport: { width: 411, height: 891 }, serviceWorkers: "block" });
  const results = new Map<number, Timings>();
  try {
    await context.route("**/assets/dictionary.sqlite", (route) =>
      route.fulfill({ body: bytes, contentType: "application/vnd.sqlite3" }),
    );
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    await page.goto(server.url);
    await page
      .getByRole("list", { name: "Words" })
      .getByRole("listitem")
      .first()
      .waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    for (const rate of RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      results.set(rate, await measure(page, typed));
    }
  } finally {
    await context.close();
    await server.close();
  }
  const cell = (rate: number, key: keyof Timings) => milliseconds(median(results.get(rate)?.[key] ?? [NaN]));
  const row = (label: string, key: keyof Timings, goal: string) => [
    label,
    ...RATES.map((rate) => cell(rate, key)),
    goal,
  ];
  return [
    {
      title: `The app on ${ENTRIES.toLocaleString("en-US")} entries in Chromium (medians)`,
      header: ["", ...RATES.map((rate) => (rate === 1 ? "CPU 1×" : `CPU slowed ${rate}×`)), "goal"],
      rows: [
        row("keystroke to painted list: first letter", "first", "16 ms at 1×, 2× bare at 4×"),
        row("  typing forward, letters 2 to 8", "forward", "16 ms at 1×, 1.3× bare at 4×"),
        row("  typing backward (Backspace)", "backward", "16 ms at 1×, 1.3× bare at 4×"),
        row("  typing forward into a bare field (browser alone)", "bare", "—"),
        row("favourite toggle, tap to changed heart", "toggles", "250 ms at 1×"),
      ],
      notes: [
        `Typed: ${typed.join(", ")}, a key every ${KEY_DELAY_MS} ms; ${TOGGLES} toggles of the first entry.`,
        "Timed in the page from the keydown or pointerdown to the first task after the next frame.",
      ],
    },
    typingGoals(results),
    await keystrokeBreakdown({ dictionary: bytes, typed, keyDelay: KEY_DELAY_MS, rate: TRACED_RATE }),
  ];
}

const TRACED_RATE = 4;
/** At 4×, each keystroke against the bare field's typing in the same run: how many times as long it may take. */
const BARE_FIELD_RATIOS: readonly [string, keyof Timings, number][] = [
  ["first letter", "first", 2],
  ["typing forward", "forward", 1.3],
  ["Backspace", "backward", 1.3],
];
const FRAME_MS = 16;

/** The typing goals of this run, each met or not. */
function typingGoals(results: ReadonlyMap<number, Timings>): BenchTable {
  const at = (rate: number, key: keyof Timings) => median(results.get(rate)?.[key] ?? [Number.NaN]);
  const bare = at(TRACED_RATE, "bare");
  const verdict = (value: number, limit: number) => (value <= limit ? "met" : "NOT MET");
  return {
    title: "Typing goals of this run",
    header: ["", "measured", "goal", "÷ bare field", ""],
    rows: [
      ...BARE_FIELD_RATIOS.map(([label, key, ratio]) => {
        const value = at(TRACED_RATE, key);
        return [
          `${label} at ${TRACED_RATE}×`,
          milliseconds(value),
          `≤ ${ratio}× bare field (${milliseconds(ratio * bare)})`,
          `${(value / bare).toFixed(2)}×`,
          verdict(value, ratio * bare),
        ];
      }),
      ...BARE_FIELD_RATIOS.map(([label, key]) => {
        const value = at(1, key);
        return [`${label} at 1×`, milliseconds(value), `≤ ${FRAME_MS} ms`, "", verdict(value, FRAME_MS)];
      }),
    ],
    notes: [`Bare field at ${TRACED_RATE}×: ${milliseconds(bare)}, typed in the same run.`],
  };
}
