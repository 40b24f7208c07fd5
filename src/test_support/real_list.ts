import { existsSync } from "node:fs";
import { resolve } from "node:path";
import Database from "better-sqlite3";

/**
 * The realistic 31,127-entry word list kept in ../shared/data beside a checkout, never inside it. A
 * user's clone has no such folder: what needs the list is skipped there, and says so.
 */
export const REAL_LIST = resolve(import.meta.dirname, "../../../shared/data/gff-en-am.sqlite");

export const hasRealList = existsSync(REAL_LIST);

/** Added to the title of a suite that needs the list, so a skipped run tells why it skipped. */
export const realListNote = hasRealList
  ? ""
  : " (skipped: no ../shared/data/gff-en-am.sqlite beside this clone)";

/** Every row of the real list in table order, each as [_id, EN, AMH, fav]. */
export function readRealList(): [string, string, string, number | null][] {
  const db = new Database(REAL_LIST, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT _id, EN, AMH, fav FROM dictionary").raw().all() as [
      string,
      string,
      string,
      number | null,
    ][];
  } finally {
    db.close();
  }
}
