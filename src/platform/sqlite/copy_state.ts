import type { SyncDatabase } from "./carry_over";
import { tableRows } from "./file_reader";
import type { DatabaseState } from "./sqlite_access";

/**
 * The one table of a file the app has let go of: its content is overwritten by an empty database
 * holding only this table before its name is dropped, so that what is left of it is never taken
 * for a lost copy of the user's dictionary.
 */
export const RELEASED_TABLE = "released";

/** The `meta` key under which a dictionary file names its version. */
const VERSION_KEY = "version";

/**
 * The version of a dictionary file that names none. Such files (hand-made, or from before files had
 * versions) all count as one version, so they never replace one another.
 */
export const UNVERSIONED = "";

/** What SQLite finds in a copy it could open: whole (with its version), damaged, or a released file. */
export function stateOfOpened(db: SyncDatabase): DatabaseState {
  const check = db.rows("PRAGMA quick_check").map(([line]) => String(line));
  if (check.length !== 1 || check[0] !== "ok") return { kind: "damaged", problem: check.join("; ") };
  const tables = new Set(
    db.rows("SELECT name FROM sqlite_schema WHERE type = 'table'").map(([name]) => name),
  );
  if (tables.has(RELEASED_TABLE) && !tables.has("dictionary")) return { kind: "missing" };
  const version = tables.has("meta")
    ? db.rows(`SELECT value FROM meta WHERE key = '${VERSION_KEY}'`)[0]?.[0]
    : undefined;
  return { kind: "whole", version: typeof version === "string" ? version : UNVERSIONED };
}

/** The version the packaged dictionary names in its `meta` table, read from its bytes. */
export function packagedVersion(bytes: Uint8Array): string {
  const row = tableRows(bytes, "meta")?.find(({ values }) => values[0] === VERSION_KEY);
  const version = row?.values[1];
  return typeof version === "string" ? version : UNVERSIONED;
}
