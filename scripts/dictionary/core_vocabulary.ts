import { readdirSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { FileFailure, readFileNamingIt, readUtf8 } from "./input_text";
import type { SourceEntry } from "./rows";
import { respell, soundOf, variantsIn } from "./spelling";

export const CORE_SOURCE = "core vocabulary";

export const CORE_HEADER = "english\tpart_of_speech\tamharic";

export const PARTS_OF_SPEECH = [
  "noun",
  "proper noun",
  // A name whose Amharic spelling is also an everyday word, so no reader takes it for the word.
  "proper noun, given name",
  "verb",
  "adjective",
  "adverb",
  "pronoun",
  "determiner",
  "preposition",
  "conjunction",
  "interjection",
  "numeral",
  "phrase",
  // A letter of the English or the Greek alphabet, given its Amharic name ("s" ኤስ, "gamma" ጋማ).
  "letter",
  "abbreviation",
] as const;

/**
 * A word a learner must know not to say to just anyone: its part of speech carries the warning,
 * since the meaning alone reads as the plain word ("noun, vulgar", "noun, offensive").
 */
const MARKED_WORD = /^(?:noun|verb|adjective|adverb|interjection), (?:vulgar|offensive)$/;

/** The parts an inflected form can be, and the forms: "verb, past of go", "noun, plural of child". */
const INFLECTED_PARTS = ["noun", "verb", "adjective", "adverb", "determiner"];
const FORMS = [
  "plural",
  "past",
  "past participle",
  "past and past participle",
  "present participle",
  "third person singular",
  "comparative",
  "superlative",
];
const INFLECTED_FORM = new RegExp(
  `^(?:${INFLECTED_PARTS.join("|")}), (?:${FORMS.join("|")}) of ([a-z][a-z' -]*[a-z]|[a-z])$`,
);

/** The lemma an inflected form's part of speech names ("go" for "verb, past of go"), if it is one. */
export function lemmaOf(partOfSpeech: string): string | undefined {
  return INFLECTED_FORM.exec(partOfSpeech)?.[1];
}

/** Whether one part of a row's parts of speech is in the grammar the core vocabulary is written in. */
export function isPartOfSpeech(part: string): boolean {
  return (
    (PARTS_OF_SPEECH as readonly string[]).includes(part) ||
    MARKED_WORD.test(part) ||
    lemmaOf(part) !== undefined
  );
}

/** A fault in an input file: where it is ("line 4", "row 12"; none for the whole file) and what is wrong. */
export interface Problem {
  /** The file, when the input is a folder of files. */
  readonly file?: string;
  readonly at?: string;
  readonly reason: string;
}

/** One meaning of the core vocabulary with the file and line it was written on. */
export interface CoreEntry extends SourceEntry {
  readonly file: string;
  readonly line: number;
}

export interface CoreVocabulary {
  readonly entries: CoreEntry[];
  readonly problems: Problem[];
}

const ENGLISH = /^[A-Za-z][A-Za-z'. -]*$/;
// One meaning per line: a list separator or a Latin letter in the Amharic would hide a second meaning.
const AMHARIC = /^[\p{Script=Ethiopic} ]+$/u;

/** "adjective, comparative of many" as the determiner form it is. */
function determinerForm(partOfSpeech: string): string {
  return partOfSpeech.replace(/^adjective, /, "determiner, ");
}

/** Words that stand before a noun to say which or how many: determiners, never adjectives. */
const DETERMINERS = new Set(
  "a an the this that these those some any no every each either neither both all many much few several".split(
    " ",
  ),
);

function checkPartOfSpeech(headword: string, partOfSpeech: string): string | undefined {
  if (!isPartOfSpeech(partOfSpeech)) return `unknown part of speech "${partOfSpeech}"`;
  if (partOfSpeech.startsWith("proper noun") && headword === headword.toLowerCase())
    return `a proper noun is written with its capital: "${headword}" would give the common word "${headword}" its meaning`;
  if (partOfSpeech === "adjective" && DETERMINERS.has(headword))
    return `"${headword}" is a determiner, not an adjective`;
  const lemma = lemmaOf(partOfSpeech);
  if (partOfSpeech.startsWith("adjective, ") && lemma !== undefined && DETERMINERS.has(lemma))
    return `a form of the determiner "${lemma}" is a determiner: write "${determinerForm(partOfSpeech)}"`;
  return undefined;
}

/** Where a line was first seen, by its text. */
type SeenLines = Map<string, { readonly file: string; readonly line: number }>;

/**
 * Reads one file of the hand-written core vocabulary: a header line, then one meaning per line as
 * English, part of speech and Amharic separated by tabs. Every line is checked, so one build
 * reports all faults at once. `seen` carries the lines of the files read before, so a line
 * repeated in another file is found too.
 */
export function parseCoreVocabulary(text: string, file: string, seen: SeenLines = new Map()): CoreVocabulary {
  const entries: CoreEntry[] = [];
  const problems: Problem[] = [];
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  if (lines[0] !== CORE_HEADER) {
    problems.push({
      file,
      at: "line 1",
      reason: `the header must be "${CORE_HEADER.replaceAll("\t", "\\t")}"`,
    });
  }
  lines.forEach((raw, index) => {
    const line = index + 1;
    if (index === 0) return;
    const fields = raw.split("\t");
    if (fields.length !== 3) {
      problems.push({
        file,
        at: `line ${line}`,
        reason: `expected 3 tab-separated fields, found ${fields.length}`,
      });
      return;
    }
    const [headword, partOfSpeech, meaning] = fields.map((field) => field.normalize("NFC")) as [
      string,
      string,
      string,
    ];
    const reasons: string[] = [];
    if (!ENGLISH.test(headword) || headword !== headword.trim() || headword.includes("  ")) {
      reasons.push(`English "${headword}" is not a plain word or phrase`);
    }
    const partProblem = checkPartOfSpeech(headword, partOfSpeech);
    if (partProblem) reasons.push(partProblem);
    if (
      !AMHARIC.test(meaning) ||
      meaning !== meaning.trim() ||
      meaning.includes("  ") ||
      meaning.includes("፣")
    ) {
      reasons.push(`Amharic "${meaning}" is not one meaning in Ethiopic script`);
    }
    for (const { variant, chosen } of variantsIn(meaning)) {
      reasons.push(`"${variant}" is a variant spelling: write "${chosen}" (scripts/dictionary/spelling.ts)`);
    }
    const key = fields.join("\t");
    const first = seen.get(key);
    if (first === undefined) seen.set(key, { file, line });
    else if (first.file === file) reasons.push(`repeats line ${first.line}`);
    else reasons.push(`repeats ${basename(first.file)} line ${first.line}`);
    if (reasons.length > 0) {
      for (const reason of reasons) problems.push({ file, at: `line ${line}`, reason });
      return;
    }
    entries.push({ headword, partOfSpeech, meaning, source: CORE_SOURCE, file, line });
  });
  return { entries, problems };
}

/**
 * One meaning spelt twice in one headword's lines ("ጠዋት" and "ጥዋት"): the row would show the word
 * twice, as if it had two meanings.
 */
function repeatedMeanings(entries: readonly CoreEntry[]): Problem[] {
  const firsts = new Map<string, CoreEntry>();
  const problems: Problem[] = [];
  for (const entry of entries) {
    const key = `${entry.headword}\t${soundOf(entry.meaning)}`;
    const first = firsts.get(key);
    if (first === undefined) firsts.set(key, entry);
    else if (first.meaning !== entry.meaning) {
      const where =
        first.file === entry.file ? `line ${first.line}` : `${basename(first.file)} line ${first.line}`;
      problems.push({
        file: entry.file,
        at: `line ${entry.line}`,
        reason: `"${entry.meaning}" repeats the meaning "${first.meaning}" of ${where} in another spelling`,
      });
    }
  }
  return problems;
}

/**
 * Reads every `*.tsv` file of the core vocabulary's folder, in the order of their names, so the
 * build's input order (and so its output) does not depend on the file system.
 */
export function readCoreVocabulary(folder: string): CoreVocabulary {
  let names: string[];
  try {
    names = readdirSync(folder)
      .filter((name) => name.endsWith(".tsv"))
      .sort();
  } catch (error) {
    throw FileFailure.of(folder, "read", error);
  }
  const entries: CoreEntry[] = [];
  const problems: Problem[] = [];
  const seen: SeenLines = new Map();
  for (const name of names) {
    const path = join(folder, name);
    const text = readUtf8(readFileNamingIt(path), problems, path);
    if (text === undefined) continue;
    const read = parseCoreVocabulary(text, path, seen);
    entries.push(...read.entries);
    problems.push(...read.problems);
  }
  if (names.length === 0) problems.push({ reason: "holds no .tsv file" });
  problems.push(...repeatedMeanings(entries));
  return { entries, problems };
}

/**
 * A core line with the faults a rule can mend mended: variant spellings respelt, a proper noun's
 * headword capitalised, a determiner (or a form of one) given as an adjective named a determiner.
 * Other lines as they are.
 */
export function fixCoreLine(line: string): string {
  const fields = line.split("\t");
  if (fields.length !== 3) return line;
  let [headword, partOfSpeech, meaning] = fields as [string, string, string];
  meaning = respell(meaning);
  if (partOfSpeech.startsWith("proper noun") && headword === headword.toLowerCase())
    headword = `${headword.charAt(0).toUpperCase()}${headword.slice(1)}`;
  if (partOfSpeech === "adjective" && DETERMINERS.has(headword)) partOfSpeech = "determiner";
  const lemma = lemmaOf(partOfSpeech);
  if (lemma !== undefined && DETERMINERS.has(lemma)) partOfSpeech = determinerForm(partOfSpeech);
  return [headword, partOfSpeech, meaning].join("\t");
}

/**
 * Mends every core file in place with `fixCoreLine`, so the rules can be applied again after new
 * lines are merged in; returns each line changed, as it now reads.
 */
export function fixCoreVocabulary(folder: string): Problem[] {
  const changed: Problem[] = [];
  for (const name of readdirSync(folder)
    .filter((file) => file.endsWith(".tsv"))
    .sort()) {
    const path = join(folder, name);
    const lines = readFileNamingIt(path).toString("utf8").split("\n");
    const fixed = lines.map((line, index) => (index === 0 ? line : fixCoreLine(line)));
    fixed.forEach((line, index) => {
      if (line !== lines[index])
        changed.push({ file: path, at: `line ${index + 1}`, reason: line.replaceAll("\t", " | ") });
    });
    if (changed.some((change) => change.file === path)) writeFileSync(path, fixed.join("\n"));
  }
  return changed;
}
