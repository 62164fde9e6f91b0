/*
 * Pins down how a list request's body is checked and which rows its filters select. The selecting
 * cases go through `select`, which has `filterCondition` build the WHERE text and its parameters,
 * runs them on a five-row in-memory table and answers the ids found. The refusals call
 * `filterCondition` or `parseListQuery` directly and expect a throw. The table is filled once on
 * loading and only read afterwards, so the cases share it and do not depend on their order.
 */
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { type FilterFields, filterCondition, parseListQuery } from "./listQuery.ts";

/**
 * One field of each kind. Only `parley_result` is nullable, so a null search can be tried both
 * where it is allowed and where it is refused.
 */
const FIELDS: FilterFields = {
  created_at: { column: "created_at", kind: "datetime", nullable: false },
  bet_type: { column: "bet_type", kind: "text", nullable: false },
  parley_result: { column: "parley_result", kind: "integer", nullable: true },
};

// A tiny table run through real SQLite, so the conditions are checked by what they select.
const db = new BetterSqlite3(":memory:");
db.exec("CREATE TABLE b (id INTEGER PRIMARY KEY, created_at TEXT, bet_type TEXT, parley_result INTEGER)");
/**
 * Rows 2 and 4 sit on the first and last second of 16 December, rows 1 and 5 one second outside
 * it, so a bound that is off by one second changes the ids found.
 */
const rows: [number, string, string, number | null][] = [
  [1, "2026-12-15 23:59:59", "single", null],
  [2, "2026-12-16 00:00:00", "single", null],
  [3, "2026-12-16 12:00:00", "parley", null],
  [4, "2026-12-16 23:59:59", "parley", 1],
  [5, "2026-12-17 00:00:00", "parley", 0],
];
for (const row of rows) db.prepare("INSERT INTO b VALUES (?, ?, ?, ?)").run(...row);

/**
 * `filters` is `unknown`, as it is when it comes from a request body. An empty list gives the
 * condition "1", which keeps `WHERE` valid and selects all five rows.
 */
function select(filters: unknown, joiner: "AND" | "OR" = "AND"): number[] {
  const where = filterCondition(filters, FIELDS, joiner);
  return (
    db.prepare(`SELECT id FROM b WHERE ${where.sql} ORDER BY id`).all(...where.params) as { id: number }[]
  ).map((row) => row.id);
}

const f = (searchby: string, searchoperator: string, search: unknown) => ({
  searchby,
  searchoperator,
  search,
});

describe("list filters", () => {
  it.each<[string, unknown[], number[]]>([
    ["no filters", [], [1, 2, 3, 4, 5]],
    [
      "a day range, bounds included",
      [f("created_at", ">", "2026-12-16 00:00:00"), f("created_at", "<", "2026-12-16 23:59:59")],
      [2, 3, 4],
    ],
    [
      "members in another order",
      [
        { search: "2026-12-16 00:00:00", searchby: "created_at", searchoperator: ">" },
        { searchoperator: "<", searchby: "created_at", search: "2026-12-16 23:59:59" },
      ],
      [2, 3, 4],
    ],
    ["a day-only bound", [f("created_at", ">", "2026-12-16"), f("created_at", "<", "2026-12-16")], [2, 3, 4]],
    ["one day by =", [f("created_at", "=", "2026-12-16")], [2, 3, 4]],
    ["a text field", [f("bet_type", "=", "parley")], [3, 4, 5]],
    ["open parleys: a null search", [f("bet_type", "=", "parley"), f("parley_result", "=", null)], [3]],
    ["an integer given as text", [f("parley_result", "=", "1")], [4]],
    ["an integer comparison", [f("parley_result", "<", 1)], [5]],
  ])("%s", (_label, filters, ids) => {
    expect(select(filters)).toEqual(ids);
  });

  it("joins with OR when asked", () => {
    expect(select([f("parley_result", "=", 1), f("parley_result", "=", 0)], "OR")).toEqual([4, 5]);
  });

  // Each case breaks one rule and needs no database, since the throw comes before any SQL is run.
  // The last one holds 21 filters, one more than the limit of 20.
  it.each<[string, unknown]>([
    ["> on a text field", [f("bet_type", ">", "a")]],
    ["a null search with <", [f("parley_result", "<", null)]],
    ["null for a field that is never null", [f("bet_type", "=", null)]],
    ["a date with a trailing clause", [f("created_at", "=", "2026-12-16' OR 1=1 --")]],
    ["a boolean", [f("parley_result", "=", true)]],
    ["a missing search", [{ searchby: "bet_type", searchoperator: "=" }]],
    ["too many filters", Array.from({ length: 21 }, () => f("bet_type", "=", "x"))],
  ])("refuses %s", (_label, filters) => {
    expect(() => filterCondition(filters, FIELDS, "AND")).toThrow();
  });

  // These texts have the right digits and separators, so they pass the pattern check and are
  // refused only by the calendar check after it.
  it.each([
    ["a day that does not exist", "2026-02-30 00:00:00"],
    ["a leap day of a common year", "2026-02-29"],
    ["hour 24", "2026-12-16 24:00:00"],
  ])("refuses %s, naming the member", (_label, search) => {
    expect(() => filterCondition([f("created_at", ">", search)], FIELDS, "AND")).toThrow(
      '"created_at" must be searched with a real date and time',
    );
  });

  it("takes a leap day", () => {
    expect(filterCondition([f("created_at", "<", "2028-02-29 23:59:59")], FIELDS, "AND").params).toEqual([
      "2028-02-29 23:59:59",
    ]);
  });

  it("defaults and checks paging", () => {
    expect(parseListQuery({})).toEqual({
      page: 1,
      limit: 10,
      sortDescending: true,
      filters: [],
      filterType: "AND",
    });
    expect(parseListQuery({ page: 3, limit: 200, sort: "ASC", filtertype: "or" })).toMatchObject({
      page: 3,
      limit: 200,
      sortDescending: false,
      filterType: "OR",
    });
    // 0 and 201 lie just outside the ranges for page and limit. "id" is refused because a call
    // without a `sortable` list allows only "created_at".
    for (const body of [
      { page: 0 },
      { limit: 201 },
      { sort: "sideways" },
      { filtertype: "XOR" },
      { sortby: "id" },
      null,
    ]) {
      expect(() => parseListQuery(body)).toThrow();
    }
  });
});
