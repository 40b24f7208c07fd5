/** The measure of one run of a word filter: up to its new list, before any view redraws. */
export const WORD_FILTER_MEASURE = "word filter";

/**
 * Runs `work` as a User Timing measure named `name`, so that a performance profile of the app (the
 * browser's developer tools on a phone, or the app benchmark's trace) shows that work by its name.
 */
export function measured<T>(name: string, work: () => T): T {
  const start = performance.now();
  try {
    return work();
  } finally {
    performance.measure(name, { start });
    // The profile has the measure by now; the page's own timeline need not keep one per keystroke.
    performance.clearMeasures(name);
  }
}
