// The production build on its own packaged dictionary: no fixture, the file the app ships.
import { resolve } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { goBackFromEntry, openPage, panel, searchField, untilTabsShow } from "./app_page";
import { appForFile } from "./harness";

const { app, newContext } = appForFile();
let page: Page;
let console: string[];

beforeAll(async () => {
  ({ page, console } = await openPage(await newContext(), app().url));
  await untilTabsShow(page);
});

const words = () => panel(page, "Words");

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
    await searchField(page).fill(headword);
    const card = words()
      .getByRole("button", { name: new RegExp(`^${headword}\\b`) })
      .first();
    await expect.poll(() => card.textContent()).toContain(meaning);
    await card.click();
    await page.getByRole("heading", { level: 1, name: headword }).waitFor();
    await expect.poll(() => page.getByText(`parts of speech: ${part}`).isVisible()).toBe(true);
    await goBackFromEntry(page);
  });

  it("raised no error while it was read", () => {
    expect(console.filter((line) => /error/i.test(line))).toEqual([]);
  });
});
