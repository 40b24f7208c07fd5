import { stat } from "node:fs/promises";
import { resolve } from "node:path";
import Database from "better-sqlite3";
import { SingleFlight } from "../../concurrency/single_flight";
import type { SqliteAccess, SqliteDatabase, SqlValue, TableRows, UpdateOptions } from "./sqlite_access";
import { buildUpdateStatement, checkIdentifier } from "./update_statement";

/**
 * better-sqlite3 hands over one array per row; the columns are cut out of them only when asked
 * for, so columns nobody reads cost nothing.
 */
class RowArrays implements TableRows {
  readonly length: number;
  private readonly cut = new Map<number, SqlValue[]>();

  constructor(
    readonly columns: readonly string[],
    private readonly rows: readonly SqlValue[][],
  ) {
    this.length = rows.length;
  }

  column(name: string): ArrayLike<SqlValue> | undefined {
    const at = this.columns.indexOf(name);
    if (at < 0) return undefined;
    let values = this.cut.get(at);
    if (values === undefined) {
      values = new Array<SqlValue>(this.length);
      for (let i = 0; i < this.length; i++) values[i] = this.rows[i][at];
      this.cut.set(at, values);
    }
    return values;
  }
}

class NodeSqliteDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  async query(table: string): Promise<TableRows> {
    const select = this.db
      .prepare<[], SqlValue[]>(`SELECT * FROM ${checkIdentifier(table, "table")}`)
      .raw(true);
    const columns = select.columns().map((column) => column.name);
    return new RowArrays(columns, select.all());
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue | undefined>>,
    options: UpdateOptions,
  ): Promise<number> {
    const { sql, args } = buildUpdateStatement(table, values, options);
    return this.db.prepare<SqlValue[]>(sql).run(...args).changes;
  }
}

/**
 * One connection per file for the whole process: every open of a path shares the first one. A
 * failed open is forgotten, so that the next open tries again.
 */
const connections = new SingleFlight<string, NodeSqliteDatabase>({ keepResults: true });

async function connect(path: string, version: number): Promise<NodeSqliteDatabase> {
  const db = new Database(path, { fileMustExist: true });
  try {
    // The first read is where a file that is not a database shows itself.
    if (db.pragma("user_version", { simple: true }) !== version) {
      db.transaction(() => db.pragma(`user_version = ${version}`))();
    }
    return new NodeSqliteDatabase(path, db);
  } catch (error) {
    db.close();
    throw error;
  }
}

/** SQLite on real files through better-sqlite3, for Node: tests and tools. */
export class NodeSqliteAccess implements SqliteAccess {
  async databaseExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  openDatabase(path: string, options: { version: number }): Promise<SqliteDatabase> {
    const { version } = options;
    // user_version is a signed 32-bit integer, and the value is written into the pragma's text.
    if (!Number.isInteger(version) || version < -0x80000000 || version > 0x7fffffff) {
      return Promise.reject(new RangeError(`Not a schema version: ${version}`));
    }
    const key = resolve(path);
    return connections.run(key, () => connect(key, version));
  }
}
