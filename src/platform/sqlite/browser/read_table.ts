import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { checkIdentifier } from "../update_statement";
import { ColumnBuilder, type EncodedTable } from "./columns";

/**
 * Reads through the raw C interface, column by column, straight from the WebAssembly heap: the
 * wrapped per-value calls and row objects cost more than the read itself. Everything the loop
 * touches is hoisted into locals, because the API objects are too large for fast lookups.
 */
export function readTable(sqlite3: Sqlite3Static, db: Database, table: string): EncodedTable {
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
  const statement = db.prepare(`SELECT * FROM ${checkIdentifier(table, "table")}`);
  try {
    const pointer = statement.pointer as number;
    const count: number = c.sqlite3_column_count(pointer);
    const columns: string[] = [];
    for (let i = 0; i < count; i++) columns.push(capi.sqlite3_column_name(pointer, i) ?? "");
    const builders = columns.map(() => new ColumnBuilder());
    let view = heap();
    let length = 0;
    for (;;) {
      const rc = step(pointer);
      if (rc === DONE) break;
      if (rc !== ROW) db.checkRc(rc);
      length++;
      for (let i = 0; i < count; i++) {
        const builder = builders[i];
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
    return { columns, length, data: builders.map((builder) => builder.finish()) };
  } finally {
    statement.finalize();
  }
}
