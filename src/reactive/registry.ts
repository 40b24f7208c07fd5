/** A class, as far as the registry needs it: something whose instances it can hold. */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters do not matter for a lookup key
export type ControllerType<T> = abstract new (...args: any[]) => T;

/**
 * One instance per controller type. Keyed by the constructor itself, not its name: a minified build
 * may give two classes the same short name.
 */
class Registry {
  readonly #instances = new Map<ControllerType<unknown>, unknown>();

  /** Holds `instance` under its own class, replacing one held there before. */
  put<T extends object>(instance: T): T {
    this.#instances.set(instance.constructor as ControllerType<T>, instance);
    return instance;
  }

  find<T>(type: ControllerType<T>): T {
    if (!this.#instances.has(type)) {
      throw new Error(
        `${type.name || "An anonymous class"} not found: put an instance in the registry first`,
      );
    }
    return this.#instances.get(type) as T;
  }

  /** Forgets every instance, for a fresh start. */
  reset(): void {
    this.#instances.clear();
  }
}

export const registry = new Registry();
