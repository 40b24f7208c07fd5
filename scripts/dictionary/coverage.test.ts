import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { hasRealList, REAL_LIST, realListNote } from "../../src/test_support/real_list";
import { DEFAULT_OUT } from "./build";
import { coverageReport, measureCoverage, percent, type RANKINGS, type Ranking } from "./coverage";
import type { EnglishUsage } from "./english_usage";

/**
 * The share of each band of most used English lemmas, spoken and written, in percent as
 * `npm run dictionary` prints it, that the packaged dictionary has reached. Raise them to the
 * printed figures as the core vocabulary grows, so that coverage cannot fall back unseen.
 */
const REACHED: { readonly [R in Ranking]: Readonly<Record<(typeof RANKINGS)[R][number], number>> } = {
  spoken: { 1000: 99.3, 5000: 99.4, 10000: 98.6, 20000: 92.2 },
  written: { 1000: 98.6, 5000: 96.8, 10000: 92.6 },
};

function headwordsOf(path: string): string[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT _id FROM dictionary").all() as Array<{ _id: string }>).map((row) => row._id);
  } finally {
    db.close();
  }
}

const share = (band: { covered: number; size: number }) => (100 * band.covered) / band.size;

describe("coverage of the most used English lemmas", () => {
  it("counts a lemma held when a headword is it, case ignored, or its infinitive, in each ranking", () => {
    const spoken = Array.from({ length: 20000 }, (_, i) => `word${i}`);
    spoken.splice(0, 4, "eat", "paris", "run", "house");
    const written = Array.from({ length: 10000 }, (_, i) => `text${i}`);
    written.splice(0, 2, "house", "user");
    const english: EnglishUsage = { count: () => 0, use: () => 0, wordNetParts: () => [], spoken, written };
    const bands = measureCoverage(["to eat", "Paris", "house", "running", "word4000", "text7000"], english);
    expect(bands.map(({ ranking, size, covered }) => [ranking, size, covered])).toEqual([
      ["spoken", 1000, 3],
      ["spoken", 5000, 4],
      ["spoken", 10000, 4],
      ["spoken", 20000, 4],
      ["written", 1000, 1],
      ["written", 5000, 1],
      ["written", 10000, 2],
    ]);
    expect(bands[0]?.missing.slice(0, 3)).toEqual(["run", "word4", "word5"]);
    expect(coverageReport(bands, 2)).toEqual([
      "holds   0.3% of the  1,000 most used spoken English lemmas (3)",
      "  first missing of ranks 1–1,000: run, word4",
      "holds   0.1% of the  5,000 most used spoken English lemmas (4)",
      "  first missing of ranks 1,001–5,000: word1000, word1001",
      "holds   0.0% of the 10,000 most used spoken English lemmas (4)",
      "  first missing of ranks 5,001–10,000: word5000, word5001",
      "holds   0.0% of the 20,000 most used spoken English lemmas (4)",
      "  first missing of ranks 10,001–20,000: word10000, word10001",
      "holds   0.1% of the  1,000 most used written English lemmas (1)",
      "  first missing of ranks 1–1,000: user, text2",
      "holds   0.0% of the  5,000 most used written English lemmas (1)",
      "  first missing of ranks 1,001–5,000: text1000, text1001",
      "holds   0.0% of the 10,000 most used written English lemmas (2)",
      "  first missing of ranks 5,001–10,000: text5000, text5001",
    ]);
  });

  it("of the packaged dictionary has not fallen below the level reached", () => {
    const bands = measureCoverage(headwordsOf(DEFAULT_OUT));
    for (const band of bands) {
      const printed = Number.parseFloat(percent(band.covered, band.size));
      const reached = (REACHED[band.ranking] as Record<number, number>)[band.size];
      expect(printed, `${band.ranking} ${band.size}`).toBeGreaterThanOrEqual(reached as number);
    }
  });

  it.skipIf(!hasRealList)(
    `gives the full 31,127-entry list the share measured for it before${realListNote}`,
    () => {
      // Measured independently of this code at 53% of the 5,000 and 45% of the 10,000 most used.
      const [, five, ten] = measureCoverage(headwordsOf(REAL_LIST))
        .filter((band) => band.ranking === "spoken")
        .map(share);
      expect(five).toBeGreaterThan(52);
      expect(five).toBeLessThan(54);
      expect(ten).toBeGreaterThan(44);
      expect(ten).toBeLessThan(46);
    },
  );
});
