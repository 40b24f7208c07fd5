/**
 * The browser's ad network: a local stand-in that answers like the real SDK serving test ads, without
 * any network request. Its banners are drawn from the app's own code and say "Test ad".
 *
 * End-to-end tests steer it with a value put on the page before the app starts, read afresh at every
 * call so that a test may also change it while the app runs:
 *
 *   await page.addInitScript(() => {
 *     window.__lemmoraAds = { mode: "fail", delayMs: 50 };
 *   });
 *
 * - `mode`: "ok" (the default) loads every banner; "fail" answers every load with a no-fill error;
 *   "nosize" has no anchored adaptive size for any width.
 * - `delayMs`: how long a load takes before its callback, 300 by default.
 * - `privacyOptions`: "required" answers that the user must be offered the privacy options, as a
 *   user in the EEA or the UK is; by default they are not required, as for a browser user, who is
 *   never asked for consent here. The stand-in draws no form: it counts each showing in
 *   `privacyFormsShown` on the same value.
 */
import {
  type AdNetwork,
  type AdSize,
  anchoredAdaptiveSize,
  type BannerAd,
  type BannerAdOptions,
  NetworkBanner,
  NetworkLoadAdError,
  type ResponseInfo,
} from "./ad_network";

export interface StandinAdsConfig {
  mode?: "ok" | "fail" | "nosize";
  delayMs?: number;
  privacyOptions?: "required" | "not-required";
  privacyFormsShown?: number;
}

declare global {
  interface Window {
    __lemmoraAds?: StandinAdsConfig;
  }
}

/** Where the stand-in reads its steering value and the screen height, and notes a form shown. */
export interface StandinEnvironment {
  config(): StandinAdsConfig | undefined;
  screenHeight(): number;
  privacyFormShown(): void;
}

/** What the stand-in reads of the page; under Node neither exists, and a missing screen gets the lowest banner. */
const page = globalThis as { __lemmoraAds?: StandinAdsConfig; innerHeight?: number };

const pageEnvironment: StandinEnvironment = {
  config: () => page.__lemmoraAds,
  screenHeight: () => page.innerHeight ?? 0,
  privacyFormShown: () => {
    const config = page.__lemmoraAds ?? {};
    config.privacyFormsShown = (config.privacyFormsShown ?? 0) + 1;
    page.__lemmoraAds = config;
  },
};

const DEFAULT_DELAY_MS = 300;
/** The real network's "no fill" code: the request was fine but there was no ad to serve. */
const NO_FILL = 3;
const DOMAIN = "lemmora.ads.standin";

class StandinResponseInfo implements ResponseInfo {
  constructor(
    readonly responseId: string,
    readonly loadedInMs: number,
  ) {}

  toString(): string {
    return `ResponseInfo(responseId: ${this.responseId}, adapter: local test stand-in, loadedInMs: ${this.loadedInMs})`;
  }
}

class StandinBanner extends NetworkBanner {
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly drawings = new Set<Element>();
}

export class StandinAdNetwork implements AdNetwork {
  #serial = 0;

  constructor(private readonly environment: StandinEnvironment = pageEnvironment) {}

  async anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    const size = anchoredAdaptiveSize(width, this.environment.screenHeight());
    // The real SDK answers asynchronously; so does the stand-in, so callers cannot rely on otherwise.
    await Promise.resolve();
    return this.#config().mode === "nosize" ? null : size;
  }

  createBanner({ adUnitId, size, listener }: BannerAdOptions): BannerAd {
    this.#serial += 1;
    return new StandinBanner(this.#serial, adUnitId, { width: size.width, height: size.height }, listener);
  }

  async load(banner: BannerAd): Promise<void> {
    const own = this.#own(banner);
    if (own.state !== "created") throw new Error(`${own} cannot be loaded: it is ${own.state}`);
    own.state = "loading";
    const { mode, delayMs = DEFAULT_DELAY_MS } = this.#config();
    own.timer = setTimeout(() => {
      own.timer = undefined;
      const responseInfo = new StandinResponseInfo(`standin-${own.serial}`, delayMs);
      if (mode === "fail") {
        own.state = "failed";
        own.listener.onAdFailedToLoad(
          own,
          new NetworkLoadAdError(NO_FILL, DOMAIN, "No fill (stand-in set to fail).", responseInfo),
        );
      } else {
        own.state = "loaded";
        own.responseInfo = responseInfo;
        own.listener.onAdLoaded(own);
      }
    }, delayMs);
  }

  release(banner: BannerAd): void {
    const own = this.#own(banner);
    clearTimeout(own.timer);
    own.timer = undefined;
    own.state = "released";
    for (const drawing of own.drawings) drawing.remove();
    own.drawings.clear();
  }

  show(banner: BannerAd, element: HTMLElement): () => void {
    const own = this.#own(banner);
    if (own.state !== "loaded") throw new Error(`${own} cannot be shown: it is ${own.state}`);
    const drawing = drawTestAd(element.ownerDocument, own);
    element.append(drawing);
    own.drawings.add(drawing);
    return () => {
      drawing.remove();
      own.drawings.delete(drawing);
    };
  }

  async privacyOptionsRequired(): Promise<boolean> {
    await Promise.resolve();
    return this.#config().privacyOptions === "required";
  }

  async showPrivacyOptionsForm(): Promise<void> {
    await Promise.resolve();
    this.environment.privacyFormShown();
  }

  #config(): StandinAdsConfig {
    return this.environment.config() ?? {};
  }

  #own(banner: BannerAd): StandinBanner {
    if (!(banner instanceof StandinBanner)) throw new TypeError(`${banner} was not made by this ad network`);
    return banner;
  }
}

const SVG = "http://www.w3.org/2000/svg";

function drawTestAd(document: Document, banner: StandinBanner): SVGSVGElement {
  const { width, height } = banner.size;
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("width", String(width));
  svg.setAttribute("height", String(height));
  svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
  svg.setAttribute("role", "img");
  svg.setAttribute("aria-label", "Test ad");
  svg.setAttribute("data-standin-banner", String(banner.serial));
  svg.style.display = "block";

  const frame = document.createElementNS(SVG, "rect");
  for (const [name, value] of Object.entries({
    x: "0.5",
    y: "0.5",
    width: String(width - 1),
    height: String(height - 1),
    fill: "#e8f0fe",
    stroke: "#1a73e8",
  })) {
    frame.setAttribute(name, value);
  }

  const label = document.createElementNS(SVG, "text");
  for (const [name, value] of Object.entries({
    x: String(width / 2),
    y: String(height / 2),
    "text-anchor": "middle",
    "dominant-baseline": "central",
    "font-family": "sans-serif",
    "font-size": String(Math.round(height * 0.32)),
    "font-weight": "700",
    fill: "#1a73e8",
  })) {
    label.setAttribute(name, value);
  }
  label.textContent = "Test ad";

  svg.append(frame, label);
  return svg;
}
