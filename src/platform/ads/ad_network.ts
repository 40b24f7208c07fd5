/** A banner size in whole logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The network's default request: no keywords, content address or other targeting. */
export type AdRequest = Readonly<Record<string, never>>;

export const defaultAdRequest: AdRequest = Object.freeze({});

/** What the network reports about the ad it served; only ever printed. */
export interface ResponseInfo {
  toString(): string;
}

/** Why a banner did not load; its text form carries code, domain, message and response information. */
export interface LoadAdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
  readonly responseInfo: ResponseInfo | null;
  toString(): string;
}

export interface BannerAd {
  readonly adUnitId: string;
  /** The size the banner fills; the network may settle the final height when the banner loads. */
  readonly size: AdSize;
  /** Null until the banner has loaded. */
  readonly responseInfo: ResponseInfo | null;
  toString(): string;
}

/** Where a banner is in its life, as the networks keep it. */
export type BannerState = "created" | "loading" | "loaded" | "failed" | "released";

/** A banner as an ad network keeps it: what it was made with, and where it is in its life. */
export class NetworkBanner implements BannerAd {
  state: BannerState = "created";
  responseInfo: ResponseInfo | null = null;

  constructor(
    readonly serial: number,
    readonly adUnitId: string,
    /** The network may settle the final height when the banner loads. */
    public size: AdSize,
    readonly listener: BannerAdListener,
  ) {}

  toString(): string {
    return `BannerAd#${this.serial}(${this.adUnitId}, ${this.size.width}x${this.size.height})`;
  }
}

/** A load error in the text form both networks print. */
export class NetworkLoadAdError implements LoadAdError {
  constructor(
    readonly code: number,
    readonly domain: string,
    readonly message: string,
    readonly responseInfo: ResponseInfo | null,
  ) {}

  toString(): string {
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message}, responseInfo: ${this.responseInfo})`;
  }
}

/** Exactly one of the two is called for each load, unless the banner is released first. */
export interface BannerAdListener {
  onAdLoaded(banner: BannerAd): void;
  onAdFailedToLoad(banner: BannerAd, error: LoadAdError): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

/** The operations the banner slots ask of the ad network. */
export interface AdNetwork {
  /**
   * The anchored adaptive banner size for the current orientation at `width` whole logical pixels,
   * or null when the network has no size for it.
   */
  anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  /** A new banner, not yet loading. */
  createBanner(options: BannerAdOptions): BannerAd;
  /** Resolves once the network has accepted the load; the outcome arrives through the listener. */
  load(banner: BannerAd): Promise<void>;
  /** The network forgets the banner: no callback arrives for it any more and it cannot be shown. */
  release(banner: BannerAd): void;
  /**
   * Shows a loaded banner filling `element`, a box of the banner's size. The returned function takes
   * the banner off that box again.
   */
  show(banner: BannerAd, element: HTMLElement): () => void;
  /**
   * Whether the user must be offered a way back to the consent form, as the law asks in some regions
   * (the EEA and the UK). Answers once the network has settled the user's consent.
   */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shows the consent form again, for the user to change their choices; resolves once it is closed. */
  showPrivacyOptionsForm(): Promise<void>;
}

/** The standard banner's proportions, which the anchored adaptive height follows at a given width. */
const STANDARD_BANNER = { width: 320, height: 50 };
const MIN_HEIGHT = 50;
const MAX_HEIGHT = 90;
const MAX_SHARE_OF_SCREEN_HEIGHT = 0.15;

/**
 * The published anchored adaptive rule: the height scales with the width, never below 50 and never
 * above the smaller of 90 and 15 % of the screen height; the width is the one asked for. A window
 * with no width (minimised, not yet laid out) has no banner size.
 */
export function anchoredAdaptiveSize(width: number, screenHeight: number): AdSize | null {
  if (!Number.isInteger(width) || width < 0) {
    throw new RangeError(`Banner width must be a whole number of logical pixels, got ${width}`);
  }
  if (width === 0) return null;
  const proportional = Math.round((width * STANDARD_BANNER.height) / STANDARD_BANNER.width);
  const ceiling = Math.min(MAX_HEIGHT, Math.floor(screenHeight * MAX_SHARE_OF_SCREEN_HEIGHT));
  return { width, height: Math.max(MIN_HEIGHT, Math.min(proportional, ceiling)) };
}
