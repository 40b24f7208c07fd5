import { describe, expect, it } from "vitest";
import {
  compareHeadwords,
  exactText,
  ignoringCase,
  type MergeInput,
  mergeEntries,
  properNounsApart,
  rankByUse,
} from "./rows";

const entry = (headword: string, partOfSpeech: string, meaning: string, source = "s"): MergeInput => ({
  headword,
  partOfSpeech,
  meaning,
  source,
});

/** The part-of-speech field of the one row that entries of one headword, as [part, meaning], merge into. */
function partsOfMerged(entries: readonly (readonly string[])[]): string | undefined {
  const [row] = mergeEntries(
    entries.map(([part = "", meaning = ""]) => entry("w", part, meaning)),
    exactText,
  );
  return row?.EN;
}

describe("mergeEntries", () => {
  it("gives a headword from several sources one row with each meaning, part and source once", () => {
    const rows = mergeEntries(
      [
        entry("light", "noun", "ብርሃን", "core"),
        entry("light", "adjective", "ቀላል", "core"),
        entry("light", "noun", "ብርሃን", "CLDR"),
        entry("dog", "noun", "ውሻ", "CLDR"),
      ],
      exactText,
    );
    expect(rows).toEqual([
      { _id: "light", EN: "noun; adjective", AMH: "ብርሃን፣ ቀላል", fav: 0, source: "core, CLDR" },
      { _id: "dog", EN: "noun", AMH: "ውሻ", fav: 0, source: "CLDR" },
    ]);
  });

  it.each([
    [
      [
        ["noun", "ልጆች"],
        ["noun, plural of child", "ልጆች"],
      ],
      "noun, plural of child",
    ],
    [
      [
        ["adjective", "ምርጥ"],
        ["adjective, comparative of good", "ምርጥ"],
      ],
      "adjective, comparative of good",
    ],
    [
      [
        ["proper noun", "ጆይ"],
        ["proper noun, given name", "ጆይ"],
      ],
      "proper noun, given name",
    ],
    [
      [
        ["verb, past of see", "አየ"],
        ["noun", "ውሻ"],
      ],
      "verb, past of see; noun",
    ],
    [
      [
        ["noun", "መጋዝ"],
        ["verb, past of saw", "አየ"],
      ],
      "noun; verb, past of saw",
    ],
    [
      [
        ["verb, past of open", "ከፈተ"],
        ["verb, past participle of open", "የተከፈተ"],
      ],
      "verb, past and past participle of open",
    ],
    [
      [
        ["verb, past participle of open", "የተከፈተ"],
        ["noun", "ክፍት"],
        ["verb, past of open", "ከፈተ"],
      ],
      "verb, past and past participle of open; noun",
    ],
    [
      [
        ["verb, past of bite", "ነከሰ"],
        ["verb, past participle of bit", "የተነከሰ"],
      ],
      "verb, past of bite; verb, past participle of bit",
    ],
  ])(
    "names a part once where an inflected or marked form names it with the same meanings: %j",
    (entries, EN) => {
      expect(partsOfMerged(entries)).toBe(EN);
    },
  );

  it.each([
    [
      [
        ["noun", "ሰዎች"],
        ["noun", "ሕዝብ"],
        ["noun, plural of person", "ሰዎች"],
      ],
      "noun; noun, plural of person",
    ],
    [
      [
        ["noun", "አህያ"],
        ["noun, vulgar", "ቂጥ"],
      ],
      "noun; noun, vulgar",
    ],
    [
      [
        ["verb", "ማሰልቸት"],
        ["verb, past of bear", "ተሸከመ"],
      ],
      "verb; verb, past of bear",
    ],
  ])("keeps a plain part that has a sense of its own beside a form or a mark: %j", (entries, EN) => {
    expect(partsOfMerged(entries)).toBe(EN);
  });

  it("does not repeat a meaning that an already joined meaning holds", () => {
    const [row] = mergeEntries(
      [entry("you", "pronoun", "አንተ፣ አንቺ"), entry("you", "pronoun", "አንቺ")],
      exactText,
    );
    expect(row?.AMH).toBe("አንተ፣ አንቺ");
  });

  it("keeps headwords that differ in case apart, or joins them spelt in lower case when case is ignored", () => {
    const entries = [
      entry("Euro", "noun", "ዩሮ", "currencies"),
      entry("May", "proper noun", "ሜይ"),
      entry("may", "verb", "መቻል"),
      entry("euro", "noun", "ዩሮ", "symbols"),
      entry("Indian Rupee", "noun", "የህንድ ሩፒ"),
      entry("Indian rupee", "noun", "የህንድ ሩፒ"),
    ];
    expect(mergeEntries(entries, exactText).map((row) => row._id)).toEqual([
      "Euro",
      "May",
      "may",
      "euro",
      "Indian Rupee",
      "Indian rupee",
    ]);
    expect(mergeEntries(entries, ignoringCase)).toEqual([
      { _id: "euro", EN: "noun", AMH: "ዩሮ", fav: 0, source: "currencies, symbols" },
      { _id: "may", EN: "proper noun; verb", AMH: "ሜይ፣ መቻል", fav: 0, source: "s" },
      { _id: "Indian Rupee", EN: "noun", AMH: "የህንድ ሩፒ", fav: 0, source: "s" },
    ]);
  });

  it("keeps a capitalised proper noun apart from a lower-case word, and joins the rest case ignored", () => {
    const entries = [
      entry("May", "proper noun", "ሜይ", "months"),
      entry("may", "verb", "መቻል"),
      entry("Polish", "proper noun", "ፖሊሽ", "languages"),
      entry("polish", "verb", "መወልወል"),
      entry("Euro", "noun", "ዩሮ", "currencies"),
      entry("euro", "noun", "ዩሮ", "symbols"),
      entry("English", "adjective", "እንግሊዛዊ"),
      entry("English", "proper noun", "እንግሊዝኛ", "languages"),
      entry("Eve", "proper noun, given name", "ሔዋን"),
      entry("eve", "noun", "ዋዜማ"),
    ];
    expect(
      mergeEntries(entries, properNounsApart(entries)).map(({ _id, EN, AMH }) => [_id, EN, AMH]),
    ).toEqual([
      ["May", "proper noun", "ሜይ"],
      ["may", "verb", "መቻል"],
      ["Polish", "proper noun", "ፖሊሽ"],
      ["polish", "verb", "መወልወል"],
      ["euro", "noun", "ዩሮ"],
      ["English", "adjective; proper noun", "እንግሊዛዊ፣ እንግሊዝኛ"],
      ["Eve", "proper noun, given name", "ሔዋን"],
      ["eve", "noun", "ዋዜማ"],
    ]);
  });

  it("marks a merged row as a favourite when any of its entries is one", () => {
    const rows = mergeEntries(
      [
        { ...entry("a", "noun", "ሀ"), fav: 0 },
        { ...entry("a", "noun", "ለ"), fav: 1 },
      ],
      exactText,
    );
    expect(rows[0]?.fav).toBe(1);
  });

  it("keeps the first position of each headword", () => {
    const entries = [entry("b", "noun", "ለ"), entry("a", "noun", "ሀ"), entry("b", "noun", "ሐ")];
    expect(mergeEntries(entries, exactText).map((row) => row._id)).toEqual(["b", "a"]);
  });
});

describe("rankByUse", () => {
  it("puts the most used first, and rows used alike or never counted alphabetically", () => {
    const uses: Record<string, number> = { water: 90, "water polo": 5, polo: 5, go: 200, Go: 200 };
    const rows = mergeEntries(
      ["zebra", "water polo", "Albania", "water", "polo", "go", "abacus"].map((headword) =>
        entry(headword, "noun", "ሀ"),
      ),
      exactText,
    );
    expect(rankByUse(rows, (headword) => uses[headword] ?? 0).map((row) => row._id)).toEqual([
      "go",
      "water",
      "polo",
      "water polo",
      "abacus",
      "Albania",
      "zebra",
    ]);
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
