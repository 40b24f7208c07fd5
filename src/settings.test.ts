import { afterEach, describe, expect, it, vi } from "vitest";

/** The settings module as a build with these VITE_ variables would fix it. */
async function builtWith(variables: Record<string, string>) {
  for (const [name, value] of Object.entries(variables)) vi.stubEnv(name, value);
  vi.resetModules();
  return import("./settings");
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("settings", () => {
  it("defaults to the English to Amharic translate page, the test banner units and placeholder contacts", async () => {
    const settings = await builtWith({});
    expect(settings.startUrl).toBe("https://translate.google.com/?sl=en&tl=am");
    expect(settings.bottomBarAdUnitId).toBe("ca-app-pub-3940256099942544/6300978111");
    expect(settings.wordDetailsAdUnitId).toBe("ca-app-pub-3940256099942544/9214589741");
    for (const contact of [settings.makerEmail, settings.makerWebsite])
      expect(contact).toMatch(/example\.com/);
    expect(settings.makerPhone).toMatch(/^\+1 555 01\d\d$/);
  });

  it("takes a build's values, and keeps the default for one set empty", async () => {
    const settings = await builtWith({
      VITE_START_URL: "https://translate.example.org/",
      VITE_BOTTOM_BAR_AD_UNIT_ID: "ca-app-pub-1/2",
      VITE_WORD_DETAILS_AD_UNIT_ID: "",
      VITE_MAKER_EMAIL: "hello@maker.example",
    });
    expect(settings.startUrl).toBe("https://translate.example.org/");
    expect(settings.bottomBarAdUnitId).toBe("ca-app-pub-1/2");
    expect(settings.wordDetailsAdUnitId).toBe("ca-app-pub-3940256099942544/9214589741");
    expect(settings.makerEmail).toBe("hello@maker.example");
  });
});
