// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BannerAd, defaultAdRequest, type LoadAdError } from "./ad_network";
import { StandinAdNetwork, type StandinAdsConfig } from "./standin_ad_network";

function setUp(config: StandinAdsConfig = {}, screenHeight = 891) {
  let formsShown = 0;
  const environment = {
    config: () => config,
    screenHeight: () => screenHeight,
    privacyFormShown: () => {
      formsShown += 1;
    },
  };
  const network = new StandinAdNetwork(environment);
  const events: string[] = [];
  const errors: LoadAdError[] = [];
  const banner = network.createBanner({
    adUnitId: "ca-app-pub-3940256099942544/9214589741",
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
  return { network, banner, events, errors, formsShown: () => formsShown };
}

describe("anchored adaptive size", () => {
  it.each([
    { width: 411, screenHeight: 891, height: 64, why: "in proportion to the standard banner" },
    { width: 320, screenHeight: 640, height: 50, why: "the standard banner itself" },
    { width: 800, screenHeight: 1280, height: 90, why: "never above 90" },
    { width: 800, screenHeight: 400, height: 60, why: "never above 15 % of the screen height" },
    { width: 300, screenHeight: 300, height: 50, why: "never below 50, even on a short screen" },
  ])(
    "$width wide on a $screenHeight high screen is $height high: $why",
    async ({ width, screenHeight, height }) => {
      const { network } = setUp({}, screenHeight);
      expect(await network.anchoredAdaptiveBannerSize(width)).toEqual({ width, height });
    },
  );

  it("has no size for a window without width, nor when told to have none", async () => {
    expect(await setUp().network.anchoredAdaptiveBannerSize(0)).toBeNull();
    expect(await setUp({ mode: "nosize" }).network.anchoredAdaptiveBannerSize(411)).toBeNull();
  });

  it("refuses a width that is not whole", async () => {
    await expect(setUp().network.anchoredAdaptiveBannerSize(411.4)).rejects.toThrow(RangeError);
  });
});

describe("loading", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("loads after the chosen delay, once, with response information", async () => {
    const { network, banner, events } = setUp({ delayMs: 120 });
    await network.load(banner);
    vi.advanceTimersByTime(119);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([`loaded ${banner}`]);
    expect(String(banner.responseInfo)).toMatch(/^ResponseInfo\(responseId: standin-\d+/);
    vi.runAllTimers();
    expect(events).toHaveLength(1);
  });

  it("fails with a no-fill error whose text carries code, domain and message", async () => {
    const { network, banner, events, errors } = setUp({ mode: "fail" });
    await network.load(banner);
    vi.runAllTimers();
    expect(events).toEqual([`failed ${banner}`]);
    expect(String(errors[0])).toMatch(
      /^LoadAdError\(code: 3, domain: lemmora\.ads\.standin, message: No fill .*, responseInfo: ResponseInfo\(/,
    );
  });

  it("calls nothing back for a banner released while loading", async () => {
    const { network, banner, events } = setUp();
    await network.load(banner);
    network.release(banner);
    vi.runAllTimers();
    expect(events).toEqual([]);
  });

  it("refuses to load a banner twice or after release", async () => {
    const { network, banner } = setUp();
    await network.load(banner);
    await expect(network.load(banner)).rejects.toThrow(/cannot be loaded: it is loading/);
    network.release(banner);
    await expect(network.load(banner)).rejects.toThrow(/it is released/);
  });

  it("gives each banner its own text form", () => {
    const { network, banner } = setUp();
    const other = network.createBanner({
      adUnitId: banner.adUnitId,
      size: banner.size,
      request: defaultAdRequest,
      listener: { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
    });
    expect(String(banner)).toMatch(/^BannerAd#\d+\(ca-app-pub-3940256099942544\/9214589741, 411x64\)$/);
    expect(String(other)).not.toBe(String(banner));
  });
});

describe("showing", () => {
  async function loaded(): Promise<{ network: StandinAdNetwork; banner: BannerAd }> {
    const { network, banner } = setUp({ delayMs: 0 });
    await network.load(banner);
    await new Promise((done) => setTimeout(done, 0));
    return { network, banner };
  }

  it("draws a labelled test ad of the banner's size, taken off by the returned function", async () => {
    const { network, banner } = await loaded();
    const box = document.createElement("div");
    const dispose = network.show(banner, box);
    const drawing = box.querySelector("svg");
    expect(drawing?.getAttribute("aria-label")).toBe("Test ad");
    expect(drawing?.textContent).toBe("Test ad");
    expect([drawing?.getAttribute("width"), drawing?.getAttribute("height")]).toEqual(["411", "64"]);
    dispose();
    expect(box.children).toHaveLength(0);
  });

  it("takes the drawing away on release and cannot show a released or unloaded banner", async () => {
    const { network, banner } = await loaded();
    const box = document.createElement("div");
    network.show(banner, box);
    network.release(banner);
    expect(box.children).toHaveLength(0);
    expect(() => network.show(banner, box)).toThrow(/cannot be shown: it is released/);
    const fresh = setUp();
    expect(() => fresh.network.show(fresh.banner, box)).toThrow(/it is created/);
  });
});

describe("privacy options", () => {
  it.each<[StandinAdsConfig, boolean]>([
    [{}, false],
    [{ privacyOptions: "not-required" }, false],
    [{ privacyOptions: "required" }, true],
  ])("with %j says required: %s, read afresh at each question", async (config, required) => {
    const steered: StandinAdsConfig = {};
    const { network } = setUp(steered);
    expect(await network.privacyOptionsRequired()).toBe(false);
    Object.assign(steered, config);
    expect(await network.privacyOptionsRequired()).toBe(required);
  });

  it("notes each showing of the form and loads banners as before", async () => {
    const { network, banner, events, formsShown } = setUp({ privacyOptions: "required", delayMs: 0 });
    await network.showPrivacyOptionsForm();
    await network.showPrivacyOptionsForm();
    expect(formsShown()).toBe(2);
    await network.load(banner);
    await new Promise((done) => setTimeout(done, 0));
    expect(events).toEqual([`loaded ${banner}`]);
  });
});
