/**
 * One run of a task per key at a time: a caller that asks while a run is under way shares it
 * instead of starting another. A failed run is forgotten as soon as it fails, so the next caller
 * tries again; a run that succeeded is kept for every later caller when `keepResults` is set, and
 * otherwise forgotten too, so that each later caller starts afresh.
 */
export class SingleFlight<K, T> {
  readonly #runs = new Map<K, Promise<T>>();
  readonly #keepResults: boolean;

  constructor(options: { keepResults: boolean }) {
    this.#keepResults = options.keepResults;
  }

  /** The run of `key` under way (or kept), else a new run of `task`. */
  run(key: K, task: () => Promise<T>): Promise<T> {
    const known = this.#runs.get(key);
    if (known) return known;
    // Started at once, so that whatever the task sets off happens in the caller's turn.
    let started: Promise<T>;
    try {
      started = task();
    } catch (error) {
      started = Promise.reject(error);
    }
    this.#runs.set(key, started);
    const forget = () => {
      // A run forgotten and replaced meanwhile is no longer this one's to forget.
      if (this.#runs.get(key) === started) this.#runs.delete(key);
    };
    started.then(this.#keepResults ? undefined : forget, forget);
    return started;
  }

  /** Forgets every run, under way or kept: the next caller of any key starts a new one. */
  forgetAll(): void {
    this.#runs.clear();
  }
}

/** `task` run by the first call, its result shared with every later call; a failure is forgotten. */
export function once<T>(task: () => Promise<T>): () => Promise<T> {
  const flight = new SingleFlight<null, T>({ keepResults: true });
  return () => flight.run(null, task);
}
