import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SyncDatabase } from "../carry_over";
import type { SqlValue } from "../sqlite_access";

type Bindable = Exclude<SqlValue, bigint> | bigint;

/** The calls the copy work makes, on a connection of SQLite's WebAssembly build. */
export function syncDatabase(db: Database): SyncDatabase {
  const bind = (args: readonly SqlValue[]) => (args.length > 0 ? ([...args] as Bindable[]) : undefined);
  return {
    rows: (sql, args = []) =>
      db.exec({ sql, bind: bind(args), rowMode: "array", returnValue: "resultRows" }) as SqlValue[][],
    run: (sql, args = []) => {
      db.exec({ sql, bind: bind(args) });
    },
    transaction: (work) => {
      db.transaction(() => work());
    },
  };
}

/** Runs `use` on a connection of its own to the existing file at `path`, closed again whatever happens. */
export function withConnection<T>(
  sqlite3: Sqlite3Static,
  path: string,
  vfs: string,
  use: (db: SyncDatabase) => T,
): T {
  // "w": read-write, so that a journal left by a crash is played back; never creates the file.
  const db = new sqlite3.oo1.DB(path, "w", vfs);
  try {
    return use(syncDatabase(db));
  } finally {
    db.close();
  }
}
