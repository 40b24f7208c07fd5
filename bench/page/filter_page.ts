// The browser half of the filter benchmark: the app's word filter, the plain rule it replaces and a
// SQLite LIKE search, all on the page's main thread, timed in the page itself.
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { WordFilter } from "../../src/controller/word_filter";
import { DictionaryModel } from "../../src/models/dictionary_model";

export type Row = [string, string, string, number | null];

/** Lower-cases every headword on every call, as a filter without a cache must. */
function plainFilter(entries: readonly DictionaryModel[], text: string): DictionaryModel[] {
  const wanted = text.toLowerCase();
  return entries.filter((entry) => entry._id.toLowerCase().includes(wanted));
}

const sqlite3 = await sqlite3InitModule();
let db: Database | undefined;
let entries: DictionaryModel[] = [];
let filter = new WordFilter<DictionaryModel>();
// Results are counted into this, so no run can be optimised away.
let sink = 0;

function likeSearch(text: string): unknown[] {
  if (!db) throw new Error("load first");
  return db.exec({
    sql: "SELECT _id, EN, AMH, fav FROM dictionary WHERE _id LIKE ?",
    bind: [`%${text}%`],
    rowMode: "array",
    returnValue: "resultRows",
  });
}

/**
 * `samples` timings of one pass through `queries`, each divided by the number of queries: the mean
 * of one run, which a single run's timer granularity would blur. Queries of one length never hold
 * one another, so the word filter searches afresh for each.
 */
function sample(queries: readonly string[], samples: number, run: (text: string) => unknown[]): number[] {
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (const text of queries) sink += run(text).length;
    times.push((performance.now() - start) / queries.length);
  }
  return times;
}

const filterBench = {
  load(rows: Row[]): number {
    db?.close();
    db = new sqlite3.oo1.DB(":memory:", "c");
    db.exec(
      "CREATE TABLE dictionary (_id TEXT NOT NULL UNIQUE, EN TEXT NOT NULL, AMH TEXT NOT NULL, fav INTEGER)",
    );
    const insert = db.prepare("INSERT INTO dictionary (_id, EN, AMH, fav) VALUES (?, ?, ?, ?)");
    db.transaction(() => {
      for (const row of rows) insert.bind(row).stepReset();
    });
    insert.finalize();
    entries = rows.map(([id, en, amh, fav]) => new DictionaryModel(id, en, amh, fav));
    filter = new WordFilter<DictionaryModel>();
    return entries.length;
  },
  /** Lower-casing the whole list once, as after each read of the table. */
  prepare(samples: number): number[] {
    const times: number[] = [];
    for (let s = 0; s < samples; s++) {
      const fresh = new WordFilter<DictionaryModel>();
      const start = performance.now();
      fresh.prepare(entries);
      times.push(performance.now() - start);
    }
    filter.prepare(entries);
    return times;
  },
  fast: (queries: string[], samples: number) => sample(queries, samples, (text) => filter.run(entries, text)),
  plain: (queries: string[], samples: number) =>
    sample(queries, samples, (text) => plainFilter(entries, text)),
  like: (queries: string[], samples: number) => sample(queries, samples, likeSearch),
  /** Typing each word letter by letter; the mean of one keystroke's filter run. */
  typing(words: string[], samples: number, plain: boolean): number[] {
    const steps = words.flatMap((word) => Array.from(word, (_, i) => word.slice(0, i + 1)));
    return sample(steps, samples, (text) => (plain ? plainFilter(entries, text) : filter.run(entries, text)));
  },
  /** How many entries each query finds, and whether the word filter found exactly the plain rule's. */
  check(queries: string[]): { matches: number[]; same: boolean } {
    const matches: number[] = [];
    let same = true;
    for (const text of queries) {
      const expected = plainFilter(entries, text);
      const found = filter.run(entries, text);
      matches.push(expected.length);
      same &&= found.length === expected.length && found.every((entry, i) => entry === expected[i]);
    }
    return { matches, same };
  },
  sink: () => sink,
};

export type FilterBench = typeof filterBench;
(window as unknown as { filterBench: FilterBench }).filterBench = filterBench;
