import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeAssets } from "./node_assets";

let parent: string;
let assets: NodeAssets;

beforeAll(() => {
  parent = mkdtempSync(join(tmpdir(), "node-assets-"));
  mkdirSync(join(parent, "root", "assets"), { recursive: true });
  writeFileSync(join(parent, "root", "assets", "dictionary.sqlite"), Uint8Array.from([0, 1, 2, 255]));
  writeFileSync(join(parent, "secret"), "outside the bundle");
  assets = new NodeAssets(join(parent, "root"));
});

afterAll(() => {
  rmSync(parent, { recursive: true, force: true });
});

describe("NodeAssets", () => {
  it("reads a packaged file whole", async () => {
    expect(await assets.load("assets/dictionary.sqlite")).toEqual(Uint8Array.from([0, 1, 2, 255]));
  });

  it("fails for a missing asset", async () => {
    await expect(assets.load("assets/missing.sqlite")).rejects.toThrow(/ENOENT/);
  });

  it.each([
    "../secret",
    "assets/../../secret",
    "/etc/passwd",

    "assets//x",
    "./assets/x",
    "..\\secret",
    "",
  ])("refuses the key %j", async (key) => {
    await expect(assets.load(key)).rejects.toThrow(/Not an asset key/);
  });
});
