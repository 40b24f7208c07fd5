import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryModel } from "../models/dictionary_model";
import { nodePlatform } from "../platform/node_platform";
import { installPlatform, type Platform } from "../platform/platform";
import { failNextWrite } from "../test_support/failing_writes";
import { type FixtureOptions, type FixtureRow, makeDictionaryFile } from "../test_support/fixture_db";
import { hasRealList, REAL_LIST, realListNote } from "../test_support/real_list";
import { DatabaseHelper } from "./database_helper";

vi.mock("node:fs/promises", async (importOriginal) =>
  (await import("../test_support/failing_writes")).withFailingWrites(await importOriginal()),
);

const ROWS: FixtureRow[] = [
  { _id: "abandon", EN: "v.", AMH: "መተው", fav: 0 },
  { _id: "Abbey", EN: "n.", AMH: "ገዳም", fav: 1 },
  { _id: "ice cream", EN: "n.", AMH: "አይስ ክሬም", fav: null },
];

let folder: string;
let documentsDir: string;
let assetPath: string;
let workingPath: string;
let services: Platform;

/** Puts the packaged dictionary in the bundle and the Node platform in place. */
function setUp(rows: readonly FixtureRow[] = ROWS, options: FixtureOptions = {}): void {
  makeDictionaryFile(assetPath, rows, options);
  services = nodePlatform({ documentsDir, assetsRoot: join(folder, "bundle") });
  installPlatform(services);
}

function readBack(): unknown[] {
  const db = new Database(workingPath, { readonly: true });
  try {
    return db.prepare("SELECT * FROM dictionary").all();
  } finally {
    db.close();
  }
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "database-helper-"));
  documentsDir = join(folder, "app", "documents");
  assetPath = join(folder, "bundle", "assets", "dictionary.sqlite");
  workingPath = join(documentsDir, "dictionary.sqlite");
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

describe("provisioning", () => {
  it("copies the asset byte for byte on first use and opens the copy at schema version 1", async () => {
    setUp(ROWS, { userVersion: 0 });
    const write = vi.spyOn(services.sqlite, "replaceDatabase");
    const db = await new DatabaseHelper().database();
    expect(write).toHaveBeenCalledTimes(1);
    const [path, bytes, sources] = write.mock.calls[0];
    expect(path).toBe(workingPath);
    expect(readFileSync(assetPath).equals(bytes)).toBe(true);
    expect(sources).toEqual([]);
    expect(db.path).toBe(workingPath);
    const check = new Database(workingPath, { readonly: true });
    expect(check.pragma("user_version", { simple: true })).toBe(1);
    check.close();
  });

  it("does nothing more to a copy that already has the schema version", async () => {
    setUp(ROWS, { userVersion: 1 });
    await new DatabaseHelper().getWords();
    expect(readFileSync(workingPath).equals(readFileSync(assetPath))).toBe(true);
  });

  it("shares one connection between helper objects, and checks and copies only once", async () => {
    setUp();
    const first = new DatabaseHelper();
    const db = await first.database();
    const load = vi.spyOn(services.assets, "load");
    const inspect = vi.spyOn(services.sqlite, "inspectDatabase");
    const second = new DatabaseHelper();
    expect(second.cachedDatabase).toBeUndefined();
    expect(await second.database()).toBe(db);
    expect(second.cachedDatabase).toBe(db);
    expect(load).not.toHaveBeenCalled();
    expect(inspect).not.toHaveBeenCalled();
  });

  it("keeps the copy and its marks across a restart, whatever an asset without a version holds by then", async () => {
    setUp();
    const entry = (await new DatabaseHelper().getWords())[0];
    entry.fav = 1;
    await new DatabaseHelper().update(entry);
    makeDictionaryFile(assetPath, [{ _id: "other", EN: "n.", AMH: "ሌላ", fav: 0 }]);

    vi.resetModules();
    const restarted = await import("./database_helper");
    const { installPlatform: install } = await import("../platform/platform");
    const { nodePlatform: fresh } = await import("../platform/node_platform");
    const again = fresh({ documentsDir, assetsRoot: join(folder, "bundle") });
    const replace = vi.spyOn(again.sqlite, "replaceDatabase");
    install(again);
    const words = await new restarted.DatabaseHelper().getWords();
    expect(words.map((w) => [w._id, w.fav])).toEqual([
      ["abandon", 1],
      ["Abbey", 1],
      ["ice cream", null],
    ]);
    expect(replace).not.toHaveBeenCalled();
  });

  it("writes one copy for first uses that overlap", async () => {
    setUp();
    const write = vi.spyOn(services.sqlite, "replaceDatabase");
    const helpers = [new DatabaseHelper(), new DatabaseHelper(), new DatabaseHelper()];
    const [a, b, c] = await Promise.all([
      helpers[0].getWords(),
      helpers[1].getWords(),
      helpers[2].database(),
    ]);
    expect(write).toHaveBeenCalledTimes(1);
    expect(a).toHaveLength(3);
    expect(b).toEqual(a);
    expect(b[0]).not.toBe(a[0]);
    expect(c).toBe(helpers[0].cachedDatabase);
  });

  it.each([
    ["the asset cannot be read", () => rmSync(assetPath), /ENOENT/],
    [
      "the disk fills up midway",
      () => failNextWrite(2048),
      /^Not enough free storage to install the dictionary \(0\.0 MB needed\)\.$/,
    ],
  ])("leaves no working copy when %s, and the next use succeeds", async (_, breakIt, message) => {
    setUp(ROWS, { userVersion: 1 });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    breakIt();
    const helper = new DatabaseHelper();
    const error = await helper.getWords().catch((caught: unknown) => caught);
    expect(String(error)).toMatch(message);
    expect(helper.cachedDatabase).toBeUndefined();
    expect(existsSync(documentsDir) ? readdirSync(documentsDir) : []).toEqual([]);

    makeDictionaryFile(assetPath, ROWS, { userVersion: 1 });
    expect(await helper.getWords()).toHaveLength(3);
    expect(readFileSync(workingPath).equals(readFileSync(assetPath))).toBe(true);
  });
});

describe("a damaged file", () => {
  it("found by a read after the start's check is told in words, with SQLite's report in the console", async () => {
    setUp(Array.from({ length: 300 }, (_, i) => ({ _id: `w${i}`, EN: "n.", AMH: "ቃል", fav: 0 })));
    const helper = new DatabaseHelper();
    await helper.getWords();
    const bytes = readFileSync(workingPath);
    // Garbage over a page of the table, and a new change counter so that the connection reads it.
    bytes.fill(0x66, 4096, 2 * 4096);
    bytes.writeUInt32BE(bytes.readUInt32BE(24) + 1, 24);
    writeFileSync(workingPath, bytes);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(String(await helper.getWords().catch((caught: unknown) => caught))).toBe(
      "The dictionary file is damaged. Reload the app to rebuild it.",
    );
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ code: expect.stringMatching(/^SQLITE_CORRUPT/) }),
    );
  });

  it("that came with the app is told in words, and nothing is written", async () => {
    setUp();
    writeFileSync(assetPath, "this is not a dictionary ".repeat(100));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(String(await new DatabaseHelper().getWords().catch((caught: unknown) => caught))).toBe(
      "The dictionary that came with the app is damaged. Update or reinstall the app.",
    );
    expect(existsSync(workingPath)).toBe(false);
  });
});

describe("getWords", () => {
  it("reads one new entry per row in row order, an empty flag as null", async () => {
    setUp();
    const helper = new DatabaseHelper();
    const words = await helper.getWords();
    expect(words).toEqual([
      new DictionaryModel("abandon", "v.", "መተው", 0),
      new DictionaryModel("Abbey", "n.", "ገዳም", 1),
      new DictionaryModel("ice cream", "n.", "አይስ ክሬም", null),
    ]);
    const again = await helper.getWords();
    expect(again).not.toBe(words);
    expect(again[0]).not.toBe(words[0]);
  });

  it("ignores further columns", async () => {
    setUp([{ ...ROWS[0], note: "archaic", weight: 2.5 }], {
      schema: {
        sql: "CREATE TABLE dictionary (_id TEXT, note TEXT, EN TEXT, AMH TEXT, weight REAL, fav INTEGER)",
      },
    });
    expect(await new DatabaseHelper().getWords()).toEqual([new DictionaryModel("abandon", "v.", "መተው", 0)]);
  });

  it("gives an empty list for an empty table", async () => {
    setUp([]);
    expect(await new DatabaseHelper().getWords()).toEqual([]);
  });

  it.each<[string, FixtureRow[], FixtureOptions, RegExp | string]>([
    [
      "a NULL meaning",
      [...ROWS, { _id: "b", EN: "n.", AMH: null, fav: 0 }],
      { schema: "nullable" },
      "row 4 of dictionary: AMH is NULL, expected text",
    ],
    [
      "a real-number flag",
      [ROWS[0], { _id: "b", EN: "n.", AMH: "ለ", fav: 0.5 }],
      {},
      "row 2 of dictionary: fav is a real number, expected an integer or NULL",
    ],
    ["a missing table", [], { schema: "none" }, /no such table: dictionary/],
  ])("fails the whole read on %s", async (_, rows, options, message) => {
    setUp(rows, options);
    await expect(new DatabaseHelper().getWords()).rejects.toThrow(message);
  });
});

describe.skipIf(!hasRealList)(`the real word list as the packaged asset${realListNote}`, () => {
  it("is copied unchanged, read whole and updated by headword", async () => {
    mkdirSync(dirname(assetPath), { recursive: true });
    symlinkSync(REAL_LIST, assetPath);
    installPlatform(nodePlatform({ documentsDir, assetsRoot: join(folder, "bundle") }));
    const helper = new DatabaseHelper();
    const words = await helper.getWords();
    expect(words).toHaveLength(31_127);
    expect(new Set(words.map((w) => w._id)).size).toBe(31_127);
    const copy = readFileSync(workingPath);
    const asset = readFileSync(REAL_LIST);
    // Only the header's schema version (bytes 60–63) and change counters may differ after the open.
    expect(copy.subarray(100).equals(asset.subarray(100))).toBe(true);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const entry = words[words.length - 1];
    entry.fav = 1;
    expect(await helper.update(entry)).toBe(1);
    expect((await helper.getWords()).filter((w) => w.fav === 1).map((w) => w._id)).toEqual([entry._id]);
  });
});

describe("update", () => {
  it.each([
    ["an unknown headword", new DictionaryModel("zebra", "n.", "የሜዳ አህያ", 1), 0],
    ["a known headword", new DictionaryModel("ice cream", "n.", "አይስ ክሬም", 1), 1],
  ])("of %s prints xv and the count and changes only that flag", async (_, entry, changed) => {
    setUp();
    const helper = new DatabaseHelper();
    await helper.database();
    const before = readBack();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(await helper.update(entry)).toBe(changed);
    expect(log.mock.calls).toEqual([["xv"], [changed]]);
    const expected = before.map((row) =>
      changed && (row as { _id: string })._id === entry._id ? { ...(row as object), fav: entry.fav } : row,
    );
    expect(readBack()).toEqual(expected);
  });

  it("writes an empty flag as NULL", async () => {
    setUp();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    await new DatabaseHelper().update(new DictionaryModel("Abbey", "n.", "ገዳም", null));
    expect(readBack()).toContainEqual({ _id: "Abbey", EN: "n.", AMH: "ገዳም", fav: null });
  });

  it("prints nothing when the update fails", async () => {
    setUp([], { schema: "none" });
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(new DatabaseHelper().update(new DictionaryModel("a", "n.", "ሀ", 1))).rejects.toThrow(
      /no such table/,
    );
    expect(log).not.toHaveBeenCalled();
  });
});
