import { readFileSync } from "node:fs";
import type { Problem } from "./core_vocabulary";

/** A file that could not be read or written, with the path it concerns. */
export class FileFailure extends Error {
  constructor(
    readonly path: string,
    readonly action: "read" | "write",
    readonly reason: string,
  ) {
    super(`cannot ${action} ${path}: ${reason}`);
  }

  /** Node's "ENOENT: no such file or directory, open '…'" says "no such file or directory" here. */
  static of(path: string, action: "read" | "write", error: unknown): FileFailure {
    const message = error instanceof Error ? error.message : String(error);
    return new FileFailure(path, action, message.replace(/^E[A-Z]+: /, "").replace(/, \w+ '.*'$/, ""));
  }
}

export function readFileNamingIt(path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw FileFailure.of(path, "read", error);
  }
}

export const STRICT_UTF8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The text of a UTF-8 file without its byte order mark. Bytes that are not UTF-8 are reported
 * line by line, where a lenient decoding would turn them into U+FFFD unseen.
 */
export function readUtf8(bytes: Uint8Array, problems: Problem[], file?: string): string | undefined {
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    let start = 0;
    for (let line = 1; start <= bytes.length; line++) {
      let end = bytes.indexOf(0x0a, start);
      if (end < 0) end = bytes.length;
      try {
        STRICT_UTF8.decode(bytes.subarray(start, end));
      } catch {
        problems.push({
          ...(file === undefined ? {} : { file }),
          at: `line ${line}`,
          reason: "not valid UTF-8",
        });
      }
      start = end + 1;
    }
    return undefined;
  }
}
