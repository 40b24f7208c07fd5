// The browser half of the data-layer benchmark: each operation as the app's main thread sees it,
// through the real helper on the real browser platform, timed in the page itself.
import { DatabaseHelper } from "../../src/database_helper/database_helper";
import { browserPlatform } from "../../src/platform/browser_platform";
import { installPlatform, platform } from "../../src/platform/platform";

installPlatform(browserPlatform());

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const dataLayerBench = {
  /**
   * A start on a page of its own, once the worker has started and holds the files: the copy is
   * checked, compared with the packaged file's version (and updated when that differs), and opened.
   */
  async start(): Promise<number> {
    await platform().sqlite.inspectDatabase("/documents/dictionary.sqlite");
    return timed(() => new DatabaseHelper().database());
  },
  /** First use on an empty origin: start the worker, fetch the asset, write the copy, open it. */
  provision: () => timed(() => new DatabaseHelper().database()),
  /** A fresh helper per read, as the controller makes one. */
  getWords: () => timed(() => new DatabaseHelper().getWords()),
  /** The worker's read and the trip to the page, before any entry is made. */
  query: () => timed(async () => (await new DatabaseHelper().database()).query("dictionary")),
  /** The two start-up loads of the list screens, side by side. */
  twoOverlapping: () =>
    timed(() => Promise.all([new DatabaseHelper().getWords(), new DatabaseHelper().getWords()])),
  async update(): Promise<number> {
    const helper = new DatabaseHelper();
    const [entry] = await helper.getWords();
    entry.fav = entry.fav === 0 ? 1 : 0;
    return timed(() => helper.update(entry));
  },
  count: async () => (await new DatabaseHelper().getWords()).length,
  /**
   * The check a start makes of the working copy before opening it (SQLite's quick check, in the
   * worker), on a page that has not opened it; the first call also starts the worker, so the
   * second one is the check alone.
   */
  async check(): Promise<number> {
    const inspect = () => platform().sqlite.inspectDatabase("/documents/dictionary.sqlite");
    await inspect();
    return timed(inspect);
  },
};

(window as unknown as { dataLayerBench: typeof dataLayerBench }).dataLayerBench = dataLayerBench;
