/** What the filter reads of an entry: its headword. */
export interface Headworded {
  readonly _id: string;
}

// Never produced by lower-casing a headword that lacks it, so a run of the joined text that holds no
// separator lies inside one headword.
const SEPARATOR = "\u0000";

/** A bit for each of the letters a to z and for the space: which of them a lower-cased text holds. */
function letterMask(lowered: string): number {
  let mask = 0;
  for (let i = 0; i < lowered.length; i++) {
    const code = lowered.charCodeAt(i);
    if (code >= 97 && code <= 122) mask |= 1 << (code - 97);
    else if (code === 32) mask |= 1 << 26;
  }
  return mask;
}

/**
 * The entries whose headword, lower-cased, contains the search text, lower-cased, in list order.
 *
 * Gives the same entries as lower-casing every headword on every call, but does that work once per
 * master list: the lower-cased headwords are kept, joined into one text, with a mask of the letters
 * each holds, for as long as the same array is filtered. Arrays of an `RxList` never change once
 * handed out, so identity tells a changed list. While the text grows (the user types on) over an
 * unchanged list, few previous matches are narrowed instead of searching the whole list again.
 */
export class WordFilter<T extends Headworded> {
  #entries: readonly T[] = [];
  #lowered: readonly string[] = [];
  #masks = new Int32Array(0);
  /** The lower-cased headwords joined by SEPARATOR, or undefined when a headword holds SEPARATOR. */
  #joined: string | undefined = "";
  /** Where each headword starts in #joined, and one past the end. */
  #starts = new Int32Array(1);
  #previousText: string | undefined;
  #previousMatches: readonly number[] = [];

  run(entries: readonly T[], text: string): T[] {
    this.prepare(entries);
    const lowered = text.toLowerCase();
    const matches = this.#match(lowered);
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
    const count = entries.length;
    const lowered = entries.map((entry) => entry._id.toLowerCase());
    const masks = new Int32Array(count);
    const starts = new Int32Array(count + 1);
    let offset = 0;
    let separable = true;
    for (let i = 0; i < count; i++) {
      const headword = lowered[i] as string;
      masks[i] = letterMask(headword);
      starts[i] = offset;
      offset += headword.length + SEPARATOR.length;
      if (headword.includes(SEPARATOR)) separable = false;
    }
    starts[count] = offset;
    this.#lowered = lowered;
    this.#masks = masks;
    this.#starts = starts;
    this.#joined = separable ? lowered.join(SEPARATOR) : undefined;
  }

  #match(lowered: string): number[] {
    const mask = letterMask(lowered);
    // A single letter or space: its bit alone decides.
    if (lowered.length === 1 && mask !== 0) return this.#withLetters(mask);
    const previous = this.#previousMatches;
    // Narrowing visits each previous match; the joined search is quicker unless those are few.
    if (
      this.#previousText !== undefined &&
      lowered.includes(this.#previousText) &&
      previous.length * 4 < this.#lowered.length
    ) {
      return this.#scan(lowered, mask, previous);
    }
    const joined = this.#joined;
    if (joined === undefined || lowered === "" || lowered.includes(SEPARATOR)) {
      return this.#scan(lowered, mask, this.#lowered.keys());
    }
    return this.#search(joined, lowered);
  }

  #withLetters(mask: number): number[] {
    const masks = this.#masks;
    const matches: number[] = [];
    for (let i = 0; i < masks.length; i++) {
      if ((masks[i] as number) & mask) matches.push(i);
    }
    return matches;
  }

  // One native search over the joined text finds the next matching headword without visiting the
  // ones in between; after a hit, it goes on at the start of the following headword.
  #search(joined: string, lowered: string): number[] {
    const starts = this.#starts;
    const last = this.#lowered.length - 1;
    const matches: number[] = [];
    let from = 0;
    let entry = -1;
    for (;;) {
      const at = joined.indexOf(lowered, from);
      if (at < 0) break;
      entry = headwordAt(starts, at, entry + 1, last);
      matches.push(entry);
      from = starts[entry + 1] as number;
    }
    return matches;
  }

  #scan(lowered: string, mask: number, candidates: Iterable<number>): number[] {
    const headwords = this.#lowered;
    const masks = this.#masks;
    const matches: number[] = [];
    for (const index of candidates) {
      if (((masks[index] as number) & mask) === mask && (headwords[index] as string).includes(lowered)) {
        matches.push(index);
      }
    }
    return matches;
  }
}

/** The headword whose text holds `offset`: the last one, from `low` to `high`, starting at or before it. */
function headwordAt(starts: Int32Array, offset: number, low: number, high: number): number {
  // Hits are often close together: try the first candidate before halving.
  if ((starts[low + 1] as number) > offset) return low;
  let lo = low;
  let hi = high;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if ((starts[mid] as number) <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
