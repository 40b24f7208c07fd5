import type { SqlValue, TableRows } from "../sqlite_access";
import { decodeColumn, type EncodedTable } from "./columns";
import type { ChangedRow } from "./protocol";

/**
 * One column of a kept read. It never changes once made: a patch makes a new one, so a read handed
 * out earlier keeps the values it had. The values are decoded when first asked for, with the
 * patches made before that applied then.
 */
class KeptColumn {
  #values: SqlValue[] | undefined;

  constructor(
    private readonly encoded: EncodedTable["data"][number],
    private readonly length: number,
    private readonly patches: ReadonlyMap<number, SqlValue>,
    values?: SqlValue[],
  ) {
    this.#values = values;
  }

  values(): SqlValue[] {
    if (this.#values === undefined) {
      const values = decodeColumn(this.encoded, this.length);
      for (const [row, value] of this.patches) values[row] = value;
      this.#values = values;
    }
    return this.#values;
  }

  /** Whether row `row` is known to hold `value` already. */
  holds(row: number, value: SqlValue): boolean {
    const known = this.#values === undefined ? this.patches.get(row) : this.#values[row];
    return known !== undefined && known === value;
  }

  /** This column with `changes` (row to value) in it. */
  patched(changes: ReadonlyMap<number, SqlValue>): KeptColumn {
    if (this.#values === undefined) {
      return new KeptColumn(this.encoded, this.length, new Map([...this.patches, ...changes]));
    }
    const values = this.#values.slice();
    for (const [row, value] of changes) values[row] = value;
    return new KeptColumn(this.encoded, this.length, new Map(), values);
  }
}

/**
 * The last whole read of a table, kept on the page and patched with the rows each update changed,
 * so that reading the table again after a write costs what the write changed, not what the table
 * holds. Each read it gives is a snapshot: later patches do not show in it.
 */
export class KeptTable {
  #columns: readonly KeptColumn[];

  constructor(private readonly table: EncodedTable) {
    this.#columns = table.data.map((column) => new KeptColumn(column, table.length, new Map()));
  }

  read(): TableRows {
    const { columns, length } = this.table;
    const kept = this.#columns;
    return {
      columns,
      length,
      column(name) {
        const index = columns.indexOf(name);
        return index < 0 ? undefined : kept[index].values();
      },
    };
  }

  /** Writes the changed rows in; their values come in the table's column order. */
  patch(changed: readonly ChangedRow[]): void {
    this.#columns = this.#columns.map((column, index) => {
      const changes = new Map<number, SqlValue>();
      for (const row of changed) {
        const value = row.values[index] ?? null;
        // Only a column whose value changed is copied: an update of a flag copies the flags alone.
        if (!column.holds(row.index, value)) changes.set(row.index, value);
      }
      return changes.size === 0 ? column : column.patched(changes);
    });
  }
}
