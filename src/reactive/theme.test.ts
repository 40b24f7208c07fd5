import { reaction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";

/** A device whose colour preference the test turns, as the system settings would. */
function fakeDevice(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    matches: dark,
    addEventListener: (_type: "change", listener: (event: { matches: boolean }) => void) =>
      listeners.add(listener),
  };
  vi.stubGlobal("matchMedia", (text: string) => {
    expect(text).toBe("(prefers-color-scheme: dark)");
    return query;
  });
  return {
    turn(nowDark: boolean) {
      query.matches = nowDark;
      for (const listener of listeners) listener({ matches: nowDark });
    },
  };
}

/** A fresh start of the app: the theme module as it is when first loaded. */
async function start() {
  vi.resetModules();
  return import("./theme");
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("theme mode", () => {
  it.each([true, false])("starts in mode system, following a device set to dark=%s", async (dark) => {
    fakeDevice(dark);
    const theme = await start();
    expect(theme.themeMode.value).toBe("system");
    expect(theme.isDarkMode()).toBe(dark);
  });

  it("follows the device's changes while in mode system, and tells the views", async () => {
    const device = fakeDevice(false);
    const theme = await start();
    const seen: boolean[] = [];
    const stop = reaction(theme.isDarkMode, (dark) => seen.push(dark));
    device.turn(true);
    device.turn(false);
    stop();
    expect(seen).toEqual([true, false]);
  });

  it("ignores the device once a mode was chosen", async () => {
    const device = fakeDevice(true);
    const theme = await start();
    theme.changeThemeMode("light");
    expect(theme.isDarkMode()).toBe(false);
    device.turn(false);
    device.turn(true);
    expect(theme.isDarkMode()).toBe(false);
    theme.changeThemeMode("dark");
    device.turn(false);
    expect(theme.isDarkMode()).toBe(true);
  });

  it("begins again with mode system at the next start, whatever was chosen", async () => {
    fakeDevice(true);
    (await start()).changeThemeMode("light");
    const restarted = await start();
    expect(restarted.themeMode.value).toBe("system");
    expect(restarted.isDarkMode()).toBe(true);
  });

  it("is light where there is no colour preference to read", async () => {
    vi.stubGlobal("matchMedia", undefined);
    expect((await start()).isDarkMode()).toBe(false);
  });
});
