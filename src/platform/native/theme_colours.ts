/**
 * Page background of the two themes (the UI toolkit's default light and dark palettes), used wherever
 * something outside the page has to match it: the Android status bar, the web app manifest and the
 * browser's theme-color.
 */
export const THEME_COLOURS = { light: "#ffffff", dark: "#121212" } as const;
