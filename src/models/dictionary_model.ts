import type { SqlValue, TableRows } from "../platform/sqlite/sqlite_access";

/** The column map of one entry; its key order is the column order of the update statement. */
export type DictionaryMap = {
  _id: string;
  EN: string;
  AMH: string;
  fav: number | null;
};

/** One row of the table `dictionary`: an English headword, its part of speech and Amharic meaning. */
export class DictionaryModel {
  readonly _id: string;
  readonly EN: string;
  readonly AMH: string;
  /** 1 marks a favourite, 0 a plain entry; `null` when the row holds no flag. */
  fav: number | null;

  constructor(_id: string, EN: string, AMH: string, fav: number | null) {
    this._id = _id;
    this.EN = EN;
    this.AMH = AMH;
    this.fav = fav;
  }

  toMap(): DictionaryMap {
    return { _id: this._id, EN: this.EN, AMH: this.AMH, fav: this.fav };
  }
}

function describe(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return "NULL";
  if (typeof value === "string") return "text";
  if (typeof value === "bigint") return "an integer";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a real number";
  return "a blob";
}

function unreadable(
  table: string,
  index: number,
  column: string,
  value: SqlValue | undefined,
  expected: string,
): TypeError {
  return new TypeError(`row ${index + 1} of ${table}: ${column} is ${describe(value)}, expected ${expected}`);
}

const NO_VALUES: ArrayLike<SqlValue> = { length: 0 };

/**
 * One entry per row, in row order. The first row that cannot be read fails the whole read, so a
 * caller never sees part of a damaged table.
 */
export function readDictionaryRows(rows: TableRows, table: string): DictionaryModel[] {
  const count = rows.length;
  // A column the table lacks reads as NULL in every row; an empty stand-in yields `undefined` there.
  const ids = rows.column("_id") ?? NO_VALUES;
  const parts = rows.column("EN") ?? NO_VALUES;
  const meanings = rows.column("AMH") ?? NO_VALUES;
  const flags = rows.column("fav") ?? NO_VALUES;
  const entries: DictionaryModel[] = [];
  for (let i = 0; i < count; i++) {
    const id = ids[i];
    if (typeof id !== "string") throw unreadable(table, i, "_id", id, "text");
    const part = parts[i];
    if (typeof part !== "string") throw unreadable(table, i, "EN", part, "text");
    const meaning = meanings[i];
    if (typeof meaning !== "string") throw unreadable(table, i, "AMH", meaning, "text");
    const flag = flags[i];
    let fav: number | null;
    if (flag === null || flag === undefined) fav = null;
    else if (typeof flag === "number" && Number.isInteger(flag)) fav = flag;
    else if (typeof flag === "bigint") fav = Number(flag);
    else throw unreadable(table, i, "fav", flag, "an integer or NULL");
    entries.push(new DictionaryModel(id, part, meaning, fav));
  }
  return entries;
}
