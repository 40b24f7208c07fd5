// The one owner of the app's SQLite files in this browser tab: SQLite WebAssembly with the
// "opfs-sahpool" file system, which needs neither SharedArrayBuffer nor special server headers.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { buildUpdateStatement, checkIdentifier } from "../update_statement";
import { ColumnBuilder, type EncodedTable, tableTransferables } from "./columns";
import type { Envelope, Reply, Request, Results } from "./protocol";
import { toErrorReply } from "./protocol";

/**
 * The pool holds its files exclusively, so a second tab could never open them; worse, a pool that
 * fails to start may try to clean up files it does not own. Tabs therefore take turns on this lock
 * before touching the pool.
 */
const STORAGE_LOCK = "lemmora-db";
/** Long enough for a reloading tab to let go of the lock, short enough not to look frozen. */
const LOCK_WAIT_MS = 5000;
const OTHER_TAB = "Lemmora is open in another tab. Close it and reload this one.";

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

function holdStorageLock(): Promise<void> {
  return new Promise((granted, refused) => {
    navigator.locks
      .request(STORAGE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        granted();
        // Held until this worker ends with its tab.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        refused(
          error instanceof DOMException && error.name === "TimeoutError" ? new Error(OTHER_TAB) : error,
        );
      });
  });
}

let engine: Promise<Engine> | undefined;

function start(): Promise<Engine> {
  engine ??= (async () => {
    await holdStorageLock();
    const sqlite3 = await sqlite3InitModule();
    // Without preserveOnInitFailure a failed start deletes the whole pool, the user's copy with it.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return { sqlite3, pool };
  })();
  // A start that failed (another tab still open) is tried again by the next request.
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}

const connections = new Map<string, Database>();

function connection(path: string): Database {
  const db = connections.get(path);
  if (!db) throw new Error(`The database ${path} is not open`);
  return db;
}

function open({ sqlite3, pool }: Engine, path: string, version: number): null {
  if (connections.has(path)) return null;
  if (!Number.isSafeInteger(version)) throw new RangeError(`Not a schema version: ${version}`);
  // "w" opens read-write without creating: a missing file is an error, not a new empty database.
  const db = new sqlite3.oo1.DB(path, "w", pool.vfsName);
  try {
    // Reading the version also proves the file is a database: SQLite reads nothing before that.
    if (db.selectValue("PRAGMA user_version") !== version) {
      db.transaction(() => db.exec(`PRAGMA user_version = ${version}`));
    }
  } catch (error) {
    db.close();
    throw error;
  }
  connections.set(path, db);
  return null;
}

/**
 * Reads through the raw C interface, column by column, straight from the WebAssembly heap: the
 * wrapped per-value calls and row objects cost more than the read itself.
 */
function query({ sqlite3 }: Engine, path: string, table: string): EncodedTable {
  const db = connection(path);
  const { capi, wasm } = sqlite3;
  const c = wasm.exports;
  const statement = db.prepare(`SELECT * FROM ${checkIdentifier(table, "table")}`);
  try {
    const pointer = statement.pointer as number;
    const count: number = c.sqlite3_column_count(pointer);
    const columns: string[] = [];
    for (let i = 0; i < count; i++) columns.push(capi.sqlite3_column_name(pointer, i) ?? "");
    const builders = columns.map(() => new ColumnBuilder());
    let length = 0;
    for (;;) {
      const rc: number = c.sqlite3_step(pointer);
      if (rc === capi.SQLITE_DONE) break;
      if (rc !== capi.SQLITE_ROW) db.checkRc(rc);
      length++;
      for (let i = 0; i < count; i++) {
        const builder = builders[i];
        switch (c.sqlite3_column_type(pointer, i)) {
          case capi.SQLITE_TEXT: {
            // Text first, then its size: that order keeps the size in the text's own encoding.
            const at: number = c.sqlite3_column_text(pointer, i);
            builder.addText(wasm.heap8u(), at, c.sqlite3_column_bytes(pointer, i));
            break;
          }
          case capi.SQLITE_INTEGER: {
            const value: number = c.sqlite3_column_double(pointer, i);
            if (Number.isSafeInteger(value)) builder.addNumber(value);
            else builder.addOther(BigInt(c.sqlite3_column_int64(pointer, i)));
            break;
          }
          case capi.SQLITE_FLOAT:
            builder.addNumber(c.sqlite3_column_double(pointer, i));
            break;
          case capi.SQLITE_BLOB: {
            const at: number = c.sqlite3_column_blob(pointer, i);
            const size: number = c.sqlite3_column_bytes(pointer, i);
            builder.addOther(wasm.heap8u().slice(at, at + size));
            break;
          }
          default:
            builder.addNull();
        }
      }
    }
    return { columns, length, data: builders.map((builder) => builder.finish()) };
  } finally {
    statement.finalize();
  }
}

async function write({ pool }: Engine, path: string, bytes: Uint8Array): Promise<null> {
  if (connections.has(path)) throw new Error(`The database ${path} is open and cannot be replaced`);
  // The pool overwrites a file it already names in place; dropping the name first keeps a failed
  // write from leaving a half-replaced file under it.
  pool.unlink(path);
  await pool.importDb(path, bytes);
  return null;
}

async function perform(request: Request): Promise<Results[Request["op"]]> {
  const current = await start();
  switch (request.op) {
    case "exists":
      return current.pool.getFileNames().includes(request.path);
    case "write":
      return write(current, request.path, request.bytes);
    case "open":
      return open(current, request.path, request.version);
    case "query":
      return query(current, request.path, request.table);
    case "update": {
      const db = connection(request.path);
      const { sql, args } = buildUpdateStatement(request.table, request.values, request.options);
      db.exec({ sql, bind: args });
      return db.changes();
    }
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// One request at a time, in arrival order: a read sent after a write sees the write.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let reply: Reply;
    let transfer: ArrayBuffer[] = [];
    try {
      const result = await perform(request);
      reply = { id, ok: true, result };
      if (request.op === "query") transfer = tableTransferables(result as EncodedTable);
    } catch (error) {
      reply = { id, ok: false, error: toErrorReply(error) };
    }
    scope.postMessage(reply, transfer);
  });
};
