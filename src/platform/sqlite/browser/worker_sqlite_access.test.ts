import { describe, expect, it } from "vitest";
import { ColumnBuilder, type EncodedTable } from "./columns";
import type { Operation, Request, Results } from "./protocol";
import type { DatabaseChannel } from "./worker_channel";
import { WorkerSqliteAccess } from "./worker_sqlite_access";

/** A worker stand-in that records each request and answers only when told to. */
class ScriptedChannel implements DatabaseChannel {
  readonly requests: Request[] = [];
  private readonly answers: { resolve(value: unknown): void; reject(error: Error): void }[] = [];

  call<K extends Operation>(request: Extract<Request, { op: K }>): Promise<Results[K]> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      this.answers.push({ resolve: resolve as (value: unknown) => void, reject });
    });
  }

  answer(index: number, value: unknown): void {
    this.answers[index].resolve(value);
  }

  fail(index: number, message: string): void {
    this.answers[index].reject(new Error(message));
  }

  ops(): string[] {
    return this.requests.map((request) => request.op);
  }
}

function encoded(ids: string[]): EncodedTable {
  const builder = new ColumnBuilder();
  const flags = new ColumnBuilder();
  const encoder = new TextEncoder();
  for (const id of ids) {
    const bytes = encoder.encode(id);
    builder.addText(bytes, 0, bytes.length);
    flags.addNumber(0);
  }
  return { columns: ["_id", "fav"], length: ids.length, data: [builder.finish(), flags.finish()] };
}

/** A read whose later changes the worker does not report: every read goes to the worker. */
const table = (ids: string[]) => ({ table: encoded(ids), tracked: false });
/** A read whose later changes the worker reports. */
const trackedTable = (ids: string[]) => ({ table: encoded(ids), tracked: true });
const updated = (changes: number) => ({ changes, changed: null });

async function openedDatabase() {
  const channel = new ScriptedChannel();
  const opening = new WorkerSqliteAccess(channel).openDatabase("/documents/dictionary.sqlite", {
    version: 1,
  });
  channel.answer(0, null);
  return { channel, db: await opening };
}

describe("reads of the worker's database", () => {
  it("share one read among callers that overlap, then read afresh", async () => {
    const { channel, db } = await openedDatabase();
    const first = db.query("dictionary");
    const second = db.query("dictionary");
    expect(channel.ops()).toEqual(["open", "query"]);
    channel.answer(1, table(["a", "b"]));
    const [one, two] = await Promise.all([first, second]);
    expect(Array.from(one.column("_id") ?? [])).toEqual(["a", "b"]);
    expect(Array.from(two.column("_id") ?? [])).toEqual(["a", "b"]);

    const third = db.query("dictionary");
    expect(channel.ops()).toEqual(["open", "query", "query"]);
    channel.answer(2, table(["c"]));
    expect(Array.from((await third).column("_id") ?? [])).toEqual(["c"]);
  });

  it("does not let a read asked for after a write join a read begun before it", async () => {
    const { channel, db } = await openedDatabase();
    const before = db.query("dictionary");
    const write = db.update(
      "dictionary",
      { fav: 1 },
      { where: "_id = ?", whereArgs: ["a"], conflictAlgorithm: "replace" },
    );
    const after = db.query("dictionary");
    // The later read waits until the write is answered, as the worker would make it wait.
    expect(channel.ops()).toEqual(["open", "query", "update"]);
    channel.answer(1, table(["old"]));
    channel.answer(2, updated(1));
    expect(await write).toBe(1);
    await Promise.resolve();
    expect(channel.ops()).toEqual(["open", "query", "update", "query"]);
    channel.answer(3, table(["new"]));
    expect(Array.from((await before).column("_id") ?? [])).toEqual(["old"]);
    expect(Array.from((await after).column("_id") ?? [])).toEqual(["new"]);
  });

  it("gives a failed read to every caller that shared it, and the next read asks again", async () => {
    const { channel, db } = await openedDatabase();
    const first = db.query("dictionary");
    const second = db.query("dictionary");
    channel.fail(1, "no such table: dictionary");
    await expect(first).rejects.toThrow("no such table: dictionary");
    await expect(second).rejects.toThrow("no such table: dictionary");
    db.query("dictionary").catch(() => {});
    expect(channel.ops()).toEqual(["open", "query", "query"]);
  });
});

describe("a read the worker tracks", () => {
  const byId = (id: string) => ({ where: "_id = ?", whereArgs: [id], conflictAlgorithm: "replace" as const });
  const column = (rows: { column(name: string): ArrayLike<unknown> | undefined }, name: string) =>
    Array.from(rows.column(name) ?? []);

  it("is read again from what the page keeps, with the rows each update changed written in", async () => {
    const { channel, db } = await openedDatabase();
    const first = db.query("dictionary");
    channel.answer(1, trackedTable(["a", "b", "c"]));
    const before = await first;

    const write = db.update("dictionary", { fav: 1 }, byId("b"));
    channel.answer(2, { changes: 1, changed: [{ index: 1, values: ["b", 1] }] });
    expect(await write).toBe(1);
    const after = await db.query("dictionary");
    expect(channel.ops()).toEqual(["open", "query", "update"]);
    expect(column(after, "fav")).toEqual([0, 1, 0]);
    expect(column(after, "_id")).toEqual(["a", "b", "c"]);
    // An earlier read is a snapshot: the write does not show in it.
    expect(column(before, "fav")).toEqual([0, 0, 0]);
  });

  it.each([
    ["reports no rows for an update", { changes: 1, changed: null }],
    ["fails an update", new Error("the dictionary refuses writes")],
  ])("is read afresh from the worker after the worker %s", async (_, answer) => {
    const { channel, db } = await openedDatabase();
    const first = db.query("dictionary");
    channel.answer(1, trackedTable(["a"]));
    await first;
    const write = db.update("dictionary", { fav: 1 }, byId("a"));
    if (answer instanceof Error) channel.fail(2, answer.message);
    else channel.answer(2, answer);
    await write.catch(() => undefined);
    const again = db.query("dictionary");
    await Promise.resolve();
    expect(channel.ops()).toEqual(["open", "query", "update", "query"]);
    channel.answer(3, trackedTable(["a2"]));
    expect(column(await again, "_id")).toEqual(["a2"]);
  });
});

describe("opening the worker's database", () => {
  it("gives overlapping opens of one path the same database, from one open", async () => {
    const channel = new ScriptedChannel();
    const access = new WorkerSqliteAccess(channel);
    const first = access.openDatabase("/documents/dictionary.sqlite", { version: 1 });
    const second = access.openDatabase("/documents/dictionary.sqlite", { version: 1 });
    channel.answer(0, null);
    expect(await first).toBe(await second);
    expect(await access.openDatabase("/documents/dictionary.sqlite", { version: 1 })).toBe(await first);
    expect(channel.requests).toEqual([{ op: "open", path: "/documents/dictionary.sqlite", version: 1 }]);
  });

  it("opens again after a failed open", async () => {
    const channel = new ScriptedChannel();
    const access = new WorkerSqliteAccess(channel);
    const failed = access.openDatabase("/documents/dictionary.sqlite", { version: 1 });
    channel.fail(0, "file is not a database");
    await expect(failed).rejects.toThrow("file is not a database");
    const retried = access.openDatabase("/documents/dictionary.sqlite", { version: 1 });
    channel.answer(1, null);
    expect((await retried).path).toBe("/documents/dictionary.sqlite");
    expect(channel.ops()).toEqual(["open", "open"]);
  });
});
