import { setupIonicReact } from "@ionic/react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "./main";
import { rootStack } from "./reactive/root_stack";
import { changeThemeMode, devicePrefersDark, themeMode } from "./reactive/theme";

setupIonicReact({ mode: "md" });

function darkPalette(): boolean {
  return document.documentElement.classList.contains("ion-palette-dark");
}

beforeEach(() => {
  // The splash's three seconds never pass here: the frame alone is under test.
  vi.useFakeTimers();
  themeMode.value = "system";
  devicePrefersDark.value = false;
});

afterEach(() => {
  cleanup();
  rootStack.reset();
  vi.useRealTimers();
});

describe("MyApp", () => {
  it("starts on the splash screen, alone on the root stack", () => {
    render(<MyApp />);
    expect(screen.getByRole("heading", { name: "Amharic English dictionary" })).toBeTruthy();
    expect(rootStack.routes.map((route) => route.name)).toEqual(["/SplashScreen"]);
  });

  it("draws in the device's theme at once and follows the device while in mode system", () => {
    devicePrefersDark.value = true;
    render(<MyApp />);
    expect(darkPalette()).toBe(true);
    act(() => {
      devicePrefersDark.value = false;
    });
    expect(darkPalette()).toBe(false);
  });

  it("applies a chosen mode at once and then ignores the device", () => {
    render(<MyApp />);
    act(() => changeThemeMode("dark"));
    expect(darkPalette()).toBe(true);
    act(() => {
      devicePrefersDark.value = false;
      devicePrefersDark.value = true;
      devicePrefersDark.value = false;
    });
    expect(darkPalette()).toBe(true);
    act(() => changeThemeMode("light"));
    expect(darkPalette()).toBe(false);
  });
});
