/** A value as SQLite stores it. `null` is SQL NULL. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/**
 * A whole table as read by a plain select, held column by column: moving a few large arrays
 * between threads is far cheaper than one object per row.
 */
export interface TableRows {
  /** Column names as the table writes them, in table order. */
  readonly columns: readonly string[];
  /** Number of rows. */
  readonly length: number;
  /** The values of one column in row order, or `undefined` when the table has no such column. */
  column(name: string): ArrayLike<SqlValue> | undefined;
}

export type ConflictAlgorithm = "replace";

export interface UpdateOptions {
  /** Condition with `?` placeholders, e.g. "_id = ?". */
  where: string;
  whereArgs: readonly SqlValue[];
  conflictAlgorithm: ConflictAlgorithm;
}

/** One open connection. Every open of the same path yields the same object. */
export interface SqliteDatabase {
  readonly path: string;
  /** Every row and column of `table`: no condition, ordering or limit. */
  query(table: string): Promise<TableRows>;
  /**
   * One UPDATE of `table`; `values` keeps its insertion order in the SET list, and a value that is
   * `null` or `undefined` is written as NULL without a parameter. Resolves with the changed rows.
   */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue | undefined>>,
    options: UpdateOptions,
  ): Promise<number>;
}

/** The asynchronous SQLite access layer: one connection per path for the whole process. */
export interface SqliteAccess {
  databaseExists(path: string): Promise<boolean>;
  /**
   * Opens an existing file read-write; sets `user_version` to `version` in a transaction when it
   * differs. Opens of one path are serialised and share one connection.
   */
  openDatabase(path: string, options: { version: number }): Promise<SqliteDatabase>;
}
