import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeDictionaryFile } from "../../test_support/fixture_db";
import { NodeSqliteAccess } from "./node_sqlite";

let folder: string;
const sqlite = new NodeSqliteAccess();

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "node-sqlite-"));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

function userVersion(path: string): unknown {
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma("user_version", { simple: true });
  } finally {
    db.close();
  }
}

/** The files this process holds open, as the kernel lists them. */
function openFiles(): string[] {
  return readdirSync("/proc/self/fd").flatMap((fd) => {
    try {
      return [readlinkSync(`/proc/self/fd/${fd}`)];
    } catch {
      return [];
    }
  });
}

const ROWS = [
  { _id: "abandon", EN: "v.", AMH: "መተው", fav: 0 },
  { _id: "Abbey", EN: "n.", AMH: "ገዳም", fav: null },
];

describe("databaseExists", () => {
  it("is true for a file and false for a missing path or a folder", async () => {
    const file = join(folder, "a.sqlite");
    writeFileSync(file, "");
    mkdirSync(join(folder, "dir"));
    expect(await sqlite.databaseExists(file)).toBe(true);
    expect(await sqlite.databaseExists(join(folder, "missing.sqlite"))).toBe(false);
    expect(await sqlite.databaseExists(join(folder, "dir"))).toBe(false);
  });
});

describe("openDatabase", () => {
  it.each([0, 3])("sets a user_version of %i to the asked version", async (stored) => {
    const path = join(folder, "d.sqlite");
    makeDictionaryFile(path, ROWS, { userVersion: stored });
    await sqlite.openDatabase(path, { version: 1 });
    expect(userVersion(path)).toBe(1);
  });

  it("leaves a file that already has the version byte for byte as it was", async () => {
    const path = join(folder, "d.sqlite");
    makeDictionaryFile(path, ROWS, { userVersion: 1 });
    const before = readFileSync(path);
    await sqlite.openDatabase(path, { version: 1 });
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it("gives every open of one path, however spelled and however overlapping, the same connection", async () => {
    const path = join(folder, "d.sqlite");
    const other = join(folder, "e.sqlite");
    makeDictionaryFile(path, ROWS);
    makeDictionaryFile(other, ROWS);
    const [a, b, c] = await Promise.all([
      sqlite.openDatabase(path, { version: 1 }),
      new NodeSqliteAccess().openDatabase(join(folder, ".", "d.sqlite"), { version: 1 }),
      sqlite.openDatabase(path, { version: 1 }),
    ]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await sqlite.openDatabase(other, { version: 1 })).not.toBe(a);
  });

  it("refuses a missing file without creating it", async () => {
    const path = join(folder, "missing.sqlite");
    await expect(sqlite.openDatabase(path, { version: 1 })).rejects.toThrow();
    expect(await sqlite.databaseExists(path)).toBe(false);
  });

  it("closes a file that is not a database, and opens it once it is one", async () => {
    const path = join(folder, "d.sqlite");
    writeFileSync(path, "not a database, just some text that is long enough to look like a header");
    await expect(sqlite.openDatabase(path, { version: 1 })).rejects.toThrow(/not a database/);
    expect(openFiles()).not.toContain(path);
    makeDictionaryFile(path, ROWS);
    const db = await sqlite.openDatabase(path, { version: 1 });
    expect((await db.query("dictionary")).length).toBe(2);
    expect(openFiles()).toContain(path);
  });

  it.each([1.5, Number.NaN, 2 ** 31])("refuses the version %s", async (version) => {
    const path = join(folder, "d.sqlite");
    makeDictionaryFile(path, ROWS);
    await expect(sqlite.openDatabase(path, { version })).rejects.toThrow(RangeError);
  });
});

describe("query", () => {
  it("reads the whole table column by column, in table order", async () => {
    const path = join(folder, "d.sqlite");
    makeDictionaryFile(
      path,
      [
        { ...ROWS[0], note: "x" },
        { ...ROWS[1], note: 2.5 },
      ],
      {
        schema: { sql: "CREATE TABLE dictionary (fav INTEGER, _id TEXT, EN TEXT, AMH TEXT, note)" },
      },
    );
    const rows = await (await sqlite.openDatabase(path, { version: 1 })).query("dictionary");
    expect(rows.columns).toEqual(["fav", "_id", "EN", "AMH", "note"]);
    expect(rows.length).toBe(2);
    expect(Array.from(rows.column("_id") ?? [])).toEqual(["abandon", "Abbey"]);
    expect(Array.from(rows.column("fav") ?? [])).toEqual([0, null]);
    expect(Array.from(rows.column("note") ?? [])).toEqual(["x", 2.5]);
    expect(rows.column("amh")).toBeUndefined();
  });

  it("gives the columns and no rows for an empty table", async () => {
    const path = join(folder, "d.sqlite");
    makeDictionaryFile(path, []);
    const rows = await (await sqlite.openDatabase(path, { version: 1 })).query("dictionary");
    expect(rows.columns).toEqual(["_id", "EN", "AMH", "fav"]);
    expect(rows.length).toBe(0);
  });

  it.each([
    ["a missing table", "words", /no such table: words/],
    ["a name that is not an identifier", "dictionary WHERE 0", /Not a plain SQL identifier/],
  ])("fails for %s", async (_, table, message) => {
    const path = join(folder, "d.sqlite");
    makeDictionaryFile(path, ROWS);
    const db = await sqlite.openDatabase(path, { version: 1 });
    await expect(db.query(table)).rejects.toThrow(message);
  });
});

describe("update", () => {
  it("writes bound values and NULLs and reports the changed rows", async () => {
    const path = join(folder, "d.sqlite");
    makeDictionaryFile(path, ROWS);
    const db = await sqlite.openDatabase(path, { version: 1 });
    const byId = (id: string) => ({
      where: "_id = ?",
      whereArgs: [id],
      conflictAlgorithm: "replace" as const,
    });
    expect(await db.update("dictionary", { AMH: 'it\'s "quoted"', fav: null }, byId("abandon"))).toBe(1);
    expect(await db.update("dictionary", { fav: 1 }, byId("Abbey"))).toBe(1);
    expect(await db.update("dictionary", { fav: 1 }, byId("nothing"))).toBe(0);
    const check = new Database(path, { readonly: true });
    expect(check.prepare("SELECT _id, AMH, fav FROM dictionary").all()).toEqual([
      { _id: "abandon", AMH: 'it\'s "quoted"', fav: null },
      { _id: "Abbey", AMH: "ገዳም", fav: 1 },
    ]);
    check.close();
  });
});
