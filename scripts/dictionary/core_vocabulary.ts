import { readFileSync } from "node:fs";
import type { SourceEntry } from "./rows";

export const CORE_SOURCE = "core vocabulary";

export const CORE_HEADER = "english\tpart_of_speech\tamharic";

export const PARTS_OF_SPEECH = [
  "noun",
  "proper noun",
  "verb",
  "adjective",
  "adverb",
  "pronoun",
  "preposition",
  "conjunction",
  "interjection",
  "numeral",
  "phrase",
] as const;

/** A fault in an input file: where it is ("line 4", "row 12"; none for the whole file) and what is wrong. */
export interface Problem {
  readonly at?: string;
  readonly reason: string;
}

export interface CoreVocabulary {
  readonly entries: SourceEntry[];
  readonly problems: Problem[];
}

const ENGLISH = /^[A-Za-z][A-Za-z' -]*$/;
// One meaning per line: a list separator or a Latin letter in the Amharic would hide a second meaning.
const AMHARIC = /^[\p{Script=Ethiopic} ]+$/u;

/**
 * Reads the hand-written core vocabulary: a header line, then one meaning per line as
 * English, part of speech and Amharic separated by tabs. Every line is checked, so one build
 * reports all faults at once.
 */
export function parseCoreVocabulary(text: string): CoreVocabulary {
  const entries: SourceEntry[] = [];
  const problems: Problem[] = [];
  const seen = new Map<string, number>();
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  if (lines[0] !== CORE_HEADER) {
    problems.push({ at: "line 1", reason: `the header must be "${CORE_HEADER.replaceAll("\t", "\\t")}"` });
  }
  lines.forEach((raw, index) => {
    const line = index + 1;
    if (index === 0) return;
    const fields = raw.split("\t");
    if (fields.length !== 3) {
      problems.push({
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
    if (!(PARTS_OF_SPEECH as readonly string[]).includes(partOfSpeech)) {
      reasons.push(`unknown part of speech "${partOfSpeech}"`);
    }
    if (
      !AMHARIC.test(meaning) ||
      meaning !== meaning.trim() ||
      meaning.includes("  ") ||
      meaning.includes("፣")
    ) {
      reasons.push(`Amharic "${meaning}" is not one meaning in Ethiopic script`);
    }
    const key = fields.join("\t");
    const first = seen.get(key);
    if (first !== undefined) reasons.push(`repeats line ${first}`);
    else seen.set(key, line);
    if (reasons.length > 0) {
      for (const reason of reasons) problems.push({ at: `line ${line}`, reason });
      return;
    }
    entries.push({ headword, partOfSpeech, meaning, source: CORE_SOURCE });
  });
  return { entries, problems };
}

export function readCoreVocabulary(path: string): CoreVocabulary {
  return parseCoreVocabulary(readFileSync(path, "utf8"));
}
