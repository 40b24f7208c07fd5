import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  SHOWN_FOR_MS,
  showTransientMessage,
  TransientMessages,
  useTransientMessagesAbove,
} from "./transient_message";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function shownText(): string {
  return screen.getByRole("status").textContent ?? "";
}

/** A bar of the given height at the bottom, as the tab shell's bottom area is. */
function Bar({ height }: { height: number }) {
  const bar = useRef<HTMLDivElement>(null);
  useTransientMessagesAbove(bar);
  return <div ref={bar} style={{ height }} />;
}

describe("transient messages", () => {
  it("shows each message in full for its time, one after the other, the same text twice as well", () => {
    render(<TransientMessages />);
    expect(shownText()).toBe("");
    act(() => {
      showTransientMessage("Error: first");
      showTransientMessage("Error: second");
      showTransientMessage("Error: first");
    });

    const shown: string[] = [];
    let previous: Element | null = null;
    for (let i = 0; i < 3; i += 1) {
      const message = screen.getByRole("status").firstElementChild;
      expect(message).not.toBe(previous);
      shown.push(shownText());
      act(() => vi.advanceTimersByTime(SHOWN_FOR_MS - 1));
      expect(shownText()).toBe(shown[i]);
      act(() => vi.advanceTimersByTime(1));
      previous = message;
    }
    expect(shown).toEqual(["Error: first", "Error: second", "Error: first"]);
    expect(shownText()).toBe("");
    expect(SHOWN_FOR_MS).toBeGreaterThanOrEqual(2000);
    expect(SHOWN_FOR_MS).toBeLessThanOrEqual(5000);
  });

  it("sit above the bar that asks for it while the bar is there, and at the bottom once it is gone", () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, 360, Number.parseFloat(this.style.height) || 0);
    });
    const view = render(
      <>
        <Bar height={124} />
        <TransientMessages />
      </>,
    );
    act(() => showTransientMessage("Error: shown above the bar"));
    expect(screen.getByRole("status").style.bottom).toBe("124px");
    view.rerender(<TransientMessages />);
    expect(screen.getByRole("status").style.bottom).toBe("0px");
  });
});
