import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failNextWrite } from "../../test_support/failing_writes";
import { NodeDocuments } from "./node_documents";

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

  it("creates missing parents and accepts a folder that exists", async () => {
    const documents = new NodeDocuments(folder);
    const nested = join(folder, "a", "b", "c");
    await documents.createDirectory(nested);
    await documents.createDirectory(nested);
    expect(statSync(nested).isDirectory()).toBe(true);
  });

  it("writes the bytes under the name, replacing a file there and leaving nothing else", async () => {
    const documents = new NodeDocuments(folder);
    const path = join(folder, "dictionary.sqlite");
    writeFileSync(path, "an older, longer file that must not leave a tail behind");
    const content = bytes(70_000, 1);
    await documents.writeFileComplete(path, content);
    expect(readFileSync(path).equals(content)).toBe(true);
    expect(readdirSync(folder)).toEqual(["dictionary.sqlite"]);
  });

  it.each([
    ["no file", undefined],
    ["an earlier file", "earlier"],
  ])("keeps %s under the name when a write stops midway", async (_, earlier) => {
    const documents = new NodeDocuments(folder);
    const path = join(folder, "dictionary.sqlite");
    if (earlier !== undefined) writeFileSync(path, earlier);
    failNextWrite(1000);
    await expect(documents.writeFileComplete(path, bytes(5000, 2))).rejects.toThrow(/ENOSPC/);
    expect(readdirSync(folder)).toEqual(earlier === undefined ? [] : ["dictionary.sqlite"]);
    if (earlier !== undefined) expect(readFileSync(path, "utf8")).toBe(earlier);
  });

  it("fails for a folder that does not exist", async () => {
    const documents = new NodeDocuments(folder);
    await expect(documents.writeFileComplete(join(folder, "none", "d.sqlite"), bytes(10, 3))).rejects.toThrow(
      /ENOENT/,
    );
    expect(readdirSync(folder)).toEqual([]);
  });
});
