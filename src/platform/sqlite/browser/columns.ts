import type { SqlValue } from "../sqlite_access";

/** What a row holds in one column. */
export const KIND_NULL = 0;
export const KIND_TEXT = 1;
export const KIND_NUMBER = 2;
/** An integer beyond the safe range (as a bigint) or a blob: rare, so kept aside row by row. */
export const KIND_OTHER = 3;

/**
 * One column of a table read, shaped to cross from the worker to the page cheaply: a structured
 * clone of one long string and a few typed arrays costs far less than one object per row.
 */
export interface EncodedColumn {
  readonly kinds: Uint8Array;
  /** Every text value of the column, concatenated in row order. */
  readonly text: string;
  /** For row i, the end of its text in `text` in UTF-16 units; its start is the end of row i - 1. */
  readonly textEnds: Uint32Array;
  /** For row i, its number when it holds one; absent when no row of the column does. */
  readonly numbers: Float64Array | null;
  readonly others: ReadonlyArray<readonly [row: number, value: SqlValue]>;
}

export interface EncodedTable {
  readonly columns: readonly string[];
  readonly length: number;
  readonly data: readonly EncodedColumn[];
}

/** The buffers that can move to the page instead of being copied. */
export function tableTransferables(table: EncodedTable): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const column of table.data) {
    buffers.push(column.kinds.buffer as ArrayBuffer, column.textEnds.buffer as ArrayBuffer);
    if (column.numbers) buffers.push(column.numbers.buffer as ArrayBuffer);
  }
  return buffers;
}

function grown<T extends Uint8Array | Uint32Array | Float64Array>(array: T, needed: number): T {
  if (needed <= array.length) return array;
  let size = array.length * 2;
  while (size < needed) size *= 2;
  const bigger = new (array.constructor as new (size: number) => T)(size);
  bigger.set(array);
  return bigger;
}

const utf8 = new TextDecoder();

/** The UTF-16 units a UTF-8 byte adds: one per lead byte, two for a four-byte sequence. */
const UTF16_UNITS = new Uint8Array(256).map((_, byte) => ((byte & 0xc0) === 0x80 ? 0 : byte >= 0xf0 ? 2 : 1));

/**
 * Collects one column row by row. Text is gathered as raw UTF-8 and decoded once at the end,
 * because one decode of a few megabytes is much cheaper than one per value.
 */
export class ColumnBuilder {
  private rows = 0;
  private kinds = new Uint8Array(1024);
  private bytes = new Uint8Array(64 * 1024);
  private byteLength = 0;
  private byteEnds = new Uint32Array(1024);
  /** The UTF-16 length of the text so far, counted while copying to spare a second pass. */
  private units = 0;
  private unitEnds = new Uint32Array(1024);
  private numbers: Float64Array | null = null;
  private readonly others: [number, SqlValue][] = [];

  private next(kind: number): number {
    const row = this.rows++;
    if (row === this.kinds.length) {
      this.kinds = grown(this.kinds, row + 1);
      this.byteEnds = grown(this.byteEnds, row + 1);
      this.unitEnds = grown(this.unitEnds, row + 1);
    }
    this.kinds[row] = kind;
    this.byteEnds[row] = this.byteLength;
    this.unitEnds[row] = this.units;
    return row;
  }

  /** A text value given as `size` UTF-8 bytes of `heap` from `start`. */
  addText(heap: Uint8Array, start: number, size: number): void {
    const row = this.next(KIND_TEXT);
    const at = this.byteLength;
    const end = at + size;
    if (end > this.bytes.length) this.bytes = grown(this.bytes, end);
    const bytes = this.bytes;
    let units = this.units;
    for (let i = 0; i < size; i++) {
      const byte = heap[start + i];
      bytes[at + i] = byte;
      units += UTF16_UNITS[byte];
    }
    this.units = units;
    this.byteLength = end;
    this.byteEnds[row] = end;
    this.unitEnds[row] = units;
  }

  addNumber(value: number): void {
    const row = this.next(KIND_NUMBER);
    let numbers = this.numbers;
    if (numbers === null || numbers.length < this.kinds.length) {
      numbers = this.numbers = grown(numbers ?? new Float64Array(this.kinds.length), this.kinds.length);
    }
    numbers[row] = value;
  }

  addNull(): void {
    this.next(KIND_NULL);
  }

  addOther(value: bigint | Uint8Array): void {
    this.others.push([this.next(KIND_OTHER), value]);
  }

  finish(): EncodedColumn {
    const rows = this.rows;
    const bytes = this.bytes.subarray(0, this.byteLength);
    const text = utf8.decode(bytes);
    return {
      kinds: this.kinds.slice(0, rows),
      // Malformed UTF-8 decodes to replacement characters the count cannot foresee, and a single
      // slip would shift every later value; such a column is decoded value by value.
      ...(this.units === text.length
        ? { text, textEnds: this.unitEnds.slice(0, rows) }
        : this.decodedOneByOne(bytes, rows)),
      numbers: this.numbers ? this.numbers.slice(0, rows) : null,
      others: this.others,
    };
  }

  private decodedOneByOne(bytes: Uint8Array, rows: number): { text: string; textEnds: Uint32Array } {
    const parts: string[] = [];
    const textEnds = new Uint32Array(rows);
    let units = 0;
    let start = 0;
    for (let row = 0; row < rows; row++) {
      const end = this.byteEnds[row];
      if (end > start) {
        const part = utf8.decode(bytes.subarray(start, end));
        parts.push(part);
        units += part.length;
      }
      textEnds[row] = units;
      start = end;
    }
    return { text: parts.join(""), textEnds };
  }
}

/** The values of one column, in row order. */
export function decodeColumn(column: EncodedColumn, length: number): SqlValue[] {
  const { kinds, text, textEnds, numbers } = column;
  const others = new Map(column.others);
  const values: SqlValue[] = [];
  let start = 0;
  for (let row = 0; row < length; row++) {
    const end = textEnds[row];
    switch (kinds[row]) {
      case KIND_TEXT:
        values.push(text.slice(start, end));
        break;
      case KIND_NUMBER:
        values.push((numbers as Float64Array)[row]);
        break;
      case KIND_OTHER:
        values.push(others.get(row) ?? null);
        break;
      default:
        values.push(null);
    }
    start = end;
  }
  return values;
}
