import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SyncDatabase } from "../carry_over";
import type { SqlValue, UpdateOptions } from "../sqlite_access";
import { buildUpdateStatement, checkIdentifier } from "../update_statement";
import type { ChangedRow, Request, Results } from "./protocol";
import { readTable } from "./read_table";
import { syncDatabase } from "./wasm_database";

/**
 * The page keeps its last whole read of a table and patches it after each update with the rows the
 * update changed, instead of reading the whole table again. For that the worker keeps the row ids of
 * that read, in read order, and tells the page where each changed row sits in it. Only tables whose
 * every change comes from the update itself are read this way: rowid tables without triggers, and
 * updates that cannot make the conflict rule delete other rows.
 */

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The name under which a plain select can read a table's row id, or null when it cannot be tracked. */
export function rowidName(db: SyncDatabase, table: string): string | null {
  checkIdentifier(table, "table");
  const [entry] = db.rows("SELECT type FROM sqlite_schema WHERE name = ? AND type = 'table'", [table]);
  if (!entry) return null;
  const [withoutRowid] = db.rows("SELECT wr FROM pragma_table_list WHERE name = ? AND schema = 'main'", [
    table,
  ]);
  if (withoutRowid?.[0] !== 0) return null;
  const [trigger] = db.rows("SELECT 1 FROM sqlite_schema WHERE type = 'trigger' AND tbl_name = ?", [table]);
  if (trigger) return null;
  const columns = new Set(
    db.rows(`SELECT lower(name) FROM pragma_table_info('${table}')`).map(([name]) => String(name)),
  );
  // A column may take one of the names itself; then another of them still reads the row id.
  return ["rowid", "_rowid_", "oid"].find((name) => !columns.has(name)) ?? null;
}

/**
 * Whether an update with `values` where `options` says can change nothing but the rows it selects:
 * it assigns no key column, and under every unique index whose columns it assigns no other row holds
 * the new values, so the conflict rule has nothing to replace.
 */
export function changesOnlyItsRows(
  db: SyncDatabase,
  table: string,
  values: Readonly<Record<string, SqlValue | undefined>>,
  options: UpdateOptions,
): boolean {
  checkIdentifier(table, "table");
  const assigned = new Map(
    Object.entries(values).map(([name, value]) => [name.toLowerCase(), value ?? null]),
  );
  const key = db.rows(`SELECT lower(name) FROM pragma_table_info('${table}') WHERE pk > 0`);
  if (key.some(([name]) => assigned.has(String(name)))) return false;
  const unique = db
    .rows(`SELECT name FROM pragma_index_list('${table}') WHERE "unique"`)
    .map(([name]) => String(name));
  for (const index of unique) {
    const columns = db
      .rows("SELECT lower(name) FROM pragma_index_info(?)", [index])
      .map(([name]) => (name === null ? null : String(name)));
    const touched = columns.filter((name) => name !== null && assigned.has(name));
    if (touched.length === 0) continue;
    if (touched.length !== columns.length) return false;
    const names = columns as string[];
    const holder = db.rows(
      `SELECT 1 FROM ${table} WHERE ${names.map((name) => `${quoted(name)} IS ?`).join(" AND ")} AND NOT (${options.where}) LIMIT 1`,
      [...names.map((name) => assigned.get(name) ?? null), ...options.whereArgs],
    );
    if (holder.length > 0) return false;
  }
  return true;
}

/** The row ids of a whole read, in read order, which a plain select gives in ascending order. */
export class ReadRowids {
  constructor(
    readonly name: string,
    private readonly rowids: Float64Array,
  ) {}

  /** Where the row with `rowid` sat in the read, or -1 when it was not in it. */
  indexOf(rowid: number): number {
    const rowids = this.rowids;
    let low = 0;
    let high = rowids.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const at = rowids[middle];
      if (at === rowid) return middle;
      if (at < rowid) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }
}

/** The worker's reads and updates, with the row ids of the last whole read of each table kept while they tell its rows apart. */
export class TrackedReads {
  readonly #reads = new Map<string, ReadRowids>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  query(db: Database, { path, table }: { path: string; table: string }): Results["query"] {
    const key = `${path}\u0000${table}`;
    this.#reads.delete(key);
    const name = rowidName(syncDatabase(this.sqlite3, db), table);
    const { table: rows, rowids } = readTable(this.sqlite3, db, table, name);
    if (name !== null && rowids !== null) this.#reads.set(key, new ReadRowids(name, rowids));
    return { table: rows, tracked: this.#reads.has(key) };
  }

  /** The update, and where the rows it changed sit in the table's last tracked read. */
  update(db: Database, request: Extract<Request, { op: "update" }>): Results["update"] {
    const { path, table, values, options } = request;
    const key = `${path}\u0000${table}`;
    const read = this.#reads.get(key);
    // Until the update is known to have changed only the rows it reports, the read stands for nothing.
    this.#reads.delete(key);
    const { sql, args } = buildUpdateStatement(table, values, options);
    if (read === undefined || !changesOnlyItsRows(syncDatabase(this.sqlite3, db), table, values, options)) {
      db.exec({ sql, bind: args });
      return { changes: db.changes(), changed: null };
    }
    const returned = db.exec({
      sql: `${sql} RETURNING ${read.name}, *`,
      bind: args,
      rowMode: "array",
      returnValue: "resultRows",
    }) as unknown[][];
    const changes = db.changes();
    const changed: ChangedRow[] = [];
    for (const [rowid, ...row] of returned) {
      const index = read.indexOf(Number(rowid));
      if (index < 0) return { changes, changed: null };
      changed.push({ index, values: row as SqlValue[] });
    }
    this.#reads.set(key, read);
    return { changes, changed };
  }
}
