// What a cashier reads back: the open bets, the betting history and its totals, and the
// account statement. Every query is bound to the signed-in cashier.
import type { Cashiers } from "./cashiers.ts";
import type { HouseContext } from "./context.ts";
import { HouseError } from "./HouseError.ts";
import { type FilterFields, filterCondition, parseFilterType, parseListQuery } from "./listQuery.ts";
import { fromCents } from "./money.ts";
import type { BetRecordJson, BetTotalsJson, Page, TransactionRecordJson } from "./records.ts";
import { type BetListRow, betJson, type LegRow, transactionJson } from "./rows.ts";

/**
 * Keys are the field names a request may filter on, and the columns carry the alias b that the bet
 * queries give their table. parley_result is nullable because it stays null on singles and on
 * parleys not yet settled.
 */
const BET_FIELDS: FilterFields = {
  created_at: { column: "b.created_at", kind: "datetime", nullable: false },
  bet_type: { column: "b.bet_type", kind: "text", nullable: false },
  parley_result: { column: "b.parley_result", kind: "integer", nullable: true },
};

/**
 * The alias t must match the one in transactionCount and transactionPage, since the condition is
 * spliced into both.
 */
const TRANSACTION_FIELDS: FilterFields = {
  created_at: { column: "t.created_at", kind: "datetime", nullable: false },
  state_type: { column: "t.state_type", kind: "text", nullable: false },
};

export class Reports {
  constructor(
    private readonly context: HouseContext,
    private readonly cashiers: Cashiers,
  ) {}

  private get sql() {
    return this.context.sql;
  }

  /** The cashier's unsettled bets, newest first. */
  currentBets(userId: number): BetRecordJson[] {
    // The statement stops at 500 rows and no total is returned, so a longer list is cut at its
    // oldest bets.
    return this.withLegs(this.sql.openBets.all(userId));
  }

  /**
   * The count and the page share one condition and the same parameters, so total covers all
   * matching bets while list holds one page. With limit 20, page 3 skips (3 - 1) * 20 = 40 rows.
   */
  betHistory(userId: number, body: unknown): Page<BetRecordJson> {
    const query = parseListQuery(body);
    const where = filterCondition(query.filters, BET_FIELDS, query.filterType);
    const order = query.sortDescending ? "DESC" : "ASC";
    const total = this.sql.betCount(where.sql).get(userId, ...where.params)!.n;
    const rows = this.sql
      .betPage(where.sql, order)
      .all(userId, ...where.params, query.limit, (query.page - 1) * query.limit);
    return { list: this.withLegs(rows), total };
  }

  betTotals(userId: number, body: unknown): BetTotalsJson {
    // A missing body means no filters. Null and arrays need their own tests because typeof reports
    // "object" for both.
    if (body !== undefined && (typeof body !== "object" || body === null || Array.isArray(body))) {
      throw new HouseError(422, "The request body must be a JSON object");
    }
    const members = (body ?? {}) as Record<string, unknown>;
    // The same filters combine as the list's do, so the totals stand for the rows listed.
    const where = filterCondition(members.filters ?? [], BET_FIELDS, parseFilterType(members));
    // The sums are whole cents and are converted to units once, at the end, so no fractions add up
    // along the way.
    const sums = this.sql.betSums(where.sql).get(userId, ...where.params)!;
    return {
      total_bet_amount: fromCents(sums.bet),
      total_payback_amount: fromCents(sums.payback),
      total_win_amount: fromCents(sums.win),
      ccy: this.cashiers.accountRow(userId)?.ccy ?? 0,
    };
  }

  transactionReport(userId: number, body: unknown): Page<TransactionRecordJson> {
    const query = parseListQuery(body);
    const where = filterCondition(query.filters, TRANSACTION_FIELDS, query.filterType);
    const order = query.sortDescending ? "DESC" : "ASC";
    const total = this.sql.transactionCount(where.sql).get(userId, ...where.params)!.n;
    const rows = this.sql
      .transactionPage(where.sql, order)
      .all(userId, ...where.params, query.limit, (query.page - 1) * query.limit);
    // transactionJson can be handed straight to map as it takes one parameter; betJson could not,
    // because map's index would land in its legs.
    return { list: rows.map(transactionJson), total };
  }

  /** The records of listed bets, the legs of their parleys read in one query. */
  private withLegs(rows: BetListRow[]): BetRecordJson[] {
    // Singles have no legs to look up, so a list of singles alone skips the query below.
    const parleyIds = rows.filter((row) => row.bet_type === "parley").map((row) => row.id);
    const legsByBet = new Map<number, LegRow[]>();
    if (parleyIds.length > 0) {
      // The ids travel as one JSON parameter, so a single prepared statement serves a list of any
      // length. Rows arrive in position order within a bet, and pushing them keeps that order.
      for (const leg of this.sql.legsOfBets.all(JSON.stringify(parleyIds))) {
        const list = legsByBet.get(leg.bet_id) ?? [];
        list.push(leg);
        legsByBet.set(leg.bet_id, list);
      }
    }
    return rows.map((row) => betJson(row, legsByBet.get(row.id) ?? []));
  }
}
