// Timing shared by the benchmark pages.

/** One dictionary row as the pages are given it: _id, EN, AMH, fav. */
export type Row = [string, string, string, number | null];

/** A timing shorter than this would say more about the timer, or the throttler's slices, than the run. */
const MINIMUM_SAMPLE_MS = 25;

/**
 * `samples` timings of one run, each the mean over passes through `queries` repeated for at least
 * MINIMUM_SAMPLE_MS. Queries of one length never hold one another, so the word filter searches
 * afresh for each, also where one pass follows another.
 */
export function sample(
  queries: readonly string[],
  samples: number,
  run: (text: string) => unknown,
): number[] {
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    let runs = 0;
    let elapsed = 0;
    do {
      for (const text of queries) run(text);
      runs += queries.length;
      elapsed = performance.now() - start;
    } while (elapsed < MINIMUM_SAMPLE_MS);
    times.push(elapsed / runs);
  }
  return times;
}
