import { describe, expect, it } from "vitest";
import { hasRealList, readRealList, realListNote } from "../test_support/real_list";
import { type Headworded, WordFilter } from "./word_filter";

/** The defining rule: lower-case both, every time, and look for the text as one run. */
function plainFilter<T extends Headworded>(entries: readonly T[], text: string): T[] {
  const wanted = text.toLowerCase();
  return entries.filter((entry) => entry._id.toLowerCase().includes(wanted));
}

const entries = (...headwords: string[]): Headworded[] => headwords.map((_id) => ({ _id }));

describe.skipIf(!hasRealList)(`WordFilter on the real list${realListNote}`, () => {
  // Read when the suite runs, not when it is collected: a clone without the list only skips it.
  const list: Headworded[] = hasRealList ? readRealList().map(([_id]) => ({ _id })) : [];

  it("holds the list the cases below expect", () => {
    expect(list.length).toBe(31127);
  });

  it.each([
    ["single letters", ["a", "e", "q", "z", "x"]],
    ["prefixes", ["ab", "abs", "abso", "absolut", "absolute", "un", "inter"]],
    ["middles", ["tion", "ing ", "ness", "ough", "mm", "(", "…", "-"]],
    ["capitals", ["A", "ABS", "Tion", "OLD USE", "NaÏvE", "VIS-À-VIS"]],
    ["spaces", [" ", "  ", " a", "a ", " of "]],
    ["non-ASCII letters", ["é", "à", "ï", "α", "≥", "ፈ", "‘", "É", "İ", "ß", "Σ", "K"]],
    ["no match", ["zzzz", "qqq", "\u0000", "\n", "ሰላም", "abcdefghijklmnop"]],
  ])("finds the same entries as the plain rule for %s", (_kind, queries) => {
    const filter = new WordFilter<Headworded>();
    for (const query of queries) {
      const expected = plainFilter(list, query);
      const found = filter.run(list, query);
      expect(found.length, JSON.stringify(query)).toBe(expected.length);
      expect(
        found.every((entry, i) => entry === expected[i]),
        JSON.stringify(query),
      ).toBe(true);
    }
  });

  it("keeps the plain rule's results while typing forward and back", () => {
    const filter = new WordFilter<Headworded>();
    const typed = ["absolutely", "th", "the ", "thf", "ATION", " o"];
    const steps: string[] = [];
    for (const word of typed) {
      for (let n = 1; n <= word.length; n++) steps.push(word.slice(0, n));
      for (let n = word.length - 1; n >= 0; n--) steps.push(word.slice(0, n));
    }
    for (const text of steps) {
      const expected = plainFilter(list, text);
      const found = filter.run(list, text);
      expect(found.length, JSON.stringify(text)).toBe(expected.length);
      expect(
        found.every((entry, i) => entry === expected[i]),
        JSON.stringify(text),
      ).toBe(true);
    }
  });
});

describe("WordFilter", () => {
  it.each([
    // Lower-casing makes "İ" two code units, the Kelvin sign an ASCII "k", and a final "Σ" a "ς".
    ["İ", ["İstanbul", "istanbul", "I", "i̇"]],
    ["i̇s", ["İstanbul", "istanbul", "KİS"]],
    ["k", ["\u212Aelvin", "kelvin", "K"]],
    ["ς", ["ΟΔΟΣ", "ΟΔΟΣ ΜΑΚΡΙΑ", "σ"]],
    // A headword holding a pair twice is found once; a pair may hold a space.
    ["an", ["banana", "an", "nab", "a n"]],
    ["a ", ["a b", "ab", "banana a"]],
    ["nan a", ["banana a", "nan", "nana  a"]],
    // Characters that share a bit with others: the bit alone must not decide.
    ["1", ["a1", "2", "1"]],
    ["(", ["(of", ")", "x-y"]],
    ["é", ["É", "ü", "café", "e"]],
    ["a(", ["a(b", "(a", "a)"]],
    ["", ["x", "", "y"]],
    ["", []],
  ])("matches %j as the plain rule does in %j", (text, headwords) => {
    const list = entries(...headwords);
    expect(new WordFilter<Headworded>().run(list, text)).toEqual(plainFilter(list, text));
  });

  it("finds a single letter or space at the first and last headword of each block of 32", () => {
    const edges = [0, 31, 32, 63, 64, 69];
    const list = entries(...Array.from({ length: 70 }, (_, i) => (edges.includes(i) ? `Q ${i}` : `x${i}`)));
    const filter = new WordFilter<Headworded>();
    for (const text of ["q", "Q", " ", "x", "z"]) {
      expect(filter.run(list, text), JSON.stringify(text)).toEqual(plainFilter(list, text));
    }
    expect(filter.run(list, "q")).toHaveLength(edges.length);
  });

  it("searches a changed list anew instead of narrowing the old results", () => {
    const filter = new WordFilter<Headworded>();
    const first = entries("cat", "cart", "dog");
    expect(filter.run(first, "ca")).toEqual(first.slice(0, 2));
    const second = entries("cat", "cart", "carton", "dog");
    expect(filter.run(second, "car")).toEqual([second[1], second[2]]);
  });

  it("gives the entries of the list it is given, also when a fresh read has the same headwords", () => {
    const filter = new WordFilter<Headworded>();
    const first = entries("Alpha", "beta", "alphabet");
    filter.run(first, "alp");
    const reread = entries("Alpha", "beta", "alphabet");
    const found = filter.run(reread, "alph");
    expect(found).toHaveLength(2);
    expect(found[0]).toBe(reread[0]);
    expect(found[1]).toBe(reread[2]);
  });
});
