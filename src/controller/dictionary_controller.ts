import { DatabaseHelper, takeNotices } from "../database_helper/database_helper";
import type { DictionaryModel } from "../models/dictionary_model";
import { RxList } from "../reactive/observable";
import { WordFilter } from "./word_filter";

/**
 * The entry lists the screens show. While its search text is empty, a display list holds its master
 * list itself, so it follows every change of the master list; otherwise it holds a snapshot of the
 * matches that changes only when the filter runs again.
 */
export class DictionaryController {
  readonly favoriteWords = new RxList<DictionaryModel>();
  readonly allWords = new RxList<DictionaryModel>();
  readonly foundWords = new RxList<DictionaryModel>();
  readonly foundFavorites = new RxList<DictionaryModel>();
  readonly #wordFilter = new WordFilter<DictionaryModel>();
  readonly #favoriteFilter = new WordFilter<DictionaryModel>();

  /** Reads every entry; a failed read leaves `allWords` as it was. */
  async getWords(): Promise<void> {
    const entries = await new DatabaseHelper().getWords();
    this.allWords.value = entries;
    // Lower-casing and indexing the whole list here, once per read, keeps that work off the first keystroke.
    this.#wordFilter.prepare(entries);
  }

  /** Appends the marked entries of `allWords` to `favoriteWords`, without clearing it first. */
  async getFavorites(): Promise<void> {
    this.favoriteWords.addAll(this.allWords.filter((entry) => entry.fav === 1));
  }

  /**
   * What the data layer has to tell the user about the dictionary file (that it was rebuilt, for
   * instance), each message given out once.
   */
  takeNotices(): string[] {
    return takeNotices();
  }

  runWordFilter(text: string): void {
    this.foundWords.value = text === "" ? this.allWords : this.#wordFilter.run(this.allWords.toArray(), text);
  }

  runFavWordFilter(text: string): void {
    this.foundFavorites.value =
      text === "" ? this.favoriteWords : this.#favoriteFilter.run(this.favoriteWords.toArray(), text);
  }
}
