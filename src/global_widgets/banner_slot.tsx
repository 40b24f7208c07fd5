import { transaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef } from "react";
import { type AdNetwork, type BannerAd, defaultAdRequest } from "../platform/ads/ad_network";
import { platform } from "../platform/platform";
import type { HostState } from "../reactive/host_state";
import { Rx } from "../reactive/observable";

/** What the slot reads of the screen; a change of any of it asks for a new banner. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly orientation: string;
  /**
   * The height left visible, in the page's own pixels: the on-screen keyboard takes from it, while
   * pinch-zooming, which scales the visual viewport, leaves it as it is.
   */
  readonly visibleHeight: number;
}

export interface ScreenMetricsSource {
  read(): ScreenMetrics;
  /** Calls `changed` whenever the metrics may have changed; returns the unsubscription. */
  subscribe(changed: () => void): () => void;
}

export const browserScreenMetrics: ScreenMetricsSource = {
  read: () => ({
    width: window.innerWidth,
    height: window.innerHeight,
    orientation: screen.orientation?.type ?? "",
    visibleHeight: window.visualViewport
      ? Math.round(window.visualViewport.height * window.visualViewport.scale)
      : window.innerHeight,
  }),
  subscribe(changed) {
    window.addEventListener("resize", changed);
    screen.orientation?.addEventListener("change", changed);
    window.visualViewport?.addEventListener("resize", changed);
    return () => {
      window.removeEventListener("resize", changed);
      screen.orientation?.removeEventListener("change", changed);
      window.visualViewport?.removeEventListener("resize", changed);
    };
  },
};

function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.orientation === b.orientation &&
    a.visibleHeight === b.visibleHeight
  );
}

/**
 * One host's banner slot: requests an anchored adaptive banner whenever the screen metrics change
 * and holds the banners it made until they are no longer wanted.
 *
 * Every banner the slot made and has not released is in `#held`. A banner is released when it fails
 * to load, when a banner that loaded later takes its place on screen, and when the host closes. A
 * banner still loading when a later request starts is kept: if it loads last, it is the one shown.
 * While a later banner is loading, or after it failed, the banner that loaded before stays on show.
 */
export class BannerSlot {
  /** The banner that the latest request stored, or that the latest loaded callback stored. */
  bannerAd: BannerAd | null = null;
  readonly #isBannerLoaded = new Rx(false);
  readonly #shownBanner = new Rx<BannerAd | null>(null);
  readonly #held = new Set<BannerAd>();
  #metrics: ScreenMetrics;
  /** Counts the host's set-ups, so a request started before the host closed makes no banner. */
  #attachment = 0;
  #attached = false;
  #unsubscribe: () => void = () => {};

  constructor(
    readonly adUnitId: string,
    readonly network: AdNetwork = platform().ads,
    private readonly screenMetrics: ScreenMetricsSource = browserScreenMetrics,
  ) {
    this.#metrics = screenMetrics.read();
  }

  /** True from the first loaded banner on. */
  get isBannerLoaded(): boolean {
    return this.#isBannerLoaded.value;
  }

  /** The banner the slot shows unless its host hides it: the latest loaded one still held. */
  get shownBanner(): BannerAd | null {
    return this.isBannerLoaded ? this.#shownBanner.value : null;
  }

  /**
   * The host's set-up: one request now and one at every change of the screen metrics, until
   * `detach`. Attaching a slot that is attached already changes nothing.
   */
  attach(): void {
    if (this.#attached) return;
    this.#attachment += 1;
    this.#attached = true;
    this.#dependenciesChanged();
    this.#unsubscribe = this.screenMetrics.subscribe(() => {
      const previous = this.#metrics;
      this.#metrics = this.screenMetrics.read();
      if (!sameMetrics(previous, this.#metrics)) this.#dependenciesChanged();
    });
  }

  /** The host has closed: no more requests, and every banner the slot holds is released. */
  detach(): void {
    if (!this.#attached) return;
    this.#unsubscribe();
    this.#attached = false;
    this.#attachment += 1;
    for (const banner of this.#held) this.network.release(banner);
    this.#held.clear();
    this.#shownBanner.value = null;
  }

  #dependenciesChanged(): void {
    this.#metrics = this.screenMetrics.read();
    void this._loadAd3();
  }

  async _loadAd3(): Promise<void> {
    const attachment = this.#attachment;
    const width = Math.trunc(this.#metrics.width);
    // A size question the network could not answer is, to the slot, a width it has no size for.
    const size = await this.network.anchoredAdaptiveBannerSize(width).catch(() => null);
    if (!size) {
      console.log("Unable to get height of anchored banner.");
      return;
    }
    // The host closed while the size was on its way: no ad is requested for a screen that is gone.
    if (!this.#attached || attachment !== this.#attachment) return;
    const banner = this.network.createBanner({
      adUnitId: this.adUnitId,
      size,
      request: defaultAdRequest,
      listener: {
        onAdLoaded: (ad) => this.#loaded(ad),
        onAdFailedToLoad: (ad, error) => this.#failed(ad, error),
      },
    });
    this.#held.add(banner);
    this.bannerAd = banner;
    // A load the network refuses outright is a failed load: nobody waits for this request, so
    // passing the refusal on would only leave it unhandled.
    await this.network.load(banner).catch((error: unknown) => this.#failed(banner, error));
  }

  #failed(banner: BannerAd, error: unknown): void {
    console.log(`Anchored adaptive banner failedToLoad: ${error}`);
    this.#release(banner);
  }

  #loaded(banner: BannerAd): void {
    console.log(`${banner} loaded: ${banner.responseInfo}`);
    // A banner released in the meantime (its host closed) is not drawn.
    if (!this.#held.has(banner)) return;
    const replaced = this.#shownBanner.value;
    this.bannerAd = banner;
    transaction(() => {
      this.#shownBanner.value = banner;
      this.#isBannerLoaded.value = true;
    });
    if (replaced && replaced !== banner) this.#release(replaced);
  }

  #release(banner: BannerAd): void {
    if (!this.#held.delete(banner)) return;
    this.network.release(banner);
  }
}

/**
 * The state of a screen that carries a banner slot: its set-up starts the slot's first request, and
 * the slot's fields read through it as the host's own.
 */
export abstract class BannerHostState implements HostState {
  readonly bannerSlot: BannerSlot;

  constructor(adUnitId: string) {
    this.bannerSlot = new BannerSlot(adUnitId);
  }

  initState(): void {
    this.bannerSlot.attach();
  }

  get bannerAd(): BannerSlot["bannerAd"] {
    return this.bannerSlot.bannerAd;
  }

  get isBannerLoaded(): boolean {
    return this.bannerSlot.isBannerLoaded;
  }

  _loadAd3(): Promise<void> {
    return this.bannerSlot._loadAd3();
  }
}

/**
 * Detaches a host's slot when the host leaves the screen. The host's set-up attached it already;
 * React's development checks take every new screen down and put it back at once, and the slot is
 * then attached anew, its first request's late answer dropped.
 */
export function useSlotWhileMounted(slot: BannerSlot): void {
  useEffect(() => {
    slot.attach();
    return () => slot.detach();
  }, [slot]);
}

/**
 * The slot's box: exactly the shown banner's size on white, or nothing at all (taking no space)
 * while no banner has loaded or the host hides the slot.
 */
export const BannerSlotView = observer(function BannerSlotView({
  slot,
  hidden = false,
}: {
  slot: BannerSlot;
  hidden?: boolean;
}) {
  const banner = slot.shownBanner;
  if (!banner || hidden) return null;
  return <BannerBox banner={banner} network={slot.network} />;
});

function BannerBox({ banner, network }: { banner: BannerAd; network: AdNetwork }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!box.current) return;
    return network.show(banner, box.current);
  }, [banner, network]);
  return (
    <div
      ref={box}
      data-banner-slot={banner.adUnitId}
      style={{
        width: banner.size.width,
        height: banner.size.height,
        flex: "none",
        margin: "0 auto",
        background: "#ffffff",
        overflow: "hidden",
      }}
    />
  );
}
