/** What the filter reads of an entry: its headword. */
export interface Headworded {
  readonly _id: string;
}

const SPACE_BIT = 1 << 26;
const DIGIT_BIT = 1 << 27;
const OTHER_ASCII_BIT = 1 << 28;
const NON_ASCII_BIT = 1 << 29;

/** The bit of each ASCII code unit: one of its own for a to z and the space, shared ones for the rest. */
const ASCII_BITS = Int32Array.from({ length: 128 }, (_, code) => {
  if (code >= 97 && code <= 122) return 1 << (code - 97);
  if (code === 32) return SPACE_BIT;
  if (code >= 48 && code <= 57) return DIGIT_BIT;
  return OTHER_ASCII_BIT;
});

/**
 * Which kinds of characters a lower-cased text holds. A headword can only hold a text whose bits are
 * all among its own, so most headwords are ruled out without a string search.
 */
function characterMask(lowered: string): number {
  let mask = 0;
  for (let i = 0; i < lowered.length; i++) {
    const code = lowered.charCodeAt(i);
    mask |= code < 128 ? (ASCII_BITS[code] as number) : NON_ASCII_BIT;
  }
  return mask;
}

/**
 * The entries whose headword, lower-cased, contains the search text, lower-cased, in list order.
 *
 * Gives the same entries as lower-casing every headword on every call, but does that work once per
 * master list: the lower-cased headwords are kept, with a mask of the characters each holds, for as
 * long as the same array is filtered. Arrays of an `RxList` never change once handed out, so identity
 * tells a changed list. While the text grows (the user types on) over an unchanged list, the previous
 * matches are narrowed instead of searching the whole list again.
 */
export class WordFilter<T extends Headworded> {
  #entries: readonly T[] = [];
  #lowered: readonly string[] = [];
  #masks = new Int32Array(0);
  #previousText: string | undefined;
  #previousMatches: readonly number[] = [];

  run(entries: readonly T[], text: string): T[] {
    this.prepare(entries);
    const lowered = text.toLowerCase();
    const candidates =
      this.#previousText !== undefined && lowered.includes(this.#previousText)
        ? this.#previousMatches
        : undefined;
    const matches = this.#match(lowered, candidates);
    this.#previousText = lowered;
    this.#previousMatches = matches;
    const found: T[] = new Array(matches.length);
    for (let i = 0; i < matches.length; i++) found[i] = entries[matches[i] as number] as T;
    return found;
  }

  /** Lower-cases the headwords of `entries` now, so that the first search of them is as quick as the rest. */
  prepare(entries: readonly T[]): void {
    if (entries === this.#entries) return;
    const previous = this.#entries;
    // A fresh read of the same table gives new objects with the same headwords: keep their lower-cased forms.
    const sameHeadwords =
      previous.length === entries.length && entries.every((entry, i) => entry._id === (previous[i] as T)._id);
    this.#entries = entries;
    this.#previousText = undefined;
    this.#previousMatches = [];
    if (sameHeadwords) return;
    const lowered = entries.map((entry) => entry._id.toLowerCase());
    const masks = new Int32Array(lowered.length);
    for (let i = 0; i < lowered.length; i++) masks[i] = characterMask(lowered[i] as string);
    this.#lowered = lowered;
    this.#masks = masks;
  }

  /** Indices of the matching headwords, among `candidates` when given, else among all. */
  #match(lowered: string, candidates: readonly number[] | undefined): number[] {
    const headwords = this.#lowered;
    const masks = this.#masks;
    const mask = characterMask(lowered);
    // A single letter or space has a bit of its own: the bit alone decides.
    const bitDecides =
      lowered.length === 1 && mask !== DIGIT_BIT && mask !== OTHER_ASCII_BIT && mask !== NON_ASCII_BIT;
    const matches: number[] = [];
    const count = candidates ? candidates.length : headwords.length;
    for (let k = 0; k < count; k++) {
      const i = candidates ? (candidates[k] as number) : k;
      if (((masks[i] as number) & mask) !== mask) continue;
      if (bitDecides || (headwords[i] as string).includes(lowered)) matches.push(i);
    }
    return matches;
  }
}
