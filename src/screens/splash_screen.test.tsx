import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RootNavigator, rootStack, TRANSITION_MS } from "../reactive/root_stack";
import { SplashScreen } from "./splash_screen";

vi.mock("./app_tabs", () => ({ APP_TABS: [] }));
vi.mock("../global_widgets/bottom_bar", () => {
  const BottomBar = () => <p>tab shell</p>;
  BottomBar.displayName = "BottomBar";
  return { BottomBar };
});

async function pass(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

function routeNames(): string[] {
  return rootStack.routes.map((route) => route.name);
}

function showSplash() {
  return render(
    <StrictMode>
      <RootNavigator initial={{ name: "/SplashScreen", build: () => <SplashScreen /> }} />
    </StrictMode>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  rootStack.reset();
  vi.useRealTimers();
});

describe("SplashScreen", () => {
  it("waits three seconds on a single delay, however often it is drawn, then puts the shell in its place", async () => {
    const view = showSplash();
    expect(vi.getTimerCount()).toBe(1);
    await pass(1_000);
    view.rerender(
      <StrictMode>
        <RootNavigator initial={{ name: "/SplashScreen", build: () => <SplashScreen /> }} />
      </StrictMode>,
    );
    await pass(1_999);
    expect(routeNames()).toEqual(["/SplashScreen"]);

    await pass(1);
    expect(rootStack.current).toBe("/BottomBar");
    await pass(TRANSITION_MS);
    expect(routeNames()).toEqual(["/BottomBar"]);
    expect(view.getByText("tab shell")).toBeTruthy();
    // Nothing is left to go back to.
    expect(rootStack.handleBack()).toBe(false);
  });
});
