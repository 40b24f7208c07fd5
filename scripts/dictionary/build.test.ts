import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readDictionaryRows } from "../../src/models/dictionary_model";
import { NodeSqliteAccess } from "../../src/platform/sqlite/node_sqlite";
import { attribution } from "./attribution";
import { type BuildReport, buildFromSources, DEFAULT_OUT, REPO_ROOT } from "./build";
import { cldrVersion } from "./cldr";
import { MEANING_SEPARATOR } from "./rows";

type Row = { _id: string; EN: string; AMH: string; fav: number | null; source: string };

let folder: string;
let built: string;
let rows: Row[];
let report: BuildReport;

function readTable<T>(path: string, sql: string): T[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "lemmora-dictionary-"));
  built = join(folder, "dictionary.sqlite");
  report = buildFromSources(built);
  rows = readTable<Row>(built, "SELECT * FROM dictionary");
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the packaged dictionary built from its sources", () => {
  it.each([
    ["Ethiopia", "proper noun", "ኢትዮጵያ", "CLDR territories"],
    ["Amharic", "proper noun", "አማርኛ", "CLDR languages"],
    ["Ethiopic", "proper noun", "ኢትዮፒክ", "CLDR scripts"],
    ["Ethiopian Birr", "noun", "የኢትዮጵያ ብር", "CLDR currencies"],
    ["January", "proper noun", "ጃንዋሪ", "CLDR months"],
    ["Monday", "proper noun", "ሰኞ", "CLDR weekdays"],
    ["noon", "noun", "ቀትር", "CLDR day periods"],
    ["today", "adverb", "ዛሬ", "CLDR date fields"],
    ["yesterday", "adverb", "ትናንት", "CLDR date fields"],
    ["tomorrow", "adverb", "ነገ", "CLDR date fields"],
    ["week", "noun", "ሳምንት", "CLDR date fields"],
    ["kilometer", "noun", "ኪሎሜትር", "CLDR units"],
    ["dog", "noun", "ውሻ", "CLDR emoji and symbols"],
    ["dog", "noun", "ውሻ", "core vocabulary"],
    ["Thai Baht", "noun", "የታይላንድ ባህት", "CLDR derived emoji and symbols"],
    ["Addis Ababa", "proper noun", "አዲስ አበባ", "core vocabulary"],
    ["eat", "verb", "መብላት", "core vocabulary"],
  ])("has %s (%s) → %s from %s", (headword, part, meaning, source) => {
    const row = rows.find((candidate) => candidate._id === headword);
    expect(row, headword).toBeDefined();
    expect(row?.EN.split(", ")).toContain(part);
    expect(row?.AMH.split(MEANING_SEPARATOR)).toContain(meaning);
    expect(row?.source.split(", ")).toContain(source);
  });

  it("joins the meanings of a headword from several lines once each", () => {
    expect(rows.find((row) => row._id === "you")?.AMH).toBe("አንተ፣ አንቺ፣ እርስዎ፣ እናንተ");
    // The emoji name and the core vocabulary agree on "dog": one meaning, not two.
    expect(rows.find((row) => row._id === "dog")?.AMH).toBe("ውሻ");
  });

  it("leaves out menu forms, AM/PM, placeholders, withdrawn currencies, composed emoji names and glyph names", () => {
    const headwords = new Set(rows.map((row) => row._id));
    const left = [
      "Chinese, Mandarin",
      "AM",
      "PM",
      "Unknown Region",
      "Zambian Kwacha (1968–2012)",
      "flag: Ethiopia",
    ];
    for (const headword of left) {
      expect(headwords.has(headword), headword).toBe(false);
    }
    expect(rows.filter((row) => row._id.includes(":"))).toEqual([]);
  });

  it("has only complete rows with unique headwords, no favourites and no untranslated Latin text", () => {
    expect(rows.length).toBeGreaterThan(3000);
    expect(rows.filter((row) => !row._id.trim() || !row.EN.trim() || !row.AMH.trim())).toEqual([]);
    expect(new Set(rows.map((row) => row._id)).size).toBe(rows.length);
    expect(rows.filter((row) => row.fav !== 0)).toEqual([]);
    expect(rows.filter((row) => /[A-Za-z]/.test(row.AMH))).toEqual([]);
  });

  it("lists the headwords alphabetically, ignoring case and accents", () => {
    const at = (headword: string) => rows.findIndex((row) => row._id === headword);
    expect(at("Åland Islands")).toBeLessThan(at("Albania"));
    expect(at("Albania")).toBeLessThan(at("big"));
    expect(at("big")).toBeLessThan(at("Brazil"));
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
    const figure = (n: number) => n.toLocaleString("en-US");
    for (const [source, entries] of report.perSource) expect(table.get(source), source).toBe(figure(entries));
    expect(table.get("rows in the file")).toBe(figure(rows.length));
  });

  it("reads row by row through the app's own model", async () => {
    const db = await new NodeSqliteAccess().openDatabase(built, { version: 1 });
    const entries = readDictionaryRows(await db.query("dictionary"), "dictionary");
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
