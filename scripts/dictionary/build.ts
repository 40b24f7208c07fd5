import { basename, isAbsolute, relative, resolve } from "node:path";
import { writeDictionary } from "./asset_writer";
import { attribution, IMPORT_ATTRIBUTION } from "./attribution";
import { cldrLicence, cldrVersion, readCldr, type SourceEntries } from "./cldr";
import { CORE_SOURCE, type Problem, readCoreVocabulary } from "./core_vocabulary";
import { readPublisherList } from "./publisher_list";
import { type DictionaryRow, mergeEntries } from "./rows";

export const REPO_ROOT = resolve(import.meta.dirname, "../..");
export const DEFAULT_OUT = resolve(REPO_ROOT, "assets/dictionary.sqlite");
export const CORE_VOCABULARY = resolve(import.meta.dirname, "core_vocabulary.tsv");

/** A build that stopped on faults in its input; nothing was written. */
export class InputProblems extends Error {
  constructor(
    readonly file: string,
    readonly problems: readonly Problem[],
  ) {
    super(
      `${basename(file)}: ${problems.length} ${problems.length === 1 ? "fault" : "faults"}, nothing written`,
    );
  }
}

export interface BuildReport {
  /** Entries each source gave, before headwords were merged. */
  readonly perSource: ReadonlyArray<readonly [source: string, entries: number]>;
  readonly rows: readonly DictionaryRow[];
}

/** The rows of the packaged dictionary: the core vocabulary first, then every CLDR source. */
function dictionaryFromSources(): BuildReport {
  const core = readCoreVocabulary(CORE_VOCABULARY);
  if (core.problems.length > 0) throw new InputProblems(CORE_VOCABULARY, core.problems);
  const sources: SourceEntries[] = [{ source: CORE_SOURCE, entries: core.entries }, ...readCldr()];
  return {
    perSource: sources.map(({ source, entries }) => [source, entries.length] as const),
    rows: mergeEntries(
      sources.flatMap(({ entries }) => entries),
      "alphabetical",
    ),
  };
}

export function buildFromSources(out: string): BuildReport {
  const report = dictionaryFromSources();
  const version = cldrVersion();
  writeDictionary(out, report.rows, [
    ["attribution", attribution(version)],
    ["cldr_version", version],
    ["license_cldr", cldrLicence()],
  ]);
  return report;
}

/** Builds the dictionary from a publisher's list, keeping the list's order; see `readPublisherList`. */
export function importList(from: string, out: string, strict: boolean): BuildReport {
  const list = readPublisherList(from, strict);
  if (list.problems.length > 0) throw new InputProblems(from, list.problems);
  const rows = mergeEntries(list.entries, "input");
  writeDictionary(out, rows, [["attribution", IMPORT_ATTRIBUTION]]);
  return { perSource: [[basename(from), list.entries.length]], rows };
}

const USAGE = [
  "usage: npm run dictionary [-- [--from FILE [--strict]] [--out FILE]]",
  "  with no --from: builds the packaged dictionary from the core vocabulary and Unicode CLDR",
  "  --from FILE     builds it from a word list instead (.tsv, .csv, .json, .sqlite)",
  "  --strict        a repeated _id in the list is an error instead of being merged",
  "  --out FILE      where to write (default assets/dictionary.sqlite)",
].join("\n");

interface Options {
  from?: string;
  out: string;
  strict: boolean;
}

function parseArguments(args: readonly string[], base: string): Options | string {
  const options: Options = { out: DEFAULT_OUT, strict: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--strict") options.strict = true;
    else if (arg === "--from" || arg === "--out") {
      const value = args[++i];
      if (value === undefined || value.startsWith("--")) return `${arg} needs a file name`;
      if (arg === "--from") options.from = resolve(base, value);
      else options.out = resolve(base, value);
    } else if (arg === "--help" || arg === "-h") return "";
    else return `unknown argument "${arg}"`;
  }
  if (options.strict && options.from === undefined) return "--strict applies only to --from";
  return options;
}

/** A path as the user would write it from where they ran the command. */
function shown(path: string, base: string): string {
  const near = relative(base, path);
  return near.startsWith("..") || isAbsolute(near) ? path : near;
}

/**
 * The `npm run dictionary` command. Paths on the command line are taken from where npm was run
 * (INIT_CWD), not the package folder npm switches to. Returns the exit code.
 */
export function runDictionaryCommand(
  args: readonly string[],
  print: (line: string) => void,
  printError: (line: string) => void,
  base = process.env.INIT_CWD ?? process.cwd(),
): number {
  const options = parseArguments(args, base);
  if (typeof options === "string") {
    if (options === "") {
      print(USAGE);
      return 0;
    }
    printError(`${options}\n${USAGE}`);
    return 2;
  }
  try {
    const report =
      options.from === undefined
        ? buildFromSources(options.out)
        : importList(options.from, options.out, options.strict);
    const width = Math.max(...report.perSource.map(([source]) => source.length), "total rows".length);
    for (const [source, entries] of report.perSource) print(`${source.padEnd(width)}  ${entries} entries`);
    print(`${"total rows".padEnd(width)}  ${report.rows.length}`);
    print(`wrote ${shown(options.out, base)}`);
    return 0;
  } catch (error) {
    if (error instanceof InputProblems) {
      for (const { at, reason } of error.problems) {
        printError(`${shown(error.file, base)}: ${at === undefined ? "" : `${at}: `}${reason}`);
      }
    }
    printError((error as Error).message);
    return 1;
  }
}
