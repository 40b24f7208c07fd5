/*
 * Checks that observable values and lists notify MobX views on assignments and on appends and
 * clears, even when the contents stay the same, and that arrays they were given or handed out are
 * left alone. Reactions made by `watch` count notifications, and the tests compare those counts
 * with the changes they made. The reactions are collected in one shared list, which is emptied
 * after each test so none keeps listening into the next.
 */
import { autorun, reaction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { Rx, RxList } from "./observable";

const disposers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no disposer is called a
  // second time after a later test.
  for (const dispose of disposers.splice(0)) dispose();
});

/** Runs `read` as a reactive view and counts the re-runs that notifications cause. */
function watch(read: () => unknown): { readonly runs: number } {
  // A MobX reaction does not run its effect for the first reading, so the count starts at 0 and
  // rises only with later changes.
  const counter = { runs: 0 };
  disposers.push(
    reaction(read, () => counter.runs++, {
      // Count every notification, also when the view would read the same thing again.
      equals: () => false,
    }),
  );
  return counter;
}

describe("Rx", () => {
  it("notifies a view on each assignment and hands back the assigned value", () => {
    const size = new Rx(30);
    const seen: number[] = [];
    // `autorun` runs at once, which records 30 before anything is assigned; the second 31 equals
    // the first and is still recorded.
    disposers.push(autorun(() => seen.push(size.value)));
    size.value = 31;
    size.value = 31;
    expect(seen).toEqual([30, 31, 31]);
  });
});

describe("RxList", () => {
  it("copies the list it is made from", () => {
    const source = ["a", "b"];
    const list = new RxList(source);
    source.push("c");
    expect(list.toArray()).toEqual(["a", "b"]);
  });

  it("replaces its value on assignment and notifies views that read length, elements or a filter", () => {
    const list = new RxList<string>();
    const byLength = watch(() => list.length);
    const byElement = watch(() => list.at(0));
    const byFilter = watch(() => list.filter((word) => word.startsWith("a")));
    const byIteration = watch(() => [...list]);
    const replacement = ["apple", "pear"];
    list.value = replacement;
    expect(list.value).toBe(replacement);
    expect([byLength.runs, byElement.runs, byFilter.runs, byIteration.runs]).toEqual([1, 1, 1, 1]);
  });

  it("notifies once per addAll and clear, also when nothing is appended or nothing was there", () => {
    const list = new RxList(["a"]);
    const view = watch(() => list.length);
    list.addAll(["b", "c"]);
    expect(view.runs).toBe(1);
    // Even an empty append must report a change: 1 becomes 2 here, and the two clears below, the
    // second on an empty list, bring it to 4.
    list.addAll([]);
    expect(view.runs).toBe(2);
    list.clear();
    list.clear();
    expect(view.runs).toBe(4);
    expect(list.toArray()).toEqual([]);
  });

  it("appends in order after what is there and leaves arrays it handed out untouched", () => {
    const assigned: readonly string[] = ["a"];
    const list = new RxList<string>();
    // Assigned through `value` because the constructor copies its input; only an array held as it
    // is could show an append written into it.
    list.value = assigned;
    list.addAll(["b"]);
    const before = list.toArray();
    list.addAll(new Set(["c", "d"]));
    expect(list.toArray()).toEqual(["a", "b", "c", "d"]);
    expect(before).toEqual(["a", "b"]);
    expect(assigned).toEqual(["a"]);
  });

  describe("holding another list as its value", () => {
    it("reads through to the inner list and follows both lists", () => {
      const master = new RxList(["x", "y"]);
      const display = new RxList<string>();
      display.value = master;
      const view = watch(() => display.toArray().join());
      expect(display.length).toBe(2);
      expect(display.at(1)).toBe("y");
      expect([...display]).toEqual(["x", "y"]);

      master.addAll(["z"]);
      expect(view.runs).toBe(1);
      master.value = ["new"];
      expect(view.runs).toBe(2);
      expect(display.toArray()).toEqual(["new"]);

      // The re-run this causes no longer reads `master`, so the view drops that subscription and
      // clearing `master` leaves the count at 3.
      display.value = ["snapshot"];
      expect(view.runs).toBe(3);
      master.clear();
      expect(view.runs).toBe(3);
      expect(display.toArray()).toEqual(["snapshot"]);
    });

    it("changes the inner list on addAll and clear, with one notification for a view of both", () => {
      const master = new RxList(["x"]);
      const display = new RxList<string>();
      display.value = master;
      const view = watch(() => display.length);
      // Reads which list is held but nothing inside it, so it is subscribed to the outer list
      // alone.
      const onlyOuter = watch(() => display.value);
      display.addAll([]);
      expect([view.runs, onlyOuter.runs]).toEqual([1, 1]);
      display.clear();
      expect(master.toArray()).toEqual([]);
      expect([view.runs, onlyOuter.runs]).toEqual([2, 2]);
    });

    it("refuses to hold itself, directly or through another list", () => {
      const a = new RxList<string>();
      const b = new RxList<string>();
      b.value = a;
      expect(() => {
        a.value = a;
      }).toThrow(/cannot hold itself/);
      expect(() => {
        // The setter follows the chain from `b` to `a` and meets the list being assigned. It
        // throws before storing anything, so the refusal above left `a` unchanged for this case.
        a.value = b;
      }).toThrow(/cannot hold itself/);
    });
  });
});
