import { describe, expect, it } from "vitest";
import { once, SingleFlight } from "./single_flight";

/** A task whose runs are counted and each settled by the test. */
function scriptedTask() {
  const runs: { resolve(value: string): void; reject(error: Error): void }[] = [];
  const task = () =>
    new Promise<string>((resolve, reject) => {
      runs.push({ resolve, reject });
    });
  return { task, runs };
}

/** Lets the runs started so far reach their task. */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe.each([
  ["keeping results", true],
  ["forgetting results", false],
])("a single flight %s", (_, keepResults) => {
  it("gives callers that overlap one run of the task, key by key", async () => {
    const flight = new SingleFlight<string, string>({ keepResults });
    const { task, runs } = scriptedTask();
    const first = flight.run("a", task);
    const second = flight.run("a", task);
    const other = flight.run("b", task);
    await settle();
    expect(runs).toHaveLength(2);
    expect(second).toBe(first);
    runs[0].resolve("one");
    runs[1].resolve("two");
    expect(await Promise.all([first, second, other])).toEqual(["one", "one", "two"]);
  });

  it("gives a failure to every caller that shared the run, and the next caller runs the task again", async () => {
    const flight = new SingleFlight<string, string>({ keepResults });
    const { task, runs } = scriptedTask();
    const first = flight.run("a", task);
    const second = flight.run("a", task);
    await settle();
    runs[0].reject(new Error("busy"));
    await expect(first).rejects.toThrow("busy");
    await expect(second).rejects.toThrow("busy");
    const again = flight.run("a", task);
    await settle();
    expect(runs).toHaveLength(2);
    runs[1].resolve("done");
    expect(await again).toBe("done");
  });

  it(`${keepResults ? "keeps" : "forgets"} a success for the callers after it`, async () => {
    const flight = new SingleFlight<string, string>({ keepResults });
    const { task, runs } = scriptedTask();
    const first = flight.run("a", task);
    await settle();
    runs[0].resolve("one");
    await first;
    const later = flight.run("a", task);
    await settle();
    expect(runs).toHaveLength(keepResults ? 1 : 2);
    runs[1]?.resolve("two");
    expect(await later).toBe(keepResults ? "one" : "two");
  });

  it("starts afresh for every key once told to forget, also while a run is under way", async () => {
    const flight = new SingleFlight<string, string>({ keepResults });
    const { task, runs } = scriptedTask();
    const before = flight.run("a", task);
    await settle();
    flight.forgetAll();
    const after = flight.run("a", task);
    await settle();
    expect(runs).toHaveLength(2);
    runs[1].resolve("new");
    runs[0].resolve("old");
    expect(await before).toBe("old");
    expect(await after).toBe("new");
    // The old run settling last must not have forgotten the new one.
    if (keepResults) expect(flight.run("a", task)).toBe(after);
  });
});

describe("once", () => {
  it("runs a task that throws at once as a failure, and tries it again at the next call", async () => {
    let calls = 0;
    const start = once(async () => {
      calls += 1;
      if (calls === 1) throw new Error("not yet");
      return calls;
    });
    await expect(start()).rejects.toThrow("not yet");
    expect(await start()).toBe(2);
    expect(await start()).toBe(2);
    expect(calls).toBe(2);
  });
});
