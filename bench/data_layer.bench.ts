// First use, a full read and one update, as the browser app's main thread sees them, against
// better-sqlite3 reading the same file in Node. Goal: a full read no slower than native.
import { cpSync, mkdirSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { hasRealList, REAL_LIST } from "../src/test_support/real_list";
import { writeGeneratedDictionary } from "./generate_dictionary";
import {
  type BenchTable,
  buildPage,
  launchProfile,
  median,
  milliseconds,
  serveFolder,
  temporaryFolder,
} from "./harness";

const GENERATED_ROWS = 100_000;
const FIRST_USES = 5;
const RUNS = 9;

type Operation = "provision" | "getWords" | "query" | "twoOverlapping" | "update" | "count" | "check";

function inPage(page: Page, operation: Operation): Promise<number> {
  return page.evaluate(
    (name) =>
      (window as unknown as { dataLayerBench: Record<string, () => Promise<number>> }).dataLayerBench[name](),
    operation,
  );
}

async function repeat(times: number, once: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < times; i++) values.push(await once());
  return median(values);
}

function nativeAll(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    const select = db.prepare("SELECT * FROM dictionary");
    select.all();
    return median(
      Array.from({ length: RUNS }, () => {
        const start = performance.now();
        select.all();
        return performance.now() - start;
      }),
    );
  } finally {
    db.close();
  }
}

interface Dataset {
  name: string;
  label: string;
  file: string;
}

export default async function run(): Promise<BenchTable[]> {
  const work = temporaryFolder("data-layer");
  const generated = join(work, "generated.sqlite");
  writeGeneratedDictionary(generated, GENERATED_ROWS);
  const datasets: Dataset[] = [{ name: "generated", label: "generated 100,000", file: generated }];
  const notes: string[] = [];
  if (hasRealList) datasets.push({ name: "real", label: "gff-en-am 31,127", file: REAL_LIST });
  else notes.push(`${REAL_LIST} not found: the real list was left out.`);

  const built = await buildPage("data_layer.html", join(work, "build"));
  // One copy of the page per dataset, each with its own packaged dictionary beside it.
  const site = join(work, "site");
  for (const dataset of datasets) {
    const folder = join(site, dataset.name);
    cpSync(built, folder, { recursive: true });
    mkdirSync(join(folder, "assets"), { recursive: true });
    symlinkSync(dataset.file, join(folder, "assets", "dictionary.sqlite"));
  }
  const server = await serveFolder(site);
  const columns: Record<string, number | string>[] = [];
  try {
    for (const dataset of datasets) {
      const url = `${server.url}${dataset.name}/data_layer.html`;
      const open = async () => {
        // A new profile starts with empty storage: a true first use.
        const context = await launchProfile();
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction(() => "dataLayerBench" in window);
        return { context, page };
      };
      const firstUses: number[] = [];
      for (let i = 0; i < FIRST_USES; i++) {
        const { context, page } = await open();
        firstUses.push(await inPage(page, "provision"));
        await context.close();
      }
      const { context, page } = await open();
      await inPage(page, "provision");
      const firstRead = await inPage(page, "getWords");
      const rows = await inPage(page, "count");
      const getWords = await repeat(RUNS, () => inPage(page, "getWords"));
      const query = await repeat(RUNS, () => inPage(page, "query"));
      const twoOverlapping = await repeat(RUNS, () => inPage(page, "twoOverlapping"));
      const update = await repeat(RUNS, () => inPage(page, "update"));
      await page.close();
      // Each check on a page of its own, as each start is: the copy is not open there yet.
      const check = await repeat(RUNS, async () => {
        const fresh = await context.newPage();
        await fresh.goto(url);
        await fresh.waitForFunction(() => "dataLayerBench" in window);
        const time = await inPage(fresh, "check");
        await fresh.close();
        return time;
      });
      await context.close();
      const native = nativeAll(dataset.file);
      columns.push({
        rows: rows.toLocaleString("en-US"),
        provision: median(firstUses),
        firstRead,
        getWords,
        query,
        twoOverlapping,
        update,
        check,
        native,
        ratio: `${(getWords / native).toFixed(2)}×`,
      });
    }
  } finally {
    await server.close();
  }
  const line = (label: string, key: string) => [
    label,
    ...columns.map((column) => {
      const value = column[key];
      return typeof value === "number" ? milliseconds(value) : value;
    }),
  ];
  return [
    {
      title: `Data layer, Chromium against better-sqlite3 (medians: ${FIRST_USES} first uses, ${RUNS} runs otherwise)`,
      header: ["", ...datasets.map((dataset) => dataset.label)],
      rows: [
        line("entries read", "rows"),
        line("first use: start, fetch, copy, open", "provision"),
        line("first getWords after the first use", "firstRead"),
        line("getWords on the page", "getWords"),
        line("  of which worker read and transfer", "query"),
        line("two overlapping getWords", "twoOverlapping"),
        line("one update", "update"),
        line("check of the working copy at start (worker)", "check"),
        line("better-sqlite3 .all() in Node", "native"),
        line("getWords / native (goal ≤ 1.00×)", "ratio"),
      ],
      notes,
    },
  ];
}
