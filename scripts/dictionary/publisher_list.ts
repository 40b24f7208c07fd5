import { readFileSync } from "node:fs";
import { basename, extname } from "node:path";
import Database from "better-sqlite3";
import type { Problem } from "./core_vocabulary";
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
  return JSON.stringify(value);
}

function readFlag(flag: unknown): number | undefined {
  if (flag === undefined || flag === null) return 0;
  const value = typeof flag === "string" ? flag.trim() : flag;
  if (value === "" || value === "0" || value === 0 || value === 0n) return 0;
  if (value === "1" || value === 1 || value === 1n) return 1;
  return undefined;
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
    else text[column] = value.normalize("NFC").trim();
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

/** RFC 4180: fields in double quotes may hold commas, line breaks and doubled quotes. */
function splitCsv(text: string, problems: Problem[]): Array<{ line: number; fields: string[] }> {
  const records: Array<{ line: number; fields: string[] }> = [];
  let line = 1;
  let start = 1;
  let fields: string[] = [];
  let field = "";
  let quoted = false;
  let afterQuote = false;
  let broken = false;
  const endRecord = () => {
    fields.push(field);
    if (!broken) records.push({ line: start, fields });
    fields = [];
    field = "";
    afterQuote = false;
    broken = false;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') {
        quoted = false;
        afterQuote = true;
      } else {
        if (ch === "\n") line++;
        field += ch;
      }
      continue;
    }
    if (ch === ",") {
      fields.push(field);
      field = "";
      afterQuote = false;
    } else if (ch === "\n" || (ch === "\r" && text[i + 1] === "\n")) {
      if (ch === "\r") i++;
      endRecord();
      line++;
      start = line;
    } else if (ch === '"' && field === "" && !afterQuote) {
      quoted = true;
    } else if (!broken && (afterQuote || ch === '"')) {
      problems.push({
        at: `line ${line}`,
        reason: afterQuote ? "text after a closing quote" : "a quote inside an unquoted field",
      });
      broken = true;
    } else {
      field += ch;
    }
  }
  if (quoted) problems.push({ at: `line ${start}`, reason: "a quoted field is not closed" });
  else if (field !== "" || fields.length > 0) endRecord();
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

function recordsFromSqlite(path: string, problems: Problem[]): RawRecord[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const table = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'dictionary'")
      .get();
    if (!table) {
      problems.push({ reason: "no table dictionary" });
      return [];
    }
    const statement = db.prepare("SELECT * FROM dictionary").safeIntegers(true);
    const columns = statement.columns().map((column) => column.name);
    for (const column of REQUIRED_COLUMNS) {
      if (!columns.includes(column)) problems.push({ reason: `no column ${column}` });
    }
    if (problems.length > 0) return [];
    return (statement.all() as Record<string, unknown>[]).map((values, index) => ({
      at: `row ${index + 1}`,
      values,
    }));
  } finally {
    db.close();
  }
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
    const text = readFileSync(path, "utf8").replace(/^\uFEFF/, "");
    if (format === ".json") records = recordsFromJson(text, problems);
    else records = recordsFromTable(format === ".csv" ? splitCsv(text, problems) : splitTsv(text), problems);
  } else {
    throw new Error(`${source}: unknown list format "${format}", expected one of ${LIST_FORMATS.join(", ")}`);
  }
  const entries: ListEntry[] = [];
  const firstSeen = new Map<string, string>();
  for (const record of records) {
    const entry = checkRecord(record, source, problems);
    if (!entry) continue;
    const first = firstSeen.get(entry.headword);
    if (first === undefined) firstSeen.set(entry.headword, entry.at);
    else if (strict) {
      problems.push({ at: entry.at, reason: `_id "${entry.headword}" repeats ${first}` });
      continue;
    }
    entries.push(entry);
  }
  if (problems.length === 0 && entries.length === 0) problems.push({ reason: "holds no entries" });
  return { entries, problems };
}
