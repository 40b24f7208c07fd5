import type * as fsPromises from "node:fs/promises";

type FsPromises = typeof fsPromises;

const pending: { afterBytes: number | undefined } = { afterBytes: undefined };

/**
 * Makes the next whole-file write through a `FileHandle` stop with ENOSPC after `afterBytes`
 * bytes, the way a full disk cuts a write short. Needs `vi.mock("node:fs/promises", …)` with
 * `withFailingWrites` in the test file.
 */
export function failNextWrite(afterBytes: number): void {
  pending.afterBytes = afterBytes;
}

/** `node:fs/promises` whose `open` hands out handles that obey `failNextWrite`. */
export function withFailingWrites(real: FsPromises): FsPromises {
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
  return { ...real, open };
}
