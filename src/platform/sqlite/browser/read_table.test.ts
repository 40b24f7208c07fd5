import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { KeptTable } from "./kept_table";
import { readTable } from "./read_table";

let sqlite3: Sqlite3Static;
let db: Database;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

afterEach(() => {
  db?.close();
});

function tableOf(sql: string, rows: unknown[][] = []): void {
  db = new sqlite3.oo1.DB(":memory:");
  db.exec(sql);
  const table = /CREATE TABLE (\w+)/i.exec(sql)?.[1];
  for (const row of rows) {
    db.exec({ sql: `INSERT INTO ${table} VALUES (${row.map(() => "?").join(", ")})`, bind: row as never });
  }
}

function read(table: string) {
  const rows = new KeptTable(structuredClone(readTable(sqlite3, db, table).table)).read();
  return {
    columns: rows.columns,
    length: rows.length,
    values: (name: string) => Array.from(rows.column(name) ?? []),
  };
}

describe("a whole table read through SQLite's C interface", () => {
  it("gives every value as SQLite stores it, in table and row order", () => {
    tableOf("CREATE TABLE mixed (value, note TEXT)", [
      ["Abyssinian cat", "text"],
      ["የኢትዮጵያ ድመት 😀", "text outside ASCII"],
      ["", "empty text"],
      [0, "integer"],
      [-3, "negative integer"],
      [2 ** 53 - 1, "largest safe integer"],
      [2n ** 63n - 1n, "largest integer"],
      [-(2n ** 63n), "smallest integer"],
      [1.5, "real"],
      [new Uint8Array([0, 1, 255]), "blob"],
      [null, "NULL"],
    ]);
    const rows = read("mixed");
    expect(rows.columns).toEqual(["value", "note"]);
    expect(rows.length).toBe(11);
    expect(rows.values("value")).toEqual([
      "Abyssinian cat",
      "የኢትዮጵያ ድመት 😀",
      "",
      0,
      -3,
      2 ** 53 - 1,
      2n ** 63n - 1n,
      -(2n ** 63n),
      1.5,
      new Uint8Array([0, 1, 255]),
      null,
    ]);
    expect(rows.values("note")[10]).toBe("NULL");
  });

  it("keeps every value whole while SQLite's memory grows during the read", () => {
    // Each row is made as it is read, larger than the last, so SQLite must grow its memory
    // between the values of the read.
    tableOf(`CREATE TABLE t (a); CREATE VIEW growing AS
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6)
      SELECT 'word ' || i AS _id, replace(printf('%.*c', i * 1000000, 'x'), 'x', 'ቃ') AS AMH FROM n`);
    const rows = read("growing");
    expect(rows.values("_id")).toEqual(Array.from({ length: 6 }, (_, i) => `word ${i + 1}`));
    const meanings = rows.values("AMH");
    for (let i = 0; i < 6; i++)
      expect(meanings[i] === "ቃ".repeat((i + 1) * 1_000_000), `row ${i + 1}`).toBe(true);
  });

  it("reads an empty table as its columns and no rows", () => {
    tableOf("CREATE TABLE dictionary (_id TEXT, EN TEXT, AMH TEXT, fav INTEGER)");
    const rows = read("dictionary");
    expect(rows.columns).toEqual(["_id", "EN", "AMH", "fav"]);
    expect(rows.length).toBe(0);
  });

  it.each([
    ["a missing table", "dictionary", /no such table: dictionary/],
    ["a name that is not a plain identifier", "dictionary; DROP TABLE t", /Not a plain SQL identifier/],
  ])("fails for %s", (_, table, message) => {
    tableOf("CREATE TABLE t (a)");
    expect(() => readTable(sqlite3, db, table)).toThrow(message);
  });
});
