import type {
  AdNetwork,
  AdSize,
  BannerAd,
  BannerAdOptions,
  LoadAdError,
  ResponseInfo,
} from "../platform/ads/ad_network";

/**
 * An ad network whose every answer the test gives by hand: size questions wait in `sizeRequests`
 * until answered, and each banner loads or fails when the test says so. Like a careless native
 * bridge, it still calls back for a banner that was released, so the slot must not rely on silence.
 */
export class ScriptedAdNetwork implements AdNetwork {
  readonly sizeRequests: { width: number; answer(size: AdSize | null): Promise<void> }[] = [];
  readonly banners: ScriptedBanner[] = [];
  /** Banners currently drawn, by the box they are drawn into. */
  readonly shown = new Map<HTMLElement, ScriptedBanner>();
  /** What `privacyOptionsRequired` answers; the test sets it. */
  privacyOptions = false;
  privacyFormsShown = 0;

  anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return new Promise((resolve) => {
      this.sizeRequests.push({
        width,
        answer: async (size) => {
          resolve(size);
          await settle();
        },
      });
    });
  }

  /** Answers the oldest unanswered size question. */
  async answerSize(size: AdSize | null): Promise<void> {
    const request = this.sizeRequests.shift();
    if (!request) throw new Error("No size question is waiting");
    await request.answer(size);
  }

  createBanner(options: BannerAdOptions): BannerAd {
    const banner = new ScriptedBanner(this.banners.length + 1, options);
    this.banners.push(banner);
    return banner;
  }

  async load(banner: BannerAd): Promise<void> {
    const own = banner as ScriptedBanner;
    if (own.state !== "created") throw new Error(`${own} is ${own.state}`);
    own.state = "loading";
  }

  release(banner: BannerAd): void {
    const own = banner as ScriptedBanner;
    own.state = "released";
    for (const [box, shown] of this.shown) if (shown === own) this.shown.delete(box);
  }

  show(banner: BannerAd, element: HTMLElement): () => void {
    const own = banner as ScriptedBanner;
    if (own.state !== "loaded") throw new Error(`${own} cannot be shown: it is ${own.state}`);
    this.shown.set(element, own);
    return () => {
      this.shown.delete(element);
    };
  }

  async privacyOptionsRequired(): Promise<boolean> {
    return this.privacyOptions;
  }

  async showPrivacyOptionsForm(): Promise<void> {
    this.privacyFormsShown += 1;
  }
}

export class ScriptedBanner implements BannerAd {
  state: "created" | "loading" | "loaded" | "failed" | "released" = "created";
  responseInfo: ResponseInfo | null = null;
  readonly adUnitId: string;
  readonly size: AdSize;

  constructor(
    readonly serial: number,
    private readonly options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  succeed(): void {
    if (this.state !== "released") this.state = "loaded";
    this.responseInfo = { toString: () => `info ${this.serial}` };
    this.options.listener.onAdLoaded(this);
  }

  fail(message = "No fill."): void {
    if (this.state !== "released") this.state = "failed";
    const error: LoadAdError = {
      code: 3,
      domain: "scripted",
      message,
      responseInfo: null,
      toString: () => `LoadAdError(code: 3, domain: scripted, message: ${message})`,
    };
    this.options.listener.onAdFailedToLoad(this, error);
  }

  toString(): string {
    return `banner ${this.serial}`;
  }
}

/** Lets every pending promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
