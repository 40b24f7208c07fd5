import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

/**
 * Opens the existing database file at `path` read-write and brings its `user_version` to
 * `version`, in a transaction, when it differs. Whatever fails, nothing is left open.
 */
export function openConnection(sqlite3: Sqlite3Static, path: string, version: number, vfs: string): Database {
  // user_version is a signed 32-bit integer, and the value is written into the pragma's text.
  if (!Number.isInteger(version) || version < -0x80000000 || version > 0x7fffffff) {
    throw new RangeError(`Not a schema version: ${version}`);
  }
  // "w" opens read-write without creating: a missing file is an error, not a new empty database.
  const db = new sqlite3.oo1.DB(path, "w", vfs);
  try {
    // Reading the version also proves the file is a database: SQLite reads nothing before that.
    if (db.selectValue("PRAGMA user_version") !== version) {
      db.transaction(() => db.exec(`PRAGMA user_version = ${version}`));
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
