import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildFromSources, CORE_VOCABULARY, InputProblems } from "./build";
import {
  CORE_HEADER,
  fixCoreVocabulary,
  lemmaOf,
  parseCoreVocabulary,
  readCoreVocabulary,
} from "./core_vocabulary";

const file = (...lines: string[]) => `${[CORE_HEADER, ...lines].join("\n")}\n`;

describe("a file of the core vocabulary", () => {
  it("reads one entry per line, with its file and line", () => {
    expect(parseCoreVocabulary(file("dog\tnoun\tውሻ", "thank you\tphrase\tአመሰግናለሁ"), "basics.tsv")).toEqual({
      entries: [
        {
          headword: "dog",
          partOfSpeech: "noun",
          meaning: "ውሻ",
          source: "core vocabulary",
          file: "basics.tsv",
          line: 2,
        },
        {
          headword: "thank you",
          partOfSpeech: "phrase",
          meaning: "አመሰግናለሁ",
          source: "core vocabulary",
          file: "basics.tsv",
          line: 3,
        },
      ],
      problems: [],
    });
  });

  it.each([
    "determiner",
    "verb, past of go",
    "verb, past participle of go",
    "verb, past and past participle of buy",
    "verb, present participle of go",
    "verb, third person singular of go",
    "noun, plural of child",
    "adjective, comparative of good",
    "adverb, superlative of well",
    "verb, past of give up",
    "noun, plural of passer-by",
    "proper noun, given name",
    "letter",
    "abbreviation",
    "noun, vulgar",
    "interjection, offensive",
  ])("accepts the part of speech %j", (part) => {
    const headword = part.startsWith("proper noun") ? "Abebe" : "went";
    expect(parseCoreVocabulary(file(`${headword}\t${part}\tሄደ`), "f.tsv").problems).toEqual([]);
  });

  it.each([
    "pronoun, past of go",
    "verb, past tense of go",
    "verb, plural of Go",
    "verb, past of go ",
    "verb,past of go",
    "verb, past of",
    "verb, past of -go",
    "verb, past of go, come",
    "verb past of go",
    "Determiner",
    "verb; past of go",
    "noun, verb",
    "proper noun, place",
    "noun, rude",
    "pronoun, vulgar",
    "vulgar",
    "noun, vulgar, offensive",
  ])("rejects the part of speech %j", (part) => {
    expect(parseCoreVocabulary(file(`went\t${part}\tሄደ`), "f.tsv").problems).toEqual([
      { file: "f.tsv", at: "line 2", reason: `unknown part of speech "${part}"` },
    ]);
  });

  it("names the lemma of an inflected form only", () => {
    expect(lemmaOf("verb, past and past participle of buy")).toBe("buy");
    expect(lemmaOf("noun, plural of passer-by")).toBe("passer-by");
    expect(lemmaOf("noun")).toBeUndefined();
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
    const { entries, problems } = parseCoreVocabulary(file("cat\tnoun\tድመት", line), "f.tsv");
    expect(problems).toEqual([{ file: "f.tsv", at: "line 3", reason }]);
    expect(entries).toHaveLength(1);
  });

  it("rejects a repeated line and a wrong header", () => {
    expect(parseCoreVocabulary(file("dog\tnoun\tውሻ", "dog\tnoun\tውሻ"), "f.tsv").problems).toEqual([
      { file: "f.tsv", at: "line 3", reason: "repeats line 2" },
    ]);
    expect(parseCoreVocabulary("english\tamharic\ndog\tnoun\tውሻ\n", "f.tsv").problems).toEqual([
      { file: "f.tsv", at: "line 1", reason: 'the header must be "english\\tpart_of_speech\\tamharic"' },
    ]);
  });
});

describe("the core vocabulary's folder", () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "lemmora-core-"));
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const put = (name: string, text: string | Buffer) => writeFileSync(join(folder, name), text);

  it("reads every .tsv file in the order of their names, and nothing else", () => {
    put("irregular_forms.tsv", file("went\tverb, past of go\tሄደ"));
    put("frequency_band_02.tsv", file("house\tnoun\tቤት"));
    put("basics.tsv", file("dog\tnoun\tውሻ"));
    put("frequency_band_01.tsv", file("go\tverb\tመሄድ"));
    put("notes.txt", "not vocabulary");
    const { entries, problems } = readCoreVocabulary(folder);
    expect(problems).toEqual([]);
    expect(entries.map((entry) => [entry.headword, entry.file])).toEqual([
      ["dog", join(folder, "basics.tsv")],
      ["go", join(folder, "frequency_band_01.tsv")],
      ["house", join(folder, "frequency_band_02.tsv")],
      ["went", join(folder, "irregular_forms.tsv")],
    ]);
  });

  it("names the file of each fault, finds a line repeated in another file, and reads UTF-8 strictly", () => {
    put("a.tsv", file("dog\tnoun\tውሻ"));
    put("b.tsv", file("cat\tnoun\tድመት", "dog\tnoun\tውሻ", "cow\tnoun\t"));
    put("c.tsv", Buffer.concat([Buffer.from(file("bee\tnoun\tንብ")), Buffer.from([0x63, 0xff, 0x0a])]));
    expect(readCoreVocabulary(folder).problems).toEqual([
      { file: join(folder, "b.tsv"), at: "line 3", reason: "repeats a.tsv line 2" },
      {
        file: join(folder, "b.tsv"),
        at: "line 4",
        reason: 'Amharic "" is not one meaning in Ethiopic script',
      },
      { file: join(folder, "c.tsv"), at: "line 3", reason: "not valid UTF-8" },
    ]);
  });

  it("is a fault when it holds no file", () => {
    expect(readCoreVocabulary(folder).problems).toEqual([{ reason: "holds no .tsv file" }]);
  });

  // Each bad row fails the whole build, named by its file and line: the build reads the folder.
  it.each([
    [
      "a variant spelling",
      "idea\tnoun\tሀሳብ",
      '"ሀሳብ" is a variant spelling: write "ሐሳብ" (scripts/dictionary/spelling.ts)',
    ],
    [
      "a variant behind a preposition",
      "abroad\tadverb\tከሀገር ውጭ",
      '"ከሀገር" is a variant spelling: write "ከአገር" (scripts/dictionary/spelling.ts)',
    ],
    [
      "Tigrinya's ኣ",
      "Anna\tproper noun\tኣና",
      '"ኣና" is a variant spelling: write "አና" (scripts/dictionary/spelling.ts)',
    ],
    [
      "a meaning repeated in another spelling",
      "morning\tnoun\tጥዋት",
      '"ጥዋት" repeats the meaning "ጠዋት" of a.tsv line 2 in another spelling',
    ],
    [
      "parts joined on one line",
      "bit\tnoun; verb, past of bite\tቁራጭ",
      'unknown part of speech "noun; verb, past of bite"',
    ],
    ["a form outside the grammar", "went\tpast of go\tሄደ", 'unknown part of speech "past of go"'],
    ["a determiner as an adjective", "every\tadjective\tእያንዳንዱ", '"every" is a determiner, not an adjective'],
    [
      "a determiner's form as an adjective",
      "more\tadjective, comparative of many\tየበለጠ",
      'a form of the determiner "many" is a determiner: write "determiner, comparative of many"',
    ],
    [
      "a proper noun in lower case",
      "may\tproper noun\tሜይ",
      'a proper noun is written with its capital: "may" would give the common word "may" its meaning',
    ],
  ])("fails the build on %s, naming file and line", (_, line, reason) => {
    put("a.tsv", file("morning\tnoun\tጠዋት", "go\tverb\tመሄድ", "bite\tverb\tመንከስ"));
    put("b.tsv", file("dog\tnoun\tውሻ", line));
    let thrown: unknown;
    try {
      buildFromSources(join(folder, "out.sqlite"), folder);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(InputProblems);
    expect((thrown as InputProblems).problems).toEqual([
      { file: join(folder, "b.tsv"), at: "line 3", reason },
    ]);
  });

  it("mends with --fix what a rule can, and the build then passes", () => {
    put(
      "b.tsv",
      file(
        "idea\tnoun\tሀሳብ",
        "abroad\tadverb\tከሀገር ውጭ",
        "every\tadjective\tእያንዳንዱ",
        "may\tproper noun\tሜይ",
        "many\tdeterminer\tብዙ",
        "more\tadjective, comparative of many\tየበለጠ",
      ),
    );
    expect(fixCoreVocabulary(folder).map((change) => [change.at, change.reason])).toEqual([
      ["line 2", "idea | noun | ሐሳብ"],
      ["line 3", "abroad | adverb | ከአገር ውጭ"],
      ["line 4", "every | determiner | እያንዳንዱ"],
      ["line 5", "May | proper noun | ሜይ"],
      ["line 7", "more | determiner, comparative of many | የበለጠ"],
    ]);
    expect(readFileSync(join(folder, "b.tsv"), "utf8")).toBe(
      file(
        "idea\tnoun\tሐሳብ",
        "abroad\tadverb\tከአገር ውጭ",
        "every\tdeterminer\tእያንዳንዱ",
        "May\tproper noun\tሜይ",
        "many\tdeterminer\tብዙ",
        "more\tdeterminer, comparative of many\tየበለጠ",
      ),
    );
    expect(readCoreVocabulary(folder).problems).toEqual([]);
    expect(fixCoreVocabulary(folder)).toEqual([]);
  });

  it("is free of faults as committed", () => {
    const { entries, problems } = readCoreVocabulary(CORE_VOCABULARY);
    expect(problems).toEqual([]);
    expect(entries.length).toBeGreaterThan(800);
  });
});
