import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failNextWrite } from "../../test_support/failing_writes";
import { isPartialOf, NodeDocuments, writeFileAtomically } from "./node_documents";

vi.mock("node:fs/promises", async (importOriginal) =>
  (await import("../../test_support/failing_writes")).withFailingWrites(await importOriginal()),
);

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "node-documents-"));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

describe("NodeDocuments", () => {
  it("names its folder by an absolute path", async () => {
    const documents = new NodeDocuments(relative(process.cwd(), folder));
    expect(await documents.directory()).toBe(folder);
  });
});

describe("writeFileAtomically", () => {
  it("creates missing folders", async () => {
    const path = join(folder, "a", "b", "d.sqlite");
    await writeFileAtomically(path, bytes(10, 3));
    expect(statSync(path).isFile()).toBe(true);
  });

  it("writes the bytes under the name, replacing a file there and leaving nothing else", async () => {
    const path = join(folder, "dictionary.sqlite");
    writeFileSync(path, "an older, longer file that must not leave a tail behind");
    const content = bytes(70_000, 1);
    await writeFileAtomically(path, content);
    expect(readFileSync(path).equals(content)).toBe(true);
    expect(readdirSync(folder)).toEqual(["dictionary.sqlite"]);
  });

  it.each([
    ["no file", undefined],
    ["an earlier file", "earlier"],
  ])("keeps %s under the name when a write stops midway", async (_, earlier) => {
    const path = join(folder, "dictionary.sqlite");
    if (earlier !== undefined) writeFileSync(path, earlier);
    failNextWrite(1000);
    await expect(writeFileAtomically(path, bytes(5000, 2))).rejects.toThrow(/ENOSPC/);
    expect(readdirSync(folder)).toEqual(earlier === undefined ? [] : ["dictionary.sqlite"]);
    if (earlier !== undefined) expect(readFileSync(path, "utf8")).toBe(earlier);
  });

  it("names its temporary files so that they can be told from others", () => {
    expect(isPartialOf(".dictionary.sqlite.0a1b2c3d4e5f.partial", "dictionary.sqlite")).toBe(true);
    expect(isPartialOf(".dictionary.sqlite.0a1b2c3d4e5f", "dictionary.sqlite")).toBe(false);
    expect(isPartialOf(".dictionary.sqlite-journal.0a1b.partial", "dictionary.sqlite")).toBe(false);
  });
});
