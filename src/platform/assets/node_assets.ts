import { readFile } from "node:fs/promises";
import { isAbsolute, join, resolve } from "node:path";
import type { AssetBundle } from "./asset_bundle";

/** Packaged files under a root folder, for Node: tests and tools. */
export class NodeAssets implements AssetBundle {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async load(key: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.pathOf(key)));
  }

  /** A key names a file inside the root; one that would reach outside it is refused, not read. */
  private pathOf(key: string): string {
    const segments = key.split("/");
    const plain = segments.every((segment) => segment !== "" && segment !== "." && segment !== "..");
    if (isAbsolute(key) || key.includes("\\") || key.includes("\0") || !plain) {
      throw new Error(`Not an asset key (a relative path inside the bundle): ${JSON.stringify(key)}`);
    }
    return join(this.root, ...segments);
  }
}
