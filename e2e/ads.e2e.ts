// Banners above the tab bar and under an entry, served by the local stand-in of the ad network.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { StandinAdsConfig } from "../src/platform/ads/standin_ad_network";
import { bottomBarAdUnitId, wordDetailsAdUnitId } from "../src/settings";
import type { FixtureRow } from "../src/test_support/fixture_db";
import {
  goBackFromEntry,
  openEntry,
  openPage,
  panel,
  routeDictionary,
  untilScreensSettle,
  untilTabsShow,
} from "./app_page";
import { appForFile } from "./harness";

/**
 * Two entries are enough here: the details test opens "apple" first and "banana" second, to
 * compare the banners of two openings.
 */
const WORDS: readonly FixtureRow[] = [
  { _id: "apple", EN: "noun", AMH: "ፖም", fav: 0 },
  { _id: "banana", EN: "noun", AMH: "ሙዝ", fav: 1 },
];

/** At 411 × 891 the anchored adaptive banner is 411 × 64. */
const BANNER = { width: 411, height: 64 };
/**
 * In the 891 high window the bar therefore runs from 831 to 891, and a banner of 64 above it from
 * 767 to 831.
 */
const TAB_BAR_HEIGHT = 60;

const { app, newContext } = appForFile();

/**
 * The dictionary route and the ad settings are put on the context before the page opens, because
 * the app asks for both while it starts. Resolves with the tabs at rest, so boxes can be measured
 * straight away.
 */
async function openApp(ads: StandinAdsConfig): Promise<{ page: Page; console: string[] }> {
  const context = await newContext();
  await routeDictionary(context, WORDS);
  // This function runs in the browser, where `ads` is out of reach, so the settings travel as its
  // argument. It runs ahead of the page's own scripts.
  await context.addInitScript((config) => {
    window.__lemmoraAds = config;
  }, ads);
  const opened = await openPage(context, app().url);
  await untilTabsShow(opened.page);
  return opened;
}

/**
 * A locator is looked up afresh at each use, so one constant serves before the slot exists, while
 * it shows and after it has gone.
 */
function slot(page: Page, adUnitId: string) {
  return page.locator(`[data-banner-slot="${adUnitId}"]`);
}

/**
 * Turns a missing box into an error, so callers can do sums on the result without null checks.
 */
async function box(selector: ReturnType<typeof slot>) {
  const found = await selector.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

/**
 * The opening bracket and the comma pin the whole unit id, so an id that merely begins or ends
 * with this one is not counted. A matching line looks like `BannerAd#1(<id>, 411x64) loaded: …`.
 */
function loadedLines(console: string[], adUnitId: string): string[] {
  return console.filter((line) => line.includes(`(${adUnitId}, `) && line.includes(" loaded: "));
}

/** The serial of the banner drawn into a slot. */
function drawnBanner(selector: ReturnType<typeof slot>): Promise<string | null> {
  return selector.locator("svg").getAttribute("data-standin-banner");
}

describe("tab shell", () => {
  it("shows the banner above the tab bar, taking its height from the tab area", async () => {
    // Late enough that the area is measured without the banner even in a loaded machine.
    const { page, console } = await openApp({ delayMs: 3000 });
    const tabBar = page.getByRole("tablist");
    const shellSlot = slot(page, bottomBarAdUnitId);
    // The home tab's screen fills its tab's area.
    const tabArea = () =>
      panel(page, "Words").evaluate(
        (list) => list.closest(".ion-page")?.getBoundingClientRect().toJSON() as DOMRect,
      );
    expect(await shellSlot.count()).toBe(0);
    // Taken while the slot is still absent; the height after loading is compared with this one.
    const areaBefore = await tabArea();

    await shellSlot.waitFor();
    const banner = await box(shellSlot);
    const bar = await tabBar.boundingBox();
    expect([banner.width, banner.height]).toEqual([BANNER.width, BANNER.height]);
    expect(banner.y + banner.height).toBe(bar?.y);
    expect(bar?.height).toBe(TAB_BAR_HEIGHT);
    expect(await shellSlot.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      "rgb(255, 255, 255)",
    );
    // Polled because isVisible() answers at once, and the picture may be drawn a moment after its
    // slot.
    await expect.poll(() => shellSlot.getByRole("img", { name: "Test ad" }).isVisible()).toBe(true);
    const areaAfter = await tabArea();
    // The area loses exactly the banner's 64, and the next check has it end where the banner
    // begins, so neither covers the other.
    expect(areaAfter.height).toBe(areaBefore.height - BANNER.height);
    expect(areaAfter.y + areaAfter.height).toBe(banner.y);

    // Comparing with a list of one also fails on a second load.
    expect(loadedLines(console, bottomBarAdUnitId)).toEqual([
      expect.stringMatching(/^BannerAd#\d+\(.*, 411x64\) loaded: ResponseInfo\(/),
    ]);
  });

  it("hides the banner on Settings and brings the same one back elsewhere, without a new request", async () => {
    const { page, console } = await openApp({ delayMs: 50 });
    const shellSlot = slot(page, bottomBarAdUnitId);
    await shellSlot.waitFor();
    const shown = await drawnBanner(shellSlot);

    await page.getByRole("tab", { name: "Settings" }).click();
    // Detached means removed from the document, not merely hidden.
    await shellSlot.waitFor({ state: "detached" });
    const bar = await page.getByRole("tablist").boundingBox();
    expect(bar && bar.y + bar.height).toBe(891);

    await page.getByRole("tab", { name: "Favorites" }).click();
    await shellSlot.waitFor();
    // The same serial shows that the banner was kept, and the single load line that no other one
    // was loaded meanwhile.
    expect(await drawnBanner(shellSlot)).toBe(shown);
    expect(loadedLines(console, bottomBarAdUnitId)).toHaveLength(1);
  });

  it("asks for a new banner when the window is resized", async () => {
    const { page, console } = await openApp({ delayMs: 50 });
    const shellSlot = slot(page, bottomBarAdUnitId);
    // The first banner has to be in before the resize, or the count of two below would not stand
    // for one load per width.
    await shellSlot.waitFor();

    await page.setViewportSize({ width: 600, height: 891 });
    await expect.poll(() => loadedLines(console, bottomBarAdUnitId)).toHaveLength(2);
    expect(loadedLines(console, bottomBarAdUnitId)[1]).toMatch(/, 600x90\) loaded: /);
    // Polled: the load line may come before the slot is drawn at its new width.
    await expect.poll(async () => (await box(shellSlot)).width).toBe(600);
    expect((await box(shellSlot)).height).toBe(90);
  });
});

describe("word details", () => {
  // Waits for the slot itself to go, so that a count of zero after the next opening speaks for
  // that opening and not for the last one.
  async function closeEntry(page: Page): Promise<void> {
    await page.goBack();
    await slot(page, wordDetailsAdUnitId).waitFor({ state: "detached" });
  }

  it("asks for a banner at every opening and shows it at the bottom only once it has loaded", async () => {
    // The second of delay leaves time to see the details screen without a slot.
    const { page, console } = await openApp({ delayMs: 1000 });
    const detailsSlot = slot(page, wordDetailsAdUnitId);

    await openEntry(page, "Words", "apple");
    expect(await detailsSlot.count()).toBe(0);
    await detailsSlot.waitFor();
    // Measured at rest: a screen still zooming in is scaled down.
    await untilScreensSettle(page);
    const banner = await box(detailsSlot);
    // The details screen covers the tab bar, so here the banner reaches the window's bottom edge,
    // from 827 to 891.
    expect([banner.width, banner.height, banner.y + banner.height]).toEqual([
      BANNER.width,
      BANNER.height,
      891,
    ]);
    const first = await drawnBanner(detailsSlot);
    await closeEntry(page);

    await openEntry(page, "Words", "banana");
    expect(await detailsSlot.count()).toBe(0);
    await detailsSlot.waitFor();
    expect(await drawnBanner(detailsSlot)).not.toBe(first);
    expect(loadedLines(console, wordDetailsAdUnitId)).toHaveLength(2);
  });
});

describe("an entry closed before its banner loaded", () => {
  it("never draws that banner", async () => {
    // The 1500 ms run from the opening at the earliest, so the 2000 ms waited after going back
    // outlast them.
    const { page, console } = await openApp({ delayMs: 1500 });
    await openEntry(page, "Words", "apple");
    await goBackFromEntry(page);
    // Past the moment the banner would have loaded.
    await page.waitForTimeout(2000);
    // Not even a load line is expected, so the banner is dropped and not just left undrawn.
    expect(loadedLines(console, wordDetailsAdUnitId)).toEqual([]);
    expect(await slot(page, wordDetailsAdUnitId).count()).toBe(0);
  });
});

describe("when the network has no banner", () => {
  it("shows no slot and prints the failure line", async () => {
    const { page, console } = await openApp({ mode: "fail", delayMs: 50 });
    await expect
      .poll(() => console.filter((line) => line.startsWith("Anchored adaptive banner failedToLoad: ")))
      .toEqual([expect.stringMatching(/^Anchored adaptive banner failedToLoad: LoadAdError\(code: 3, /)]);
    // A count of zero would pass too early if a slot were still to come, hence the pause.
    await page.waitForTimeout(300);
    expect(await page.locator("[data-banner-slot]").count()).toBe(0);
    const bar = await page.getByRole("tablist").boundingBox();
    // The bar still touches the window's bottom, so no gap is kept for the absent banner. A null
    // box fails the check too.
    expect(bar && bar.y + bar.height).toBe(891);

    // No retry of its own: the next change of the screen metrics asks again.
    await page.setViewportSize({ width: 891, height: 411 });
    await expect
      .poll(() => console.filter((line) => line.startsWith("Anchored adaptive banner failedToLoad: ")))
      .toHaveLength(2);
  });

  it("shows no slot and prints the line for a missing size", async () => {
    const { page, console } = await openApp({ mode: "nosize" });
    await expect.poll(() => console).toContain("Unable to get height of anchored banner.");
    expect(await page.locator("[data-banner-slot]").count()).toBe(0);
  });
});
