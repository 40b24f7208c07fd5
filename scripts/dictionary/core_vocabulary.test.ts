import { describe, expect, it } from "vitest";
import { CORE_VOCABULARY } from "./build";
import { CORE_HEADER, parseCoreVocabulary, readCoreVocabulary } from "./core_vocabulary";

const file = (...lines: string[]) => `${[CORE_HEADER, ...lines].join("\n")}\n`;

describe("the core vocabulary", () => {
  it("reads one entry per line", () => {
    expect(parseCoreVocabulary(file("dog\tnoun\tውሻ", "thank you\tphrase\tአመሰግናለሁ"))).toEqual({
      entries: [
        { headword: "dog", partOfSpeech: "noun", meaning: "ውሻ", source: "core vocabulary" },
        { headword: "thank you", partOfSpeech: "phrase", meaning: "አመሰግናለሁ", source: "core vocabulary" },
      ],
      problems: [],
    });
  });

  it.each([
    ["dog\tnoun", "expected 3 tab-separated fields, found 2"],
    ["dog\tnoun\tውሻ\textra", "expected 3 tab-separated fields, found 4"],
    ["\tnoun\tውሻ", 'English "" is not a plain word or phrase'],
    ["dog \tnoun\tውሻ", 'English "dog " is not a plain word or phrase'],
    ["dog, hound\tnoun\tውሻ", 'English "dog, hound" is not a plain word or phrase'],
    ["dog\tnown\tውሻ", 'unknown part of speech "nown"'],
    ["dog\tnoun\t", 'Amharic "" is not one meaning in Ethiopic script'],
    ["dog\tnoun\tdog", 'Amharic "dog" is not one meaning in Ethiopic script'],
    ["you\tpronoun\tአንተ፣ አንቺ", 'Amharic "አንተ፣ አንቺ" is not one meaning in Ethiopic script'],
    ["dog\tnoun\tውሻ ", 'Amharic "ውሻ " is not one meaning in Ethiopic script'],
  ])("rejects %j: %s", (line, reason) => {
    const { entries, problems } = parseCoreVocabulary(file("cat\tnoun\tድመት", line));
    expect(problems).toEqual([{ at: "line 3", reason }]);
    expect(entries).toHaveLength(1);
  });

  it("rejects a repeated line and a wrong header", () => {
    expect(parseCoreVocabulary(file("dog\tnoun\tውሻ", "dog\tnoun\tውሻ")).problems).toEqual([
      { at: "line 3", reason: "repeats line 2" },
    ]);
    expect(parseCoreVocabulary("english\tamharic\ndog\tnoun\tውሻ\n").problems).toEqual([
      { at: "line 1", reason: 'the header must be "english\\tpart_of_speech\\tamharic"' },
    ]);
  });

  it("is free of faults as committed", () => {
    const { entries, problems } = readCoreVocabulary(CORE_VOCABULARY);
    expect(problems).toEqual([]);
    expect(entries.length).toBeGreaterThan(800);
  });
});
