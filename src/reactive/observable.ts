import { createAtom, type IAtom, transaction } from "mobx";

/**
 * An observable value: reading `value` inside a reactive view (a mobx-react-lite `observer`, a
 * MobX `reaction` or `autorun`) subscribes the view, and every assignment notifies it.
 */
export class Rx<T> {
  #value: T;
  readonly #atom: IAtom;

  constructor(initial: T) {
    this.#value = initial;
    this.#atom = createAtom("Rx");
  }

  get value(): T {
    this.#atom.reportObserved();
    return this.#value;
  }

  set value(next: T) {
    this.#value = next;
    this.#atom.reportChanged();
  }
}

/** What an `RxList` wraps: a plain list, or another observable list that it reads through. */
export type RxListValue<T> = readonly T[] | RxList<T>;

/**
 * An observable list. It wraps a current list, its value, which may be another `RxList`; reading
 * through an outer list reads the inner one as well, so a view subscribes to both.
 *
 * Built on an atom rather than a MobX observable array because the list must notify on every
 * append, also an empty one, and MobX arrays skip splices that change nothing.
 *
 * A plain array this list has handed out (through `value` or `toArray`) never changes afterwards:
 * `addAll` and `clear` put a fresh array in its place. Views and caches can therefore tell a changed
 * list by the identity of its array, and an array assigned from outside is never written to.
 */
export class RxList<T> implements Iterable<T> {
  #value: RxListValue<T>;
  readonly #atom: IAtom;

  constructor(initial: Iterable<T> = []) {
    this.#value = Array.from(initial);
    this.#atom = createAtom("RxList");
  }

  get value(): RxListValue<T> {
    this.#atom.reportObserved();
    return this.#value;
  }

  set value(next: RxListValue<T>) {
    for (let inner: RxListValue<T> = next; inner instanceof RxList; inner = inner.#value) {
      if (inner === this) throw new Error("An observable list cannot hold itself as its value");
    }
    this.#value = next;
    this.#atom.reportChanged();
  }

  /** The elements of the current list, read through any inner lists. */
  toArray(): readonly T[] {
    const value = this.value;
    return value instanceof RxList ? value.toArray() : value;
  }

  get length(): number {
    return this.toArray().length;
  }

  at(index: number): T | undefined {
    return this.toArray().at(index);
  }

  filter(predicate: (element: T, index: number) => boolean): T[] {
    return this.toArray().filter(predicate);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }

  /** Appends in order and notifies once, also when `items` is empty. */
  addAll(items: Iterable<T>): void {
    this.#change((current) => [...current, ...items]);
  }

  /** Empties the current list and notifies. */
  clear(): void {
    this.#change(() => []);
  }

  // The current list is the innermost one; the outer lists notify as well, so a view that read only
  // an outer list's value (not through it) still learns of the change. One batch, one notification.
  #change(update: (current: readonly T[]) => readonly T[]): void {
    transaction(() => {
      const value = this.#value;
      if (value instanceof RxList) value.#change(update);
      else this.#value = update(value);
      this.#atom.reportChanged();
    });
  }
}
