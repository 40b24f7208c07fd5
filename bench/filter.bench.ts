// One run of the word filter against the plain rule (lower-casing every headword on each call) and
// against SQLite's `WHERE _id LIKE '%q%'`, in Chromium at full speed and with the CPU slowed four
// times, as on a mid-range phone. Goals at 100,000 entries: every query at least 2× quicker than the
// plain rule and 10× quicker than LIKE.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { hasRealList, REAL_LIST, readRealList } from "../src/test_support/real_list";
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
import type { FilterBench } from "./page/filter_page";
import type { LikeBench } from "./page/like_page";
import type { Row } from "./page/sampling";

const LENGTHS = [1, 2, 4, 8];
const QUERIES_PER_LENGTH = 5;
const RATES = [1, 4];
const GOAL_SIZE = 100_000;

interface Dataset {
  label: string;
  rows: Row[];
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

type Bench = FilterBench & LikeBench;

/** Calls one operation of the bench object that `global` names on the page. */
function call<K extends keyof Bench>(
  page: Page,
  global: "filterBench" | "likeBench",
  name: K,
  ...args: Parameters<Bench[K]>
): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    ([object, method, parameters]) => {
      const bench = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[
        object
      ];
      return bench?.[method as string]?.(...(parameters as unknown[]));
    },
    [global, name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/** A built page of bench/page, open in its own tab, with a DevTools session to slow its CPU. */
async function openPage(context: BrowserContext, url: string, global: string) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((name) => name in window, global);
  return { page, cdp: await context.newCDPSession(page) };
}

const ratio = (slow: number, fast: number): string => `${(slow / fast).toFixed(1)}×`;

/** Sub-millisecond runs need a second decimal to be told apart. */
const ms = (value: number): string => (value < 1 ? `${value.toFixed(2)} ms` : milliseconds(value));

export default async function run(): Promise<BenchTable[]> {
  const datasets: Dataset[] = [{ label: "generated 10,000", rows: generated(10_000) }];
  const notes: string[] = [];
  if (hasRealList) datasets.push({ label: "gff-en-am 31,127", rows: readRealList() });
  else notes.push(`${REAL_LIST} not found: the real list was left out.`);
  datasets.push({ label: "generated 100,000", rows: generated(GOAL_SIZE) });

  const work = temporaryFolder("filter");
  const site = join(work, "site");
  await buildPage("filter.html", join(site, "filter"));
  await buildPage("like.html", join(site, "like"));
  const server = await serveFolder(site);
  const context = await launchProfile();
  const tables: BenchTable[] = [];
  const lines = new Map<number, string[][]>(RATES.map((rate) => [rate, []]));
  const missed: string[] = [];
  try {
    const filters = await openPage(context, `${server.url}filter/filter.html`, "filterBench");
    const likes = await openPage(context, `${server.url}like/like.html`, "likeBench");
    const page = filters.page;
    for (const dataset of datasets) {
      await call(page, "filterBench", "load", dataset.rows);
      await call(likes.page, "likeBench", "load", dataset.rows);
      const queries = LENGTHS.map((length) => queriesOf(dataset.rows, length));
      const check = await call(page, "filterBench", "check", queries.flat());
      if (!check.same) throw new Error(`The word filter and the plain rule disagree on ${dataset.label}`);
      for (const rate of RATES) {
        for (const { cdp } of [filters, likes]) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const samples = rate === 1 ? 15 : 7;
        const rows = lines.get(rate) as string[][];
        const prepare = median(await call(page, "filterBench", "prepare", samples));
        rows.push([`${dataset.label}: lower-case and index once per read`, ms(prepare), "", "", "", "", ""]);
        for (const [i, length] of LENGTHS.entries()) {
          const list = queries[i] as string[];
          const fast = median(await call(page, "filterBench", "fast", list, samples));
          const plain = median(await call(page, "filterBench", "plain", list, samples));
          const like = median(await call(likes.page, "likeBench", "like", list, Math.min(samples, 5)));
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
        const typed = median(await call(page, "filterBench", "typing", words, samples, false));
        const typedPlain = median(await call(page, "filterBench", "typing", words, samples, true));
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
      for (const { cdp } of [filters, likes]) await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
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
    "The filters and the LIKE (SQLite WebAssembly, the table in memory) run on the main threads of two tabs, both slowed alike; Chromium does not slow workers, so the LIKE is not run in one. The app's worker would add a message trip to (b).",
    "A sample is the mean run over passes through the queries of a length lasting at least 25 ms; the median is over samples. Each query is searched afresh: the previous one never narrows it.",
    "Typing forward narrows the previous matches while the text grows; the plain rule scans the whole list on every keystroke.",
    missed.length === 0
      ? "Goal met at 100,000 entries: every query at least 2× quicker than (a) and 10× quicker than (b)."
      : `Goal missed at 100,000 entries: ${missed.join("; ")}.`,
  );
  (tables.at(-1) as BenchTable).notes = notes;
  return tables;
}
