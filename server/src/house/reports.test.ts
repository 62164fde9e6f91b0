/*
 * Checks that the list endpoints read their tables through the intended indexes, and that opening
 * an older database brings its indexes up to date. For the first part a real request is sent to a
 * test server while the statements it runs are recorded; each is then explained by SQLite and its
 * plan compared with the expected text. The second part builds an old database file, reopens it
 * and compares its indexes with those of a new one. Each test gets its own server, closed
 * afterwards.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Database, openDatabase } from "../db/database.ts";
import { build, session, type TestServer } from "../test/harness.ts";

let server: TestServer;
beforeEach(async () => {
  server = await build();
});
afterEach(async () => {
  await server.close();
});

/**
 * Loose enough to stand for both `all` and `get`, whose arguments are passed through untouched.
 */
type Run = (...params: unknown[]) => unknown;
interface Ran {
  source: string;
  params: unknown[];
}

/** Every statement `work` runs on the database, with its parameters, as SQLite was handed it. */
async function statementsRunBy(db: Database, work: () => Promise<unknown>): Promise<Ran[]> {
  // Statements of better-sqlite3 share one prototype, so replacing its methods also catches
  // statements prepared long before this call. The "SELECT 1" serves only to reach it.
  const prototype = Object.getPrototypeOf(db.prepare("SELECT 1")) as Record<"all" | "get", Run>;
  const original = { all: prototype.all, get: prototype.get };
  const ran: Ran[] = [];
  for (const method of ["all", "get"] as const) {
    // A `function` and not an arrow, because `this` must be the statement being run: its `source`
    // is recorded and the original method is applied to it.
    prototype[method] = function (this: { source: string }, ...params: unknown[]) {
      ran.push({ source: this.source, params });
      return original[method].apply(this, params);
    };
  }
  // The original methods go back even when `work` throws; otherwise later tests would go on
  // running through the recording wrappers.
  try {
    await work();
  } finally {
    Object.assign(prototype, original);
  }
  return ran;
}

/**
 * EXPLAIN QUERY PLAN describes the statement without running it. The recorded parameters are still
 * passed, since better-sqlite3 refuses to run a statement whose parameters are not bound.
 */
function planOf(db: Database, { source, params }: Ran): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...params) as { detail: string }[]).map(
    (row) => row.detail,
  );
}

// The bodies the terminal writes: its member orders, "This Month" of the test clock (16 Dec 2026).
const listQuery = (limit: number, filters: unknown[]) => ({
  page: 1,
  limit,
  sortby: "created_at",
  sort: "desc",
  filtertype: "AND",
  filters,
});
const historyRange = [
  { search: "2026-12-01 00:00:00", searchby: "created_at", searchoperator: ">" },
  { search: "2026-12-31 23:59:59", searchby: "created_at", searchoperator: "<" },
];
/**
 * The same month as `historyRange` with the members in other orders, which must make no difference
 * to the plan.
 */
const transactionRange = [
  { searchby: "created_at", searchoperator: ">", search: "2026-12-01 00:00:00" },
  { searchoperator: "<", searchby: "created_at", search: "2026-12-31 23:59:59" },
];
/**
 * Both conditions are equalities, so the index can serve them together with the cashier; a null
 * search appears in the plan as `parley_result=?`.
 */
const openParleys = [
  { searchby: "bet_type", searchoperator: "=", search: "parley" },
  { searchby: "parley_result", searchoperator: "=", search: null },
];
/**
 * SQLite writes `>` and `<` in a plan for inclusive bounds too, so this text also fits the `>=`
 * and `<=` that the filters produce.
 */
const RANGE = "(cashier_id=? AND created_at>? AND created_at<?)";

describe("list indexes", () => {
  // `plans` lists the expected steps in the order the statements run. COVERING means that the
  // index alone answers the read; a page's rows need further columns, so their step lacks the
  // word. A change to an index or to the columns read can therefore change the text expected here.
  it.each([
    {
      shape: "a history page of a day range: its total, then its rows",
      endpoint: "bet",
      action: "list-bet-history",
      body: listQuery(20, historyRange),
      plans: [
        `SEARCH b USING COVERING INDEX bets_cashier_history ${RANGE}`,
        `SEARCH b USING INDEX bets_cashier_history ${RANGE}`,
      ],
    },
    {
      shape: "the open parleys (null search)",
      endpoint: "bet",
      action: "list-bet-history",
      body: listQuery(20, openParleys),
      plans: [
        "SEARCH b USING COVERING INDEX bets_cashier_parley (cashier_id=? AND bet_type=? AND parley_result=?)",
        "SEARCH b USING INDEX bets_cashier_parley (cashier_id=? AND bet_type=? AND parley_result=?)",
      ],
    },
    {
      shape: "the totals of a day range",
      endpoint: "bet",
      action: "list-bet-history-total",
      body: { filters: historyRange },
      plans: [`SEARCH b USING COVERING INDEX bets_cashier_history ${RANGE}`],
    },
    {
      shape: "the current bets",
      endpoint: "bet",
      action: "list-current-bet",
      body: undefined,
      plans: ["SEARCH b USING INDEX bets_cashier_open (cashier_id=?)"],
    },
    {
      shape: "the home screen's results of today",
      endpoint: "fight",
      action: "list-match-result",
      body: { channel_id: 7 },
      plans: ["SEARCH fights USING COVERING INDEX fights_day_results (channel_id=? AND result_date=?)"],
    },
    {
      shape: "the results screen's day",
      endpoint: "report",
      action: "list-match-result",
      body: { date: "2026-12-15", channel_id: 1 },
      plans: ["SEARCH fights USING COVERING INDEX fights_day_results (channel_id=? AND result_date=?)"],
    },
    {
      shape: "a transaction page of a day range",
      endpoint: "report",
      action: "transaction-report",
      body: listQuery(20, transactionRange),
      plans: [
        `SEARCH t USING COVERING INDEX transactions_cashier_history ${RANGE}`,
        `SEARCH t USING INDEX transactions_cashier_history ${RANGE}`,
      ],
    },
    {
      shape: 'a transaction page of a day range and a "state_type"',
      endpoint: "report",
      action: "transaction-report",
      body: listQuery(200, [
        ...transactionRange,
        { searchby: "state_type", searchoperator: "=", search: "deposit" },
      ]),
      plans: [
        `SEARCH t USING COVERING INDEX transactions_cashier_history ${RANGE}`,
        `SEARCH t USING INDEX transactions_cashier_history ${RANGE}`,
      ],
    },
  ] as const)(
    "read $shape through an index, in the order answered",
    async ({ endpoint, action, body, plans }) => {
      // The session is opened before recording starts, so its own reads stay out of the list.
      const cashier = await session(server);
      let answer: { code: number; data: unknown } | undefined;
      const ran = await statementsRunBy(server.db, async () => {
        answer = (await cashier.post(endpoint, action, body)).json();
      });
      // Makes sure that the plans belong to a request that was answered, not to one refused along
      // the way.
      expect(answer?.code).toBe(200);
      // Keeps the statements that read from one of these tables and drops the rest, such as
      // look-ups of the session.
      const reads = ran.filter((statement) =>
        /\bFROM (bets|transactions|bet_legs|fights)\b/.test(statement.source),
      );
      // Planned only after the recording has ended, so the EXPLAIN statements are not recorded
      // themselves.
      const steps = reads.map((statement) => planOf(server.db, statement));
      // One step per read of the bets or transactions themselves (joined cashiers and accounts are
      // looked up by key); nothing scanned whole, no sort after the read.
      expect(steps.flat().filter((step) => /^(SEARCH|SCAN) ([bt]|fights) /.test(step))).toEqual(plans);
      for (const step of steps.flat()) {
        // "TEMP B-TREE" is how SQLite reports a separate sort or grouping step, which shows that
        // the index did not supply the order. Scanning `json_each` is allowed because it walks a
        // JSON value and not a stored table.
        expect(step).not.toMatch(/TEMP B-TREE|^SCAN (?!json_each)/);
      }
    },
  );

  it("replace the older ones when a database from before them opens", () => {
    const dir = mkdtempSync(join(tmpdir(), "db-"));
    try {
      const path = join(dir, "old.sqlite");
      // The second argument names a directory never created in the new temporary one, so this
      // opening finds no migration files there. The plain DROP INDEX statements below fail if an
      // index is absent, so the schema itself must already have made them.
      const old = openDatabase(path, join(dir, "no-migrations"));
      old.exec(`
        DROP INDEX bets_cashier_history; DROP INDEX bets_cashier_parley; DROP INDEX bets_cashier_open;
        DROP INDEX transactions_cashier_history; DROP INDEX fights_day_results;
        CREATE INDEX fights_results ON fights(channel_id, result_date);
        CREATE INDEX bets_cashier_created ON bets(cashier_id, created_at);
        CREATE INDEX bets_open ON bets(cashier_id, settled);
        CREATE INDEX transactions_cashier_created ON transactions(cashier_id, created_at);`);
      old.close();
      // Leaves out the indexes SQLite makes by itself for UNIQUE and PRIMARY KEY constraints,
      // which have no SQL text. Ordering by name makes the two lists comparable.
      const indexes = (db: Database) =>
        db
          .prepare(
            "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
          )
          .all();
      // Opened without a second argument, so the default migrations apply to the old file.
      const upgraded = openDatabase(path);
      const fresh = openDatabase(":memory:");
      // Compares the SQL text as well as the names, so an old index left behind fails the test,
      // and so does one whose definition differs from the schema's.
      expect(indexes(upgraded)).toEqual(indexes(fresh));
      // Checks that the migrations were recorded by name; others may be listed beside these two.
      expect(upgraded.prepare("SELECT name FROM migrations").pluck().all()).toEqual(
        expect.arrayContaining(["001-history-indexes.sql", "004-day-results-index.sql"]),
      );
      upgraded.close();
      fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
