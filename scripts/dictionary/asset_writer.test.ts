import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeDictionaryFile } from "../../src/test_support/fixture_db";
import { contentVersion, writeDictionary } from "./asset_writer";

let folder: string;
let out: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "lemmora-writer-"));
  out = join(folder, "dictionary.sqlite");
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

const row = { _id: "dog", EN: "noun", AMH: "ውሻ", fav: 0, source: "core vocabulary" };

describe("writeDictionary", () => {
  it("writes one self-contained file with the table, the meta table and user_version 1", () => {
    writeDictionary(out, [row], [["attribution", "text"]]);
    expect(readdirSync(folder)).toEqual(["dictionary.sqlite"]);
    const db = new Database(out, { readonly: true });
    try {
      expect(db.pragma("user_version", { simple: true })).toBe(1);
      expect(db.pragma("journal_mode", { simple: true })).toBe("delete");
      expect(db.prepare("SELECT * FROM dictionary").all()).toEqual([row]);
      expect(db.prepare("SELECT * FROM meta").all()).toEqual([
        { key: "attribution", value: "text" },
        { key: "version", value: contentVersion([row]) },
      ]);
    } finally {
      db.close();
    }
  });

  it("leaves the previous file as it was when writing fails midway", () => {
    makeDictionaryFile(out, [{ _id: "old", EN: "noun", AMH: "አሮጌ", fav: 1 }]);
    const before = readFileSync(out);
    // The second row breaks the table's UNIQUE rule after the first has been written.
    expect(() => writeDictionary(out, [row, row], [])).toThrow(/UNIQUE/);
    expect(readFileSync(out).equals(before)).toBe(true);
    expect(readdirSync(folder)).toEqual(["dictionary.sqlite"]);
  });
});

describe("contentVersion", () => {
  const other = { _id: "cat", EN: "noun", AMH: "ድመት", fav: 0, source: "core vocabulary" };

  it("is the same for the same entries and differs for any change the app would show", () => {
    expect(contentVersion([row, other])).toBe(contentVersion([{ ...row }, { ...other }]));
    expect(contentVersion([row, other])).toMatch(/^[0-9a-f]{32}$/);
    const versions = [
      [row, other],
      [other, row],
      [row],
      [{ ...row, AMH: "ውሻ።" }, other],
      [{ ...row, EN: "verb" }, other],
      [{ ...row, _id: "Dog" }, other],
      [{ ...row, fav: 1 }, other],
    ].map(contentVersion);
    expect(new Set(versions).size).toBe(versions.length);
  });
});
