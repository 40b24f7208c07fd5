import { describe, expect, it } from "vitest";
import type { SqlValue } from "../sqlite_access";
import { ColumnBuilder, type EncodedTable, tableTransferables } from "./columns";
import { KeptTable } from "./kept_table";

const encoder = new TextEncoder();

type Cell = SqlValue | { malformed: Uint8Array };

function add(builder: ColumnBuilder, cell: Cell): void {
  if (cell === null) builder.addNull();
  else if (typeof cell === "string") {
    // Placed mid-buffer, as values sit in the WebAssembly heap.
    const bytes = encoder.encode(cell);
    const heap = new Uint8Array(bytes.length + 7);
    heap.set(bytes, 5);
    builder.addText(heap, 5, bytes.length);
  } else if (typeof cell === "number") builder.addNumber(cell);
  else if (cell instanceof Uint8Array || typeof cell === "bigint") builder.addOther(cell);
  else builder.addText(cell.malformed, 0, cell.malformed.length);
}

/** Encodes the columns as the worker does and sends them through a real structured clone. */
function roundTrip(columns: Record<string, Cell[]>) {
  const names = Object.keys(columns);
  const length = columns[names[0]].length;
  const builders = names.map((name) => {
    const builder = new ColumnBuilder();
    for (const cell of columns[name]) add(builder, cell);
    return builder;
  });
  const table: EncodedTable = { columns: names, length, data: builders.map((b) => b.finish()) };
  const received = structuredClone(table, { transfer: tableTransferables(table) });
  return new KeptTable(received).read();
}

describe("a table read crossing from the worker", () => {
  it.each<[string, Cell[]]>([
    ["ASCII headwords with spaces and capitals", ["Abyssinian cat", "", "New York", "a"]],
    ["Ethiopic meanings", ["ሰላም", "የኢትዮጵያ ድመት", "", "ቤት"]],
    ["characters outside the basic plane", ["😀 smile", "𝄞", "a😀b😀c", "x"]],
    ["NULLs, numbers and text mixed", [null, "one", 1, 0, null, 1.5, "ሁለት", -3]],
    ["integers beyond the safe range and blobs", [2n ** 63n - 1n, new Uint8Array([0, 1, 255]), "t", null]],
  ])("keeps every value of %s", (_, cells) => {
    const rows = roundTrip({ value: cells });
    expect(rows.length).toBe(cells.length);
    expect(Array.from(rows.column("value") ?? [])).toEqual(cells);
  });

  it("keeps columns apart and in row order across buffer growth", () => {
    const ids = Array.from({ length: 3000 }, (_, i) => `Headword number ${i}`);
    const meanings = Array.from({ length: 3000 }, (_, i) => (i % 7 === 0 ? null : `ትርጉም ${i} 😀`));
    const flags = Array.from({ length: 3000 }, (_, i) => (i % 3 === 0 ? null : i % 2));
    const rows = roundTrip({ _id: ids, AMH: meanings, fav: flags });
    expect(rows.columns).toEqual(["_id", "AMH", "fav"]);
    expect(Array.from(rows.column("_id") ?? [])).toEqual(ids);
    expect(Array.from(rows.column("AMH") ?? [])).toEqual(meanings);
    expect(Array.from(rows.column("fav") ?? [])).toEqual(flags);
  });

  it("decodes malformed UTF-8 value by value, as a per-value read would", () => {
    const lone = new Uint8Array([0x61, 0x80, 0x62]);
    const cut = new Uint8Array([0xe1, 0x88]);
    const rows = roundTrip({ value: ["before", { malformed: lone }, { malformed: cut }, "after"] });
    const decoder = new TextDecoder();
    expect(Array.from(rows.column("value") ?? [])).toEqual([
      "before",
      decoder.decode(lone),
      decoder.decode(cut),
      "after",
    ]);
  });

  it("answers an absent column with undefined and an empty table with no rows", () => {
    const rows = roundTrip({ _id: [] });
    expect(rows.length).toBe(0);
    expect(Array.from(rows.column("_id") ?? ["missing"])).toEqual([]);
    expect(rows.column("EN")).toBeUndefined();
    expect(rows.column("_ID")).toBeUndefined();
  });
});
