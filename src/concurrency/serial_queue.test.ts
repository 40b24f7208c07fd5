import { describe, expect, it } from "vitest";
import { SerialQueue } from "./serial_queue";

describe("a serial queue", () => {
  it("runs each task only once the one before it has settled, in the order they were added", async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    let releaseFirst: () => void = () => undefined;
    const first = queue.run(async () => {
      log.push("first starts");
      await new Promise<void>((release) => {
        releaseFirst = release;
      });
      log.push("first ends");
      return 1;
    });
    const second = queue.run(() => {
      log.push("second runs");
      return 2;
    });
    await new Promise((done) => setTimeout(done, 0));
    expect(log).toEqual(["first starts"]);
    releaseFirst();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(log).toEqual(["first starts", "first ends", "second runs"]);
  });

  it("fails only the caller of a failed task and goes on with the next", async () => {
    const queue = new SerialQueue();
    const failed = queue.run(() => {
      throw new Error("refused");
    });
    const next = queue.run(async () => "after");
    await expect(failed).rejects.toThrow("refused");
    expect(await next).toBe("after");
  });
});
