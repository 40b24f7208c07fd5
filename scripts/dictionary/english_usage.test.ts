import { describe, expect, it } from "vitest";
import { englishUsage, FUNCTION_WORDS, headwordUse } from "./english_usage";

describe("English usage", () => {
  const english = englishUsage();

  it("ranks lemmas by use: words WordNet lists or function words, lower-cased, each once", () => {
    expect(english.lemmas.slice(0, 8)).toEqual(["you", "i", "the", "to", "s", "a", "it", "t"]);
    expect(new Set(english.lemmas).size).toBe(english.lemmas.length);
    // "gonna" is used often but is no lemma; "something" is one only as a function word.
    expect(english.lemmas).not.toContain("gonna");
    expect(english.lemmas.slice(0, 1000)).toContain("something");
    expect(english.lemmas.length).toBeGreaterThan(10000);
  });

  it("knows the parts of speech WordNet gives a lemma, nouns first", () => {
    expect(english.wordNetParts("water")).toEqual(["noun", "verb"]);
    expect(english.wordNetParts("ice_cream")).toEqual(["noun"]);
    expect(english.wordNetParts("therefore")).toEqual(["adverb"]);
    expect(english.wordNetParts("the")).toEqual([]);
  });

  it.each([
    ["water", "water"],
    ["Water", "water"],
    ["water polo", "polo"],
    ["thank you", "thank"],
    ["ten o'clock", "clock"],
  ])("counts %j as its rarest word, %j", (headword, rarest) => {
    expect(headwordUse(headword)).toBe(english.count(rarest));
    expect(headwordUse(headword)).toBeGreaterThan(0);
  });

  it("counts a headword with a word it never met, or with no word, as unused", () => {
    expect(headwordUse("water zzyzxq")).toBe(0);
    expect(headwordUse("¿")).toBe(0);
  });

  it("lists its function words in lower case, each a single word", () => {
    for (const word of FUNCTION_WORDS) expect(word).toMatch(/^[a-z]+$/);
  });
});
