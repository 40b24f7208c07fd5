/**
 * happy-dom lays nothing out, so a virtual list sees a viewport of height 0 and builds no item at
 * all. This stand-in for `ResizeObserver` reports every observed element at a fixed size, as a
 * phone-sized list would measure, so the list builds the items that would be in view.
 *
 * The items stay `visibility: hidden` (virtua shows an item once it has measured it, and happy-dom
 * has no layout to measure), so queries for them need `{ hidden: true }`.
 */
export function installViewportLayout(size: { width: number; height: number }): () => void {
  const original = window.ResizeObserver;
  class FixedSizeObserver {
    readonly #callback: ResizeObserverCallback;
    constructor(callback: ResizeObserverCallback) {
      this.#callback = callback;
    }
    observe(target: Element): void {
      const entry = { target, contentRect: { ...size, top: 0, left: 0 } } as unknown as ResizeObserverEntry;
      queueMicrotask(() => this.#callback([entry], this as unknown as ResizeObserver));
    }
    unobserve(): void {}
    disconnect(): void {}
  }
  window.ResizeObserver = FixedSizeObserver as unknown as typeof ResizeObserver;
  return () => {
    window.ResizeObserver = original;
  };
}
