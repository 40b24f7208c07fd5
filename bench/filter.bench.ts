// One run of the word filter against the plain rule (lower-casing every headword on each call) and
// against SQLite's `WHERE _id LIKE '%q%'`, in Chromium at full speed and with the CPU slowed four
// times, as on a mid-range phone. Goals at 100,000 entries: every query at least 2× quicker than the
// plain rule and 10× quicker than LIKE.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { generateEntries } from "./generate_dictionary";
import {
  type BenchTable,
  buildPage,
  launchProfile,
  median,
  milliseconds,
  serveFolder,
  temporaryFolder,
} from "./harness";
import type { FilterBench, Row } from "./page/filter_page";

/** The real list lives outside the repository and is only ever read from there. */
const REAL_LIST = resolve(import.meta.dirname, "../../shared/data/gff-en-am.sqlite");
const LENGTHS = [1, 2, 4, 8];
const QUERIES_PER_LENGTH = 5;
const RATES = [1, 4];
const GOAL_SIZE = 100_000;

interface Dataset {
  label: string;
  rows: Row[];
}

function readRealList(): Row[] {
  const db = new Database(REAL_LIST, { readonly: true });
  try {
    return db.prepare("SELECT _id, EN, AMH, fav FROM dictionary").raw().all() as Row[];
  } finally {
    db.close();
  }
}

function generated(count: number): Row[] {
  return generateEntries(count).map((entry) => [entry._id, entry.EN, entry.AMH, entry.fav]);
}

/**
 * Queries of `length` letters taken from headwords spread over the list, so each finds something;
 * distinct, so that none holds another of its length.
 */
function queriesOf(rows: readonly Row[], length: number): string[] {
  const found = new Set<string>();
  for (let k = 0; found.size < QUERIES_PER_LENGTH && k < rows.length; k++) {
    const headword = rows[Math.floor((k * 7919) % rows.length)]?.[0] ?? "";
    const letters = headword.toLowerCase().match(new RegExp(`[a-z]{${length},}`))?.[0];
    if (!letters) continue;
    const at = Math.floor((letters.length - length) / 2);
    found.add(letters.slice(at, at + length));
  }
  return [...found];
}

function call<K extends keyof FilterBench>(
  page: Page,
  name: K,
  ...args: Parameters<FilterBench[K]>
): Promise<ReturnType<FilterBench[K]>> {
  return page.evaluate(
    ([method, parameters]) => {
      const bench = (window as unknown as { filterBench: Record<string, (...a: unknown[]) => unknown> })
        .filterBench;
      return bench[method as string]?.(...(parameters as unknown[]));
    },
    [name, args] as const,
  ) as Promise<ReturnType<FilterBench[K]>>;
}

const ratio = (slow: number, fast: number): string => `${(slow / fast).toFixed(1)}×`;

/** Sub-millisecond runs need a second decimal to be told apart. */
const ms = (value: number): string => (value < 1 ? `${value.toFixed(2)} ms` : milliseconds(value));

export default async function run(): Promise<BenchTable[]> {
  const datasets: Dataset[] = [{ label: "generated 10,000", rows: generated(10_000) }];
  const notes: string[] = [];
  if (existsSync(REAL_LIST)) datasets.push({ label: "gff-en-am 31,127", rows: readRealList() });
  else notes.push(`${REAL_LIST} not found: the real list was left out.`);
  datasets.push({ label: "generated 100,000", rows: generated(GOAL_SIZE) });

  const work = temporaryFolder("filter");
  const built = await buildPage("filter.html", join(work, "build"));
  const server = await serveFolder(built);
  const context = await launchProfile();
  const tables: BenchTable[] = [];
  const lines = new Map<number, string[][]>(RATES.map((rate) => [rate, []]));
  const missed: string[] = [];
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}filter.html`);
    await page.waitForFunction(() => "filterBench" in window);
    const cdp = await context.newCDPSession(page);
    for (const dataset of datasets) {
      await call(page, "load", dataset.rows);
      const queries = LENGTHS.map((length) => queriesOf(dataset.rows, length));
      const check = await call(page, "check", queries.flat());
      if (!check.same) throw new Error(`The word filter and the plain rule disagree on ${dataset.label}`);
      for (const rate of RATES) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const samples = rate === 1 ? 15 : 7;
        const rows = lines.get(rate) as string[][];
        const prepare = median(await call(page, "prepare", samples));
        rows.push([`${dataset.label}: lower-case once per read`, ms(prepare), "", "", "", "", ""]);
        for (const [i, length] of LENGTHS.entries()) {
          const list = queries[i] as string[];
          const fast = median(await call(page, "fast", list, samples));
          const plain = median(await call(page, "plain", list, samples));
          const like = median(await call(page, "like", list, Math.min(samples, 5)));
          const counts = check.matches.slice(i * QUERIES_PER_LENGTH, i * QUERIES_PER_LENGTH + list.length);
          const meanMatches = Math.round(counts.reduce((sum, n) => sum + n, 0) / counts.length);
          rows.push([
            `  ${length} letter${length > 1 ? "s" : ""} (${list.join(", ")})`,
            ms(fast),
            ms(plain),
            ms(like),
            ratio(plain, fast),
            ratio(like, fast),
            meanMatches.toLocaleString("en-US"),
          ]);
          if (dataset.rows.length === GOAL_SIZE && (plain / fast < 2 || like / fast < 10)) {
            missed.push(`${rate}×, ${length} letters: ${ratio(plain, fast)} (a), ${ratio(like, fast)} (b)`);
          }
        }
        const words = queries[LENGTHS.indexOf(8)] as string[];
        const typed = median(await call(page, "typing", words, samples, false));
        const typedPlain = median(await call(page, "typing", words, samples, true));
        rows.push([
          "  typing an 8-letter query, per keystroke",
          ms(typed),
          ms(typedPlain),
          "",
          ratio(typedPlain, typed),
          "",
          "",
        ]);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
  } finally {
    await context.close();
    await server.close();
  }
  for (const rate of RATES) {
    tables.push({
      title: `Word filter in Chromium, CPU ${rate === 1 ? "at full speed" : `slowed ${rate}×`} (median ms of one run)`,
      header: [
        "entries · query",
        "word filter",
        "(a) plain rule",
        "(b) LIKE",
        "(a) ÷ filter",
        "(b) ÷ filter",
        "matches",
      ],
      rows: lines.get(rate) as string[][],
    });
  }
  notes.push(
    "All three run on the page's main thread (the LIKE on SQLite WebAssembly, in memory), so the slowed CPU slows each alike; the app's LIKE would also pay a trip to its worker.",
    "One run is the mean over a pass through the queries of a length; the median is over passes. Each query is searched afresh: the previous one never narrows it.",
    "Typing forward narrows the previous matches while the text grows; the plain rule scans the whole list on every keystroke.",
    missed.length === 0
      ? "Goal met at 100,000 entries: every query at least 2× quicker than (a) and 10× quicker than (b)."
      : `Goal missed at 100,000 entries: ${missed.join("; ")}.`,
  );
  (tables.at(-1) as BenchTable).notes = notes;
  return tables;
}
