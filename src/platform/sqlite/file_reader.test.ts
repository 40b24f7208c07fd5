import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { columnNames, headerPageSize, leafRows, tableColumns, tableRows } from "./file_reader";

/** The bytes of a file built by `build`, with the page size given. */
function fileOf(build: (db: Database.Database) => void, pageSize = 4096): Uint8Array {
  const db = new Database(":memory:");
  try {
    db.pragma(`page_size = ${pageSize}`);
    build(db);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

/** The rows SQLite reads, integers as exact bigints. */
function sqlRows(bytes: Uint8Array, sql: string): unknown[][] {
  const db = new Database(Buffer.from(bytes));
  try {
    return db.prepare(sql).raw(true).safeIntegers(true).all() as unknown[][];
  } finally {
    db.close();
  }
}

/** Writes garbage over page `page` (1-based). */
function damaged(bytes: Uint8Array, page: number, pageSize: number): Uint8Array {
  const copy = bytes.slice();
  for (let i = 0; i < pageSize; i++) copy[(page - 1) * pageSize + i] = (i * 131 + 7) & 0xff;
  return copy;
}

const LONG = "ረጅም ትርጉም ".repeat(900);

const mixed = fileOf((db) => {
  db.exec("CREATE TABLE other (x); INSERT INTO other VALUES ('before')");
  db.exec("CREATE TABLE t (a TEXT, b INTEGER, c REAL, d BLOB, e)");
  const insert = db.prepare("INSERT INTO t VALUES (?, ?, ?, ?, ?)");
  db.transaction(() => {
    const integers = [0, 1, -1, 127, -128, 300, -40000, 2 ** 23, 2 ** 31, -(2 ** 40), 2 ** 47, 2 ** 53 - 1];
    integers.forEach((n, i) => {
      insert.run(`row ${i}`, n, n / 3, Buffer.from([i, 255 - i]), null);
    });
    insert.run(LONG, 9007199254740993n, -0.5, Buffer.alloc(0), "ሰላም");
    for (let i = 0; i < 3000; i++) insert.run(`word ${i}`, i % 2, null, null, i);
  })();
});

describe("reading a table from a file's bytes", () => {
  it("gives the rows SQLite gives, overflowing texts and every integer size included", () => {
    const rows = tableRows(mixed, "t");
    const comparable = (v: unknown) =>
      v instanceof Uint8Array ? Buffer.from(v) : typeof v === "number" && Number.isInteger(v) ? BigInt(v) : v;
    // SQLite stores 2.0 / 3 and the like as reals and whole numbers as integers, as this reader gives them.
    const reals = (row: unknown[]) => row.map((v, i) => (i === 2 && typeof v === "bigint" ? Number(v) : v));
    expect(rows?.map(({ values }) => reals(values.map(comparable)))).toEqual(
      sqlRows(mixed, "SELECT a, b, c, d, e FROM t").map((row) => reals(row.map(comparable))),
    );
    expect(rows?.[12]?.values[0]).toBe(LONG);
    expect(rows?.map(({ rowid }) => rowid)).toEqual(sqlRows(mixed, "SELECT rowid FROM t").flat().map(Number));
  });

  it.each([512, 65536])("reads a file whose pages are %i bytes", (pageSize) => {
    const bytes = fileOf((db) => {
      db.exec("CREATE TABLE meta (key TEXT, value TEXT); INSERT INTO meta VALUES ('version', 'abc')");
    }, pageSize);
    expect(headerPageSize(bytes)).toBe(pageSize);
    expect(tableRows(bytes, "meta")?.map(({ values }) => values)).toEqual([["version", "abc"]]);
  });

  it.each([
    ["a table it does not have", mixed, "missing"],
    ["a file that is not a database", new TextEncoder().encode("not a database at all ".repeat(40)), "t"],
    ["a file cut short", mixed.slice(0, 4096 * 3 + 100), "t"],
    ["a damaged page on the way", damaged(mixed, 5, 4096), "t"],
  ])("gives nothing for %s", (_, bytes, table) => {
    expect(tableRows(bytes, table)).toBeUndefined();
  });
});

describe("the column names of a table", () => {
  it.each([
    ["CREATE TABLE dictionary (_id TEXT, EN TEXT, AMH TEXT, fav INTEGER)", ["_id", "EN", "AMH", "fav"]],
    [
      'CREATE TABLE "d" ("a b" TEXT NOT NULL UNIQUE, [c] INT DEFAULT (1), `e` CHECK (e IN (0, 1)), f, PRIMARY KEY (f), CONSTRAINT u UNIQUE (c))',
      ["a b", "c", "e", "f"],
    ],
    ["CREATE TABLE t(\n  x TEXT, -- a note, with a comma\n  y\n)", ["x", "y"]],
    ["CREATE TABLE t (/* first, */ x TEXT /* (a note) */, y)", ["x", "y"]],
  ])("of %j", (sql, names) => {
    expect(columnNames(sql)).toEqual(names);
  });

  it("come from the file's schema", () => {
    expect(tableColumns(mixed, "t")).toEqual(["a", "b", "c", "d", "e"]);
    expect(tableColumns(mixed, "missing")).toBeUndefined();
  });
});

describe("the rows left on the leaf pages", () => {
  it("are found page by page when the header, the schema and a page in the middle are garbage", () => {
    const whole = tableRows(mixed, "t") ?? [];
    // Pages 1 (header and schema) and 2 (the other table) gone, and one page of t.
    const broken = damaged(damaged(mixed, 1, 4096), 9, 4096);
    const found = leafRows(broken, 4096).filter(({ values }) => values.length === 5);
    const ids = new Set(found.map(({ rowid }) => rowid));
    const lost = whole.filter(({ rowid }) => !ids.has(rowid));
    // One leaf page of short rows holds some dozens of them; everything else is still there.
    expect(lost.length).toBeGreaterThan(0);
    expect(lost.length).toBeLessThan(200);
    expect(Math.max(...lost.map(({ rowid }) => rowid)) - Math.min(...lost.map(({ rowid }) => rowid))).toBe(
      lost.length - 1,
    );
    for (const row of found) expect(row).toEqual(whole.find(({ rowid }) => rowid === row.rowid));
  });

  it("leave out the pages on the free list", () => {
    const bytes = fileOf((db) => {
      db.exec("CREATE TABLE t (a TEXT)");
      const insert = db.prepare("INSERT INTO t VALUES (?)");
      db.transaction(() => {
        for (let i = 0; i < 2000; i++) insert.run(`gone ${i}`);
      })();
      db.exec("DELETE FROM t WHERE a LIKE 'gone %'; INSERT INTO t VALUES ('kept')");
    });
    expect(leafRows(bytes, 4096).map(({ values }) => values[0])).toEqual(["kept"]);
  });
});
