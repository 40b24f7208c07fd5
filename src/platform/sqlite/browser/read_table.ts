import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "../sqlite_access";
import { checkIdentifier } from "../update_statement";
import { ColumnBuilder, type EncodedTable } from "./columns";

export interface TableRead {
  readonly table: EncodedTable;
  /** The row id of each row, in read order, when asked for and ascending (as a plain select of a rowid table gives them). */
  readonly rowids: Float64Array | null;
}

/**
 * A whole table, with its row ids when `rowidName` names them (the name under which the table's
 * row id can be selected).
 */
export function readTable(
  sqlite3: Sqlite3Static,
  db: Database,
  table: string,
  rowidName: string | null = null,
): TableRead {
  const select = `SELECT ${rowidName === null ? "" : `${rowidName}, `}* FROM ${checkIdentifier(table, "table")}`;
  return readQuery(sqlite3, db, select, [], rowidName !== null);
}

/**
 * Reads the rows of a query through the raw C interface, column by column, straight from the
 * WebAssembly heap: the wrapped per-value calls and row objects cost more than the read itself.
 * Everything the loop touches is hoisted into locals, because the API objects are too large for
 * fast lookups. With `rowidsFirst`, the query's first column is the row id, kept apart.
 */
export function readQuery(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  bind: readonly SqlValue[],
  rowidsFirst: boolean,
): TableRead {
  const { capi, wasm } = sqlite3;
  const c = wasm.exports;
  const step: (statement: number) => number = c.sqlite3_step;
  const columnType: (statement: number, column: number) => number = c.sqlite3_column_type;
  const columnText: (statement: number, column: number) => number = c.sqlite3_column_text;
  const columnBlob: (statement: number, column: number) => number = c.sqlite3_column_blob;
  const columnBytes: (statement: number, column: number) => number = c.sqlite3_column_bytes;
  const columnDouble: (statement: number, column: number) => number = c.sqlite3_column_double;
  const columnInt64: (statement: number, column: number) => bigint = c.sqlite3_column_int64;
  const heap = wasm.heap8u;
  const ROW = capi.SQLITE_ROW;
  const DONE = capi.SQLITE_DONE;
  const TEXT = capi.SQLITE_TEXT;
  const INTEGER = capi.SQLITE_INTEGER;
  const FLOAT = capi.SQLITE_FLOAT;
  const BLOB = capi.SQLITE_BLOB;
  const first = rowidsFirst ? 1 : 0;
  const statement = db.prepare(sql);
  try {
    if (bind.length > 0) statement.bind([...bind] as (Exclude<SqlValue, bigint> | bigint)[]);
    const pointer = statement.pointer as number;
    const count: number = c.sqlite3_column_count(pointer);
    const columns: string[] = [];
    for (let i = first; i < count; i++) columns.push(capi.sqlite3_column_name(pointer, i) ?? "");
    const builders = columns.map(() => new ColumnBuilder());
    let rowids: Float64Array | null = rowidsFirst ? new Float64Array(1024) : null;
    let view = heap();
    let length = 0;
    for (;;) {
      const rc = step(pointer);
      if (rc === DONE) break;
      if (rc !== ROW) db.checkRc(rc);
      if (rowids !== null) {
        const rowid = columnDouble(pointer, 0);
        if (length === rowids.length) {
          const grown = new Float64Array(length * 2);
          grown.set(rowids);
          rowids = grown;
        }
        // Out of order, or beyond exact doubles: the rows cannot be found again by row id.
        const ordered = Number.isSafeInteger(rowid) && (length === 0 || rowid > rowids[length - 1]);
        rowids = ordered ? rowids : null;
        if (rowids !== null) rowids[length] = rowid;
      }
      length++;
      for (let i = first; i < count; i++) {
        const builder = builders[i - first];
        const type = columnType(pointer, i);
        if (type === TEXT) {
          // Text first, then its size: that order keeps the size in the text's own encoding.
          const at = columnText(pointer, i);
          // Growing the memory detaches the old view; asking for a fresh view each time is slow.
          if (view.byteLength === 0) view = heap();
          builder.addText(view, at, columnBytes(pointer, i));
        } else if (type === INTEGER) {
          const value = columnDouble(pointer, i);
          if (Number.isSafeInteger(value)) builder.addNumber(value);
          else builder.addOther(BigInt(columnInt64(pointer, i)));
        } else if (type === FLOAT) {
          builder.addNumber(columnDouble(pointer, i));
        } else if (type === BLOB) {
          const at = columnBlob(pointer, i);
          builder.addOther(heap().slice(at, at + columnBytes(pointer, i)));
        } else {
          builder.addNull();
        }
      }
    }
    return {
      table: { columns, length, data: builders.map((builder) => builder.finish()) },
      rowids: rowids?.slice(0, length) ?? null,
    };
  } finally {
    statement.finalize();
  }
}
