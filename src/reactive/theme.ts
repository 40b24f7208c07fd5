import { Rx } from "./observable";

export type ThemeMode = "system" | "light" | "dark";

/** The app's theme mode; every start begins with "system", and nothing stores a change. */
export const themeMode = new Rx<ThemeMode>("system");

const DARK_QUERY = "(prefers-color-scheme: dark)";

function watchDevicePreference(): Rx<boolean> {
  const query = typeof globalThis.matchMedia === "function" ? globalThis.matchMedia(DARK_QUERY) : undefined;
  const prefersDark = new Rx(query?.matches ?? false);
  query?.addEventListener("change", (event) => {
    prefersDark.value = event.matches;
  });
  return prefersDark;
}

/** Whether the device asks for dark colours, kept current while the app runs. */
export const devicePrefersDark: Rx<boolean> = watchDevicePreference();

/** Whether the theme in effect is dark: the device's choice in mode "system", else the mode itself. */
export function isDarkMode(): boolean {
  const mode = themeMode.value;
  return mode === "system" ? devicePrefersDark.value : mode === "dark";
}

/** Sets the theme for the rest of the run; from then on the device's setting no longer matters. */
export function changeThemeMode(mode: "light" | "dark"): void {
  themeMode.value = mode;
}
