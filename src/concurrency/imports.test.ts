import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

describe("the concurrency helpers", () => {
  it("import nothing, so that every layer may use them", () => {
    const sources = readdirSync(import.meta.dirname).filter((file) => /(?<!\.test)\.ts$/.test(file));
    expect(sources.length).toBeGreaterThan(0);
    const imports = sources.flatMap((file) =>
      [...readFileSync(join(import.meta.dirname, file), "utf8").matchAll(/\bfrom\s*["']([^"']+)["']/g)].map(
        (match) => `${file} imports ${match[1]}`,
      ),
    );
    expect(imports).toEqual([]);
  });
});
