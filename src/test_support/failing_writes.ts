import type * as fsPromises from "node:fs/promises";

type FsPromises = typeof fsPromises;

interface Pending {
  afterBytes: number | undefined;
  rename: boolean;
}

/**
 * Kept on the global object: a test that restarts the app (`vi.resetModules`) gets fresh copies of
 * this module, and the one the mocked file system holds must hear the test all the same.
 */
const shared = globalThis as { lemmoraFailingWrites?: Pending };
shared.lemmoraFailingWrites ??= { afterBytes: undefined, rename: false };
const pending: Pending = shared.lemmoraFailingWrites;

/**
 * Makes the next whole-file write through a `FileHandle` stop with ENOSPC after `afterBytes`
 * bytes, the way a full disk cuts a write short. Needs `vi.mock("node:fs/promises", …)` with
 * `withFailingWrites` in the test file.
 */
export function failNextWrite(afterBytes: number): void {
  pending.afterBytes = afterBytes;
}

/** Makes the next rename fail with EIO before anything is renamed, as a failing disk would. */
export function failNextRename(): void {
  pending.rename = true;
}

/** `node:fs/promises` whose `open` hands out handles that obey `failNextWrite`, and whose `rename` obeys `failNextRename`. */
export function withFailingWrites(real: FsPromises): FsPromises {
  const rename: FsPromises["rename"] = async (...args) => {
    if (pending.rename) {
      pending.rename = false;
      throw Object.assign(new Error("EIO: i/o error, rename"), { code: "EIO" });
    }
    return real.rename(...args);
  };
  const open: FsPromises["open"] = async (...args) => {
    const handle = await real.open(...args);
    const afterBytes = pending.afterBytes;
    if (afterBytes === undefined) return handle;
    pending.afterBytes = undefined;
    return new Proxy(handle, {
      get(target, property) {
        if (property === "writeFile") {
          return async (data: Uint8Array) => {
            await target.write(data.subarray(0, afterBytes));
            throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
          };
        }
        const value = Reflect.get(target, property, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
  };
  return { ...real, open, rename };
}
