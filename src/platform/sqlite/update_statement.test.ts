import { describe, expect, it } from "vitest";
import type { UpdateOptions } from "./sqlite_access";
import { buildUpdateStatement } from "./update_statement";

const BY_ID: UpdateOptions = { where: "_id = ?", whereArgs: ["abandon"], conflictAlgorithm: "replace" };

describe("buildUpdateStatement", () => {
  it("assigns the columns in insertion order and binds the condition's arguments last", () => {
    expect(
      buildUpdateStatement("dictionary", { _id: "abandon", EN: "v.", AMH: "መተው", fav: 1 }, BY_ID),
    ).toEqual({
      sql: "UPDATE OR REPLACE dictionary SET _id = ?, EN = ?, AMH = ?, fav = ? WHERE _id = ?",
      args: ["abandon", "v.", "መተው", 1, "abandon"],
    });
  });

  it.each([null, undefined])("writes %s as NULL in the text without a parameter", (empty) => {
    expect(
      buildUpdateStatement("dictionary", { _id: "abandon", EN: "v.", AMH: "መተው", fav: empty }, BY_ID),
    ).toEqual({
      sql: "UPDATE OR REPLACE dictionary SET _id = ?, EN = ?, AMH = ?, fav = NULL WHERE _id = ?",
      args: ["abandon", "v.", "መተው", "abandon"],
    });
  });

  it("passes integers, big integers and blobs through unchanged", () => {
    const blob = new Uint8Array([0, 255]);
    const { args } = buildUpdateStatement("t", { a: 0, b: 2n ** 62n, c: blob }, { ...BY_ID, whereArgs: [] });
    expect(args).toEqual([0, 2n ** 62n, blob]);
  });

  it.each(["dictionary; DROP TABLE dictionary", "dictionary --", "my table", '"dictionary"', "1st", ""])(
    "refuses the table name %j",
    (table) => {
      expect(() => buildUpdateStatement(table, { fav: 1 }, BY_ID)).toThrow(
        /Not a plain SQL identifier for a table/,
      );
    },
  );

  it.each(["fav = 1, AMH", "fav=0 WHERE 1; --", "f\u00e4v", "AMH\n"])(
    "refuses the column name %j",
    (column) => {
      expect(() => buildUpdateStatement("dictionary", { _id: "a", [column]: 1 }, BY_ID)).toThrow(
        /Not a plain SQL identifier for a column/,
      );
    },
  );

  it("refuses an update that sets nothing", () => {
    expect(() => buildUpdateStatement("dictionary", {}, BY_ID)).toThrow("needs at least one column");
  });
});
