// Every screen in both themes, as assistive technology and a keyboard meet it: axe-core finds no
// serious or critical violation, every control is at least 48 by 48 and reached by the Tab key, the
// whole app can be used from the keyboard, and the bars keep clear of a phone's safe areas.
import { AxeBuilder } from "@axe-core/playwright";
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  heart,
  openEntry,
  openPage,
  panel,
  routeDictionary,
  routeTranslatePage,
  SAMPLE_WORDS,
  searchField,
  untilTabsShow,
} from "./app_page";
import { appForFile } from "./harness";

/** What a user can operate: native controls, and elements that take the role or the focus of one. */
const CONTROLS = [
  "button",
  "a[href]",
  "input",
  "textarea",
  "select",
  "[role=button]",
  "[role=tab]",
  "[role=link]",
  "[role=switch]",
  "[tabindex]:not([tabindex='-1'])",
].join(", ");

const { app, newContext } = appForFile();

async function openApp(colorScheme: "light" | "dark"): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext({ colorScheme });
  await routeDictionary(context, SAMPLE_WORDS);
  await routeTranslatePage(context);
  const { page } = await openPage(context, app().url);
  return { context, page };
}

/** axe-core's serious and critical findings, one line each, naming the elements. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(({ impact }) => impact === "serious" || impact === "critical")
    .map(
      ({ id, help, nodes }) =>
        `${id}: ${help} (${nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary}`).join("; ")})`,
    );
}

interface Control {
  index: number;
  name: string;
  width: number;
  height: number;
  /** Centre, in page coordinates. */
  x: number;
  y: number;
}

/**
 * The controls a user can reach now (outside hidden or inert subtrees, inside the viewport, in the
 * page and in the UI toolkit's shadow roots), each tagged with `data-a11y-control` so that the Tab
 * walk and the taps can tell them apart.
 */
async function controlsOnScreen(page: Page): Promise<Control[]> {
  return page.evaluate((selector) => {
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const ancestors = (node: Element): Element[] => {
      const chain: Element[] = [];
      for (let at = parentOf(node); at; at = parentOf(at)) chain.push(at);
      return chain;
    };
    const elements: HTMLElement[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.shift(); root; root = roots.shift()) {
      for (const element of root.querySelectorAll<HTMLElement>("*")) {
        element.removeAttribute("data-a11y-control");
        if (element.shadowRoot) roots.push(element.shadowRoot);
        if (element.matches(selector)) elements.push(element);
      }
    }
    const found: Control[] = [];
    const tagged = new Set<Element>();
    for (const element of elements) {
      const chain = [element, ...ancestors(element)];
      if (chain.some((at) => at.matches("[inert], [hidden], [aria-hidden='true']"))) continue;
      const { width, height, top, left } = element.getBoundingClientRect();
      if (width === 0 || height === 0 || top >= innerHeight || left >= innerWidth || top + height <= 0)
        continue;
      // One control per tap target: a control inside (or around) a tagged one is that one.
      if (chain.some((at) => tagged.has(at)) || [...tagged].some((at) => ancestors(at).includes(element)))
        continue;
      tagged.add(element);
      const index = found.length;
      element.dataset.a11yControl = String(index);
      const host = (element.getRootNode() as ShadowRoot).host;
      const label =
        (host ?? element).getAttribute("aria-label") ?? (host ?? element).textContent?.trim().slice(0, 30);
      found.push({
        index,
        name: `${(host ?? element).tagName.toLowerCase()} "${label || element.getAttribute("title") || ""}"`,
        width,
        height,
        x: left + width / 2,
        y: top + height / 2,
      });
    }
    return found;
  }, CONTROLS);
}

/**
 * Controls whose tap target is smaller than 48 by 48. A control drawn smaller passes when taps all
 * over the 48 by 48 square around its centre still reach it (a field inside a taller strip that
 * focuses it, for instance).
 */
async function smallTargets(page: Page, controls: readonly Control[]): Promise<string[]> {
  const small: string[] = [];
  for (const control of controls) {
    if (control.width >= 48 && control.height >= 48) continue;
    const reached = await page.evaluate(
      ({ index, x, y }) =>
        [-23, 23].every((dy) =>
          [-23, 23].every((dx) => {
            const hit = document.elementFromPoint(x + dx, y + dy);
            const control = document.querySelector(`[data-a11y-control="${index}"]`);
            if (!hit || !control) return false;
            return (
              control.contains(hit) || hit.contains(control) || (hit as HTMLLabelElement).control === control
            );
          }),
        ),
      control,
    );
    if (!reached) small.push(`${control.name} ${Math.round(control.width)}×${Math.round(control.height)}`);
  }
  return small;
}

/** The controls the Tab key never reaches in one full round. */
async function unreachedByTab(page: Page, controls: readonly Control[]): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const reached = new Set<number>();
  for (let press = 0; press < controls.length * 2 + 10; press += 1) {
    await page.keyboard.press("Tab");
    const index = await page.evaluate(() => {
      let focused = document.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      // The focused element, its shadow-internal control, or a control around it.
      const inner = focused?.shadowRoot?.querySelector("[data-a11y-control]");
      for (let at: Element | null | undefined = inner ?? focused; at; ) {
        const index = at.getAttribute("data-a11y-control");
        if (index !== null) return Number(index);
        at = at.assignedSlot ?? at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
      }
      return -1;
    });
    if (index >= 0) reached.add(index);
    if (reached.size === controls.length) break;
  }
  return controls.filter(({ index }) => !reached.has(index)).map(({ name }) => name);
}

async function expectScreenAccessible(page: Page): Promise<void> {
  // Colours and sizes are judged at rest: no page transition, no control still drawn pressed, no
  // ripple of the last tap still fading (the toolkit draws those in shadow roots, without animations).
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.shift(); root; root = roots.shift()) {
      if (root.querySelector(".ion-activated, .ripple-effect")) return false;
      for (const element of root.querySelectorAll("*"))
        if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return document.getAnimations().length === 0;
  });
  expect(await seriousViolations(page)).toEqual([]);
  const controls = await controlsOnScreen(page);
  expect(controls.length).toBeGreaterThan(0);
  expect(await smallTargets(page, controls)).toEqual([]);
  expect(await unreachedByTab(page, controls)).toEqual([]);
}

function tab(page: Page, name: string) {
  return page.getByRole("tab", { name, exact: true });
}

describe.each(["light", "dark"] as const)("in the %s theme", (colorScheme) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openApp(colorScheme));
  });

  it("passes on the splash screen", async () => {
    const splash = await context.newPage();
    // The splash leaves after three seconds; its one 3-second timer is held so that it stays while
    // axe looks, however slow the machine (axe needs the page's other timers, so the clock runs on).
    await splash.addInitScript(() => {
      const setTimer = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
        setTimer(handler, ms === 3000 ? 3_600_000 : ms, ...rest)) as typeof window.setTimeout;
    });
    await splash.goto(app().url);
    await splash.getByRole("heading", { name: "Amharic English dictionary" }).waitFor();
    expect(await seriousViolations(splash)).toEqual([]);
    await splash.close();
  });

  it.each(["Home", "Favorites", "Translate", "Settings"])("passes on the %s tab", async (name) => {
    await untilTabsShow(page);
    await tab(page, name).click();
    await expect.poll(() => tab(page, name).getAttribute("aria-selected")).toBe("true");
    if (name === "Home") await panel(page, "Words").getByRole("listitem").first().waitFor();
    if (name === "Favorites") await panel(page, "Favorites").getByRole("listitem").first().waitFor();
    if (name === "Translate") {
      await page.frameLocator("iframe").getByRole("heading", { name: "Local translate page" }).waitFor();
    }
    await expectScreenAccessible(page);
  });

  it("passes on the word details screen", async () => {
    await tab(page, "Home").click();
    await openEntry(page, "Words", "apple");
    await expectScreenAccessible(page);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { level: 1, name: "apple" }).waitFor({ state: "detached" });
  });
});

describe("on a phone with a notch and a gesture strip", () => {
  it("keeps the bars' texts and the banners clear of both", async () => {
    const { context, page } = await openApp("light");
    const insets = { top: 40, bottom: 34, left: 0, right: 0 };
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
    await page.reload();
    await untilTabsShow(page);
    const height = page.viewportSize()?.height ?? 0;
    const bottomOf = async (locator: ReturnType<Page["locator"]>) => {
      const box = await locator.boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0);
    };

    await page.getByText("Test ad").first().waitFor();
    for (const name of ["Home", "Settings"]) {
      expect(await bottomOf(page.locator(`#tab-button-${name} ion-label`))).toBeLessThanOrEqual(
        height - insets.bottom,
      );
    }
    expect((await page.locator("ion-title").first().boundingBox())?.y).toBeGreaterThanOrEqual(insets.top);

    await openEntry(page, "Words", "banana");
    const banner = page.locator('[data-route="/WordDetails"]').getByText("Test ad");
    await banner.waitFor();
    expect(await bottomOf(banner)).toBeLessThanOrEqual(height - insets.bottom);
    await context.close();
  });
});

/** Presses Tab until `target` (or the control inside it) has the focus. */
async function tabTo(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  for (let press = 0; press < 80; press += 1) {
    await page.keyboard.press("Tab");
    const focused = await target.evaluate((element) => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      for (let at: Element | null | undefined = active; at; ) {
        if (at === element) return true;
        at = at.assignedSlot ?? at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
      }
      return false;
    });
    if (focused) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

describe("with the keyboard alone", () => {
  it("searches, opens and marks an entry, goes back, switches tabs and changes the settings", async () => {
    const { context, page } = await openApp("light");
    await untilTabsShow(page);
    const words = panel(page, "Words");
    await words.getByRole("listitem").first().waitFor();

    await tabTo(page, searchField(page));
    await page.keyboard.type("ban");
    const banana = words.getByRole("button", { name: /^banana\b/ });
    await expect.poll(() => words.getByRole("listitem").count()).toBe(1);
    await tabTo(page, banana);
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { level: 1, name: "banana" }).waitFor();

    await tabTo(page, heart(page));
    await page.keyboard.press("Enter");
    await expect.poll(() => heart(page).getAttribute("aria-pressed")).toBe("true");
    await tabTo(page, page.getByRole("button", { name: "Back" }));
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { level: 1, name: "banana" }).waitFor({ state: "detached" });

    await tabTo(page, tab(page, "Favorites"));
    await page.keyboard.press("Enter");
    await expect.poll(() => tab(page, "Favorites").getAttribute("aria-selected")).toBe("true");
    await panel(page, "Favorites")
      .getByRole("button", { name: /^banana\b/ })
      .waitFor();

    await tabTo(page, tab(page, "Settings"));
    await page.keyboard.press(" ");
    await expect.poll(() => tab(page, "Settings").getAttribute("aria-selected")).toBe("true");
    await tabTo(page, page.getByRole("button", { name: "Increase heading font" }));
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("[data-size]").first().textContent()).toBe("31");
    await tabTo(page, page.getByRole("button", { name: "Switch Theme" }));
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains("ion-palette-dark")))
      .toBe(true);
    await context.close();
  });
});
