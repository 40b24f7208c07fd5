import { basename, extname } from "node:path";
import Database from "better-sqlite3";
import { CsvError } from "csv-parse";
import { parse } from "csv-parse/sync";
import type { Problem } from "./core_vocabulary";
import { FileFailure, readFileNamingIt, readUtf8, STRICT_UTF8 } from "./input_text";
import type { MergeInput } from "./rows";

/** One entry of a publisher's list with the place it came from, for messages about it. */
export interface ListEntry extends MergeInput {
  readonly at: string;
}

export interface PublisherList {
  readonly entries: ListEntry[];
  readonly problems: Problem[];
}

const REQUIRED_COLUMNS = ["_id", "EN", "AMH"] as const;

/** A record as read from the file, before its values are checked. */
interface RawRecord {
  readonly at: string;
  readonly values: Readonly<Record<string, unknown>>;
}

function describeValue(value: unknown): string {
  if (typeof value === "string") return `"${value}"`;
  if (typeof value === "bigint") return String(value);
  if (value instanceof Uint8Array) return "a blob";
  // Spelt out rather than quoted: a value nested thousands deep would overflow the stack.
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object" && value !== null) return "an object";
  return JSON.stringify(value);
}

function readFlag(flag: unknown): number | undefined {
  if (flag === undefined || flag === null) return 0;
  const value = typeof flag === "string" ? flag.trim() : flag;
  if (value === "" || value === "0" || value === 0 || value === 0n) return 0;
  if (value === "1" || value === 1 || value === 1n) return 1;
  return undefined;
}

/** A control character (NUL, a tab, a line break, DEL…): no headword or meaning holds one. */
const CONTROL = /\p{Cc}/u;

/** "U+0000": a character as the Unicode standard names it. */
function codePoint(character: string): string {
  return `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;
}

/**
 * Checks one record. Text formats give every value as text; JSON and SQLite also give numbers and
 * NULL, so each value's type is checked too. An empty `fav` becomes 0: a row without a mark would
 * show a filled heart yet not be a favourite.
 */
function checkRecord(record: RawRecord, source: string, problems: Problem[]): ListEntry | undefined {
  const reasons: string[] = [];
  const text: Record<string, string> = {};
  for (const column of REQUIRED_COLUMNS) {
    const value = record.values[column];
    if (value === undefined || value === null) reasons.push(`${column} is empty`);
    else if (typeof value !== "string") reasons.push(`${column} is ${describeValue(value)}, expected text`);
    else if (value.trim() === "") reasons.push(`${column} is empty`);
    else {
      const control = CONTROL.exec(value.trim());
      if (control) reasons.push(`${column} holds the control character ${codePoint(control[0])}`);
      else text[column] = value.normalize("NFC").trim();
    }
  }
  const fav = readFlag(record.values.fav);
  if (fav === undefined) reasons.push(`fav is ${describeValue(record.values.fav)}, expected 0, 1 or empty`);
  if (reasons.length > 0) {
    for (const reason of reasons) problems.push({ at: record.at, reason });
    return undefined;
  }
  return {
    at: record.at,
    headword: text._id as string,
    partOfSpeech: text.EN as string,
    meaning: text.AMH as string,
    fav: fav as number,
    source,
  };
}

/** Maps the header to column positions; the required columns must be there, others are ignored. */
function readHeader(header: readonly string[], problems: Problem[]): Map<string, number> | undefined {
  const positions = new Map<string, number>();
  header.forEach((name, index) => {
    const column = name.trim();
    if (positions.has(column)) problems.push({ at: "line 1", reason: `column ${column} appears twice` });
    else positions.set(column, index);
  });
  for (const column of REQUIRED_COLUMNS) {
    if (!positions.has(column)) problems.push({ at: "line 1", reason: `no column ${column} in the header` });
  }
  return problems.length === 0 ? positions : undefined;
}

function recordsFromTable(
  rows: ReadonlyArray<{ line: number; fields: string[] }>,
  problems: Problem[],
): RawRecord[] {
  const [header, ...body] = rows;
  if (!header) return [];
  const positions = readHeader(header.fields, problems);
  if (!positions) return [];
  const records: RawRecord[] = [];
  for (const { line, fields } of body) {
    if (fields.length === 1 && fields[0]?.trim() === "") continue;
    if (fields.length !== header.fields.length) {
      problems.push({
        at: `line ${line}`,
        reason: `expected ${header.fields.length} fields, found ${fields.length}`,
      });
      continue;
    }
    const values: Record<string, string> = {};
    for (const [column, index] of positions) values[column] = fields[index] as string;
    records.push({ at: `line ${line}`, values });
  }
  return records;
}

function splitTsv(text: string): Array<{ line: number; fields: string[] }> {
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  return lines.map((line, index) => ({ line: index + 1, fields: line.replace(/\r$/, "").split("\t") }));
}

/** What a CSV fault that csv-parse finds is called here. */
const CSV_FAULTS: Readonly<Record<string, string>> = {
  CSV_QUOTE_NOT_CLOSED: "a quoted field is not closed",
  INVALID_OPENING_QUOTE: "a quote inside an unquoted field",
  CSV_INVALID_CLOSING_QUOTE: "text after a closing quote",
};

/**
 * RFC 4180 CSV: fields in double quotes may hold commas, line breaks and doubled quotes. A
 * record's line is the one it starts on. A syntax fault ends the reading, since what follows it
 * can no longer be told apart into fields; the records before it are still checked.
 */
function splitCsv(text: string, problems: Problem[]): Array<{ line: number; fields: string[] }> {
  const records: Array<{ line: number; fields: string[] }> = [];
  let ended = 0;
  try {
    parse(text, {
      relax_column_count: true,
      on_record: (record: string[], { lines }) => {
        records.push({ line: ended + 1, fields: record });
        ended = lines;
        return null;
      },
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    // An unclosed quote runs to the end of the file: its record starts after the last one read.
    const line =
      error.code === "CSV_QUOTE_NOT_CLOSED" ? ended + 1 : (error as CsvError & { lines: number }).lines;
    problems.push({ at: `line ${line}`, reason: CSV_FAULTS[error.code] ?? error.message });
  }
  return records;
}

/** The line on which each item of a top-level JSON array starts, so messages can point at it. */
function jsonItemLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let expectItem = false;
  for (const ch of text) {
    if (ch === "\n") line++;
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === "\\") escaped = true;
      else if (ch === '"') inString = false;
      continue;
    }
    if (depth === 1 && expectItem && !/\s/.test(ch) && ch !== "]") {
      lines.push(line);
      expectItem = false;
    }
    if (ch === '"') inString = true;
    else if (ch === "[" || ch === "{") {
      depth++;
      if (depth === 1) expectItem = true;
    } else if (ch === "]" || ch === "}") depth--;
    else if (ch === "," && depth === 1) expectItem = true;
  }
  return lines;
}

function lineAt(text: string, position: number): number {
  return text.slice(0, position).split("\n").length;
}

function recordsFromJson(text: string, problems: Problem[]): RawRecord[] {
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch (error) {
    // Node's message quotes the text around the fault over several lines; only some versions
    // also name the position.
    const message = (error as Error).message;
    const position = /position (\d+)/.exec(message);
    const line = /line (\d+) column/.exec(message)?.[1] ?? (position && lineAt(text, Number(position[1])));
    problems.push({
      ...(line ? { at: `line ${line}` } : {}),
      reason: `not valid JSON: ${message.replace(/\s+/g, " ")}`,
    });
    return [];
  }
  if (!Array.isArray(items)) {
    problems.push({ at: "line 1", reason: "expected a JSON array of objects" });
    return [];
  }
  const lines = jsonItemLines(text);
  const records: RawRecord[] = [];
  items.forEach((item: unknown, index) => {
    const at = `line ${lines[index] ?? 1}`;
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      problems.push({ at, reason: `item ${index + 1} is not an object` });
      return;
    }
    records.push({ at, values: item as Record<string, unknown> });
  });
  return records;
}

/** The text columns read as bytes too, so text that is not UTF-8 is found instead of replaced. */
const BYTES = (column: string) => `lemmora bytes of ${column}`;

function openList(path: string): Database.Database {
  try {
    return new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw FileFailure.of(path, "read", error);
  }
}

function recordsFromSqlite(path: string, problems: Problem[]): RawRecord[] {
  const db = openList(path);
  try {
    return readListTable(db, problems);
  } catch (error) {
    // "file is not a database" and the like come only once the first statement reads the file.
    if (error instanceof Database.SqliteError) throw FileFailure.of(path, "read", error);
    throw error;
  } finally {
    db.close();
  }
}

function readListTable(db: Database.Database, problems: Problem[]): RawRecord[] {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'dictionary'").get();
  if (!table) {
    problems.push({ reason: "no table dictionary" });
    return [];
  }
  const columns = db
    .prepare("SELECT * FROM dictionary")
    .columns()
    .map((column) => column.name);
  for (const column of REQUIRED_COLUMNS) {
    if (!columns.includes(column)) problems.push({ reason: `no column ${column}` });
  }
  if (problems.length > 0) return [];
  // A file in UTF-16 is converted by SQLite itself; only a UTF-8 file can hold broken UTF-8.
  const utf8 = db.pragma("encoding", { simple: true }) === "UTF-8";
  const bytes = utf8
    ? REQUIRED_COLUMNS.map((column) => `, CAST("${column}" AS BLOB) AS "${BYTES(column)}"`)
    : [];
  const statement = db.prepare(`SELECT *${bytes.join("")} FROM dictionary`).safeIntegers(true);
  return (statement.all() as Record<string, unknown>[]).map((row, index) => {
    const at = `row ${index + 1}`;
    const values: Record<string, unknown> = {};
    for (const column of columns) values[column] = row[column];
    if (utf8) {
      for (const column of REQUIRED_COLUMNS) {
        const raw = row[BYTES(column)];
        if (typeof values[column] !== "string" || !(raw instanceof Uint8Array)) continue;
        try {
          STRICT_UTF8.decode(raw);
        } catch {
          problems.push({ at, reason: `${column} is not valid UTF-8` });
        }
      }
    }
    return { at, values };
  });
}

export const LIST_FORMATS = [".tsv", ".csv", ".json", ".sqlite", ".sqlite3", ".db"];

/**
 * Reads and checks a publisher's word list: TSV or CSV with a header naming the columns `_id`,
 * `EN`, `AMH` and optionally `fav`, a JSON array of objects with those keys, or an SQLite file
 * with a table `dictionary`. Every record is checked so one run reports every fault. With
 * `strict`, a repeated `_id` is a fault; otherwise its meanings are merged into one row.
 */
export function readPublisherList(path: string, strict: boolean): PublisherList {
  const problems: Problem[] = [];
  const format = extname(path).toLowerCase();
  const source = basename(path);
  let records: RawRecord[];
  if (format === ".sqlite" || format === ".sqlite3" || format === ".db") {
    records = recordsFromSqlite(path, problems);
  } else if (LIST_FORMATS.includes(format)) {
    const text = readUtf8(readFileNamingIt(path), problems);
    if (text === undefined) records = [];
    else if (format === ".json") records = recordsFromJson(text, problems);
    else records = recordsFromTable(format === ".csv" ? splitCsv(text, problems) : splitTsv(text), problems);
  } else {
    throw new Error(`${source}: unknown list format "${format}", expected one of ${LIST_FORMATS.join(", ")}`);
  }
  const entries: ListEntry[] = [];
  // Headwords by their lower-case form: with `strict`, "Light" after "light" is a repeat too.
  const firstSeen = new Map<string, ListEntry>();
  for (const record of records) {
    const entry = checkRecord(record, source, problems);
    if (!entry) continue;
    const first = firstSeen.get(entry.headword.toLowerCase());
    if (first === undefined) firstSeen.set(entry.headword.toLowerCase(), entry);
    else if (strict) {
      problems.push({
        at: entry.at,
        reason:
          first.headword === entry.headword
            ? `_id "${entry.headword}" repeats ${first.at}`
            : `_id "${entry.headword}" repeats "${first.headword}" of ${first.at}, case ignored`,
      });
      continue;
    }
    entries.push(entry);
  }
  if (problems.length === 0 && entries.length === 0) problems.push({ reason: "holds no entries" });
  return { entries, problems };
}
