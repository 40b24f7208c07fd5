// The parts of the Android app that live outside the web page: the system back action and the status bar.
import { App } from "@capacitor/app";
import { StatusBar, Style } from "@capacitor/status-bar";
import { THEME_COLOURS } from "./theme_colours";

export interface AndroidShellHooks {
  /** Closes the top screen of the root navigation stack; false when nothing is left to close. */
  goBack(): boolean;
  /**
   * Calls `changed` at once with whether the dark theme is in effect, and again whenever that
   * changes; the app's reactive state lives above this layer, so the caller does the watching.
   */
  subscribeToDarkMode(changed: (dark: boolean) => void): void;
}

/**
 * Wires the system back action and the status bar once, at start. Back on the last screen sends the
 * app to the background, as Android itself does for a launcher activity since Android 12, instead of
 * ending it: the next start is then instant and shows the user where they left off.
 */
export async function installAndroidShell(hooks: AndroidShellHooks): Promise<void> {
  await App.addListener("backButton", () => {
    if (!hooks.goBack()) void App.minimizeApp();
  });
  hooks.subscribeToDarkMode(applyStatusBar);
}

function applyStatusBar(dark: boolean): void {
  // Style names the bar's text: Dark is light text on a dark bar.
  void StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  void StatusBar.setBackgroundColor({ color: dark ? THEME_COLOURS.dark : THEME_COLOURS.light });
}
