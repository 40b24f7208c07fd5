/**
 * Replacing the working copy inside SQLite's file pool without a moment where no whole copy exists.
 *
 * The pool keeps each file under an opaque name, with the app's name for it in a header of its own,
 * and has no rename. What it does have: a file imported under a name that is free gets that name
 * only once all its bytes are written, and a name that is dropped is gone at once. So the new copy
 * is first made complete under a second name, `next`; while a whole `next` exists, it is the
 * working copy, whatever the working name holds. Only then is the working name written, and last
 * `next` is let go. A start that finds `next` finishes the work; one that finds a broken `next` (an
 * import cut short, or a release under way) drops it, and the old copy is still the working copy.
 *
 * Marks are carried into a third file, `building`, which never counts for anything: it is exported
 * once complete and published as `next`.
 *
 * Every file the app lets go of is first overwritten by an empty database, so that no later start
 * can take what is left of it for a lost copy of the user's.
 */

/** The pool as this module uses it. */
export interface PoolFiles {
  names(): readonly string[];
  /**
   * Writes `bytes` under `name`. A name the pool does not hold is given to a free file once all the
   * bytes are in it; a name it holds is written over in place.
   */
  import(name: string, bytes: Uint8Array): Promise<void>;
  export(name: string): Uint8Array;
  unlink(name: string): void;
}

/** The names that belong to the working copy at `working`. */
export function ownNames(working: string): Set<string> {
  const files = [working, nextOf(working), buildingOf(working)];
  return new Set(files.flatMap((file) => [file, journalOf(file)]));
}

const nextOf = (working: string) => `${working}.next`;
const buildingOf = (working: string) => `${working}.building`;
const journalOf = (file: string) => `${file}-journal`;

export class PoolCopies {
  constructor(
    private readonly pool: PoolFiles,
    /** An empty database holding only the released table. */
    private readonly released: Uint8Array,
    /** Whether the file under a name is a whole copy of the dictionary. */
    private readonly isWhole: (name: string) => boolean,
  ) {}

  /** Lets go of `name`, its content first overwritten; a name the pool does not hold is left alone. */
  async release(name: string): Promise<void> {
    if (!this.pool.names().includes(name)) return;
    await this.pool.import(name, this.released);
    this.pool.unlink(name);
  }

  /**
   * Finishes what an interrupted replacement of `working` left: a whole `next` is published as the
   * working copy; anything else of the replacement is let go.
   */
  async resume(working: string): Promise<void> {
    const next = nextOf(working);
    if (this.pool.names().includes(next) && this.isWhole(next)) {
      await this.#publish(working, this.pool.export(next));
    }
    for (const leftover of [next, buildingOf(working)]) {
      await this.release(leftover);
      this.#dropJournal(leftover);
    }
  }

  /**
   * Makes `working` a copy of `asset`. With `carryInto`, the copy first goes to the building name,
   * where `carryInto` writes the marks into it (and closes it again); its result is passed on.
   */
  async replace<T>(
    working: string,
    asset: Uint8Array,
    carryInto: ((building: string) => T) | null,
  ): Promise<T | undefined> {
    if (carryInto === null) {
      // Nothing to carry over: the copy is whole the moment it is named.
      await this.#publish(working, asset);
      return undefined;
    }
    const building = buildingOf(working);
    const next = nextOf(working);
    await this.#publish(building, asset);
    const result = carryInto(building);
    const bytes = this.pool.export(building);
    await this.release(building);
    this.#dropJournal(building);
    await this.#publish(next, bytes);
    await this.#publish(working, bytes);
    await this.release(next);
    return result;
  }

  /** Writes `bytes` under `name` so that the name never stands for part of them. */
  async #publish(name: string, bytes: Uint8Array): Promise<void> {
    await this.release(name);
    // A journal left beside the old file would be played into the new one when it is opened.
    this.#dropJournal(name);
    await this.pool.import(name, bytes);
  }

  /** A journal holds pages of its database, never a database itself, so it needs no overwriting. */
  #dropJournal(name: string): void {
    if (this.pool.names().includes(journalOf(name))) this.pool.unlink(journalOf(name));
  }
}
