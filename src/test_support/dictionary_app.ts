import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { DictionaryController } from "../controller/dictionary_controller";
import { SettingsController } from "../controller/settings_controller";
import { nodePlatform } from "../platform/node_platform";
import { installPlatform } from "../platform/platform";
import { registry } from "../reactive/registry";
import { type FixtureOptions, type FixtureRow, makeDictionaryFile } from "./fixture_db";

/** What the tab shell sets up before any dictionary screen exists, on real files in a fresh folder. */
export interface DictionaryApp {
  settings: SettingsController;
  controller: DictionaryController;
  /** Reads the working copy directly, as a second connection would. */
  storedFlags(): Record<string, number | null>;
  /** Adds a row to the working copy behind the app's back, so a later read differs from the last one. */
  insertRow(row: FixtureRow): void;
  dispose(): void;
}

export function setUpDictionaryApp(rows: readonly FixtureRow[], options: FixtureOptions = {}): DictionaryApp {
  const folder = mkdtempSync(join(tmpdir(), "lemmora-screens-"));
  const documentsDir = join(folder, "documents");
  const assetsRoot = join(folder, "bundle");
  makeDictionaryFile(join(assetsRoot, "assets", "dictionary.sqlite"), rows, options);
  installPlatform(nodePlatform({ documentsDir, assetsRoot }));
  registry.reset();
  const settings = registry.put(new SettingsController());
  const controller = registry.put(new DictionaryController());
  const workingCopy = join(documentsDir, "dictionary.sqlite");

  function withWorkingCopy<T>(use: (db: Database.Database) => T): T {
    const db = new Database(workingCopy);
    try {
      return use(db);
    } finally {
      db.close();
    }
  }

  return {
    settings,
    controller,
    storedFlags: () =>
      withWorkingCopy((db) => {
        const found = db.prepare("SELECT _id, fav FROM dictionary").all() as {
          _id: string;
          fav: number | null;
        }[];
        return Object.fromEntries(found.map((row) => [row._id, row.fav]));
      }),
    insertRow: (row) =>
      withWorkingCopy((db) => {
        db.prepare("INSERT INTO dictionary (_id, EN, AMH, fav) VALUES (?, ?, ?, ?)").run(
          row["_id"],
          row["EN"],
          row["AMH"],
          row["fav"],
        );
      }),
    dispose: () => {
      registry.reset();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
