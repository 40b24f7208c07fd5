// @vitest-environment happy-dom
import {
  type AdmobConsentInfo,
  AdmobConsentStatus,
  type BannerAdOptions as PluginBannerOptions,
} from "@capacitor-community/admob";
import { describe, expect, it } from "vitest";
import { settle } from "../../test_support/scripted_ad_network";
import { type BannerAd, defaultAdRequest, type LoadAdError } from "./ad_network";
import { type AdMobBridge, AdmobAdNetwork } from "./admob_ad_network";

const UNIT = "ca-app-pub-3940256099942544/9214589741";
const OTHER_UNIT = "ca-app-pub-3940256099942544/6300978111";

function consent(
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  privacyOptions: "REQUIRED" | "NOT_REQUIRED" | "UNKNOWN" = "NOT_REQUIRED",
): AdmobConsentInfo {
  return {
    status,
    canRequestAds,
    isConsentFormAvailable: true,
    // The plugin does not export this enum, neither its type nor its value.
    privacyOptionsRequirementStatus: privacyOptions as AdmobConsentInfo["privacyOptionsRequirementStatus"],
  };
}

/** The plugin as the native side answers it: every call recorded, events fired by the test. */
function fakePlugin(info: AdmobConsentInfo, afterForm: AdmobConsentInfo = info) {
  const calls: string[] = [];
  /** What the next consent question answers; a test changes it for a later question. */
  const answers = { info };
  const listeners = new Map<string, (event: unknown) => void>();
  const record = (name: string) => async () => {
    calls.push(name);
  };
  const plugin = {
    initialize: record("initialize"),
    hideBanner: record("hideBanner"),
    resumeBanner: record("resumeBanner"),
    removeBanner: record("removeBanner"),
    requestConsentInfo: async () => {
      calls.push("requestConsentInfo");
      return answers.info;
    },
    showPrivacyOptionsForm: record("showPrivacyOptionsForm"),
    showConsentForm: async () => {
      calls.push("showConsentForm");
      return afterForm;
    },
    showBanner: async (options: PluginBannerOptions) => {
      calls.push(`showBanner ${options.adId} ${options.adSize} ${options.position} margin ${options.margin}`);
    },
    addListener: async (event: string, listener: (event: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => {} };
    },
  };
  return {
    plugin: plugin as unknown as AdMobBridge,
    calls,
    answers,
    fire: (event: string, payload?: unknown) => listeners.get(event)?.(payload),
  };
}

function setUp(info = consent(AdmobConsentStatus.NOT_REQUIRED, true), afterForm?: AdmobConsentInfo) {
  const native = fakePlugin(info, afterForm);
  const network = new AdmobAdNetwork(native.plugin);
  const events: string[] = [];
  const errors: LoadAdError[] = [];
  const banner = (adUnitId = UNIT) =>
    network.createBanner({
      adUnitId,
      size: { width: 411, height: 64 },
      request: defaultAdRequest,
      listener: {
        onAdLoaded: (b) => events.push(`loaded ${b}`),
        onAdFailedToLoad: (b, error) => {
          events.push(`failed ${b}`);
          errors.push(error);
        },
      },
    });
  return { ...native, network, events, errors, banner };
}

/** A box whose bottom edge sits `margin` above the bottom of the window. */
function boxAbove(margin: number): HTMLElement {
  const element = document.createElement("div");
  element.getBoundingClientRect = () => ({ bottom: window.innerHeight - margin }) as DOMRect;
  return element;
}

describe("consent", () => {
  it("shows the consent form where it is required and requests nothing while consent refuses", async () => {
    const { network, calls, events, errors, banner } = setUp(
      consent(AdmobConsentStatus.REQUIRED, false),
      consent(AdmobConsentStatus.OBTAINED, false),
    );
    const first = banner();
    await network.load(first);
    expect(calls).toEqual(["requestConsentInfo", "showConsentForm"]);
    expect(events).toEqual([`failed ${first}`]);
    expect(String(errors[0])).toMatch(
      /domain: lemmora\.ads\.consent, message: The user's consent does not allow/,
    );

    await network.load(banner());
    expect(calls.filter((c) => c === "requestConsentInfo")).toHaveLength(2);
    expect(calls.some((c) => c.startsWith("showBanner") || c === "initialize")).toBe(false);
  });

  it("starts the SDK once consent allows, before the first request only", async () => {
    const { network, calls, banner } = setUp(consent(AdmobConsentStatus.OBTAINED, true));
    await network.load(banner());
    await network.load(banner());
    expect(calls.filter((c) => c === "initialize")).toHaveLength(1);
    expect(calls.indexOf("initialize")).toBeLessThan(calls.findIndex((c) => c.startsWith("showBanner")));
    expect(calls).not.toContain("showConsentForm");
  });
});

describe("privacy options", () => {
  it.each([
    ["REQUIRED", consent(AdmobConsentStatus.OBTAINED, true, "REQUIRED"), true],
    ["REQUIRED, after a refusal", consent(AdmobConsentStatus.OBTAINED, false, "REQUIRED"), true],
    ["NOT_REQUIRED", consent(AdmobConsentStatus.NOT_REQUIRED, true, "NOT_REQUIRED"), false],
    ["UNKNOWN", consent(AdmobConsentStatus.UNKNOWN, true, "UNKNOWN"), false],
  ] as const)("are required when the network reports %s", async (_case, info, required) => {
    const { network, calls } = setUp(info);
    expect(await network.privacyOptionsRequired()).toBe(required);
    expect(calls[0]).toBe("requestConsentInfo");
  });

  it("settle the consent once for a question and a banner request made together", async () => {
    const { network, calls, banner } = setUp(consent(AdmobConsentStatus.OBTAINED, true, "REQUIRED"));
    const [required] = await Promise.all([network.privacyOptionsRequired(), network.load(banner())]);
    expect(required).toBe(true);
    expect(calls.filter((c) => c === "requestConsentInfo")).toHaveLength(1);
    expect(calls.filter((c) => c === "initialize")).toHaveLength(1);
  });

  it("show the form again, and a consent withdrawn there refuses the next request", async () => {
    const { network, calls, answers, events, banner } = setUp(
      consent(AdmobConsentStatus.OBTAINED, true, "REQUIRED"),
    );
    await network.load(banner());
    answers.info = consent(AdmobConsentStatus.OBTAINED, false, "REQUIRED");
    await network.showPrivacyOptionsForm();
    expect(calls.slice(-2)).toEqual(["showPrivacyOptionsForm", "requestConsentInfo"]);
    expect(await network.privacyOptionsRequired()).toBe(true);

    const next = banner();
    const shownBefore = calls.filter((c) => c.startsWith("showBanner")).length;
    await network.load(next);
    expect(events.at(-1)).toBe(`failed ${next}`);
    expect(calls.filter((c) => c.startsWith("showBanner"))).toHaveLength(shownBefore);
  });
});

describe("banners", () => {
  async function loadedBanner() {
    const context = setUp();
    const banner = context.banner();
    await context.network.load(banner);
    context.fire("bannerAdSizeChanged", { width: 411, height: 56 });
    context.fire("bannerAdLoaded");
    return { ...context, loaded: banner };
  }

  it("loads an adaptive banner hidden at the bottom and takes the size the SDK settled on", async () => {
    const { calls, events, loaded } = await loadedBanner();
    expect(calls.slice(-2)).toEqual([
      `showBanner ${UNIT} ADAPTIVE_BANNER BOTTOM_CENTER margin 0`,
      "hideBanner",
    ]);
    expect(events).toEqual([`loaded ${loaded}`]);
    expect(loaded.size).toEqual({ width: 411, height: 56 });
    expect(String(loaded.responseInfo)).toContain(`adUnitId: ${UNIT}, size: 411x56`);
  });

  it("reports a native failure with its code and message", async () => {
    const { network, fire, events, errors, banner } = setUp();
    const failing = banner();
    await network.load(failing);
    fire("bannerAdFailedToLoad", { code: 3, message: "No fill." });
    expect(events).toEqual([`failed ${failing}`]);
    expect(String(errors[0])).toBe(
      "LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)",
    );
  });

  it("puts the view over the box it is shown in, and loads the unit's next banner there at once", async () => {
    const { network, calls, fire, loaded, banner } = await loadedBanner();
    calls.length = 0;
    const hide = network.show(loaded, boxAbove(60));
    await settle();
    expect(calls).toEqual(["removeBanner", `showBanner ${UNIT} ADAPTIVE_BANNER BOTTOM_CENTER margin 60`]);

    hide();
    await settle();
    expect(calls.at(-1)).toBe("hideBanner");

    const next: BannerAd = banner();
    await network.load(next);
    fire("bannerAdLoaded");
    calls.length = 0;
    network.show(next, boxAbove(60));
    await settle();
    expect(calls).toEqual(["resumeBanner"]);
  });

  it("gives the view back to the box shown before when the later one goes", async () => {
    const { network, calls, fire, loaded, banner } = await loadedBanner();
    network.show(loaded, boxAbove(60));
    const covering = banner();
    await network.load(covering);
    fire("bannerAdLoaded");
    network.show(covering, boxAbove(0));
    await settle();
    calls.length = 0;

    network.release(covering);
    await settle();
    expect(calls).toEqual(["removeBanner", `showBanner ${UNIT} ADAPTIVE_BANNER BOTTOM_CENTER margin 60`]);
  });

  it("keeps a banner still loading when another unit takes the view, and loads it once that box goes", async () => {
    const { network, calls, fire, events, banner } = setUp();
    const shell = banner();
    const details = banner(OTHER_UNIT);
    await network.load(shell);
    await network.load(details);
    fire("bannerAdLoaded");
    network.show(details, boxAbove(0));
    await settle();
    expect(events).toEqual([`loaded ${details}`]);
    calls.length = 0;

    network.release(details);
    await settle();
    expect(calls).toEqual([
      "removeBanner",
      `showBanner ${UNIT} ADAPTIVE_BANNER BOTTOM_CENTER margin 0`,
      "hideBanner",
    ]);
    fire("bannerAdLoaded");
    expect(events).toEqual([`loaded ${details}`, `loaded ${shell}`]);
  });

  it("lets overlapping loads of one unit each run to their end, the earlier one after the later", async () => {
    const { network, fire, events, banner } = setUp();
    const first = banner();
    const second = banner();
    await network.load(first);
    await network.load(second);
    fire("bannerAdLoaded");
    network.show(second, boxAbove(0));
    await settle();
    fire("bannerAdLoaded");
    expect(events).toEqual([`loaded ${second}`, `loaded ${first}`]);
  });

  it("does not load again a cut-short banner released in the meantime", async () => {
    const { network, calls, fire, banner } = setUp();
    const first = banner();
    const other = banner(OTHER_UNIT);
    await network.load(first);
    await network.load(other);
    network.release(first);
    fire("bannerAdLoaded");
    network.release(other);
    await settle();
    expect(calls.filter((c) => c.startsWith("showBanner"))).toHaveLength(2);
  });
});
