import type { SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  type CopyEntry,
  carryOver,
  earlierEntries,
  readEntries,
  salvageEntries,
  USUAL_COLUMNS,
  USUAL_PAGE_SIZE,
} from "../carry_over";
import { RELEASED_TABLE, stateOfOpened } from "../copy_state";
import { notEnoughStorage } from "../plain_error";
import { SET_ASIDE_FOLDER, setAsideName } from "../set_aside";
import type { DatabaseState, ReplaceReport, StrayDatabase } from "../sqlite_access";
import { ownNames, PoolCopies, type PoolFiles } from "./pool_copies";
import { withConnection } from "./wasm_database";

/** The pool files a replacement may hold at once beside those already in use: the building, next and journal files. */
const FILES_A_REPLACEMENT_ADDS = 4;

function problemOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The working copy's files in the pool: the database worker's side of inspecting, replacing and setting aside. */
export class PoolStore {
  private readonly copies: PoolCopies;
  private readonly files: PoolFiles;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
    /** Whether a connection of the app's own has the path open; such a file must not be touched. */
    private readonly isOpen: (path: string) => boolean,
  ) {
    this.files = {
      names: () => pool.getFileNames(),
      import: async (name, bytes) => {
        await pool.importDb(name, bytes);
      },
      export: (name) => pool.exportFile(name),
      unlink: (name) => {
        pool.unlink(name);
      },
    };
    this.copies = new PoolCopies(this.files, releasedDatabase(sqlite3), (name) => this.#isWhole(name));
  }

  async inspect(path: string): Promise<DatabaseState> {
    this.#refuseOpen(path);
    await this.copies.resume(path);
    if (!this.pool.getFileNames().includes(path)) return { kind: "missing" };
    try {
      return withConnection(this.sqlite3, path, this.pool.vfsName, stateOfOpened);
    } catch (error) {
      return { kind: "damaged", problem: problemOf(error) };
    }
  }

  async replace(path: string, asset: Uint8Array, sources: readonly string[]): Promise<ReplaceReport> {
    this.#refuseOpen(path);
    const installing = !this.pool.getFileNames().includes(path);
    await this.pool.reserveMinimumCapacity(this.pool.getFileCount() + FILES_A_REPLACEMENT_ADDS);
    try {
      // Read before anything is written: the working copy may be one of the sources.
      const earlier = await earlierEntries(asset, sources, (source, columns, pageSize) =>
        this.#entriesOf(source, columns, pageSize),
      );
      const report = await this.copies.replace(
        path,
        asset,
        sources.length === 0
          ? null
          : (building) =>
              withConnection(this.sqlite3, building, this.pool.vfsName, (db) => carryOver(db, earlier)),
      );
      return { ...(report ?? { newEntries: 0, favourites: 0 }), readable: earlier.length > 0 };
    } catch (error) {
      if (isShortOfStorage(error)) {
        console.error(error);
        throw notEnoughStorage(asset.length, installing ? "install" : "update");
      }
      throw error;
    }
  }

  /** Copies the file out of the pool into a folder of the origin's own, where nothing ever deletes it. */
  async setAside(path: string): Promise<string> {
    this.#refuseOpen(path);
    const name = setAsideName(path.slice(path.lastIndexOf("/") + 1), new Date());
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(SET_ASIDE_FOLDER, {
      create: true,
    });
    const file = name.slice(SET_ASIDE_FOLDER.length + 1);
    await writeWhole(folder, file, this.pool.exportFile(path));
    const journal = `${path}-journal`;
    if (this.pool.getFileNames().includes(journal)) {
      await writeWhole(folder, `${file}-journal`, this.pool.exportFile(journal));
      this.pool.unlink(journal);
    }
    await this.copies.release(path);
    return `/${name}`;
  }

  strays(path: string): StrayDatabase[] {
    const own = ownNames(path);
    return this.pool
      .getFileNames()
      .filter((name) => !own.has(name))
      .map((name) => ({
        path: name,
        holdsDictionary:
          salvageEntries(this.pool.exportFile(name), USUAL_COLUMNS, USUAL_PAGE_SIZE).length > 0,
      }));
  }

  async release(path: string): Promise<void> {
    this.#refuseOpen(path);
    await this.copies.release(path);
  }

  #refuseOpen(path: string): void {
    if (this.isOpen(path)) throw new Error(`The database ${path} is open and cannot be replaced`);
  }

  #isWhole(name: string): boolean {
    try {
      return withConnection(this.sqlite3, name, this.pool.vfsName, stateOfOpened).kind === "whole";
    } catch {
      return false;
    }
  }

  /**
   * The entries of an earlier copy. One in the pool that SQLite reads whole is read by SQLite; any
   * other (a set-aside copy, a stray) is salvaged from its bytes.
   */
  async #entriesOf(source: string, columns: readonly string[], pageSize: number): Promise<CopyEntry[]> {
    const inPool = this.pool.getFileNames().includes(source);
    if (inPool && !source.startsWith(`/${SET_ASIDE_FOLDER}/`)) {
      try {
        return withConnection(this.sqlite3, source, this.pool.vfsName, readEntries);
      } catch {
        return salvageEntries(this.pool.exportFile(source), columns, pageSize);
      }
    }
    return salvageEntries(await readSetAside(source), columns, pageSize);
  }
}

/**
 * Whether a write failed for want of space. The browser refuses a write beyond the origin's quota
 * either with a QuotaExceededError or by writing less than asked, which the pool reports in these
 * words; the quota the browser grants is not what its storage estimate says, so that cannot tell.
 */
function isShortOfStorage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === "QuotaExceededError" ||
    /^Expected to write \d+ bytes but wrote -?\d+\.$/.test(error.message)
  );
}

/** An empty database holding only the released table: what a file the app lets go of is overwritten with. */
function releasedDatabase(sqlite3: Sqlite3Static): Uint8Array {
  const db = new sqlite3.oo1.DB(":memory:");
  try {
    db.exec(`CREATE TABLE ${RELEASED_TABLE} (at TEXT)`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

async function writeWhole(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await (await folder.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    if (handle.write(bytes, { at: 0 }) !== bytes.length) throw new Error(`Could not write all of ${name}`);
    handle.flush();
  } finally {
    handle.close();
  }
}

async function readSetAside(path: string): Promise<Uint8Array> {
  let folder = await navigator.storage.getDirectory();
  const parts = path.split("/").filter((part) => part !== "");
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
  const file = await (await folder.getFileHandle(parts.at(-1) ?? "")).getFile();
  return new Uint8Array(await file.arrayBuffer());
}
