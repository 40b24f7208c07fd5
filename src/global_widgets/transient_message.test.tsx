import { setupIonicReact } from "@ionic/react";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { showTransientMessage, TransientMessages } from "./transient_message";

setupIonicReact({ mode: "md" });

afterEach(cleanup);

type Toast = HTMLElement & { message?: string; duration?: number; position?: string };

function toasts(): Toast[] {
  return [...document.querySelectorAll<Toast>("ion-toast")];
}

/** The toast goes away as Ionic's own toast does once its time is up. */
function timeRunsOut(toast: Toast): void {
  act(() => {
    toast.dispatchEvent(new CustomEvent("didDismiss", { detail: {} }));
  });
}

describe("transient messages", () => {
  it("shows each message in turn at the bottom for a few seconds, the same text twice as well", () => {
    render(<TransientMessages />);
    expect(toasts()).toEqual([]);
    act(() => {
      showTransientMessage("Error: first");
      showTransientMessage("Error: second");
      showTransientMessage("Error: first");
    });

    const shown: (string | undefined)[] = [];
    let previous: Toast | undefined;
    for (let i = 0; i < 3; i += 1) {
      const [toast, ...others] = toasts();
      expect(others).toEqual([]);
      expect(toast).not.toBe(previous);
      expect(toast.position).toBe("bottom");
      expect(toast.duration).toBeGreaterThanOrEqual(2000);
      expect(toast.duration).toBeLessThanOrEqual(5000);
      shown.push(toast.message);
      previous = toast;
      timeRunsOut(toast);
    }
    expect(shown).toEqual(["Error: first", "Error: second", "Error: first"]);
    expect(toasts()).toEqual([]);
  });
});
