import type { ConflictAlgorithm, SqlValue, UpdateOptions } from "./sqlite_access";

export interface UpdateStatement {
  readonly sql: string;
  /** The bound values in placeholder order. */
  readonly args: SqlValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

const CONFLICT_CLAUSE: Record<ConflictAlgorithm, string> = { replace: "OR REPLACE" };

/**
 * Names go into the statement text unquoted, so anything but a plain identifier is refused: no
 * table or column name can change what the statement does.
 */
export function checkIdentifier(name: string, what: string): string {
  if (!IDENTIFIER.test(name))
    throw new Error(`Not a plain SQL identifier for a ${what}: ${JSON.stringify(name)}`);
  return name;
}

/**
 * The one UPDATE both SQLite implementations run. The SET list keeps the insertion order of
 * `values`; an empty value is written as NULL in the text, so it takes no parameter.
 */
export function buildUpdateStatement(
  table: string,
  values: Readonly<Record<string, SqlValue | undefined>>,
  options: UpdateOptions,
): UpdateStatement {
  checkIdentifier(table, "table");
  const assignments: string[] = [];
  const args: SqlValue[] = [];
  for (const [column, value] of Object.entries(values)) {
    checkIdentifier(column, "column");
    if (value === null || value === undefined) {
      assignments.push(`${column} = NULL`);
    } else {
      assignments.push(`${column} = ?`);
      args.push(value);
    }
  }
  if (assignments.length === 0) throw new Error(`An update of ${table} needs at least one column`);
  args.push(...options.whereArgs);
  const sql = `UPDATE ${CONFLICT_CLAUSE[options.conflictAlgorithm]} ${table} SET ${assignments.join(", ")} WHERE ${options.where}`;
  return { sql, args };
}
