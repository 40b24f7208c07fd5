import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { autorun } from "mobx";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { SettingsController } from "../controller/settings_controller";
import { nodePlatform } from "../platform/node_platform";
import { installPlatform } from "../platform/platform";
import { registry } from "../reactive/registry";
import { _WordDetailsState } from "../screens/word_details";
import { bottomBarAdUnitId, wordDetailsAdUnitId } from "../settings";
import { ScriptedAdNetwork, settle } from "../test_support/scripted_ad_network";
import { BannerSlot, BannerSlotView, type ScreenMetrics, type ScreenMetricsSource } from "./banner_slot";
import { _BottomBarState, BottomBar, type Tab } from "./bottom_bar";

/** Called as the shell's first tab screen is built. */
const homeBuilt = { probe: () => {} };

function StandInHome() {
  homeBuilt.probe();
  return <p>home</p>;
}

// The shell's own tab screens do their own work (a dictionary, a web page); only its slot is tested here.
const TABS: readonly Tab[] = [
  { label: "Home", icon: "", firstScreen: () => <StandInHome /> },
  { label: "Favorites", icon: "", firstScreen: () => <p>favourites</p> },
  { label: "Translate", icon: "", firstScreen: () => <p>translate</p> },
  { label: "Settings", icon: "", firstScreen: () => <p>settings</p> },
];

const UNIT = "ca-app-pub-3940256099942544/9214589741";
const SIZE = { width: 411, height: 64 };

function fakeScreen(width = 411) {
  let metrics: ScreenMetrics = {
    width,
    height: 891,
    orientation: "portrait-primary",
    visibleHeight: 891,
  };
  const listeners = new Set<() => void>();
  const source: ScreenMetricsSource = {
    read: () => metrics,
    subscribe(changed) {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
  return {
    source,
    listeners,
    change(patch: Partial<ScreenMetrics>) {
      metrics = { ...metrics, ...patch };
      for (const changed of listeners) changed();
    },
  };
}

function setUp(width = 411) {
  const network = new ScriptedAdNetwork();
  const screen = fakeScreen(width);
  const slot = new BannerSlot(UNIT, network, screen.source);
  let redraws = -1;
  const stopCounting = autorun(() => {
    void slot.shownBanner;
    void slot.isBannerLoaded;
    redraws += 1;
  });
  return { network, screen, slot, redraws: () => redraws, stopCounting };
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("one request", () => {
  it.each([
    [411.4, 411],
    [411.99, 411],
    [360, 360],
  ])("a screen %d wide asks for a banner %d wide", (width, asked) => {
    const { network, slot } = setUp(width);
    slot.attach();
    expect(network.sizeRequests.map((r) => r.width)).toEqual([asked]);
  });

  it("without a size logs it, makes no banner and leaves the slot as it was", async () => {
    const { network, slot, redraws } = setUp();
    slot.attach();
    await network.answerSize(SIZE);
    network.banners[0].succeed();
    const drawsBefore = redraws();

    slot._loadAd3();
    await network.answerSize(null);

    expect(log).toHaveBeenLastCalledWith("Unable to get height of anchored banner.");
    expect(network.banners).toHaveLength(1);
    expect(slot.bannerAd).toBe(network.banners[0]);
    expect(slot.shownBanner).toBe(network.banners[0]);
    expect(redraws()).toBe(drawsBefore);
  });

  it("makes a banner for the host's unit at that size, stores it without a redraw and loads it", async () => {
    const { network, slot, redraws } = setUp();
    slot.attach();
    await network.answerSize(SIZE);
    const [banner] = network.banners;
    expect([banner.adUnitId, banner.size, banner.state]).toEqual([UNIT, SIZE, "loading"]);
    expect(slot.bannerAd).toBe(banner);
    expect([slot.isBannerLoaded, slot.shownBanner, redraws()]).toEqual([false, null, 0]);
  });

  it("on load logs the banner and its response information and shows it", async () => {
    const { network, slot, redraws } = setUp();
    slot.attach();
    await network.answerSize(SIZE);
    network.banners[0].succeed();
    expect(log).toHaveBeenLastCalledWith("banner 1 loaded: info 1");
    expect([slot.isBannerLoaded, slot.shownBanner, redraws()]).toEqual([true, network.banners[0], 1]);
  });

  it("on failure logs the error, releases the banner and shows nothing", async () => {
    const { network, slot, redraws } = setUp();
    slot.attach();
    await network.answerSize(SIZE);
    network.banners[0].fail("No fill.");
    expect(log).toHaveBeenLastCalledWith(
      "Anchored adaptive banner failedToLoad: LoadAdError(code: 3, domain: scripted, message: No fill.)",
    );
    expect(network.banners[0].state).toBe("released");
    expect([slot.isBannerLoaded, slot.shownBanner, redraws()]).toEqual([false, null, 0]);
  });

  it("takes a load the network refuses as a failed load, and a size question it cannot answer as no size", async () => {
    const { network, slot } = setUp();
    vi.spyOn(network, "load").mockRejectedValueOnce(new Error("bridge gone"));
    slot.attach();
    await network.answerSize(SIZE);
    expect(log).toHaveBeenLastCalledWith("Anchored adaptive banner failedToLoad: Error: bridge gone");
    expect([network.banners[0].state, slot.shownBanner]).toEqual(["released", null]);

    vi.spyOn(network, "anchoredAdaptiveBannerSize").mockRejectedValueOnce(new Error("no display"));
    await expect(slot._loadAd3()).resolves.toBeUndefined();
    expect(log).toHaveBeenLastCalledWith("Unable to get height of anchored banner.");
    expect(network.banners).toHaveLength(1);
  });
});

describe("several requests", () => {
  async function twoRequests() {
    const context = setUp();
    context.slot.attach();
    context.screen.change({ width: 731, height: 411, orientation: "landscape-primary" });
    await context.network.answerSize(SIZE);
    await context.network.answerSize({ width: 731, height: 61 });
    const [first, second] = context.network.banners;
    return { ...context, first, second };
  }

  it("holds the banner that loaded last and releases the one it replaces on screen", async () => {
    const { slot, first, second } = await twoRequests();
    expect(slot.bannerAd).toBe(second);

    second.succeed();
    expect(slot.shownBanner).toBe(second);
    expect(first.state).toBe("loading");

    first.succeed();
    expect([slot.bannerAd, slot.shownBanner]).toEqual([first, first]);
    expect(second.state).toBe("released");
  });

  it("keeps showing the earlier banner when a later one fails", async () => {
    const { slot, first, second } = await twoRequests();
    first.succeed();
    second.fail();
    expect(second.state).toBe("released");
    expect([slot.isBannerLoaded, slot.shownBanner, first.state]).toEqual([true, first, "loaded"]);
  });

  it("asks again on each change of the screen metrics, and only on a change", async () => {
    const { network, screen, slot } = setUp();
    slot.attach();
    screen.change({});
    expect(network.sizeRequests).toHaveLength(1);
    screen.change({ visibleHeight: 600 });
    screen.change({ orientation: "landscape-primary" });
    screen.change({ width: 500 });
    expect(network.sizeRequests.map((r) => r.width)).toEqual([411, 411, 411, 500]);
  });
});

describe("closing the host", () => {
  it("releases every banner held, stops listening and draws nothing for late answers", async () => {
    const { network, screen, slot, redraws } = setUp();
    slot.attach();
    await network.answerSize(SIZE);
    network.banners[0].succeed();
    slot._loadAd3();
    await network.answerSize(SIZE);
    slot._loadAd3();
    const drawsBefore = redraws();

    slot.detach();
    expect(network.banners.map((b) => b.state)).toEqual(["released", "released"]);
    expect(screen.listeners.size).toBe(0);

    network.banners[1].succeed();
    await network.answerSize(SIZE);
    expect(network.banners).toHaveLength(2);
    expect(slot.shownBanner).toBeNull();
    expect(redraws()).toBe(drawsBefore + 1);
  });

  it("is attached once however often asked, and attached anew after closing", () => {
    const { network, screen, slot } = setUp();
    slot.attach();
    slot.attach();
    expect([network.sizeRequests.length, screen.listeners.size]).toEqual([1, 1]);
    slot.detach();
    slot.attach();
    expect([network.sizeRequests.length, screen.listeners.size]).toEqual([2, 1]);
  });
});

describe("the slot's box", () => {
  async function loadedSlot() {
    const context = setUp();
    context.slot.attach();
    await context.network.answerSize(SIZE);
    return context;
  }

  it("is absent until the banner has loaded, then exactly its size on white, showing it", async () => {
    const { network, slot } = await loadedSlot();
    const { container } = render(<BannerSlotView slot={slot} />);
    expect(container.innerHTML).toBe("");

    act(() => network.banners[0].succeed());
    const box = container.querySelector<HTMLElement>("[data-banner-slot]");
    expect([box?.style.width, box?.style.height, box?.style.background]).toEqual([
      "411px",
      "64px",
      "#ffffff",
    ]);
    expect(box && network.shown.get(box)).toBe(network.banners[0]);
  });

  it("goes away while its host hides it and comes back with the same banner, without a request", async () => {
    const { network, slot } = await loadedSlot();
    act(() => network.banners[0].succeed());
    const view = render(<BannerSlotView slot={slot} hidden={false} />);

    view.rerender(<BannerSlotView slot={slot} hidden />);
    expect(view.container.innerHTML).toBe("");
    expect(network.shown.size).toBe(0);

    view.rerender(<BannerSlotView slot={slot} hidden={false} />);
    await act(settle);
    expect([...network.shown.values()]).toEqual([network.banners[0]]);
    expect([network.sizeRequests.length, network.banners.length]).toEqual([0, 1]);
  });

  it("moves to the banner that loaded later", async () => {
    const { network, screen, slot } = await loadedSlot();
    act(() => network.banners[0].succeed());
    const { container } = render(<BannerSlotView slot={slot} />);
    screen.change({ width: 731 });
    await network.answerSize({ width: 731, height: 61 });
    act(() => network.banners[1].succeed());
    const box = container.querySelector<HTMLElement>("[data-banner-slot]");
    expect([box?.style.width, box?.style.height]).toEqual(["731px", "61px"]);
    expect([...network.shown.values()]).toEqual([network.banners[1]]);
  });
});

describe("the hosts' slots", () => {
  it.each([
    ["_BottomBarState", () => new _BottomBarState(TABS), bottomBarAdUnitId],
    ["_WordDetailsState", () => new _WordDetailsState(() => {}), wordDetailsAdUnitId],
  ])(
    "%s holds its slot's banner and loaded flag and requests with its own unit",
    async (_name, make, unit) => {
      const folder = mkdtempSync(join(tmpdir(), "lemmora-host-ads-"));
      const network = new ScriptedAdNetwork();
      installPlatform({ ...nodePlatform({ documentsDir: folder, assetsRoot: folder }), ads: network });
      registry.reset();
      registry.put(new SettingsController());
      try {
        const state = make();
        expect([state.bannerAd, state.isBannerLoaded]).toEqual([null, false]);
        state.initState();
        void state._loadAd3();
        await network.answerSize(SIZE);
        await network.answerSize(SIZE);
        const [first, second] = network.banners;
        expect([state.bannerAd, second.adUnitId]).toEqual([second, unit]);
        first.succeed();
        expect([state.bannerAd, state.isBannerLoaded]).toEqual([first, true]);
        state.bannerSlot.detach();
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  it("makes the shell's first request before the shell's first build, and one banner under React's development checks", async () => {
    setupIonicReact({ mode: "md" });
    const folder = mkdtempSync(join(tmpdir(), "lemmora-shell-ads-"));
    const network = new ScriptedAdNetwork();
    installPlatform({ ...nodePlatform({ documentsDir: folder, assetsRoot: folder }), ads: network });
    registry.reset();
    const askedAtFirstBuild: number[] = [];
    homeBuilt.probe = () => askedAtFirstBuild.push(network.sizeRequests.length);
    try {
      render(
        <StrictMode>
          <BottomBar tabs={TABS} />
        </StrictMode>,
      );
      expect(askedAtFirstBuild[0]).toBe(1);
      while (network.sizeRequests.length > 0) await act(() => network.answerSize(SIZE));
      expect(network.banners).toHaveLength(1);
    } finally {
      homeBuilt.probe = () => {};
      cleanup();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("is hidden on Settings and comes back on another tab with the same banner, without a request", async () => {
    setupIonicReact({ mode: "md" });
    const folder = mkdtempSync(join(tmpdir(), "lemmora-shell-ads-"));
    const network = new ScriptedAdNetwork();
    installPlatform({ ...nodePlatform({ documentsDir: folder, assetsRoot: folder }), ads: network });
    registry.reset();
    try {
      const { container } = render(<BottomBar tabs={TABS} />);
      const shellSlot = () => container.querySelector(`[data-banner-slot="${bottomBarAdUnitId}"]`);
      expect(network.sizeRequests.map((r) => r.width)).toEqual([window.innerWidth]);
      await act(() => network.answerSize(SIZE));
      act(() => network.banners[0].succeed());
      expect(shellSlot()).not.toBeNull();

      fireEvent.click(screen.getByText("Settings"));
      expect(shellSlot()).toBeNull();
      fireEvent.click(screen.getByText("Favorites"));
      expect(shellSlot()).not.toBeNull();
      expect([...network.shown.values()]).toEqual([network.banners[0]]);
      expect([network.sizeRequests.length, network.banners.length]).toEqual([0, 1]);
    } finally {
      cleanup();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
