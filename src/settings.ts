/**
 * Every value this app takes from whoever builds it. Each has a default below; a build overrides one
 * by setting the matching `VITE_…` variable when it runs `vite build` (for instance
 * `VITE_START_URL=https://example.org/ npx vite build`). The values are fixed into the bundle then:
 * nothing here is read from a file, the command line or the environment while the app runs.
 */

declare global {
  interface ImportMetaEnv {
    readonly VITE_START_URL?: string;
    readonly VITE_BOTTOM_BAR_AD_UNIT_ID?: string;
    readonly VITE_WORD_DETAILS_AD_UNIT_ID?: string;
    readonly VITE_MAKER_EMAIL?: string;
    readonly VITE_MAKER_PHONE?: string;
    readonly VITE_MAKER_WEBSITE?: string;
  }
}

const env = import.meta.env;

function chosen(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

/** The page the translate tab opens. Default: the translation service's start page, English to Amharic. */
export const startUrl: string = chosen(env.VITE_START_URL, "https://translate.google.com/?sl=en&tl=am");

/**
 * Banner unit of the tab shell. Default: the ad network's published test unit for banners, which
 * serves test ads only; a release build must set its own unit.
 */
export const bottomBarAdUnitId: string = chosen(
  env.VITE_BOTTOM_BAR_AD_UNIT_ID,
  "ca-app-pub-3940256099942544/6300978111",
);

/** Banner unit of the word details screen. Default: the ad network's published test unit for adaptive banners. */
export const wordDetailsAdUnitId: string = chosen(
  env.VITE_WORD_DETAILS_AD_UNIT_ID,
  "ca-app-pub-3940256099942544/9214589741",
);

/** The maker's contact lines on the settings screen. The defaults are placeholders to be replaced. */
export const makerEmail: string = chosen(env.VITE_MAKER_EMAIL, "contact@example.com");
export const makerPhone: string = chosen(env.VITE_MAKER_PHONE, "+1 555 0100");
export const makerWebsite: string = chosen(env.VITE_MAKER_WEBSITE, "https://www.example.com");
