import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const PLATFORM = resolve(import.meta.dirname);
/** The helpers every layer may use: they import nothing themselves. */
const CONCURRENCY = resolve(PLATFORM, "../concurrency");

/** The platform's own source files, tests and their helpers left out. */
function sourceFiles(): string[] {
  return readdirSync(PLATFORM, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(PLATFORM, file));
}

/** Every module a file imports, statically, by re-export or dynamically. */
function importedModules(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const pattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"']+)["']/g;
  return [...text.matchAll(pattern)].map((match) => match[1]);
}

/** Why importing `module` from `file` reaches above the platform layer, or null when it does not. */
function reachesAbove(file: string, module: string): string | null {
  if (/^(mobx|react)(-|\/|$)/.test(module)) return "a library of the layers above";
  if (!module.startsWith(".")) return null;
  const resolved = resolve(dirname(file), module);
  if (dirname(resolved) === CONCURRENCY) return null;
  return relative(PLATFORM, resolved).startsWith("..") ? "a module outside the platform" : null;
}

describe("the platform layer", () => {
  it("imports nothing from the layers above it", () => {
    const files = sourceFiles();
    expect(files.length).toBeGreaterThan(0);
    const violations = files.flatMap((file) =>
      importedModules(file)
        .map((module) => [module, reachesAbove(file, module)] as const)
        .filter(([, why]) => why !== null)
        .map(([module, why]) => `${relative(PLATFORM, file)} imports ${module}: ${why}`),
    );
    expect(violations).toEqual([]);
  });
});
