import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionaryFileBytes, type FixtureRow, makeDictionaryFile } from "../../test_support/fixture_db";
import { NodeSqliteAccess } from "./node_sqlite";
import type { ReplaceReport } from "./sqlite_access";

const sqlite = new NodeSqliteAccess();

function flags(path: string): Record<string, { fav: unknown; AMH: unknown; source?: unknown }> {
  const db = new Database(path, { readonly: true });
  try {
    const rows = db.prepare("SELECT * FROM dictionary").all() as {
      _id: string;
      fav: unknown;
      AMH: unknown;
      source?: unknown;
    }[];
    return Object.fromEntries(rows.map(({ _id, fav, AMH, source }) => [_id, { fav, AMH, source }]));
  } finally {
    db.close();
  }
}

describe("a new copy carries the marks of the old one", () => {
  const OLD: FixtureRow[] = [
    { _id: "apple", EN: "noun", AMH: "ፖም", fav: 1 },
    { _id: "banana", EN: "noun", AMH: "ሙዝ", fav: 0 },
    { _id: "cherry", EN: "noun", AMH: "ቼሪ", fav: null },
    { _id: "damson", EN: "noun", AMH: "የድሮ ትርጉም", fav: 1 },
    { _id: "elder", EN: "noun", AMH: "ሽማግሌ", fav: 0 },
    { _id: "Fig", EN: "proper noun", AMH: "በለስ ከተማ", fav: 1 },
  ];
  // The new dictionary: one meaning corrected, damson and elder gone, fig and grape new, some
  // packaged flags that the old marks must override, and a column the old one lacked.
  const NEW: FixtureRow[] = [
    { _id: "apple", EN: "noun", AMH: "ፖም (ፍሬ)", fav: 0, source: "core" },
    { _id: "banana", EN: "noun", AMH: "ሙዝ", fav: 1, source: "core" },
    { _id: "cherry", EN: "noun", AMH: "ቼሪ", fav: 1, source: "core" },
    { _id: "fig", EN: "noun", AMH: "በለስ", fav: 0, source: "core" },
    { _id: "grape", EN: "noun", AMH: "ወይን", fav: 0, source: "core" },
  ];
  let folder: string;
  let working: string;
  let result: ReturnType<typeof flags>;
  let report: ReplaceReport;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "carry-over-"));
    working = join(folder, "dictionary.sqlite");
    makeDictionaryFile(working, OLD);
    const asset = dictionaryFileBytes(NEW, {
      schema: {
        sql: "CREATE TABLE dictionary (_id TEXT NOT NULL UNIQUE, EN TEXT NOT NULL, AMH TEXT NOT NULL, fav INTEGER, source TEXT NOT NULL)",
      },
    });
    report = await sqlite.replaceDatabase(working, asset, [working]);
    result = flags(working);
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ["marked 1 where the new dictionary has 0", "apple", { fav: 1, AMH: "ፖም (ፍሬ)", source: "core" }],
    ["an explicit 0 where the new dictionary has 1", "banana", { fav: 0, AMH: "ሙዝ", source: "core" }],
    ["no flag (NULL): the new dictionary's flag stays", "cherry", { fav: 1, AMH: "ቼሪ", source: "core" }],
    ["a favourite the new dictionary no longer holds", "damson", { fav: 1, AMH: "የድሮ ትርጉም", source: "" }],
    ["an explicit 0 the new dictionary no longer holds: gone", "elder", undefined],
    [
      "a favourite whose _id the new one writes in small letters",
      "Fig",
      { fav: 1, AMH: "በለስ ከተማ", source: "" },
    ],
    ["  and the new entry of that other case, unmarked", "fig", { fav: 0, AMH: "በለስ", source: "core" }],
    ["a new entry", "grape", { fav: 0, AMH: "ወይን", source: "core" }],
  ])("%s (%s)", (_, id, expected) => {
    expect(result[id]).toEqual(expected);
  });

  it("counts the new entries and the favourites carried over", () => {
    expect(report).toEqual({ newEntries: 2, favourites: 3, readable: true });
    expect(Object.keys(result)).toHaveLength(7);
  });
});

describe("a copy larger than a call takes arguments", () => {
  it("has every mark carried over", async () => {
    const folder = mkdtempSync(join(tmpdir(), "carry-over-large-"));
    try {
      const working = join(folder, "dictionary.sqlite");
      const rows = Array.from({ length: 200_000 }, (_, i) => ({ _id: `w${i}`, EN: "n", AMH: "ቃ", fav: 0 }));
      makeDictionaryFile(
        working,
        rows.map((row, i) => (i % 1000 === 7 ? { ...row, fav: 1 } : row)),
      );
      const report = await sqlite.replaceDatabase(working, dictionaryFileBytes(rows), [working]);
      expect(report).toEqual({ newEntries: 0, favourites: 200, readable: true });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("salvage from a damaged copy", () => {
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "salvage-"));
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const ROWS: FixtureRow[] = Array.from({ length: 3000 }, (_, i) => ({
    _id: `word ${String(i).padStart(4, "0")}`,
    EN: "noun",
    AMH: "ቃል ".repeat(1 + (i % 7)),
    fav: i % 10 === 3 ? 1 : i % 10 === 4 ? null : 0,
  }));

  /** The headwords on each leaf page of the dictionary table, pages in b-tree order, as SQLite lays them out. */
  function leafPages(path: string): { page: number; ids: string[] }[] {
    const db = new Database(path, { readonly: true });
    try {
      const leaves = db
        .prepare(
          "SELECT pageno, ncell FROM dbstat WHERE name = 'dictionary' AND pagetype = 'leaf' ORDER BY path",
        )
        .all() as { pageno: number; ncell: number }[];
      const ids = (
        db.prepare("SELECT _id FROM dictionary ORDER BY rowid").raw(true).all() as string[][]
      ).flat();
      let at = 0;
      return leaves.map(({ pageno, ncell }) => {
        const page = { page: pageno, ids: ids.slice(at, at + ncell) };
        at += ncell;
        return page;
      });
    } finally {
      db.close();
    }
  }

  function damagePages(path: string, pages: readonly number[]): void {
    const bytes = readFileSync(path);
    for (const page of pages) bytes.fill(0xa5, (page - 1) * 4096, page * 4096);
    writeFileSync(path, bytes);
  }

  const marked = (ids: readonly string[]) =>
    ROWS.filter((row) => row.fav === 1 && ids.includes(row._id as string)).map((row) => row._id);

  async function rebuildFrom(damaged: string): Promise<{ report: ReplaceReport; favourites: string[] }> {
    const rebuilt = join(folder, `rebuilt-${Math.random()}.sqlite`);
    const asset = dictionaryFileBytes(ROWS.map((row) => ({ ...row, fav: 0 })));
    const report = await sqlite.replaceDatabase(rebuilt, asset, [damaged]);
    const favourites = Object.entries(flags(rebuilt))
      .filter(([, row]) => row.fav === 1)
      .map(([id]) => id);
    return { report, favourites };
  }

  it("keeps every mark outside a damaged page in the middle", async () => {
    const copy = join(folder, "middle.sqlite");
    makeDictionaryFile(copy, ROWS);
    const pages = leafPages(copy);
    const hit = pages[Math.floor(pages.length / 2)];
    damagePages(copy, [hit.page]);
    expect(() => new Database(copy).prepare("SELECT * FROM dictionary").all()).toThrow(/malformed/);

    const { report, favourites } = await rebuildFrom(copy);
    const readable = pages.filter((page) => page !== hit).flatMap((page) => page.ids);
    expect(favourites).toEqual(marked(readable));
    expect(marked(hit.ids).length).toBeGreaterThan(0);
    expect(report).toMatchObject({ favourites: marked(readable).length, readable: true });
  });

  it("keeps every mark outside the first pages when garbage is written over them, header included", async () => {
    const copy = join(folder, "start.sqlite");
    makeDictionaryFile(copy, ROWS);
    const pages = leafPages(copy);
    const gone = pages.filter((page) => page.page <= 3);
    damagePages(copy, [1, 2, 3]);

    const { favourites } = await rebuildFrom(copy);
    const readable = pages.filter((page) => !gone.includes(page)).flatMap((page) => page.ids);
    expect(favourites).toEqual(marked(readable));
  });

  it("says so when nothing at all can be read", async () => {
    const copy = join(folder, "garbage.sqlite");
    writeFileSync(copy, Buffer.alloc(64 * 1024, 0x5a));
    const { report, favourites } = await rebuildFrom(copy);
    expect(report).toEqual({ newEntries: 3000, favourites: 0, readable: false });
    expect(favourites).toEqual([]);
  });
});
