/** One meaning of one headword, as a source gives it, before headwords from all sources are merged. */
export interface SourceEntry {
  readonly headword: string;
  readonly partOfSpeech: string;
  readonly meaning: string;
  readonly source: string;
}

/** One row of the packaged table `dictionary`. */
export interface DictionaryRow {
  readonly _id: string;
  readonly EN: string;
  readonly AMH: string;
  readonly fav: number;
  readonly source: string;
}

/** Separates the meanings of one headword: the Ethiopic comma, as Amharic text writes a list. */
export const MEANING_SEPARATOR = "፣ ";
/**
 * Separates the parts of speech of one headword: "noun; verb, past of bite". A part may hold a
 * comma of its own ("verb, past of bite", "proper noun, given name"), so the parts need another mark.
 */
export const PART_SEPARATOR = "; ";
/** Separates the names of the sources that gave one headword. */
export const SOURCE_SEPARATOR = ", ";

function sortKey(headword: string): string {
  // NFD splits accented letters so "Åland Islands" files under A, as a reader looks for it; the
  // key uses no locale data, so the order is the same on every machine and Node version. Words
  // come first and names that start with a digit or sign ("1st place medal") after them, so the
  // list a user opens begins with words.
  const key = headword.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
  return /^\p{L}/u.test(key) ? `0${key}` : `1${key}`;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Case- and accent-insensitive alphabetical order, words before names that start with a digit or
 * sign; headwords that differ only in case or accents keep a fixed order.
 */
export function compareHeadwords(a: string, b: string): number {
  return compareCodeUnits(sortKey(a), sortKey(b)) || compareCodeUnits(a, b);
}

/**
 * "verb, past of open" and "verb, past participle of open" as the one part "verb, past and past
 * participle of open", where the first of the two stood.
 */
function joinedPastForms(parts: readonly string[]): string[] {
  return parts.flatMap((part, index) => {
    const twin = part.includes(", past of ")
      ? part.replace(", past of ", ", past participle of ")
      : part.replace(", past participle of ", ", past of ");
    const twinAt = twin === part ? -1 : parts.indexOf(twin);
    if (twinAt === -1) return [part];
    return twinAt > index
      ? [part.replace(/, past(?: participle)? of /, ", past and past participle of ")]
      : [];
  });
}

class MergedRow {
  readonly parts: string[] = [];
  readonly meanings: string[] = [];
  readonly sources: string[] = [];
  /** The meanings each part of speech was given with. */
  private readonly meaningsOfPart = new Map<string, Set<string>>();
  fav = 0;

  constructor(public headword: string) {}

  add(entry: SourceEntry): void {
    addOnce(this.parts, entry.partOfSpeech, PART_SEPARATOR);
    addOnce(this.meanings, entry.meaning, MEANING_SEPARATOR);
    addOnce(this.sources, entry.source, SOURCE_SEPARATOR);
    const meanings = this.meaningsOfPart.get(entry.partOfSpeech) ?? new Set<string>();
    meanings.add(entry.meaning.trim());
    this.meaningsOfPart.set(entry.partOfSpeech, meanings);
  }

  /**
   * "noun" says nothing that "noun, plural of child" does not when both give ልጆች, but "noun"
   * beside "noun, vulgar" or "verb" beside "verb, past of bear" is a sense of its own (a donkey,
   * to bore), and dropping it would put the mark or the form on that sense too.
   */
  private namedByItsForms(part: string): boolean {
    const forms = this.parts.filter((other) => other.startsWith(`${part}, `));
    if (forms.length === 0) return false;
    const formMeanings = new Set(forms.flatMap((form) => [...(this.meaningsOfPart.get(form) ?? [])]));
    return [...(this.meaningsOfPart.get(part) ?? [])].every((meaning) => formMeanings.has(meaning));
  }

  toRow(): DictionaryRow {
    const parts = joinedPastForms(this.parts).filter((part) => !this.namedByItsForms(part));
    return {
      _id: this.headword,
      EN: parts.join(PART_SEPARATOR),
      AMH: this.meanings.join(MEANING_SEPARATOR),
      fav: this.fav,
      source: this.sources.join(SOURCE_SEPARATOR),
    };
  }
}

/**
 * Adds a value unless the list holds it already, alone or as one item of a joined value. A value
 * is kept as written: a publisher's meaning "ሀ ፣ ለ" on a row of its own stays exactly that.
 */
function addOnce(list: string[], value: string, separator: string): void {
  const item = value.trim();
  if (item === "") return;
  if (list.some((known) => known === value || known.split(separator).some((part) => part.trim() === item)))
    return;
  list.push(value);
}

export interface MergeInput extends SourceEntry {
  /** The favourite mark a publisher's list carries; the built dictionary gives every row 0. */
  readonly fav?: number;
}

/** The key headwords are merged by: the very text, or the text with case ignored. */
export type HeadwordKey = (entry: SourceEntry) => string;
export const exactText: HeadwordKey = (entry) => entry.headword;
export const ignoringCase: HeadwordKey = (entry) => entry.headword.toLowerCase();

/**
 * Case ignored, except that a proper noun spelt with a capital stays a row of its own beside a
 * word spelt in lower case: "May" the month is not a meaning of "may", nor "Polish" of "polish".
 * A capitalised name with no lower-case twin still joins its other entries ("English" the
 * language and "English" the adjective).
 */
export function properNounsApart(entries: readonly SourceEntry[]): HeadwordKey {
  const lowerCase = new Set(
    entries.filter((entry) => entry.headword === entry.headword.toLowerCase()).map((entry) => entry.headword),
  );
  return (entry) => {
    const lowered = entry.headword.toLowerCase();
    const apart =
      entry.partOfSpeech.startsWith("proper noun") && entry.headword !== lowered && lowerCase.has(lowered);
    return apart ? `proper ${lowered}` : lowered;
  };
}

/**
 * One row per headword: the distinct parts of speech, meanings and sources of its entries, each
 * once and in the order first seen, the rows in the order of each headword's first entry.
 * Headwords are the same when their `key` is. Of spellings that differ only in case, the row is
 * spelt in lower case when any entry spells it so (the word as running text writes it: "euro",
 * not the currency's title "Euro"), otherwise as its first entry spells it.
 */
export function mergeEntries(entries: Iterable<MergeInput>, key: HeadwordKey): DictionaryRow[] {
  const byHeadword = new Map<string, MergedRow>();
  for (const entry of entries) {
    const id = key(entry);
    let row = byHeadword.get(id);
    if (!row) {
      row = new MergedRow(entry.headword);
      byHeadword.set(id, row);
    } else if (entry.headword === entry.headword.toLowerCase()) {
      row.headword = entry.headword;
    }
    row.add(entry);
    if (entry.fav === 1) row.fav = 1;
  }
  return [...byHeadword.values()].map((row) => row.toRow());
}

/**
 * The rows ordered by how often their headwords are used, most used first; rows used alike, and
 * the rows of headwords never counted, alphabetically.
 */
export function rankByUse(
  rows: readonly DictionaryRow[],
  use: (headword: string) => number,
): DictionaryRow[] {
  const uses = new Map(rows.map((row) => [row._id, use(row._id)]));
  return [...rows].sort(
    (a, b) => (uses.get(b._id) as number) - (uses.get(a._id) as number) || compareHeadwords(a._id, b._id),
  );
}
