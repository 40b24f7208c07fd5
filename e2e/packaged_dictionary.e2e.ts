// The production build on its own packaged dictionary: no fixture, the file the app ships.
import { resolve } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { DETAILS_MEANING, whyCut } from "../scripts/dictionary/details_fit";
import {
  goBackFromEntry,
  openEntry,
  openPage,
  panel,
  searchField,
  untilScreensSettle,
  untilTabsShow,
} from "./app_page";
import { appForFile } from "./harness";

const { app, newContext } = appForFile();
const ASSET = resolve(import.meta.dirname, "../assets/dictionary.sqlite");
let page: Page;
let console: string[];

beforeAll(async () => {
  ({ page, console } = await openPage(await newContext(), app().url));
  await untilTabsShow(page);
});

const words = () => panel(page, "Words");

describe("the packaged dictionary", () => {
  it("opens on its first entry in table order", async () => {
    const db = new Database(ASSET, { readonly: true });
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

  it("shows every meaning whole on the details screen of a 360 px wide phone", async () => {
    const db = new Database(ASSET, { readonly: true });
    const rows = db.prepare("SELECT _id, AMH FROM dictionary ORDER BY rowid").all() as Array<{
      _id: string;
      AMH: string;
    }>;
    db.close();
    const meanings = rows.map((row) => row.AMH);
    // Meanings around the edge of two lines, to hold the build's own measure to the page's.
    const edge = ["ኢትዮጵያ", "ሰላም", "ትምህርት ቤት", "በጣም", "ቀ", "abc", "Wm"].flatMap((word) =>
      Array.from({ length: 16 }, (_, count) =>
        Array(count + 1)
          .fill(word)
          .join(" "),
      ),
    );
    const phone = await openPage(await newContext({ viewport: { width: 360, height: 740 } }), app().url);
    await untilTabsShow(phone.page);
    await openEntry(phone.page, "Words", rows[0]?._id ?? "");
    await untilScreensSettle(phone.page);
    const shown = await phone.page.evaluate(
      async ({ texts, sample }) => {
        const meaning = [...document.querySelectorAll("p")].find((p) => p.textContent === sample);
        if (!meaning) throw new Error(`no paragraph shows "${sample}"`);
        // A copy of the meaning, with its class and its inline size, beside it in the sheet.
        const probe = meaning.cloneNode() as HTMLElement;
        meaning.after(probe);
        await document.fonts.load(`700 30px "Noto Sans Ethiopic"`, [...new Set(texts.join(""))].join(""));
        const style = getComputedStyle(probe);
        const lineHeight = Number.parseFloat(style.lineHeight);
        const box = {
          width: probe.clientWidth,
          fontSize: style.fontSize,
          fontWeight: style.fontWeight,
          lineHeight,
        };
        const lines = texts.map((text) => {
          probe.textContent = text;
          return probe.scrollWidth > probe.clientWidth
            ? Number.POSITIVE_INFINITY
            : Math.round(probe.scrollHeight / lineHeight);
        });
        probe.remove();
        return { box, lines };
      },
      { texts: [...meanings, ...edge], sample: meanings[0] },
    );
    expect(shown.box).toEqual({
      width: DETAILS_MEANING.width,
      fontSize: `${DETAILS_MEANING.fontSize}px`,
      fontWeight: "700",
      lineHeight: DETAILS_MEANING.fontSize * 1.3,
    });
    const cutByPage = (i: number) => (shown.lines[i] as number) > DETAILS_MEANING.lines;
    expect(meanings.filter((_, i) => cutByPage(i))).toEqual([]);
    // The build's own measure warns of every meaning the page cuts, and around the edge of two
    // lines it agrees with the page.
    const texts = [...meanings, ...edge];
    expect(texts.filter((text, i) => cutByPage(i) && whyCut(text) === undefined)).toEqual([]);
    expect(edge.filter((text, i) => cutByPage(meanings.length + i) !== (whyCut(text) !== undefined))).toEqual(
      [],
    );
    expect(edge.filter((_, i) => cutByPage(meanings.length + i)).length).toBeGreaterThan(20);
    expect(phone.console.filter((line) => /error/i.test(line))).toEqual([]);
  });

  it("raised no error while it was read", () => {
    expect(console.filter((line) => /error/i.test(line))).toEqual([]);
  });
});
