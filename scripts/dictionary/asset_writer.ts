import { closeSync, fsyncSync, openSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import type { DictionaryRow } from "./rows";

/** The table the app reads. `source` is extra: the app reads further columns and ignores them. */
const CREATE_DICTIONARY =
  "CREATE TABLE dictionary (_id TEXT NOT NULL UNIQUE, EN TEXT NOT NULL, AMH TEXT NOT NULL, fav INTEGER, source TEXT NOT NULL)";
const CREATE_META = "CREATE TABLE meta (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL)";

function flushToDisk(path: string): void {
  const fd = openSync(path, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a complete dictionary file and only then moves it over `out`, so a build that fails
 * midway leaves the previous asset as it was. The temporary file sits beside `out` because a
 * rename is atomic only within one file system.
 */
export function writeDictionary(
  out: string,
  rows: readonly DictionaryRow[],
  meta: ReadonlyArray<readonly [string, string]>,
): void {
  const temporary = join(dirname(out), `.${basename(out)}.${process.pid}.tmp`);
  rmSync(temporary, { force: true });
  try {
    const db = new Database(temporary);
    try {
      // A rollback journal, not WAL: the asset must be one self-contained file.
      db.pragma("journal_mode = DELETE");
      db.exec(CREATE_DICTIONARY);
      db.exec(CREATE_META);
      const insertRow = db.prepare(
        "INSERT INTO dictionary (_id, EN, AMH, fav, source) VALUES (@_id, @EN, @AMH, @fav, @source)",
      );
      const insertMeta = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
      db.transaction(() => {
        for (const row of rows) insertRow.run(row);
        for (const [key, value] of meta) insertMeta.run(key, value);
      })();
      db.pragma("user_version = 1");
    } finally {
      db.close();
    }
    flushToDisk(temporary);
    renameSync(temporary, out);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
