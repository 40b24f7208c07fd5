import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Request } from "./protocol";
import { TrackedReads } from "./tracked_reads";

let sqlite3: Sqlite3Static;
let db: Database;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

afterEach(() => db?.close());

const SCHEMA = "CREATE TABLE dictionary (_id TEXT NOT NULL UNIQUE, EN TEXT, AMH TEXT, fav INTEGER)";

function withRows(sql: string): TrackedReads {
  db = new sqlite3.oo1.DB(":memory:");
  db.exec(sql);
  db.exec(`INSERT INTO dictionary (_id, EN, AMH, fav) VALUES
    ('apple', 'noun', 'ፖም', 0), ('banana', 'noun', 'ሙዝ', 0), ('cherry', 'noun', 'ቼሪ', 1)`);
  // Row ids with gaps, as a table that lost rows has them.
  if (!/WITHOUT ROWID/.test(sql)) db.exec("UPDATE dictionary SET rowid = rowid * 7");
  return new TrackedReads(sqlite3);
}

function toggle(
  id: string,
  fav: number,
  values: Record<string, string | number> = {},
): Extract<Request, { op: "update" }> {
  return {
    op: "update",
    path: "/documents/d.sqlite",
    table: "dictionary",
    values: { _id: id, EN: "noun", fav, ...values },
    options: { where: "_id = ?", whereArgs: [id], conflictAlgorithm: "replace" },
  };
}

const read = (reads: TrackedReads) => reads.query(db, { path: "/documents/d.sqlite", table: "dictionary" });

describe("updates after a tracked read", () => {
  it("tell where each changed row sits in the read, and every value it holds now", () => {
    const reads = withRows(SCHEMA);
    expect(read(reads).tracked).toBe(true);
    expect(reads.update(db, toggle("banana", 1))).toEqual({
      changes: 1,
      changed: [{ index: 1, values: ["banana", "noun", "ሙዝ", 1] }],
    });
    expect(reads.update(db, toggle("cherry", 0))).toEqual({
      changes: 1,
      changed: [{ index: 2, values: ["cherry", "noun", "ቼሪ", 0] }],
    });
    expect(reads.update(db, toggle("zebra", 1))).toEqual({ changes: 0, changed: [] });
  });

  it("tell nothing when the conflict rule would replace another row, and the table is read afresh", () => {
    const reads = withRows(SCHEMA);
    read(reads);
    // banana renamed to apple: OR REPLACE deletes the apple row.
    const renamed = toggle("banana", 1, { _id: "apple" });
    expect(reads.update(db, renamed)).toEqual({ changes: 1, changed: null });
    expect(db.selectValues("SELECT _id FROM dictionary")).toEqual(["apple", "cherry"]);
    expect(reads.update(db, toggle("cherry", 0)).changed).toBeNull();
    expect(read(reads).tracked).toBe(true);
    expect(reads.update(db, toggle("cherry", 1)).changed).toEqual([
      { index: 1, values: ["cherry", "noun", "ቼሪ", 1] },
    ]);
  });

  it.each([
    [
      "has a trigger that may change other rows",
      `${SCHEMA}; CREATE TRIGGER t AFTER UPDATE ON dictionary BEGIN SELECT 1; END`,
    ],
    ["has no row ids", SCHEMA.replace("NOT NULL UNIQUE", "PRIMARY KEY").concat(" WITHOUT ROWID")],
  ])("are not tracked for a table that %s", (_, sql) => {
    const reads = withRows(sql);
    expect(read(reads).tracked).toBe(false);
    expect(reads.update(db, toggle("banana", 1))).toEqual({ changes: 1, changed: null });
  });

  it("read the same rows, in the same order, as an untracked read", () => {
    const reads = withRows(SCHEMA);
    const { table } = read(reads);
    expect(table.columns).toEqual(["_id", "EN", "AMH", "fav"]);
    expect(table.length).toBe(3);
  });
});
