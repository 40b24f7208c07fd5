import { describe, expect, it } from "vitest";
import { compareHeadwords, type MergeInput, mergeEntries } from "./rows";

const entry = (headword: string, partOfSpeech: string, meaning: string, source = "s"): MergeInput => ({
  headword,
  partOfSpeech,
  meaning,
  source,
});

describe("mergeEntries", () => {
  it("gives a headword from several sources one row with each meaning, part and source once", () => {
    const rows = mergeEntries(
      [
        entry("light", "noun", "ብርሃን", "core"),
        entry("light", "adjective", "ቀላል", "core"),
        entry("light", "noun", "ብርሃን", "CLDR"),
        entry("dog", "noun", "ውሻ", "CLDR"),
      ],
      "input",
    );
    expect(rows).toEqual([
      { _id: "light", EN: "noun, adjective", AMH: "ብርሃን፣ ቀላል", fav: 0, source: "core, CLDR" },
      { _id: "dog", EN: "noun", AMH: "ውሻ", fav: 0, source: "CLDR" },
    ]);
  });

  it("does not repeat a meaning that an already joined meaning holds", () => {
    const [row] = mergeEntries(
      [entry("you", "pronoun", "አንተ፣ አንቺ"), entry("you", "pronoun", "አንቺ")],
      "input",
    );
    expect(row?.AMH).toBe("አንተ፣ አንቺ");
  });

  it("keeps headwords that differ in case apart", () => {
    const rows = mergeEntries([entry("May", "proper noun", "ሜይ"), entry("may", "verb", "መቻል")], "input");
    expect(rows.map((row) => row._id)).toEqual(["May", "may"]);
  });

  it("uses a guessed part of speech only when no entry gives a sure one", () => {
    const guess = { ...entry("because", "noun", "ምክንያቱም"), partOfSpeechIsGuess: true };
    expect(mergeEntries([guess, entry("because", "conjunction", "ምክንያቱም")], "input")[0]?.EN).toBe(
      "conjunction",
    );
    expect(mergeEntries([guess], "input")[0]?.EN).toBe("noun");
  });

  it("marks a merged row as a favourite when any of its entries is one", () => {
    const rows = mergeEntries(
      [
        { ...entry("a", "noun", "ሀ"), fav: 0 },
        { ...entry("a", "noun", "ለ"), fav: 1 },
      ],
      "input",
    );
    expect(rows[0]?.fav).toBe(1);
  });

  it("sorts alphabetically or keeps the first position of each headword", () => {
    const entries = [entry("b", "noun", "ለ"), entry("a", "noun", "ሀ"), entry("b", "noun", "ሐ")];
    expect(mergeEntries(entries, "alphabetical").map((row) => row._id)).toEqual(["a", "b"]);
    expect(mergeEntries(entries, "input").map((row) => row._id)).toEqual(["b", "a"]);
  });
});

describe("compareHeadwords", () => {
  it.each([
    ["apple", "Banana"],
    ["Åland Islands", "Albania"],
    ["Côte d’Ivoire", "Cuba"],
    ["May", "may"],
    ["may", "Mayotte"],
    ["ten", "ten o’clock"],
    ["zebra", "1st place medal"],
    ["zebra", "¿"],
  ])("puts %s before %s", (first, second) => {
    expect(compareHeadwords(first, second)).toBeLessThan(0);
    expect(compareHeadwords(second, first)).toBeGreaterThan(0);
  });

  it("orders only equal headwords as equal", () => {
    expect(compareHeadwords("dog", "dog")).toBe(0);
  });
});
