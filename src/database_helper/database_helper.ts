import { SingleFlight } from "../concurrency/single_flight";
import { type DictionaryModel, readDictionaryRows } from "../models/dictionary_model";
import { joinPath, parentDirectory } from "../platform/documents/documents";
import { platform } from "../platform/platform";
import type { SqliteDatabase } from "../platform/sqlite/sqlite_access";

const WORKING_COPY = "dictionary.sqlite";
const ASSET_KEY = ["assets", "dictionary.sqlite"].join("/");
const TABLE = "dictionary";
const SCHEMA_VERSION = 1;

/**
 * Copies in progress, by working path, shared by every helper object: on the first start the two
 * list screens open the database at the same moment through helpers of their own. Forgotten once
 * settled, so that a failed copy is tried again at the next use.
 */
const provisioning = new SingleFlight<string, void>({ keepResults: false });

async function copyAsset(path: string): Promise<void> {
  const { sqlite, documents, assets } = platform();
  // A use that found the copy missing may arrive after another use has finished writing it; copying
  // again would replace a file that is already open and may already hold new marks.
  if (await sqlite.databaseExists(path)) return;
  await documents.createDirectory(parentDirectory(path));
  const bytes = await assets.load(ASSET_KEY);
  await documents.writeFileComplete(path, bytes);
}

function provision(path: string): Promise<void> {
  return provisioning.run(path, () => copyAsset(path));
}

/** The program's only access to the dictionary file. Cheap: make one wherever one is needed. */
export class DatabaseHelper {
  /** The open database, once this object has been used successfully. */
  cachedDatabase?: SqliteDatabase;

  async database(): Promise<SqliteDatabase> {
    if (this.cachedDatabase) return this.cachedDatabase;
    const db = await this._initDatabase();
    this.cachedDatabase = db;
    return db;
  }

  async _initDatabase(): Promise<SqliteDatabase> {
    const { sqlite, documents } = platform();
    const path = joinPath(await documents.directory(), WORKING_COPY);
    if (!(await sqlite.databaseExists(path))) await provision(path);
    return sqlite.openDatabase(path, { version: SCHEMA_VERSION });
  }

  /** Every entry of the table in the order the rows are read; each call makes new entry objects. */
  async getWords(): Promise<DictionaryModel[]> {
    const db = await this.database();
    return readDictionaryRows(await db.query(TABLE), TABLE);
  }

  /** Writes `entry` back over the row with its `_id`; resolves with the number of changed rows. */
  async update(entry: DictionaryModel): Promise<number> {
    const db = await this.database();
    const count = await db.update(TABLE, entry.toMap(), {
      where: "_id = ?",
      whereArgs: [entry._id],
      conflictAlgorithm: "replace",
    });
    console.log("xv");
    console.log(count);
    return count;
  }
}
