// Every SQL statement of the house, prepared once per database. List queries take a WHERE
// fragment built by `filterCondition` from whitelisted fields and operators (values travel
// only as parameters), so they are prepared per call.
import type { Database } from "../db/database.ts";
import type {
  AccountRow,
  BetListRow,
  BetRow,
  CashierRow,
  ChannelRow,
  FightRow,
  LegRow,
  ResultRow,
  TransactionListRow,
} from "./rows.ts";
import { MAX_BALANCE } from "./rules.ts";

/**
 * COUNT(*) answers one row even when nothing matches, which is why callers can read n from get
 * without a null check. The SQL must name the column n.
 */
type Count = { n: number };

/** An account as a stake's debit left it, with its cashier's user name. */
export type DebitedAccount = Pick<AccountRow, "account_no" | "ccy" | "balance_cents" | "credit_cents"> & {
  /**
   * Comes from a subquery in debit's RETURNING clause, as the update itself touches only accounts.
   * It lets a new bet's record be built without another read.
   */
  username: string;
};

/**
 * 10,000,000,000,000 units make 1,000,000,000,000,000 cents, still below 2^53, so the number is
 * exact. It is written into debit's SQL text when that statement is prepared.
 */
const MAX_BALANCE_CENTS = MAX_BALANCE * 100;
/**
 * A sort direction cannot be a bound parameter, so it goes into the SQL as text. This closed pair
 * of words keeps request text out of it.
 */
type SortOrder = "ASC" | "DESC";

export interface TransactionInsert {
  /**
   * transactionPage joins on this to find the account number and currency. The cashier's id is
   * stored beside it because the reports filter on that column directly.
   */
  account_id: number;
  cashier_id: number;
  state_type: "deposit" | "withdrawal";
  trx_type: string;
  amount_cents: number;
  /**
   * Both balances are stored with the row, so a statement shows the figures written then and not
   * the account's present balance.
   */
  open_balance_cents: number;
  balance_cents: number;
  remark: string;
  authorizer: string;
  created_at: string;
}

export interface BetInsert {
  /**
   * Supplied by the caller, unlike a transaction's id. nextBetId offers the highest id plus one,
   * or 1 when the table is empty, so reading it and inserting belong in one transaction.
   */
  id: number;
  invoice_no: string;
  /**
   * Settlement credits the payback and releases the held payout by this id.
   */
  cashier_id: number;
  channel_id: number;
  /**
   * Singles are found for settlement by this column alone, without a test of bet_type, so a parley
   * must leave it null and settle through its legs. SQL equality never matches null, and betJson
   * sends null as 0.
   */
  fight_id: number | null;
  no: number;
  bet_type: "single" | "parley";
  game_type: string;
  type: string;
  /**
   * For a single this is a key of SIDES, 1 to 3, and settlement compares the side it names with
   * the fight's result.
   */
  selected: number;
  selected_bet: string;
  ccy: number;
  amount_cents: number;
  /**
   * The odd fixed when the bet was stored. A winning single is paid by it, so later changes to the
   * fight's odds do not affect the bet.
   */
  payout: number;
  /**
   * Settlement subtracts exactly this from the account's open_payouts_cents, whether the bet won
   * or lost. It must therefore equal the payout that debit added, or the amount held drifts away
   * from the open bets.
   */
  est_payout_cents: number;
  /**
   * A single keeps this value when it settles. A parley's is replaced by the stake if every leg is
   * void or by the recomputed payout if it wins, and kept if it loses.
   */
  payout_cents: number;
  /**
   * The lists sort on this text, so its format must sort in time order.
   */
  created_at: string;
}

/** Children first, so foreign keys hold while a reset empties them. */
const TABLES_IN_DELETE_ORDER = [
  "bet_legs",
  "bets",
  "transactions",
  "access_tokens",
  "login_failures",
  "accounts",
  "cashiers",
  "fights",
  "channels",
] as const;

/**
 * The inner join would drop a bet whose cashier row is gone, while betCount counts without
 * joining; list and total agree because each bet's cashier exists.
 */
const BET_LIST_COLUMNS = "SELECT b.*, c.username FROM bets b JOIN cashiers c ON c.id = b.cashier_id";

/**
 * SQLite resolves table and column names when it compiles a statement, so the schema must be in
 * place before this call. The report queries that take a condition are functions, compiled on each
 * use; the rest are ready to run.
 */
export function prepareStatements(db: Database) {
  // The type arguments are not checked against the SQL. A tuple must follow the order of the
  // question marks: settleParley takes several numbers in a row, and swapping two of them would
  // still compile. Order between statements matters too: openLegsOfFight has to be read before
  // settleLegsOfFight runs, since both look for settled = 0 and the legs would no longer be found.
  return {
    // ----- channels and fights
    channels: db.prepare<[], ChannelRow>("SELECT id, number, status FROM channels ORDER BY number"),
    channelById: db.prepare<[number], ChannelRow>("SELECT id, number, status FROM channels WHERE id = ?"),
    channelByNumber: db.prepare<[number], ChannelRow>(
      "SELECT id, number, status FROM channels WHERE number = ?",
    ),
    insertChannel: db.prepare<[number, number, number]>(
      "INSERT INTO channels (id, number, status) VALUES (?, ?, ?)",
    ),
    liveFight: db.prepare<[number], FightRow>("SELECT * FROM fights WHERE channel_id = ? AND phase = 'live'"),
    upcomingFights: db.prepare<[number], FightRow>(
      "SELECT * FROM fights WHERE channel_id = ? AND phase = 'upcoming' ORDER BY no, id",
    ),
    countUpcoming: db.prepare<[number], Count>(
      "SELECT COUNT(*) AS n FROM fights WHERE channel_id = ? AND phase = 'upcoming'",
    ),
    /** The highest number in use on the channel: fights still to come, or numbered since `since`. */
    highestFightNo: db.prepare<{ channel: number; since: number; except: number }, { no: number | null }>(
      `SELECT MAX(no) AS no FROM fights
       WHERE channel_id = @channel AND id != @except AND (phase IN ('live', 'upcoming') OR created_ms >= @since)`,
    ),
    insertFight: db.prepare<[number, number, number, number, number, FightRow["phase"], number]>(
      `INSERT INTO fights (channel_id, no, meron_ratio, wala_ratio, draw_ratio, betting_status, phase, created_ms)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    ),
    renumberFight: db.prepare<[number, number, number]>(
      "UPDATE fights SET no = ?, created_ms = ? WHERE id = ?",
    ),
    setBettingStatus: db.prepare<[number, number]>("UPDATE fights SET betting_status = ? WHERE id = ?"),
    setOdds: db.prepare<[number, number, number, number]>(
      "UPDATE fights SET meron_ratio = ?, wala_ratio = ?, draw_ratio = ? WHERE id = ?",
    ),
    openStakesOnFight: db.prepare<{ id: number }, Count>(
      `SELECT (SELECT COUNT(*) FROM bets WHERE fight_id = @id AND settled = 0)
            + (SELECT COUNT(*) FROM bet_legs WHERE fight_id = @id AND settled = 0) AS n`,
    ),
    dropFight: db.prepare<[number, number]>(
      "UPDATE fights SET phase = 'done', betting_status = 3, settled_ms = ? WHERE id = ?",
    ),
    firstUpcoming: db.prepare<[number], { id: number }>(
      "SELECT id FROM fights WHERE channel_id = ? AND phase = 'upcoming' ORDER BY no, id LIMIT 1",
    ),
    bringLive: db.prepare<[number]>("UPDATE fights SET phase = 'live', betting_status = 1 WHERE id = ?"),
    resultsOn: db.prepare<[number, string], ResultRow>(
      `SELECT id, channel_id, no, result FROM fights
       WHERE channel_id = ? AND result_date = ? AND result IS NOT NULL ORDER BY settled_ms, id`,
    ),

    // ----- settlement
    recordResult: db.prepare<[string, string, number, number]>(
      `UPDATE fights SET phase = 'done', betting_status = 3, result = ?, result_date = ?, settled_ms = ?
       WHERE id = ?`,
    ),
    openSinglesOfFight: db.prepare<[number], BetRow>("SELECT * FROM bets WHERE fight_id = ? AND settled = 0"),
    settleSingle: db.prepare<{
      now: number;
      /**
       * The code of the fight's result, not of the bet's success: a wala bet on a fight meron won
       * stores 1. Parleys leave this column alone and use parley_result.
       */
      result: number;
      /**
       * Holds the fight's result by name for a single, whereas settleParley writes "win", "loss"
       * or "cancel" into the same column.
       */
      match_result: string;
      /**
       * The stake on a cancelled fight, stake times odd on the winning side, otherwise 0. A draw
       * is a loss for a single on meron or wala, though it voids such a leg in a parley.
       */
      payback: number;
      /**
       * Payback less stake, so it can be negative. A stake of 10,000 cents at odd 1.9 gives 9,000
       * when won, 0 when refunded and -10,000 when lost.
       */
      win: number;
      payout_cents: number;
      /**
       * The update does not test settled, so the id must come from openSinglesOfFight within the
       * same transaction.
       */
      id: number;
    }>(
      `UPDATE bets SET settled = 1, settled_ms = @now, result = @result, match_result = @match_result,
         payback_cents = @payback, win_cents = @win, payout_cents = @payout_cents WHERE id = @id`,
    ),
    openLegsOfFight: db.prepare<[number], LegRow>(
      "SELECT * FROM bet_legs WHERE fight_id = ? AND settled = 0",
    ),
    settleLegsOfFight: db.prepare<[number, string, number]>(
      "UPDATE bet_legs SET settled = 1, result = ?, match_result = ? WHERE fight_id = ? AND settled = 0",
    ),
    betRow: db.prepare<[number], BetRow>("SELECT * FROM bets WHERE id = ?"),
    settleParley: db.prepare<[number, number, string, number, number, number, number]>(
      `UPDATE bets SET settled = 1, settled_ms = ?, parley_result = ?, match_result = ?, payback_cents = ?,
         win_cents = ?, payout_cents = ? WHERE id = ?`,
    ),

    // ----- cashiers, accounts and cash
    cashierById: db.prepare<[number], CashierRow>("SELECT * FROM cashiers WHERE id = ?"),
    cashierByName: db.prepare<[string], CashierRow>("SELECT * FROM cashiers WHERE username = ?"),
    cashierIds: db.prepare<[], { id: number }>("SELECT id FROM cashiers"),
    insertCashier: db.prepare<[string, string, string, string]>(
      "INSERT INTO cashiers (username, name, phone, password_hash) VALUES (?, ?, ?, ?)",
    ),
    insertAccount: db.prepare<[number, string, number, number]>(
      "INSERT INTO accounts (cashier_id, account_no, ccy, balance_cents, credit_cents) VALUES (?, ?, ?, 0, ?)",
    ),
    account: db.prepare<[number], AccountRow>("SELECT * FROM accounts WHERE cashier_id = ?"),
    setBalance: db.prepare<[number, number]>("UPDATE accounts SET balance_cents = ? WHERE id = ?"),
    /**
     * Takes the stake only if balance plus credit covers it, and only if the balance with what the
     * open bets could pay back stays within the maximum: one conditional update, no overdraw.
     * Answers what the bet's record needs of the account and its cashier, and the account as the
     * debit left it (its document is published from that, not read again after the commit).
     */
    debit: db.prepare<{ cents: number; payout: number; cashier: number }, DebitedAccount>(
      `UPDATE accounts SET balance_cents = balance_cents - @cents,
         open_payouts_cents = open_payouts_cents + @payout
       WHERE cashier_id = @cashier AND balance_cents + credit_cents >= @cents
         AND balance_cents - @cents + open_payouts_cents + @payout <= ${MAX_BALANCE_CENTS}
       RETURNING account_no, ccy, balance_cents, credit_cents,
         (SELECT username FROM cashiers WHERE id = @cashier) AS username`,
    ),
    // Never below nothing: bets written around the house (a benchmark's seed) were never counted.
    releasePayouts: db.prepare<[number, number]>(
      "UPDATE accounts SET open_payouts_cents = MAX(0, open_payouts_cents - ?) WHERE cashier_id = ?",
    ),
    credit: db.prepare<[number, number], { id: number; balance_cents: number }>(
      "UPDATE accounts SET balance_cents = balance_cents + ? WHERE cashier_id = ? RETURNING id, balance_cents",
    ),
    insertTransaction: db.prepare<TransactionInsert, { id: number }>(
      `INSERT INTO transactions (account_id, cashier_id, state_type, trx_type, amount_cents,
         open_balance_cents, balance_cents, remark, authorizer, created_at)
       VALUES (@account_id, @cashier_id, @state_type, @trx_type, @amount_cents,
         @open_balance_cents, @balance_cents, @remark, @authorizer, @created_at) RETURNING id`,
    ),
    setTrxRef: db.prepare<[string, number]>("UPDATE transactions SET trx_ref = ? WHERE id = ?"),

    // ----- log-ins and passwords
    /** Failures of one user name from one source address. */
    recentLoginFailures: db.prepare<[string, string, number], Count>(
      "SELECT COUNT(*) AS n FROM login_failures WHERE username = ? AND source = ? AND at_ms > ?",
    ),
    insertLoginFailure: db.prepare<[string, string, number]>(
      "INSERT INTO login_failures (username, source, at_ms) VALUES (?, ?, ?)",
    ),
    pruneLoginFailures: db.prepare<[number]>("DELETE FROM login_failures WHERE at_ms <= ?"),
    clearLoginFailures: db.prepare<[string, string]>(
      "DELETE FROM login_failures WHERE username = ? AND source = ?",
    ),
    /** Only if nobody changed it meanwhile (two changes racing with the same old password). */
    replacePasswordHash: db.prepare<[string, number, string]>(
      "UPDATE cashiers SET password_hash = ? WHERE id = ? AND password_hash = ?",
    ),

    // ----- bets
    nextBetId: db.prepare<[], { id: number }>("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM bets"),
    insertBet: db.prepare<BetInsert>(
      `INSERT INTO bets (id, invoice_no, cashier_id, channel_id, fight_id, no, bet_type, game_type, type,
         selected, selected_bet, ccy, amount_cents, payout, est_payout_cents, payout_cents, created_at)
       VALUES (@id, @invoice_no, @cashier_id, @channel_id, @fight_id, @no, @bet_type, @game_type, @type,
         @selected, @selected_bet, @ccy, @amount_cents, @payout, @est_payout_cents, @payout_cents, @created_at)`,
    ),
    insertLeg: db.prepare<[number, number, number, number, number, number, string, number, string]>(
      `INSERT INTO bet_legs (bet_id, position, fight_id, fight_no, ccy, selected, selected_bet, payout, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    legsOf: db.prepare<[number], LegRow>("SELECT * FROM bet_legs WHERE bet_id = ? ORDER BY position"),

    // ----- reports
    openBets: db.prepare<[number], BetListRow>(
      `${BET_LIST_COLUMNS}
       WHERE b.cashier_id = ? AND b.settled = 0 ORDER BY b.created_at DESC, b.id DESC LIMIT 500`,
    ),
    /** The legs of several bets (ids as a JSON array), in bet and leg order. */
    legsOfBets: db.prepare<[string], LegRow>(
      "SELECT * FROM bet_legs WHERE bet_id IN (SELECT value FROM json_each(?)) ORDER BY bet_id, position",
    ),
    // The cashier's id binds first, then the condition's own values. The condition follows AND, so
    // it must be complete even with no filters, and one built with OR needs parentheses because
    // AND binds tighter.
    betCount: (where: string) =>
      db.prepare<unknown[], Count>(`SELECT COUNT(*) AS n FROM bets b WHERE b.cashier_id = ? AND ${where}`),
    // The id breaks ties between bets with the same created_at, so rows keep a fixed order and do
    // not repeat or vanish between pages. Limit and offset bind last, in that order.
    betPage: (where: string, order: SortOrder) =>
      db.prepare<unknown[], BetListRow>(
        `${BET_LIST_COLUMNS}
         WHERE b.cashier_id = ? AND ${where}
         ORDER BY b.created_at ${order}, b.id ${order} LIMIT ? OFFSET ?`,
      ),
    // SUM over no rows is NULL, which COALESCE turns into 0. Open bets add their stake but no
    // payback or win yet. A 10,000 stake paid back 19,000 and a lost 5,000 give bet 15,000,
    // payback 19,000 and win 4,000.
    betSums: (where: string) =>
      db.prepare<unknown[], { bet: number; payback: number; win: number }>(
        `SELECT COALESCE(SUM(amount_cents), 0) AS bet, COALESCE(SUM(payback_cents), 0) AS payback,
                COALESCE(SUM(win_cents), 0) AS win
         FROM bets b WHERE b.cashier_id = ? AND ${where}`,
      ),
    // Counts without the joins of transactionPage, so the condition may name only columns of t.
    transactionCount: (where: string) =>
      db.prepare<unknown[], Count>(
        `SELECT COUNT(*) AS n FROM transactions t WHERE t.cashier_id = ? AND ${where}`,
      ),
    // balance_cents comes from t, as only the number and currency are taken from the account.
    // Parameters bind as in betPage: cashier, condition values, limit, offset.
    transactionPage: (where: string, order: SortOrder) =>
      db.prepare<unknown[], TransactionListRow>(
        `SELECT t.*, a.account_no, a.ccy, c.username, c.name FROM transactions t
         JOIN accounts a ON a.id = t.account_id JOIN cashiers c ON c.id = t.cashier_id
         WHERE t.cashier_id = ? AND ${where}
         ORDER BY t.created_at ${order}, t.id ${order} LIMIT ? OFFSET ?`,
      ),

    // ----- reset
    emptyTables: TABLES_IN_DELETE_ORDER.map((table) => db.prepare<[]>(`DELETE FROM ${table}`)),
  };
}

/**
 * Derived from the returned object, so a new statement and its row type reach the callers without
 * a second declaration to maintain.
 */
export type Statements = ReturnType<typeof prepareStatements>;
