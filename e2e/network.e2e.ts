// The built app keeps to its own origin: a run through every tab sends nothing elsewhere, and the
// page's security policy refuses what the app never does (inline script, foreign frames).
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { startUrl } from "../src/settings";
import { heart, panel, routeTranslatePage, searchField, untilTabsShow } from "./app_page";
import { appForFile, collectConsole } from "./harness";

const TRANSLATE_ORIGIN = new URL(startUrl).origin;

const { app, newContext } = appForFile();
let context: BrowserContext;
let page: Page;
let consoleLines: string[];
/** Every http(s) request the browser made, the service worker's included. */
const requests: string[] = [];
/** The translate page's requests, each answered here by the test's route. */
const answered: string[] = [];

beforeAll(async () => {
  context = await newContext({ serviceWorkers: "allow" });
  context.on("request", (request) => {
    if (/^https?:/.test(request.url())) requests.push(request.url());
  });
  await routeTranslatePage(context, (url) => answered.push(url));
  page = await context.newPage();
  consoleLines = collectConsole(page);
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      console.log(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
});

function tab(name: string) {
  return page.getByRole("tab", { name, exact: true });
}

describe("network", () => {
  it("sends no request off this machine during a run through every tab", async () => {
    await page.goto(app().url);
    await untilTabsShow(page);
    const words = panel(page, "Words");
    await words.getByRole("listitem").first().waitFor();
    await searchField(page).fill("a");
    await words.getByRole("button").first().click();
    await heart(page).click();
    await page.getByRole("button", { name: "Back" }).click();
    await tab("Favorites").click();
    await panel(page, "Favorites").waitFor();
    await tab("Translate").click();
    await page.frameLocator("iframe").getByRole("heading", { name: "Local translate page" }).waitFor();
    await tab("Settings").click();
    await page.getByRole("button", { name: "Switch Theme" }).click();
    await tab("Home").click();
    await page.evaluate(async () => navigator.serviceWorker.ready);

    const origin = new URL(app().url).origin;
    const elsewhere = requests.filter((url) => new URL(url).origin !== origin);
    expect(new Set(elsewhere.map((url) => new URL(url).origin))).toEqual(new Set([TRANSLATE_ORIGIN]));
    expect(elsewhere.sort()).toEqual(answered.sort());
    expect(new URL(origin).hostname).toBe("127.0.0.1");
    expect(consoleLines.filter((line) => line.startsWith("policy violation"))).toEqual([]);
  });

  it("refuses inline script and frames from any other origin", async () => {
    const refused = await page.evaluate(async () => {
      const violations: string[] = [];
      const frameRefused = new Promise<void>((done) =>
        document.addEventListener("securitypolicyviolation", (event) => {
          violations.push(`${event.violatedDirective} ${event.blockedURI}`);
          if (event.violatedDirective === "frame-src") done();
        }),
      );
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
      const frame = document.createElement("iframe");
      frame.src = "https://elsewhere.example/";
      document.body.append(frame);
      await frameRefused;
      frame.remove();
      return { inlineRan: "__inlineRan" in window, violations: violations.sort() };
    });
    expect(refused).toEqual({
      inlineRan: false,
      violations: ["frame-src https://elsewhere.example", "script-src-elem inline"],
    });
    expect(requests.some((url) => url.startsWith("https://elsewhere.example"))).toBe(false);
  });
});
