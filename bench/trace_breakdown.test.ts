import { describe, expect, it } from "vitest";
import {
  breakdown,
  EVENT_DISPATCH,
  FORCED,
  IDLE,
  OTHER_SCRIPT,
  TASK_REST,
  type TraceEvent,
  threadSlices,
} from "./trace_breakdown";

const THREAD = { pid: 1, tid: 1 };

/** A complete event on the thread, `at` and `dur` in microseconds. */
const x = (name: string, at: number, dur: number, thread = THREAD): TraceEvent => ({
  name,
  cat: "devtools.timeline",
  ph: "X",
  ts: at,
  dur,
  ...thread,
});

/**
 * One keystroke: a task whose input listener runs the filter and React's render and commit, the
 * commit forcing a layout, then the frame's own style, layout and paint, with idle time between.
 */
const KEYSTROKE: TraceEvent[] = [
  x("RunTask", 0, 1000),
  x("EventDispatch", 100, 800),
  x("FunctionCall", 200, 600),
  x("Layout", 600, 100),
  // Another thread's work at the same time is not the main thread's.
  x("FunctionCall", 0, 5000, { pid: 1, tid: 2 }),
  x("RunTask", 1500, 400),
  x("UpdateLayoutTree", 1500, 100),
  x("Layout", 1600, 100),
  { name: "Paint", cat: "devtools.timeline", ph: "B", ts: 1700, ...THREAD },
  { name: "Paint", cat: "devtools.timeline", ph: "E", ts: 1800, ...THREAD },
];
const NAMED = [
  { label: "word filter", start: 200, end: 300 },
  { label: "React: render", start: 300, end: 500 },
  { label: "React: commit", start: 500, end: 800 },
];

describe("breakdown", () => {
  it("gives each moment to the innermost event, script to the timing that covers it, the rest to idle", () => {
    const parts = breakdown(threadSlices(KEYSTROKE, THREAD), { start: 0, end: 2000 }, NAMED);
    expect(Object.fromEntries(parts)).toEqual({
      [TASK_REST]: 200 + 100,
      [EVENT_DISPATCH]: 200,
      "word filter": 100,
      "React: render": 200,
      // The commit's span less the layout it forced.
      "React: commit": 200,
      layout: 200,
      [FORCED]: 100,
      "style recalculation": 100,
      paint: 100,
      [IDLE]: 500 + 100,
    });
  });

  it("counts only the part of each event inside the window", () => {
    const parts = breakdown(threadSlices(KEYSTROKE, THREAD), { start: 250, end: 1650 }, NAMED);
    expect(Object.fromEntries(parts)).toEqual({
      [TASK_REST]: 100,
      [EVENT_DISPATCH]: 100,
      "word filter": 50,
      "React: render": 200,
      "React: commit": 200,
      layout: 100 + 50,
      [FORCED]: 100,
      "style recalculation": 100,
      [IDLE]: 500,
    });
  });

  it("keeps a child that seems to outlast its parent inside it, and names unknown events by their own name", () => {
    const events = [
      x("FunctionCall", 0, 100),
      x("V8.StackGuard", 50, 60),
      x("Receive mojo message", 200, 50),
    ];
    const parts = breakdown(threadSlices(events, THREAD), { start: 0, end: 300 }, []);
    expect(Object.fromEntries(parts)).toEqual({
      [OTHER_SCRIPT]: 100,
      "Receive mojo message": 50,
      [IDLE]: 150,
    });
  });
});
