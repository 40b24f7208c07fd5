// Where the main thread of a page spends a stretch of time, from a Chromium trace: every moment of
// the stretch goes to the innermost trace event that covers it (DevTools' self time), and a moment
// of script goes further to the named timing (the app's own User Timing measures, React's Scheduler
// track) that covers it.

/** One event of a Chromium trace, as the DevTools protocol's `Tracing` domain reports it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

/** A stretch on the trace's clock, in microseconds. */
export interface Span {
  start: number;
  end: number;
}

/** A stretch of script that a timing names, such as the filter's measure or React's render. */
export interface NamedSpan extends Span {
  label: string;
}

// What the main thread's events are, in the groups DevTools' performance panel shows them in:
// "UpdateLayoutTree" is its "Recalculate style", "PrePaint" walks the layout tree for the paint
// properties, "Layerize" turns the painted display items into compositor layers, and "Commit" hands
// those to the compositor thread.
const RENDERING: Record<string, string> = {
  UpdateLayoutTree: "style recalculation",
  RecalculateStyles: "style recalculation",
  ParseAuthorStyleSheet: "style recalculation",
  Layout: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  PaintImage: "paint",
  PaintSetup: "paint",
  Layerize: "layerize",
  UpdateLayer: "layerize",
  UpdateLayerTree: "layerize",
  Commit: "commit to the compositor",
  HitTest: "hit testing",
  ComputeIntersections: "intersection observers",
  MinorGC: "garbage collection",
  MajorGC: "garbage collection",
  "BlinkGC.AtomicPhase": "garbage collection",
  "CppGC.IncrementalSweep": "garbage collection",
};

/** Events in which the page's JavaScript runs, or V8 works on its behalf (compiling, tiering up). */
const SCRIPT = new Set([
  "FunctionCall",
  "RunMicrotasks",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "EvaluateScript",
  "HandlePostMessage",
  "UserTiming::Measure",
  "BlinkScheduler_PerformMicrotaskCheckpoint",
]);

/** The own time of a task around the events in it: work of the browser's that this trace does not itemise. */
const TASK = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

export const OTHER_SCRIPT = "other script";
export const TASK_REST = "rest of the tasks (not itemised)";
/** An event's own time outside its listeners: the browser's dispatch and default action (typing the text). */
export const EVENT_DISPATCH = "event dispatch and editing";
export const FORCED = "style and layout forced before the frame";
export const IDLE = "idle (waiting for the frame)";

function isScript(name: string): boolean {
  return SCRIPT.has(name) || /^v8\./i.test(name);
}

/** What an event's own time counts as: its group, or its own name where it has none. */
function groupOf(name: string): string {
  if (name in RENDERING) return RENDERING[name] as string;
  if (name === "EventDispatch") return EVENT_DISPATCH;
  if (TASK.has(name)) return TASK_REST;
  if (isScript(name)) return OTHER_SCRIPT;
  return name;
}

/** One event of a thread, with the events that ran inside it. */
export interface Slice extends Span {
  name: string;
  children: Slice[];
  /** Whether it runs inside script or an event's dispatch, as opposed to in the frame's own update. */
  forced: boolean;
}

/** The complete events of the thread `pid`/`tid`, nested as they ran: the outermost ones, in order. */
export function threadSlices(
  events: readonly TraceEvent[],
  { pid, tid }: { pid: number; tid: number },
): Slice[] {
  const flat: Slice[] = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.pid !== pid || event.tid !== tid) continue;
    if (event.ph === "X" && event.dur !== undefined) {
      flat.push({
        name: event.name,
        start: event.ts,
        end: event.ts + event.dur,
        children: [],
        forced: false,
      });
    } else if (event.ph === "B") {
      open.push(event);
    } else if (event.ph === "E") {
      const begun = open.pop();
      if (begun) flat.push({ name: begun.name, start: begun.ts, end: event.ts, children: [], forced: false });
    }
  }
  flat.sort((a, b) => a.start - b.start || b.end - a.end);
  const roots: Slice[] = [];
  const stack: Slice[] = [];
  for (const slice of flat) {
    while (stack.length > 0 && (stack.at(-1) as Slice).end <= slice.start) stack.pop();
    const parent = stack.at(-1);
    if (parent) {
      // The clocks of nested events are read separately: a child may seem to outlast its parent by a tick.
      slice.end = Math.min(slice.end, parent.end);
      slice.forced = parent.forced || isScript(parent.name) || parent.name === "EventDispatch";
      parent.children.push(slice);
    } else {
      roots.push(slice);
    }
    stack.push(slice);
  }
  return roots;
}

/** Adds `amount` to `label` in `into`. */
function add(into: Map<string, number>, label: string, amount: number): void {
  if (amount > 0) into.set(label, (into.get(label) ?? 0) + amount);
}

/** The part of `span` inside `window`, split among the named spans it meets; the rest goes to `otherwise`. */
function attribute(
  into: Map<string, number>,
  span: Span,
  named: readonly NamedSpan[],
  otherwise: string,
): void {
  let rest = span.end - span.start;
  for (const timing of named) {
    const overlap = Math.min(span.end, timing.end) - Math.max(span.start, timing.start);
    if (overlap <= 0) continue;
    add(into, timing.label, overlap);
    rest -= overlap;
  }
  add(into, otherwise, rest);
}

/**
 * The time of `window` on a thread (its `threadSlices`), in microseconds by what it went to: script split
 * among `named` (which must not overlap one another) and "other script", the rendering steps, any
 * other event by its name, and the idle rest. Style and layout run inside script or an event's
 * dispatch are also counted under FORCED.
 */
export function breakdown(
  slices: readonly Slice[],
  window: Span,
  named: readonly NamedSpan[],
): Map<string, number> {
  const into = new Map<string, number>();
  let busy = 0;
  const visit = (slice: Slice) => {
    if (slice.end <= window.start || slice.start >= window.end) return;
    const group = groupOf(slice.name);
    let at = slice.start;
    const own = (until: number) => {
      const span = { start: Math.max(at, window.start), end: Math.min(until, window.end) };
      if (span.end <= span.start) return;
      busy += span.end - span.start;
      if (group === OTHER_SCRIPT) attribute(into, span, named, OTHER_SCRIPT);
      else add(into, group, span.end - span.start);
      if (slice.forced && (group === "style recalculation" || group === "layout")) {
        add(into, FORCED, span.end - span.start);
      }
    };
    for (const child of slice.children) {
      own(child.start);
      visit(child);
      at = Math.max(at, child.end);
    }
    own(slice.end);
  };
  for (const root of slices) visit(root);
  add(into, IDLE, window.end - window.start - busy);
  return into;
}
