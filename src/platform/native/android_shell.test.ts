import { beforeEach, describe, expect, it, vi } from "vitest";
import { installAndroidShell } from "./android_shell";
import { THEME_COLOURS } from "./theme_colours";

// The native side of the two plug-ins, as far as the shell uses it: the back listener it registers,
// and the calls it makes.
const native = vi.hoisted(() => ({
  backListeners: [] as (() => void)[],
  minimizeApp: vi.fn(async () => {}),
  setStyle: vi.fn(async (_options: { style: string }) => {}),
  setBackgroundColor: vi.fn(async (_options: { color: string }) => {}),
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === "backButton") native.backListeners.push(listener);
      return { remove: async () => {} };
    },
    minimizeApp: native.minimizeApp,
  },
}));

vi.mock("@capacitor/status-bar", () => ({
  Style: { Dark: "DARK", Light: "LIGHT" },
  StatusBar: { setStyle: native.setStyle, setBackgroundColor: native.setBackgroundColor },
}));

function pressBack(): void {
  for (const listener of native.backListeners) listener();
}

beforeEach(() => {
  native.backListeners.length = 0;
  vi.clearAllMocks();
});

describe("installAndroidShell", () => {
  it("closes the top screen on back, and sends the app to the background when none is left", async () => {
    const screens = ["/BottomBar", "/WordDetails"];
    await installAndroidShell({
      goBack: () => screens.length > 1 && Boolean(screens.pop()),
      subscribeToDarkMode: (changed) => changed(false),
    });

    pressBack();
    expect(screens).toEqual(["/BottomBar"]);
    expect(native.minimizeApp).not.toHaveBeenCalled();
    pressBack();
    expect(screens).toEqual(["/BottomBar"]);
    expect(native.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it("gives the status bar the theme's colours at once and again at every theme change", async () => {
    let themeChanged: (dark: boolean) => void = () => {};
    await installAndroidShell({
      goBack: () => false,
      subscribeToDarkMode: (changed) => {
        themeChanged = changed;
        changed(false);
      },
    });
    expect(native.setStyle).toHaveBeenLastCalledWith({ style: "LIGHT" });
    expect(native.setBackgroundColor).toHaveBeenLastCalledWith({ color: THEME_COLOURS.light });

    themeChanged(true);
    expect(native.setStyle).toHaveBeenLastCalledWith({ style: "DARK" });
    expect(native.setBackgroundColor).toHaveBeenLastCalledWith({ color: THEME_COLOURS.dark });
    expect(native.setStyle).toHaveBeenCalledTimes(2);
  });
});
