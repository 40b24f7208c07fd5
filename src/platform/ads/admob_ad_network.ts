/**
 * The ad network inside the Android app: the AdMob SDK through its Capacitor plugin.
 *
 * The plugin keeps one native banner view, drawn over the web view at the bottom of the screen at a
 * chosen distance from the bottom edge, and loads it in the same call that puts it on screen. This
 * adapter therefore lends that one view to one banner at a time: a banner loads in the view hidden,
 * and showing it into a box moves the view over that box (asking the network anew when the box sits
 * at another height than the view was made for). The most recently shown box that is still on screen
 * has the view; when it goes, the box shown before it gets the view back. A banner whose load is cut
 * short because another banner takes the view has not failed: it loads again once the view is free.
 *
 * Before its first request it asks for the user's consent through the network's consent flow, where
 * the law requires it, and it requests no ad while consent does not allow ads. Where the law also
 * requires a way back to the form, it says so, and shows the form again when asked.
 */
import {
  type AdMobBannerSize,
  type AdMobError,
  type AdMobPlugin,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from "@capacitor-community/admob";
import { SerialQueue } from "../../concurrency/serial_queue";
import { SingleFlight } from "../../concurrency/single_flight";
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

/** The part of the plugin this adapter uses. */
export type AdMobBridge = Pick<
  AdMobPlugin,
  | "initialize"
  | "requestConsentInfo"
  | "showConsentForm"
  | "showPrivacyOptionsForm"
  | "showBanner"
  | "hideBanner"
  | "resumeBanner"
  | "removeBanner"
  | "addListener"
>;

/** The plugin's value for a user who must be offered the privacy options; it exports no name for it. */
const PRIVACY_OPTIONS_REQUIRED = "REQUIRED";

/** The Android SDK's domain for load errors; the plugin passes on only code and message. */
const SDK_DOMAIN = "com.google.android.gms.ads";
const CONSENT_DOMAIN = "lemmora.ads.consent";

/** Consent was asked and does not allow ads; not an error of the plugin. */
class ConsentRefused extends Error {}

class AdmobResponseInfo implements ResponseInfo {
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
  ) {}

  toString(): string {
    return `ResponseInfo(adUnitId: ${this.adUnitId}, size: ${this.size.width}x${this.size.height}, details not reported by the plugin)`;
  }
}

class AdmobBanner extends NetworkBanner {}

interface NativeView {
  banner: AdmobBanner;
  margin: number;
  visible: boolean;
}

export class AdmobAdNetwork implements AdNetwork {
  #serial = 0;
  /** The user's consent as the network last reported it; none until it has been asked for. */
  #consent: AdmobConsentInfo | undefined;
  #listening = false;
  #native: NativeView | null = null;
  #reportedSize: AdMobBannerSize | null = null;
  /** Boxes showing a banner, in the order they were shown. */
  readonly #displays: { banner: AdmobBanner; element: HTMLElement }[] = [];
  /** Banners whose load another banner cut short, oldest first. */
  readonly #pending: AdmobBanner[] = [];
  /** Where each unit's box sat last, so its next banner loads where it will be shown. */
  readonly #marginByUnit = new Map<string, number>();
  /** The plugin's calls run one after another, since they all work on the one native view. */
  readonly #queue = new SerialQueue();
  /** Consent and the SDK's start, done once they succeed; a refusal is not kept, so the next request asks again. */
  readonly #started = new SingleFlight<null, void>({ keepResults: true });

  constructor(private readonly plugin: AdMobBridge) {}

  async anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    // The plugin has no size question: this is the published rule, and the SDK settles the final
    // height when the banner loads.
    return anchoredAdaptiveSize(width, window.innerHeight);
  }

  createBanner({ adUnitId, size, listener }: BannerAdOptions): BannerAd {
    this.#serial += 1;
    return new AdmobBanner(this.#serial, adUnitId, { ...size }, listener);
  }

  async load(banner: BannerAd): Promise<void> {
    const own = this.#own(banner);
    if (own.state !== "created") throw new Error(`${own} cannot be loaded: it is ${own.state}`);
    own.state = "loading";
    await this.#enqueue(async () => {
      const refusal = await this.#prepare();
      if (refusal !== null) {
        if (own.state !== "loading") return;
        own.state = "failed";
        own.listener.onAdFailedToLoad(own, new NetworkLoadAdError(0, CONSENT_DOMAIN, refusal, null));
        return;
      }
      if (own.state !== "loading") return;
      await this.#occupy(own, this.#marginByUnit.get(own.adUnitId) ?? 0, false);
    });
  }

  release(banner: BannerAd): void {
    const own = this.#own(banner);
    own.state = "released";
    this.#removeDisplays(own);
    void this.#enqueue(async () => {
      if (this.#native?.banner === own) {
        this.#native = null;
        await this.plugin.removeBanner();
      }
      await this.#restore();
    });
  }

  show(banner: BannerAd, element: HTMLElement): () => void {
    const own = this.#own(banner);
    if (own.state !== "loaded") throw new Error(`${own} cannot be shown: it is ${own.state}`);
    const display = { banner: own, element };
    this.#displays.push(display);
    void this.#enqueue(() => this.#restore());
    return () => {
      const index = this.#displays.indexOf(display);
      if (index >= 0) this.#displays.splice(index, 1);
      void this.#enqueue(() => this.#restore());
    };
  }

  /** Consent first, then the SDK's start: null once ads may be requested, else why not. */
  async #prepare(): Promise<string | null> {
    try {
      await this.#started.run(null, () => this.#askConsentAndStart());
      return null;
    } catch (error) {
      if (error instanceof ConsentRefused) return error.message;
      return `The user's consent could not be asked: ${error instanceof Error ? error.message : error}`;
    }
  }

  async privacyOptionsRequired(): Promise<boolean> {
    // The question settles the consent first, as a banner request does; a refusal still counts here,
    // since that user above all may want to change their mind.
    await this.#prepare();
    return this.#consent?.privacyOptionsRequirementStatus === PRIVACY_OPTIONS_REQUIRED;
  }

  async showPrivacyOptionsForm(): Promise<void> {
    await this.plugin.showPrivacyOptionsForm();
    this.#consent = await this.plugin.requestConsentInfo();
    // A user who has now withdrawn consent is asked again before the next request, which is refused.
    if (!this.#consent.canRequestAds) this.#started.forgetAll();
  }

  async #askConsentAndStart(): Promise<void> {
    let consent = await this.plugin.requestConsentInfo();
    this.#consent = consent;
    if (consent.status === AdmobConsentStatus.REQUIRED && consent.isConsentFormAvailable) {
      consent = await this.plugin.showConsentForm();
      this.#consent = consent;
    }
    if (!consent.canRequestAds) throw new ConsentRefused("The user's consent does not allow ad requests.");
    if (!this.#listening) {
      this.#listening = true;
      await this.plugin.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
        if (size.width > 0 && size.height > 0) this.#reportedSize = size;
      });
      await this.plugin.addListener(BannerAdPluginEvents.Loaded, () => this.#nativeLoaded());
      await this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) => this.#nativeFailed(error));
    }
    await this.plugin.initialize();
  }

  /** Gives the native view to `banner`: a new native request at `margin` from the bottom edge. */
  async #occupy(banner: AdmobBanner, margin: number, visible: boolean): Promise<void> {
    if (this.#native) {
      const evicted = this.#native.banner;
      this.#native = null;
      await this.plugin.removeBanner();
      if (evicted.state === "loading") this.#pending.push(evicted);
    }
    this.#native = { banner, margin, visible };
    this.#reportedSize = null;
    await this.plugin.showBanner({
      adId: banner.adUnitId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin,
    });
    if (!visible) await this.plugin.hideBanner();
  }

  /**
   * Hands the view on once nothing is loading in it: to a banner whose load was cut short, unless
   * another unit's box is on top and still needs the view, else to the latest box still on screen,
   * or hides it.
   */
  async #restore(): Promise<void> {
    const native = this.#native;
    // The banner loading in the view keeps it until its own answer comes.
    if (native?.banner.state === "loading") return;
    const display = this.#displays.at(-1);
    const resumed = this.#nextPending(display?.banner.adUnitId);
    if (resumed) {
      await this.#occupy(resumed, this.#marginByUnit.get(resumed.adUnitId) ?? 0, false);
      return;
    }
    if (!display) {
      if (native?.visible) {
        native.visible = false;
        await this.plugin.hideBanner();
      }
      return;
    }
    const margin = bottomMargin(display.element);
    this.#marginByUnit.set(display.banner.adUnitId, margin);
    if (native?.banner === display.banner && native.margin === margin) {
      if (!native.visible) {
        native.visible = true;
        await this.plugin.resumeBanner();
      }
      return;
    }
    await this.#occupy(display.banner, margin, true);
  }

  #nextPending(unitOnTop: string | undefined): AdmobBanner | undefined {
    while (this.#pending.length > 0 && this.#pending[0].state !== "loading") this.#pending.shift();
    const next = this.#pending.at(0);
    if (!next || (unitOnTop !== undefined && unitOnTop !== next.adUnitId)) return undefined;
    return this.#pending.shift();
  }

  #nativeLoaded(): void {
    const banner = this.#native?.banner;
    if (banner?.state !== "loading") return;
    if (this.#reportedSize)
      banner.size = { width: this.#reportedSize.width, height: this.#reportedSize.height };
    banner.state = "loaded";
    banner.responseInfo = new AdmobResponseInfo(banner.adUnitId, banner.size);
    banner.listener.onAdLoaded(banner);
  }

  #nativeFailed(error: AdMobError): void {
    // The plugin has already taken its view down.
    const banner = this.#native?.banner;
    this.#native = null;
    if (banner?.state !== "loading") return;
    banner.state = "failed";
    banner.listener.onAdFailedToLoad(
      banner,
      new NetworkLoadAdError(error.code, SDK_DOMAIN, error.message, null),
    );
  }

  #removeDisplays(banner: AdmobBanner): void {
    for (let i = this.#displays.length - 1; i >= 0; i -= 1) {
      if (this.#displays[i].banner === banner) this.#displays.splice(i, 1);
    }
  }

  #enqueue(step: () => Promise<void>): Promise<void> {
    return this.#queue.run(step);
  }

  #own(banner: BannerAd): AdmobBanner {
    if (!(banner instanceof AdmobBanner)) throw new TypeError(`${banner} was not made by this ad network`);
    return banner;
  }
}

/** How far the box's bottom edge sits above the bottom of the window, in whole logical pixels. */
function bottomMargin(element: HTMLElement): number {
  return Math.max(0, Math.round(window.innerHeight - element.getBoundingClientRect().bottom));
}
