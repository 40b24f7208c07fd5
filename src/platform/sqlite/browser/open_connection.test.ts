import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { openConnection } from "./open_connection";

// Under Node, SQLite WebAssembly's "unix" file system keeps its files in memory.
const VFS = "unix";
let sqlite3: Sqlite3Static;
let serial = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

function databaseFile(userVersion: number): string {
  const path = `/open-test-${++serial}.sqlite`;
  const db = new sqlite3.oo1.DB(path, "c", VFS);
  db.exec(
    `CREATE TABLE dictionary (_id TEXT); INSERT INTO dictionary VALUES ('a'); PRAGMA user_version = ${userVersion}`,
  );
  db.close();
  return path;
}

function userVersion(path: string): unknown {
  const db = new sqlite3.oo1.DB(path, "r", VFS);
  try {
    return db.selectValue("PRAGMA user_version");
  } finally {
    db.close();
  }
}

describe("opening the working copy", () => {
  it.each([0, 1, 7])("brings user_version %i to 1 and keeps the rows", (before) => {
    const path = databaseFile(before);
    const db = openConnection(sqlite3, path, 1, VFS);
    expect(db.selectValue("SELECT _id FROM dictionary")).toBe("a");
    db.close();
    expect(userVersion(path)).toBe(1);
  });

  it("fails for a missing file and creates none", () => {
    expect(() => openConnection(sqlite3, "/missing.sqlite", 1, VFS)).toThrow(/unable to open/);
    expect(() => openConnection(sqlite3, "/missing.sqlite", 1, VFS)).toThrow(/unable to open/);
  });

  it("fails, every time, for a file that is not a database", () => {
    const path = `/not-a-database-${++serial}.sqlite`;
    const text = new TextEncoder().encode("this is not a database, only some text ".repeat(200));
    sqlite3.capi.sqlite3_js_posix_create_file(path, text);
    expect(() => openConnection(sqlite3, path, 1, VFS)).toThrow(/not a database/);
    expect(() => openConnection(sqlite3, path, 1, VFS)).toThrow(/not a database/);
  });

  it.each([1.5, 2 ** 31, Number.NaN])("refuses %d as a schema version", (version) => {
    const path = databaseFile(0);
    expect(() => openConnection(sqlite3, path, version, VFS)).toThrow(RangeError);
    expect(userVersion(path)).toBe(0);
  });
});
