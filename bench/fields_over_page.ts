// Plain fields laid over the app's page, outside the app, that the benchmarks type into beside the
// app's own search field: what the browser itself spends on such a keystroke and its frame.
import type { Locator, Page } from "playwright-core";
import { generateEntries } from "./generate_dictionary";

/** A field with nothing behind it: what the browser alone spends on any keystroke. */
export const BARE_FIELD = "Bare field";

/**
 * A field whose every keystroke puts new text into the headword and the meaning of each card the
 * Home screen's word list has built, as a letter that changes the matches does, with no filter, React or list
 * behind it: what the browser alone spends on a keystroke that changes every card.
 */
export const CARDS_FIELD = "Cards field";

export type FieldOverPage = typeof BARE_FIELD | typeof CARDS_FIELD;

/** What the cards field writes: the entries of another generated list, so every keystroke brings new text. */
const REWRITES = generateEntries(500, 2).map((entry) => [entry._id, entry.AMH] as const);

/**
 * Lays the field over the top of the page for `use`, then takes it away again and gives the cards
 * their own text back, so that the app's typing after it starts from the cards the app drew.
 */
export async function withFieldOverPage<T>(
  page: Page,
  name: FieldOverPage,
  use: (field: Locator) => Promise<T>,
): Promise<T> {
  await page.evaluate(
    ({ name, rewrites }) => {
      const field = document.createElement("input");
      field.setAttribute("aria-label", name);
      field.style.cssText = "position: fixed; top: 0; left: 0; z-index: 2147483647; height: 36px";
      document.body.append(field);
      if (rewrites.length === 0) return;
      // Each card's two text nodes, with the text the app gave them.
      const texts = [...document.querySelectorAll('[role="list"][aria-label="Words"] button')].flatMap(
        (card) =>
          [card.querySelector("span:not([lang])"), card.querySelector('span[lang="am"]')].map((span) => {
            const node = span?.firstChild;
            if (!(node instanceof Text)) throw new Error("A card without its headword and meaning text");
            return { node, own: node.data };
          }),
      );
      let next = 0;
      field.addEventListener("input", () => {
        for (let i = 0; i < texts.length; i += 2) {
          const [headword, meaning] = rewrites[next++ % rewrites.length] as [string, string];
          (texts[i] as { node: Text }).node.data = headword;
          (texts[i + 1] as { node: Text }).node.data = meaning;
        }
      });
      (field as HTMLInputElement & { restore?: () => void }).restore = () => {
        for (const { node, own } of texts) node.data = own;
      };
    },
    { name, rewrites: name === CARDS_FIELD ? REWRITES : [] },
  );
  try {
    return await use(page.getByRole("textbox", { name }));
  } finally {
    await page.evaluate((name) => {
      const field = document.querySelector(`input[aria-label="${name}"]`);
      (field as (HTMLInputElement & { restore?: () => void }) | null)?.restore?.();
      field?.remove();
    }, name);
  }
}
