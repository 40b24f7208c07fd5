// The production build on its own packaged dictionary: no fixture, the file the app ships.
import { resolve } from "node:path";
import Database from "better-sqlite3";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, collectConsole, startApp } from "./harness";

let app: AppHarness;
let context: BrowserContext;
let page: Page;
let console: string[];

beforeAll(async () => {
  app = await startApp();
  context = await app.newContext();
  page = await context.newPage();
  console = collectConsole(page);
  await page.goto(app.url);
  await page.getByRole("tab", { name: "Home" }).waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  await context.close();
  await app.close();
});

const words = () => page.getByRole("list", { name: "Words" });

describe("the packaged dictionary", () => {
  it("opens on its first entry in table order", async () => {
    const db = new Database(resolve(import.meta.dirname, "../assets/dictionary.sqlite"), { readonly: true });
    const first = db.prepare("SELECT _id, AMH FROM dictionary ORDER BY rowid LIMIT 1").get() as {
      _id: string;
      AMH: string;
    };
    db.close();
    const card = words().getByRole("listitem").first();
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain(first._id);
    expect(await card.textContent()).toContain(first.AMH);
  });

  it.each([
    ["Ethiopia", "ኢትዮጵያ", "proper noun"],
    ["Monday", "ሰኞ", "proper noun"],
    ["today", "ዛሬ", "adverb"],
    ["dog", "ውሻ", "noun"],
    ["thank you", "አመሰግናለሁ", "phrase"],
  ])("finds %s and shows its meaning %s and part of speech", async (headword, meaning, part) => {
    await page.getByRole("textbox", { name: "Search" }).fill(headword);
    const card = words()
      .getByRole("button", { name: new RegExp(`^${headword}\\b`) })
      .first();
    await expect.poll(() => card.textContent()).toContain(meaning);
    await card.click();
    await page.getByRole("heading", { level: 1, name: headword }).waitFor();
    await expect.poll(() => page.getByText(`parts of speech: ${part}`).isVisible()).toBe(true);
    await page.goBack();
    await page.getByRole("heading", { level: 1 }).waitFor({ state: "detached" });
  });

  it("raised no error while it was read", () => {
    expect(console.filter((line) => /error/i.test(line))).toEqual([]);
  });
});
