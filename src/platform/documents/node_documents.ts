import { randomBytes } from "node:crypto";
import { type FileHandle, mkdir, open, rename, rm } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import type { Documents } from "./documents";

/** A real folder as the documents directory, for Node: tests and tools. */
export class NodeDocuments implements Documents {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async directory(): Promise<string> {
    return this.root;
  }
}

const PARTIAL_PREFIX = ".";

/**
 * Writes `bytes` to `path`, creating its folder and replacing any file there. The bytes go to a
 * temporary name in the same folder, are flushed, and only then renamed over `path`: a rename
 * within one file system is atomic, so a reader sees the old file or the whole new one, never a part.
 */
export async function writeFileAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temporary = join(
    folder,
    `${PARTIAL_PREFIX}${basename(path)}.${randomBytes(6).toString("hex")}.partial`,
  );
  let file: FileHandle | undefined;
  try {
    file = await open(temporary, "wx");
    await file.writeFile(bytes);
    await file.sync();
    await file.close();
    file = undefined;
    await rename(temporary, path);
  } catch (error) {
    await file?.close().catch(() => undefined);
    await rm(temporary, { force: true });
    throw error;
  }
  // The rename lives in the folder's own entry list; flushing the folder makes it survive a crash.
  const entries = await open(folder, "r");
  try {
    await entries.sync();
  } finally {
    await entries.close();
  }
}

/** Whether `name` is a temporary file `writeFileAtomically` left behind for `target` when it was cut short. */
export function isPartialOf(name: string, target: string): boolean {
  return name.startsWith(`${PARTIAL_PREFIX}${target}.`) && name.endsWith(".partial");
}
