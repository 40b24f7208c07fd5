// The one owner of the app's SQLite files in this browser tab: SQLite WebAssembly with the
// "opfs-sahpool" file system, which needs neither SharedArrayBuffer nor special server headers.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { SerialQueue } from "../../../concurrency/serial_queue";
import { once } from "../../../concurrency/single_flight";
import { buildUpdateStatement } from "../update_statement";
import { type EncodedTable, tableTransferables } from "./columns";
import { openConnection } from "./open_connection";
import type { Envelope, Reply, Request, Results } from "./protocol";
import { toErrorReply } from "./protocol";
import { readTable } from "./read_table";

/**
 * The pool holds its files exclusively, so a second tab could never open them; worse, a pool that
 * fails to start may try to clean up files it does not own. Tabs therefore take turns on this lock
 * before touching the pool.
 */
const STORAGE_LOCK = "lemmora-db";
/** Long enough for a reloading tab to let go of the lock, short enough not to look frozen. */
const LOCK_WAIT_MS = 5000;
const OTHER_TAB = "Lemmora is open in another tab. Close it and reload this one.";
const INSECURE = "Lemmora can keep its dictionary only on a secure (https) page.";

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

const loadSqlite = once(() => sqlite3InitModule());

const start = once(async (): Promise<Engine> => {
  // Private storage and the lock exist only on https pages (or localhost).
  if (!self.isSecureContext) throw new Error(INSECURE);
  // SQLite loads while this tab waits for its turn; loading touches no storage.
  const loading = loadSqlite();
  await holdStorageLock();
  const sqlite3 = await loading;
  // Without preserveOnInitFailure a failed start deletes the whole pool, the user's copy with it.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return { sqlite3, pool };
});

const connections = new Map<string, Database>();

function connection(path: string): Database {
  const db = connections.get(path);
  if (!db) throw new Error(`The database ${path} is not open`);
  return db;
}

function open({ sqlite3, pool }: Engine, path: string, version: number): null {
  if (!connections.has(path)) connections.set(path, openConnection(sqlite3, path, version, pool.vfsName));
  return null;
}

async function write({ pool }: Engine, path: string, bytes: Uint8Array): Promise<null> {
  if (connections.has(path)) throw new Error(`The database ${path} is open and cannot be replaced`);
  // The pool overwrites a file it already names in place; dropping the name first keeps a failed
  // write from leaving a half-replaced file under it.
  pool.unlink(path);
  await pool.importDb(path, bytes);
  return null;
}

function perform(current: Engine, request: Request): Results[Request["op"]] | Promise<null> {
  switch (request.op) {
    case "exists":
      return current.pool.getFileNames().includes(request.path);
    case "write":
      return write(current, request.path, request.bytes);
    case "open":
      return open(current, request.path, request.version);
    case "query":
      return readTable(current.sqlite3, connection(request.path), request.table);
    case "update": {
      const db = connection(request.path);
      const { sql, args } = buildUpdateStatement(request.table, request.values, request.options);
      db.exec({ sql, bind: args });
      return db.changes();
    }
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Started as the page loads, so the engine is ready by the time the first screen asks for data.
start();

// One request at a time, in arrival order: a read sent after a write sees the write.
const requests = new SerialQueue();

scope.onmessage = (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  // Requests that arrive while a start is under way share its outcome: behind another tab they
  // all fail together after one wait, not after one wait each.
  const engine = start();
  void requests.run(async () => {
    let reply: Reply;
    let transfer: ArrayBuffer[] = [];
    try {
      const result = await perform(await engine, request);
      reply = { id, ok: true, result };
      if (request.op === "query") transfer = tableTransferables(result as EncodedTable);
    } catch (error) {
      reply = { id, ok: false, error: toErrorReply(error) };
    }
    scope.postMessage(reply, transfer);
  });
};
