import type { SqliteAccess, SqliteDatabase, SqlValue, TableRows, UpdateOptions } from "../sqlite_access";
import { decodeTable } from "./columns";
import type { DatabaseChannel } from "./worker_channel";

class WorkerDatabase implements SqliteDatabase {
  readonly path: string;
  private readonly channel: DatabaseChannel;
  /** Reads under way, by table. */
  private readonly reads = new Map<string, Promise<TableRows>>();

  constructor(channel: DatabaseChannel, path: string) {
    this.channel = channel;
    this.path = path;
  }

  /**
   * A read asked for while the same read is under way, with no write since it began, shares it:
   * at start-up two screens read the whole table at once. The rows are never changed by a reader,
   * so sharing them is safe; each caller still makes its own entries from them.
   */
  query(table: string): Promise<TableRows> {
    let read = this.reads.get(table);
    if (read === undefined) {
      const started = this.channel.call({ op: "query", path: this.path, table }).then(decodeTable);
      const done = () => {
        if (this.reads.get(table) === started) this.reads.delete(table);
      };
      started.then(done, done);
      this.reads.set(table, started);
      read = started;
    }
    return read;
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue | undefined>>,
    options: UpdateOptions,
  ): Promise<number> {
    // A read begun before this write may not see it, so no later read may join one.
    this.reads.clear();
    return this.channel.call({ op: "update", path: this.path, table, values, options });
  }
}

/** SQLite in the database worker, seen from the page. */
export class WorkerSqliteAccess implements SqliteAccess {
  private readonly channel: DatabaseChannel;
  private readonly opens = new Map<string, Promise<SqliteDatabase>>();

  constructor(channel: DatabaseChannel) {
    this.channel = channel;
  }

  databaseExists(path: string): Promise<boolean> {
    return this.channel.call({ op: "exists", path });
  }

  openDatabase(path: string, options: { version: number }): Promise<SqliteDatabase> {
    let open = this.opens.get(path);
    if (open === undefined) {
      const started = this.channel
        .call({ op: "open", path, version: options.version })
        .then(() => new WorkerDatabase(this.channel, path));
      // A failed open is forgotten, so the next one tries again.
      started.catch(() => {
        if (this.opens.get(path) === started) this.opens.delete(path);
      });
      this.opens.set(path, started);
      open = started;
    }
    return open;
  }
}
