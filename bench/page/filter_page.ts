// The browser half of the filter benchmark: the app's word filter and the plain rule it replaces,
// on the page's main thread, timed in the page itself. The LIKE search has a page of its own.
import { WordFilter } from "../../src/controller/word_filter";
import { DictionaryModel } from "../../src/models/dictionary_model";
import { type Row, sample } from "./sampling";

/** Lower-cases every headword on every call, as a filter without a cache must. */
function plainFilter(entries: readonly DictionaryModel[], text: string): DictionaryModel[] {
  const wanted = text.toLowerCase();
  return entries.filter((entry) => entry._id.toLowerCase().includes(wanted));
}

let entries: DictionaryModel[] = [];
let filter = new WordFilter<DictionaryModel>();

const filterBench = {
  load(rows: Row[]): number {
    entries = rows.map(([id, en, amh, fav]) => new DictionaryModel(id, en, amh, fav));
    filter = new WordFilter<DictionaryModel>();
    return entries.length;
  },
  /** Lower-casing and indexing the whole list, as after each read of the table. */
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
};

export type FilterBench = typeof filterBench;
(window as unknown as { filterBench: FilterBench }).filterBench = filterBench;
