import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordFilter } from "../../src/controller/word_filter";
import { type DictionaryModel, readDictionaryRows } from "../../src/models/dictionary_model";
import { NodeSqliteAccess } from "../../src/platform/sqlite/node_sqlite";
import { attribution } from "./attribution";
import { buildFromSources, DEFAULT_OUT, InputProblems, REPO_ROOT, runDictionaryCommand } from "./build";
import { cldrVersion } from "./cldr";
import { CORE_HEADER, isPartOfSpeech, lemmaOf } from "./core_vocabulary";
import { whyCut } from "./details_fit";
import { englishUsage, headwordUse } from "./english_usage";
import { compareHeadwords, MEANING_SEPARATOR, PART_SEPARATOR } from "./rows";
import { soundOf, variantsIn } from "./spelling";

type Row = { _id: string; EN: string; AMH: string; fav: number | null; source: string };

let folder: string;
let built: string;
let rows: Row[];
/** What `npm run dictionary` printed while it built the file, and what it printed as warnings. */
let printed: string[];
let warned: string[];
/** The rows as the app reads them, in table order. */
let entries: DictionaryModel[];

function readTable<T>(path: string, sql: string): T[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "lemmora-dictionary-"));
  built = join(folder, "dictionary.sqlite");
  printed = [];
  warned = [];
  const code = runDictionaryCommand(
    ["--out", built],
    (line) => printed.push(line),
    (line) => warned.push(line),
    folder,
  );
  expect(code, warned.join("\n")).toBe(0);
  rows = readTable<Row>(built, "SELECT * FROM dictionary ORDER BY rowid");
  const db = await new NodeSqliteAccess().openDatabase(built, { version: 1 });
  entries = readDictionaryRows(await db.query("dictionary"), "dictionary");
});

/** The app's own filter, kept across the searches of one read as the app keeps it. */
const filter = new WordFilter<DictionaryModel>();

/** The headwords a search shows for `text`, first to last, by the app's own rule. */
const matches = (text: string) => filter.run(entries, text).map((entry) => entry._id);

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the packaged dictionary built from its sources", () => {
  it.each([
    ["Ethiopia", "proper noun", "ኢትዮጵያ", "CLDR territories"],
    ["Amharic", "proper noun", "አማርኛ", "CLDR languages"],
    ["Ethiopic", "proper noun", "ግዕዝ", "CLDR scripts"],
    ["Ethiopian Birr", "noun", "የኢትዮጵያ ብር", "CLDR currencies"],
    ["January", "proper noun", "ጃንዋሪ", "CLDR months"],
    ["Monday", "proper noun", "ሰኞ", "CLDR weekdays"],
    ["noon", "noun", "ቀትር", "CLDR day periods"],
    ["today", "adverb", "ዛሬ", "CLDR date fields"],
    ["yesterday", "adverb", "ትናንት", "CLDR date fields"],
    ["tomorrow", "adverb", "ነገ", "CLDR date fields"],
    ["week", "noun", "ሳምንት", "CLDR date fields"],
    ["kilometer", "noun", "ኪሎሜትር", "CLDR units"],
    ["Thai Baht", "noun", "የታይላንድ ባት", "CLDR currencies"],
    ["euro", "noun", "ዩሮ", "CLDR currencies"],
    ["giraffe", "noun", "ቀጭኔ", "core vocabulary"],
    ["asterisk", "noun", "ኮከቢት", "CLDR emoji and symbols"],
    ["Addis Ababa", "proper noun", "አዲስ አበባ", "core vocabulary"],
    ...[
      ["water", "noun", "ውሃ"],
      ["house", "noun", "ቤት"],
      ["school", "noun", "ትምህርት ቤት"],
      ["book", "noun", "መጽሐፍ"],
      ["bread", "noun", "ዳቦ"],
      ["mother", "noun", "እናት"],
      ["father", "noun", "አባት"],
      ["child", "noun", "ልጅ"],
      ["eat", "verb", "መብላት"],
      ["drink", "verb", "መጠጣት"],
      ["go", "verb", "መሄድ"],
      ["come", "verb", "መምጣት"],
      ["see", "verb", "ማየት"],
      ["give", "verb", "መስጠት"],
      ["take", "verb", "መውሰድ"],
      ["read", "verb", "ማንበብ"],
      ["write", "verb", "መጻፍ"],
      ["big", "adjective", "ትልቅ"],
      ["small", "adjective", "ትንሽ"],
      ["good", "adjective", "ጥሩ"],
      ["bad", "adjective", "መጥፎ"],
      ["new", "adjective", "አዲስ"],
      ["hot", "adjective", "ሙቅ"],
      ["cold", "adjective", "ቀዝቃዛ"],
      ["beautiful", "adjective", "ቆንጆ"],
      ["here", "adverb", "እዚህ"],
      ["always", "adverb", "ሁልጊዜ"],
      ["very", "adverb", "በጣም"],
      ["quickly", "adverb", "በፍጥነት"],
      ["I", "pronoun", "እኔ"],
      ["we", "pronoun", "እኛ"],
      ["they", "pronoun", "እነሱ"],
      ["with", "preposition", "ጋር"],
      ["under", "preposition", "በታች"],
      ["after", "preposition", "በኋላ"],
      ["and", "conjunction", "እና"],
      ["but", "conjunction", "ግን"],
      ["because", "conjunction", "ምክንያቱም"],
      ["one", "numeral", "አንድ"],
      ["ten", "numeral", "አሥር"],
      ["hello", "interjection", "ሰላም"],
      ["yes", "interjection", "አዎ"],
    ].map(([headword, part, meaning]) => [headword, part, meaning, "core vocabulary"]),
  ])("has %s (%s) → %s from %s", (headword, part, meaning, source) => {
    const row = rows.find((candidate) => candidate._id === headword);
    expect(row, headword).toBeDefined();
    expect(row?.EN.split(PART_SEPARATOR)).toContain(part);
    expect(row?.AMH.split(MEANING_SEPARATOR)).toContain(meaning);
    expect(row?.source.split(", ")).toContain(source);
  });

  it("joins the meanings of a headword from several lines once each", () => {
    expect(rows.find((row) => row._id === "you")?.AMH).toBe("አንተ፣ አንቺ፣ እርስዎ፣ እናንተ");
  });

  it("gives the core vocabulary's meaning where an emoji's name is the same word", () => {
    // CLDR names the pictures ♯ "ሻርፕ" and 👨 "ሰው"; the words are ስለታም and ወንድ (man also has ሰው as a sense of its own).
    for (const [headword, meaning] of [
      ["sharp", "ስለታም"],
      ["man", "ወንድ"],
      ["dog", "ውሻ"],
    ]) {
      const row = rows.find((candidate) => candidate._id === headword);
      expect(row?.AMH.split("፣ "), headword).toContain(meaning);
      expect(row?.source, headword).toBe("core vocabulary");
    }
  });

  it("holds one row per headword with case ignored, but a proper noun apart from a lower-case word", () => {
    const byKey = new Map<string, Row[]>();
    for (const row of rows)
      byKey.set(row._id.toLowerCase(), [...(byKey.get(row._id.toLowerCase()) ?? []), row]);
    const twins = [...byKey.values()].filter((group) => group.length > 1);
    expect(twins.length).toBeGreaterThan(20);
    for (const group of twins) {
      const proper = group.filter((row) => row._id !== row._id.toLowerCase());
      const common = group.filter((row) => row._id === row._id.toLowerCase());
      expect(
        proper.map((row) => row.EN.split(PART_SEPARATOR).every((part) => part.startsWith("proper noun"))),
        proper[0]?._id,
      ).toEqual([true]);
      expect(
        common.map((row) => row.EN.includes("proper noun")),
        common[0]?._id,
      ).toEqual([false]);
    }
    expect(rows.find((row) => row._id === "may")?.AMH).not.toContain("ሜይ");
    expect(rows.find((row) => row._id === "May")?.AMH).toBe("ሜይ");
    expect(rows.find((row) => row._id === "euro")?.source).toBe("CLDR currencies, CLDR emoji and symbols");
    expect(rows.some((row) => row._id === "Euro")).toBe(false);
  });

  it.each([
    ["Chinese Yuan", "የቻይና ዩዋን"],
    ["East Caribbean Dollar", "የምሥራቅ ካሪቢያን ዶላር"],
    ["Crimean Tatar", "የክራይሚያ ታታርኛ"],
    ["British Indian Ocean Territory", "የብሪታንያ ሕንድ ውቅያኖስ ግዛት"],
    ["Saudi Arabia", "ሳዑዲ አረቢያ"],
    ["East Timor", undefined],
    ["Timor-Leste", "ቲሞር ሌስቴ"],
    ["Angola", "አንጎላ"],
    ["New Zealand", "ኒው ዚላንድ"],
    ["New York", "ኒው ዮርክ"],
    ["New Orleans", "ኒው ኦርሊንስ"],
    ["St. Petersburg", "ሴንት ፒተርስበርግ"],
    ["Zealand", undefined],
    ["Orleans", undefined],
    ["Petersburg", undefined],
    ["Aotearoa New Zealand", undefined],
    ["Pseudo-Accents", undefined],
    ["Traditional", undefined],
    ["morning", "ጠዋት"],
    ["May", "ሜይ"],
    ["may", "ይችላል፣ ሊሆን ይችላል"],
    ["polish", "መወልወል፣ የጫማ ቀለም"],
    ["wade", "በውሃ ውስጥ መሄድ"],
    ["John", "ጆን፣ ዮሐንስ"],
    ["George", "ጆርጅ፣ ጊዮርጊስ"],
    ["Russian", "ሩሲያዊ፣ ሩሲያኛ"],
    ["Russian Ruble", "የሩሲያ ሩብል"],
    ["Brazilian Portuguese", "የብራዚል ፖርቱጋልኛ"],
    ["Indonesian", "ኢንዶኔዢያኛ"],
    ["Iranian Rial", "የኢራን ሪያል"],
    ["Central African Republic", "ማዕከላዊ አፍሪካ ሪፐብሊክ"],
    ["Swiss Franc", "የስዊዝ ፍራንክ"],
    ["Moose Cree", "ሙስ ክሪ"],
    ["UN", undefined],
    ["UK", undefined],
    ["Myanmar (Burma)", undefined],
    ["Myanmar", "ምያንማር"],
    ["United Kingdom", "ዩናይትድ ኪንግደም"],
    ["Ga", "ጋኛ"],
    ["Polish", "ፖላንድኛ"],
    ["United Nations", "የተባበሩት መንግሥታት ድርጅት"],
    ["Louisiana Creole", "የሉዊዚያና ክሪኦል"],
    ["U.S. Outlying Islands", "የአሜሪካ ራቅ ያሉ ደሴቶች"],
    ["megapixel", "ሜጋፒክስል"],
    ["Armenian", "የአርመን፣ አርመን፣ አርመንኛ"],
    ["x-ray", "ራጅ፣ ኤክስሬይ"],
    ["cyclone", "ሞቃታማ የባሕር አውሎ ነፋስ"],
    ["microbe", "ረቂቅ ተህዋስ"],
    ["Coptic", "ቅብጥኛ"],
  ])("gives %j as reviewed: %j", (headword, meaning) => {
    expect(rows.find((row) => row._id === headword)?.AMH).toBe(meaning);
  });

  it("writes every part of speech in one grammar, and no meaning twice in one row", () => {
    expect(rows.filter((row) => !row.EN.split(PART_SEPARATOR).every(isPartOfSpeech))).toEqual([]);
    expect(
      rows.filter((row) => {
        const sounds = row.AMH.split(MEANING_SEPARATOR).map(soundOf);
        return new Set(sounds).size !== sounds.length;
      }),
    ).toEqual([]);
    expect(rows.filter((row) => variantsIn(row.AMH).length > 0)).toEqual([]);
  });

  it("marks a given name that spells an everyday Amharic word", () => {
    for (const [name, word] of [
      ["Beth", "ቤት"],
      ["Seth", "ሴት"],
    ]) {
      expect(
        rows.find((row) => row._id === name),
        name,
      ).toMatchObject({ EN: "proper noun, given name", AMH: word });
    }
  });

  it("leaves out menu forms, AM/PM, placeholders, withdrawn currencies and descriptive emoji and symbol names", () => {
    // The core vocabulary may give such a word in its own right ("PM"), so only what CLDR gives counts.
    const headwords = new Set(rows.filter((row) => row.source.includes("CLDR")).map((row) => row._id));
    const left = [
      "Chinese, Mandarin",
      "AM",
      "PM",
      "Unknown Region",
      "Zambian Kwacha (1968–2012)",
      "flag: Ethiopia",
      "A button (blood type)",
      "money-mouth face",
      "open tortoise shell bracket",
      "man playing water polo",
      "person playing water polo",
      "woman gesturing OK",
      "downwards harpoon with barb rightwards",
      "ice cream",
    ];
    for (const headword of left) {
      expect(headwords.has(headword), headword).toBe(false);
    }
    expect(rows.filter((row) => row._id.includes(":"))).toEqual([]);
    // The emoji's picture name gives way to the word itself.
    expect(rows.find((row) => row._id === "robot")?.AMH).not.toContain("ፊት");
    // What the emoji names give is one word, which WordNet lists, and its Amharic one word.
    const english = englishUsage();
    const emoji = rows.filter((row) => row.source === "CLDR emoji and symbols");
    expect(emoji.length).toBeGreaterThan(50);
    expect(
      emoji.filter(
        (row) =>
          /\s/.test(row._id) ||
          /\s/.test(row.AMH) ||
          english.wordNetParts(row._id.toLowerCase()).length === 0,
      ),
    ).toEqual([]);
  });

  it("has only complete rows with unique headwords, no favourites and no untranslated Latin text", () => {
    expect(rows.length).toBeGreaterThan(2000);
    expect(rows.filter((row) => !row._id.trim() || !row.EN.trim() || !row.AMH.trim())).toEqual([]);
    expect(new Set(rows.map((row) => row._id)).size).toBe(rows.length);
    expect(rows.filter((row) => row.fav !== 0)).toEqual([]);
    expect(rows.filter((row) => /[A-Za-z]/.test(row.AMH))).toEqual([]);
  });

  it("lists the most used headwords first, the rest alphabetically", () => {
    // Spoken and written use combined: "of" and "in" lead in writing, "you" and "I" in speech.
    expect(rows.slice(0, 6).map((row) => row._id)).toEqual(["you", "I", "of", "in", "to", "and"]);
    const english = englishUsage();
    const outOfOrder = rows.slice(1).filter((row, i) => {
      const before = rows[i] as Row;
      const difference = headwordUse(before._id, english) - headwordUse(row._id, english);
      return difference < 0 || (difference === 0 && compareHeadwords(before._id, row._id) > 0);
    });
    expect(outOfOrder).toEqual([]);
  });

  it.each(["water", "go", "house", "mother"])("shows %j first among the matches for it", (word) => {
    expect(matches(word)[0]).toBe(word);
  });

  it("gives every inflected form a lemma that is a headword, and finds the form by its own text", () => {
    const headwords = new Set(rows.map((row) => row._id.toLowerCase()));
    for (const row of rows) {
      for (const part of row.EN.split(PART_SEPARATOR)) {
        const lemma = lemmaOf(part);
        if (lemma === undefined) continue;
        expect(headwords.has(lemma) || headwords.has(`to ${lemma}`), `${row._id}: ${part}`).toBe(true);
        expect(matches(row._id)).toContain(row._id);
      }
    }
  });

  it("keeps every meaning within what the details screen shows", () => {
    expect(rows.filter((row) => whyCut(row.AMH) !== undefined)).toEqual([]);
    expect(warned).toEqual([]);
  });

  it("prints its coverage of the most used English lemmas", () => {
    const shares = printed.filter((line) =>
      /^holds +\d+\.\d% of the +[\d,]+ most used (spoken|written) English lemmas/.test(line),
    );
    expect(shares.map((line) => /of the +([\d,]+ most used \w+)/.exec(line)?.[1])).toEqual([
      "1,000 most used spoken",
      "5,000 most used spoken",
      "10,000 most used spoken",
      "20,000 most used spoken",
      "1,000 most used written",
      "5,000 most used written",
      "10,000 most used written",
    ]);
  });

  it("is schema version 1 and carries the CLDR attribution and licence", () => {
    const db = new Database(built, { readonly: true });
    try {
      expect(db.pragma("user_version", { simple: true })).toBe(1);
      const meta = Object.fromEntries(
        (db.prepare("SELECT key, value FROM meta").all() as { key: string; value: string }[]).map((m) => [
          m.key,
          m.value,
        ]),
      );
      expect(meta.attribution).toBe(attribution(cldrVersion()));
      expect(meta.cldr_version).toBe(cldrVersion());
      expect(meta.license_cldr).toContain("UNICODE LICENSE V3");
    } finally {
      db.close();
    }
  });

  it("is attributed in docs/dictionary.md with the very text the file carries", () => {
    const docs = readFileSync(join(REPO_ROOT, "docs/dictionary.md"), "utf8");
    const meta = readTable<{ key: string; value: string }>(built, "SELECT key, value FROM meta");
    for (const key of ["attribution", "license_cldr"]) {
      const value = meta.find((entry) => entry.key === key)?.value;
      expect(value, key).toBeTruthy();
      expect(docs).toContain(value);
    }
  });

  it("is described in docs/dictionary.md with the figures the build prints", () => {
    const docs = readFileSync(join(REPO_ROOT, "docs/dictionary.md"), "utf8");
    const table = new Map(
      docs
        .split("\n")
        .filter((line) => line.startsWith("|"))
        .map((line) => line.split("|").map((cell) => cell.trim().replaceAll("**", "")))
        .map((cells) => [cells[1], cells[2]] as const),
    );
    const figure = (n: string) => Number(n).toLocaleString("en-US");
    const perSource = printed.flatMap((line) => {
      const match = /^(.+?) +(\d+) entries$/.exec(line);
      return match ? [[match[1] as string, match[2] as string] as const] : [];
    });
    expect(perSource.length).toBeGreaterThan(5);
    for (const [source, entries] of perSource) expect(table.get(source), source).toBe(figure(entries));
    expect(table.get("rows in the file")).toBe(rows.length.toLocaleString("en-US"));
  });

  it("reads row by row through the app's own model", () => {
    expect(entries.map((entry) => entry.toMap())).toEqual(
      rows.map(({ _id, EN, AMH, fav }) => ({ _id, EN, AMH, fav })),
    );
  });

  it("matches the committed asset row for row", () => {
    const select = "SELECT * FROM dictionary ORDER BY rowid";
    expect(readTable<Row>(DEFAULT_OUT, select)).toEqual(readTable<Row>(built, select));
    const meta = "SELECT key, value FROM meta ORDER BY key";
    expect(readTable(DEFAULT_OUT, meta)).toEqual(readTable(built, meta));
  });
});

// Each test builds the whole dictionary, CLDR and all, which takes seconds.
describe("the packaged dictionary built from a core vocabulary of its own", { timeout: 60_000 }, () => {
  const core = (lines: Record<string, string[]>) => {
    const coreFolder = mkdtempSync(join(folder, "core-"));
    for (const [name, body] of Object.entries(lines)) {
      writeFileSync(join(coreFolder, name), `${[CORE_HEADER, ...body].join("\n")}\n`);
    }
    return coreFolder;
  };

  it("gives each irregular form its own row, named by its lemma, that a search for the form finds first", async () => {
    const out = join(folder, "forms.sqlite");
    const coreFolder = core({
      "basics.tsv": [
        "go\tverb\tመሄድ",
        "child\tnoun\tልጅ",
        "to buy\tverb\tመግዛት",
        `Ethiopia\tproper noun\t${Array(6).fill("ኢትዮጵያ").join(" ")}`,
      ],
      "irregular_forms.tsv": [
        "went\tverb, past of go\tሄደ",
        "children\tnoun, plural of child\tልጆች",
        "bought\tverb, past and past participle of buy\tገዛ",
      ],
    });
    const report = buildFromSources(out, coreFolder);
    // Two lines of the core's, joined with CLDR's name of the country, grow to three.
    expect(report.warnings).toEqual([
      {
        file: join(coreFolder, "basics.tsv"),
        at: "line 5",
        reason: 'the meaning of "Ethiopia" takes 3 lines on the details screen, which shows 2',
      },
    ]);
    const db = await new NodeSqliteAccess().openDatabase(out, { version: 1 });
    const built = readDictionaryRows(await db.query("dictionary"), "dictionary");
    for (const [form, part, meaning] of [
      ["went", "verb, past of go", "ሄደ"],
      ["children", "noun, plural of child", "ልጆች"],
      ["bought", "verb, past and past participle of buy", "ገዛ"],
    ]) {
      const [first] = new WordFilter<DictionaryModel>().run(built, form as string);
      expect(first?.toMap(), form).toEqual({ _id: form, EN: part, AMH: meaning, fav: 0 });
    }
  });

  it("refuses a form whose lemma is no headword, naming its file and line", () => {
    const coreFolder = core({
      "basics.tsv": ["go\tverb\tመሄድ"],
      "irregular_forms.tsv": ["went\tverb, past of go\tሄደ", "fled\tverb, past of flee\tሸሸ"],
    });
    const out = join(folder, "refused.sqlite");
    let thrown: unknown;
    try {
      buildFromSources(out, coreFolder);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(InputProblems);
    expect((thrown as InputProblems).problems).toEqual([
      {
        file: join(coreFolder, "irregular_forms.tsv"),
        at: "line 3",
        reason: '"fled" is a form of "flee", which is no headword of the dictionary',
      },
    ]);
    expect(existsSync(out)).toBe(false);
  });
});
