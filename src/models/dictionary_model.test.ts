import { describe, expect, it } from "vitest";
import type { SqlValue, TableRows } from "../platform/sqlite/sqlite_access";
import { DictionaryModel, readDictionaryRows } from "./dictionary_model";

/** A table read as the access layer delivers it, from rows written out by hand. */
function table(columns: string[], ...rows: SqlValue[][]): TableRows {
  const values = columns.map((_, c) => rows.map((row) => row[c]));
  return {
    columns,
    length: rows.length,
    column: (name) => {
      const at = columns.indexOf(name);
      return at < 0 ? undefined : values[at];
    },
  };
}

const COLUMNS = ["_id", "EN", "AMH", "fav"];

describe("DictionaryModel", () => {
  it("maps to its four columns in statement order, keeping an empty flag", () => {
    const map = new DictionaryModel("abandon", "v.", "መተው", null).toMap();
    expect(Object.entries(map)).toEqual([
      ["_id", "abandon"],
      ["EN", "v."],
      ["AMH", "መተው"],
      ["fav", null],
    ]);
  });

  it("carries a changed flag into its map", () => {
    const entry = new DictionaryModel("abandon", "v.", "መተው", 0);
    entry.fav = 1;
    expect(entry.toMap().fav).toBe(1);
  });
});

describe("readDictionaryRows", () => {
  it("reads one entry per row in row order, with 1, 0, NULL and integer flags", () => {
    const entries = readDictionaryRows(
      table(
        COLUMNS,
        ["b", "n.", "ለ", 1],
        ["a", "v.", "ሀ", 0],
        ["c", "adj.", "መ", null],
        ["d", "n.", "ረ", 7n],
      ),
      "dictionary",
    );
    expect(entries.map((e) => e.toMap())).toEqual([
      { _id: "b", EN: "n.", AMH: "ለ", fav: 1 },
      { _id: "a", EN: "v.", AMH: "ሀ", fav: 0 },
      { _id: "c", EN: "adj.", AMH: "መ", fav: null },
      { _id: "d", EN: "n.", AMH: "ረ", fav: 7 },
    ]);
    expect(entries.every((e) => e instanceof DictionaryModel)).toBe(true);
  });

  it("finds columns by name whatever their order and ignores further columns", () => {
    const rows = table(["note", "fav", "AMH", "_id", "extra", "EN"], ["x", 1, "ሀ", "a", 3.5, "n."]);
    expect(readDictionaryRows(rows, "dictionary")).toEqual([new DictionaryModel("a", "n.", "ሀ", 1)]);
  });

  it("gives an empty list for an empty table", () => {
    expect(readDictionaryRows(table(COLUMNS), "dictionary")).toEqual([]);
  });

  it("reads a missing fav column as an empty flag", () => {
    expect(readDictionaryRows(table(["_id", "EN", "AMH"], ["a", "n.", "ሀ"]), "dictionary")).toEqual([
      new DictionaryModel("a", "n.", "ሀ", null),
    ]);
  });

  it.each<[string, string[], SqlValue[], string]>([
    ["a NULL meaning", COLUMNS, ["c", "n.", null, 0], "row 3 of dictionary: AMH is NULL, expected text"],
    [
      "a numeric headword",
      COLUMNS,
      [12, "n.", "መ", 0],
      "row 3 of dictionary: _id is an integer, expected text",
    ],
    [
      "a blob part of speech",
      COLUMNS,
      ["c", new Uint8Array([1]), "መ", 0],
      "row 3 of dictionary: EN is a blob, expected text",
    ],
    [
      "a real flag",
      COLUMNS,
      ["c", "n.", "መ", 1.5],
      "row 3 of dictionary: fav is a real number, expected an integer or NULL",
    ],
    [
      "a text flag",
      COLUMNS,
      ["c", "n.", "መ", "1"],
      "row 3 of dictionary: fav is text, expected an integer or NULL",
    ],
  ])("fails the whole read on %s, naming the row and the column", (_, columns, bad, message) => {
    const rows = table(columns, ["a", "n.", "ሀ", 0], ["b", "n.", "ለ", null], bad, ["d", "n.", "ረ", 1]);
    expect(() => readDictionaryRows(rows, "dictionary")).toThrow(new TypeError(message));
  });

  it.each<[string, string[], SqlValue[]]>([
    ["no AMH column", ["_id", "EN", "fav"], ["a", "n.", 0]],
    ["an AMH column named in another case", ["_id", "EN", "amh", "fav"], ["a", "n.", "ሀ", 0]],
  ])("reads a table with %s as NULL meanings and fails at its first row", (_, columns, row) => {
    const rows = table(columns, row, row);
    expect(() => readDictionaryRows(rows, "dictionary")).toThrow(
      new TypeError("row 1 of dictionary: AMH is NULL, expected text"),
    );
  });

  it("reports the first bad column of the first bad row", () => {
    const rows = table(COLUMNS, ["a", "n.", "ሀ", 0], ["b", null, null, 2.5], [null, "n.", "ሀ", 0]);
    expect(() => readDictionaryRows(rows, "words")).toThrow("row 2 of words: EN is NULL, expected text");
  });
});
