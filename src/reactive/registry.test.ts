/*
 * Checks that the registry keeps the latest instance per class, looks it up by the constructor
 * itself and names the class in its error. The tests share one registry object, so it is reset
 * after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registry } from "./registry";

class FontSizes {
  size = 16;
}
class Words {}
class MoreWords extends Words {}

afterEach(() => registry.reset());

describe("registry", () => {
  it("finds the instance put under its type, and only under that type", () => {
    const sizes = registry.put(new FontSizes());
    // Stored under `MoreWords` alone: a lookup by its base class does not find it.
    const words = registry.put(new MoreWords());
    expect(registry.find(FontSizes)).toBe(sizes);
    expect(registry.find(MoreWords)).toBe(words);
    expect(() => registry.find(Words)).toThrow("Words not found");
  });

  it("keeps the latest instance put under a type", () => {
    registry.put(new FontSizes());
    const latest = registry.put(new FontSizes());
    expect(registry.find(FontSizes)).toBe(latest);
  });

  it("forgets every instance on reset", () => {
    registry.put(new FontSizes());
    registry.reset();
    expect(() => registry.find(FontSizes)).toThrow(/^FontSizes not found/);
  });

  it("tells two classes with the same name apart", () => {
    // Each call evaluates its own class expression, giving two constructors that share only the
    // name.
    const first = (() => class Twin {})();
    const second = (() => class Twin {})();
    const instance = registry.put(new first());
    expect(registry.find(first)).toBe(instance);
    expect(() => registry.find(second)).toThrow("Twin not found");
  });
});
