import { EventEmitter } from "node:events";
import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from "../auth/passwords.ts";
import type { Database } from "../db/database.ts";
import { seedHouse } from "../seed.ts";
import { HouseError } from "./HouseError.ts";
import { type FilterFields, filterCondition, parseListQuery } from "./listQuery.ts";
import { fromCents, isMoneyAmount, timesOdd, toCents } from "./money.ts";
import type {
  AccountJson,
  BetLegJson,
  BetRecordJson,
  BetTotalsJson,
  ChannelJson,
  FightMatchJson,
  MatchResultJson,
  Page,
  ParleyFightJson,
  TransactionRecordJson,
  UserJson,
} from "./records.ts";
import { localDate, localDateTime, startOfLocalDay } from "./time.ts";

export { HouseError };

export type FightResult = "meron" | "wala" | "draw" | "cancel";
export type BettingStatusValue = 1 | 2 | 3 | 4;

export interface HouseEvents {
  fight: [channelNumber: number];
  account: [userId: number];
  release: [channelNumber: number];
  parleyFights: [];
}

export interface HouseOptions {
  now?: () => number;
  random?: () => number;
  /** Needed by `resetToSeed`: the password of the demo cashiers. */
  demoPassword?: string;
  seedNumber?: number;
  seedDays?: number;
}

export interface ParleyLegInput {
  selected: number;
  fight_match_no: number;
}

/** The channel whose upcoming fights are offered for parleys. */
export const PARLEY_CHANNEL_NUMBER = 2;
export const UPCOMING_PARLEY_FIGHTS = 5;
export const MAX_STAKE = 1_000_000_000;
export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_FAILURE_WINDOW_MS = 5 * 60_000;

const SIDES: Record<number, "meron" | "wala" | "draw"> = { 1: "meron", 2: "wala", 3: "draw" };
const RESULT_CODES: Record<FightResult, number> = { meron: 1, wala: 2, draw: 3, cancel: 4 };
const DEFAULT_ODDS = { meron: 1.9, wala: 1.9, draw: 8 };

interface ChannelRow {
  id: number;
  number: number;
  status: number;
}

interface FightRow {
  id: number;
  channel_id: number;
  no: number;
  meron_ratio: number;
  wala_ratio: number;
  draw_ratio: number;
  betting_status: number;
  phase: "upcoming" | "live" | "done";
  result: FightResult | null;
}

interface BetRow {
  id: number;
  invoice_no: string;
  cashier_id: number;
  username: string;
  channel_id: number;
  fight_id: number | null;
  no: number;
  bet_type: "single" | "parley";
  game_type: string;
  type: string;
  selected: number;
  selected_bet: string;
  ccy: number;
  amount_cents: number;
  payout: number;
  est_payout_cents: number;
  payout_cents: number;
  payback_cents: number;
  win_cents: number;
  result: number;
  match_result: string;
  parley_result: number | null;
  created_at: string;
}

interface LegRow {
  id: number;
  bet_id: number;
  fight_id: number;
  fight_no: number;
  ccy: number;
  selected: number;
  selected_bet: string;
  payout: number;
  result: number;
  match_result: string;
  settled: number;
  created_at: string;
}

interface AccountRow {
  id: number;
  cashier_id: number;
  account_no: string;
  ccy: number;
  balance_cents: number;
  credit_cents: number;
}

const BET_FIELDS: FilterFields = {
  created_at: { column: "b.created_at", kind: "datetime", nullable: false },
  bet_type: { column: "b.bet_type", kind: "text", nullable: false },
  parley_result: { column: "b.parley_result", kind: "integer", nullable: true },
};

const TRANSACTION_FIELDS: FilterFields = {
  created_at: { column: "t.created_at", kind: "datetime", nullable: false },
  state_type: { column: "t.state_type", kind: "text", nullable: false },
};

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function roundOdd(odd: number): number {
  return Math.round(odd * 10_000) / 10_000;
}

function isRatio(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 1 && value <= 1000;
}

/** The betting house: channels, fights, bets, settlement and accounts. No HTTP in here. */
export class House {
  readonly events = new EventEmitter<HouseEvents>();
  private clock: () => number;
  private random: () => number;
  private pending: (() => void)[] = [];
  private readonly runInTransaction: (work: () => unknown) => unknown;
  private muted = 0;
  private readonly sql;

  constructor(
    readonly db: Database,
    private readonly options: HouseOptions = {},
  ) {
    this.clock = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    // Many listeners (one per live-feed socket group) are expected; they are not a leak.
    this.events.setMaxListeners(0);
    // IMMEDIATE takes the write lock up front, so a busy database is waited for (busy_timeout);
    // a deferred transaction that read first would fail at once instead of upgrading.
    const transaction = db.transaction((work: () => unknown) => work());
    this.runInTransaction = (work) => transaction.immediate(work);
    this.sql = {
      channelById: db.prepare("SELECT id, number, status FROM channels WHERE id = ?"),
      channelByNumber: db.prepare("SELECT id, number, status FROM channels WHERE number = ?"),
      liveFight: db.prepare("SELECT * FROM fights WHERE channel_id = ? AND phase = 'live'"),
      account: db.prepare("SELECT * FROM accounts WHERE cashier_id = ?"),
      debit: db.prepare(
        `UPDATE accounts SET balance_cents = balance_cents - @cents
         WHERE cashier_id = @cashier AND balance_cents + credit_cents >= @cents RETURNING ccy`,
      ),
      credit: db.prepare(
        "UPDATE accounts SET balance_cents = balance_cents + ? WHERE cashier_id = ? RETURNING id, balance_cents",
      ),
      insertTransaction: db.prepare(
        `INSERT INTO transactions (account_id, cashier_id, state_type, trx_type, amount_cents,
           open_balance_cents, balance_cents, remark, authorizer, created_at)
         VALUES (@account_id, @cashier_id, @state_type, @trx_type, @amount_cents,
           @open_balance_cents, @balance_cents, @remark, @authorizer, @created_at) RETURNING id`,
      ),
      setTrxRef: db.prepare("UPDATE transactions SET trx_ref = ? WHERE id = ?"),
      nextBetId: db.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM bets"),
      insertBet: db.prepare(
        `INSERT INTO bets (id, invoice_no, cashier_id, channel_id, fight_id, no, bet_type, game_type, type,
           selected, selected_bet, ccy, amount_cents, payout, est_payout_cents, payout_cents, created_at)
         VALUES (@id, @invoice_no, @cashier_id, @channel_id, @fight_id, @no, @bet_type, @game_type, @type,
           @selected, @selected_bet, @ccy, @amount_cents, @payout, @est_payout_cents, @payout_cents, @created_at)`,
      ),
      insertLeg: db.prepare(
        `INSERT INTO bet_legs (bet_id, position, fight_id, fight_no, ccy, selected, selected_bet, payout, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      betById: db.prepare(
        "SELECT b.*, c.username FROM bets b JOIN cashiers c ON c.id = b.cashier_id WHERE b.id = ?",
      ),
      legsOf: db.prepare("SELECT * FROM bet_legs WHERE bet_id = ? ORDER BY position"),
      cashierByName: db.prepare("SELECT * FROM cashiers WHERE username = ?"),
    };
  }

  // ----- clock and events -------------------------------------------------------------------

  now(): number {
    return this.clock();
  }

  /** Runs `work` with the house clock set to `timeMs` (seeding history). */
  runAt<T>(timeMs: number, work: () => T): T {
    const previous = this.clock;
    this.clock = () => timeMs;
    try {
      return work();
    } finally {
      this.clock = previous;
    }
  }

  /** Runs `work` with another source of randomness (a seeded one while seeding). */
  withRandom<T>(random: () => number, work: () => T): T {
    const previous = this.random;
    this.random = random;
    try {
      return work();
    } finally {
      this.random = previous;
    }
  }

  private emit<K extends keyof HouseEvents>(name: K, ...args: HouseEvents[K]): void {
    if (this.muted > 0) return;
    this.pending.push(() =>
      (this.events.emit as (event: string, ...rest: unknown[]) => boolean)(name, ...args),
    );
  }

  /** One SQLite transaction; events raised inside go out only after it committed. */
  private transact<T>(work: () => T): T {
    const outermost = !this.db.inTransaction;
    // Events of a nested step that failed (its savepoint rolled back) must not go out.
    const mark = this.pending.length;
    let result: T;
    try {
      result = this.runInTransaction(work) as T;
    } catch (error) {
      this.pending.length = mark;
      throw error;
    }
    if (outermost) this.flush();
    return result;
  }

  /**
   * Several operations as one SQLite transaction (one commit). Each operation still runs in its
   * own savepoint, so one that throws leaves the others intact.
   */
  inOneTransaction<T>(work: () => T): T {
    return this.transact(work);
  }

  private flush(): void {
    const pending = this.pending;
    this.pending = [];
    for (const deliver of pending) {
      try {
        deliver();
      } catch (error) {
        // A failing listener must not turn a committed bet into a refusal.
        console.error("house event listener failed", error);
      }
    }
  }

  // ----- channels and fights ----------------------------------------------------------------

  channels(): ChannelJson[] {
    const rows = this.db
      .prepare("SELECT id, number, status FROM channels ORDER BY number")
      .all() as ChannelRow[];
    return rows.map((row) => ({ id: row.id, channel: row.number, status: row.status === 1 }));
  }

  private channelByNumber(channelNumber: number): ChannelRow {
    const row = this.sql.channelByNumber.get(channelNumber) as ChannelRow | undefined;
    if (!row) throw new HouseError(404, `There is no channel number ${channelNumber}`);
    return row;
  }

  private channelById(channelId: number): ChannelRow {
    const row = this.sql.channelById.get(channelId) as ChannelRow | undefined;
    if (!row) throw new HouseError(404, `There is no channel with id ${channelId}`);
    return row;
  }

  channelNumberOfId(channelId: number): number | null {
    const row = this.sql.channelById.get(channelId) as ChannelRow | undefined;
    return row ? row.number : null;
  }

  private liveFightRow(channel: ChannelRow): FightRow | null {
    return (this.sql.liveFight.get(channel.id) as FightRow | undefined) ?? null;
  }

  private requireLiveFight(channelNumber: number): { channel: ChannelRow; fight: FightRow } {
    const channel = this.channelByNumber(channelNumber);
    const fight = this.liveFightRow(channel);
    if (!fight) throw new HouseError(409, `Channel ${channelNumber} has no live fight`);
    return { channel, fight };
  }

  liveFight(channelNumber: number): FightMatchJson | null {
    const channel = this.sql.channelByNumber.get(channelNumber) as ChannelRow | undefined;
    if (!channel) return null;
    const fight = this.liveFightRow(channel);
    if (!fight) return null;
    return {
      id: fight.id,
      no: String(fight.no),
      channel_id: fight.channel_id,
      meron_payout_ratio: fight.meron_ratio,
      wala_payout_ratio: fight.wala_ratio,
      draw_payout_ratio: fight.draw_ratio,
      betting_status: fight.betting_status,
    };
  }

  setBettingStatus(channelNumber: number, status: BettingStatusValue): void {
    if (![1, 2, 3, 4].includes(status)) throw new HouseError(422, "Betting status must be 1, 2, 3 or 4");
    this.transact(() => {
      const { fight } = this.requireLiveFight(channelNumber);
      this.db.prepare("UPDATE fights SET betting_status = ? WHERE id = ?").run(status, fight.id);
      this.emit("fight", channelNumber);
    });
  }

  setOdds(channelNumber: number, odds: { meron?: number; wala?: number; draw?: number }): void {
    for (const [side, value] of Object.entries(odds)) {
      if (value !== undefined && !isRatio(value)) {
        throw new HouseError(422, `The ${side} ratio must be a number from 1 to 1000`);
      }
    }
    this.transact(() => {
      const { fight } = this.requireLiveFight(channelNumber);
      this.db
        .prepare("UPDATE fights SET meron_ratio = ?, wala_ratio = ?, draw_ratio = ? WHERE id = ?")
        .run(
          odds.meron ?? fight.meron_ratio,
          odds.wala ?? fight.wala_ratio,
          odds.draw ?? fight.draw_ratio,
          fight.id,
        );
      this.emit("fight", channelNumber);
    });
  }

  private nextFightNo(channel: ChannelRow): number {
    const row = this.db
      .prepare(
        `SELECT MAX(no) AS no FROM fights
         WHERE channel_id = ? AND (phase IN ('live', 'upcoming') OR created_ms >= ?)`,
      )
      .get(channel.id, startOfLocalDay(this.now())) as { no: number | null };
    return (row.no ?? 0) + 1;
  }

  private randomOdds(): { meron: number; wala: number; draw: number } {
    const spread = Math.round(this.random() * 30) / 100;
    const favourMeron = this.random() < 0.5;
    const low = roundOdd(1.9 - spread);
    const high = roundOdd(1.9 + spread / 2);
    return { meron: favourMeron ? low : high, wala: favourMeron ? high : low, draw: 8 };
  }

  private insertFight(
    channel: ChannelRow,
    no: number,
    phase: "upcoming" | "live",
    odds = DEFAULT_ODDS,
  ): void {
    this.db
      .prepare(
        `INSERT INTO fights (channel_id, no, meron_ratio, wala_ratio, draw_ratio, betting_status, phase, created_ms)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(channel.id, no, odds.meron, odds.wala, odds.draw, phase, this.now());
  }

  private topUpParleyFights(channel: ChannelRow): void {
    const count = (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM fights WHERE channel_id = ? AND phase = 'upcoming'")
        .get(channel.id) as { n: number }
    ).n;
    for (let i = count; i < UPCOMING_PARLEY_FIGHTS; i++) {
      this.insertFight(channel, this.nextFightNo(channel), "upcoming", this.randomOdds());
    }
  }

  /**
   * A new pending live fight. The previous live fight must be settled first unless nothing is
   * staked on it (then it is dropped without a result), so no stake is ever orphaned.
   */
  startNewFight(channelNumber: number): void {
    this.transact(() => {
      const channel = this.channelByNumber(channelNumber);
      const current = this.liveFightRow(channel);
      if (current) {
        const open = this.db
          .prepare(
            `SELECT (SELECT COUNT(*) FROM bets WHERE fight_id = @id AND settled = 0)
                  + (SELECT COUNT(*) FROM bet_legs WHERE fight_id = @id AND settled = 0) AS n`,
          )
          .get({ id: current.id }) as { n: number };
        if (open.n > 0) {
          throw new HouseError(409, `Fight ${current.no} still has open bets; give its result first`);
        }
        this.db
          .prepare("UPDATE fights SET phase = 'done', betting_status = 3, settled_ms = ? WHERE id = ?")
          .run(this.now(), current.id);
      }
      if (channel.number === PARLEY_CHANNEL_NUMBER) {
        this.topUpParleyFights(channel);
        const next = this.db
          .prepare(
            "SELECT id FROM fights WHERE channel_id = ? AND phase = 'upcoming' ORDER BY no, id LIMIT 1",
          )
          .get(channel.id) as { id: number };
        this.db.prepare("UPDATE fights SET phase = 'live', betting_status = 1 WHERE id = ?").run(next.id);
        this.topUpParleyFights(channel);
        this.emit("parleyFights");
      } else {
        this.insertFight(channel, this.nextFightNo(channel), "live");
      }
      this.emit("fight", channelNumber);
      this.emit("release", channelNumber);
    });
  }

  upcomingParleyFights(): ParleyFightJson[] {
    const channel = this.sql.channelByNumber.get(PARLEY_CHANNEL_NUMBER) as ChannelRow | undefined;
    if (!channel) return [];
    const rows = this.db
      .prepare("SELECT * FROM fights WHERE channel_id = ? AND phase = 'upcoming' ORDER BY no, id")
      .all(channel.id) as FightRow[];
    return rows.map((row) => ({
      id: row.id,
      channel_id: row.channel_id,
      fight_live_id: row.id,
      fight_match_no: row.no,
      meron_payout: row.meron_ratio,
      draw_payout: row.draw_ratio,
      wala_payout: row.wala_ratio,
      is_can_bet: channel.status === 1,
    }));
  }

  // ----- results and settlement -------------------------------------------------------------

  /**
   * Settles every bet and leg of the channel's live fight, records the result, then starts the
   * channel's next fight as pending.
   */
  giveResult(channelNumber: number, result: FightResult): void {
    if (!(result in RESULT_CODES))
      throw new HouseError(422, 'Result must be "meron", "wala", "draw" or "cancel"');
    this.transact(() => {
      const { channel, fight } = this.requireLiveFight(channelNumber);
      const now = this.now();
      this.db
        .prepare(
          `UPDATE fights SET phase = 'done', betting_status = 3, result = ?, result_date = ?, settled_ms = ?
           WHERE id = ?`,
        )
        .run(result, localDate(now), now, fight.id);
      this.settleSingles(fight, result);
      this.settleLegs(fight, result);
      this.emit("release", channel.number);
      this.startNewFight(channelNumber);
    });
  }

  private settleSingles(fight: FightRow, result: FightResult): void {
    const bets = this.db
      .prepare("SELECT * FROM bets WHERE fight_id = ? AND settled = 0")
      .all(fight.id) as BetRow[];
    const update = this.db.prepare(
      `UPDATE bets SET settled = 1, settled_ms = @now, result = @result, match_result = @match_result,
         payback_cents = @payback, win_cents = @win, payout_cents = @payout_cents WHERE id = @id`,
    );
    const touched = new Set<number>();
    for (const bet of bets) {
      let payback: number;
      if (result === "cancel") payback = bet.amount_cents;
      else if (SIDES[bet.selected] === result) payback = timesOdd(bet.amount_cents, bet.payout);
      else payback = 0;
      update.run({
        now: this.now(),
        result: RESULT_CODES[result],
        match_result: result,
        payback,
        win: payback - bet.amount_cents,
        payout_cents: bet.payout_cents,
        id: bet.id,
      });
      if (payback > 0) this.payBack(bet, payback, result === "cancel" ? "refund" : "win");
      touched.add(bet.cashier_id);
    }
    for (const cashier of touched) this.emit("account", cashier);
  }

  /** Money paid back on a settled bet goes into the account statement like any other credit. */
  private payBack(bet: BetRow, cents: number, kind: "win" | "refund"): void {
    const account = this.sql.credit.get(cents, bet.cashier_id) as { id: number; balance_cents: number };
    this.recordTransaction({
      account_id: account.id,
      cashier_id: bet.cashier_id,
      state_type: "deposit",
      trx_type: kind,
      amount_cents: cents,
      open_balance_cents: account.balance_cents - cents,
      balance_cents: account.balance_cents,
      remark: `Bet ${bet.invoice_no}`,
      authorizer: "",
    });
  }

  private recordTransaction(row: {
    account_id: number;
    cashier_id: number;
    state_type: "deposit" | "withdrawal";
    trx_type: string;
    amount_cents: number;
    open_balance_cents: number;
    balance_cents: number;
    remark: string;
    authorizer: string;
  }): void {
    const { id } = this.sql.insertTransaction.get({ ...row, created_at: localDateTime(this.now()) }) as {
      id: number;
    };
    this.sql.setTrxRef.run(`TRX${String(id).padStart(8, "0")}`, id);
  }

  private settleLegs(fight: FightRow, result: FightResult): void {
    const legs = this.db
      .prepare("SELECT * FROM bet_legs WHERE fight_id = ? AND settled = 0")
      .all(fight.id) as LegRow[];
    if (legs.length === 0) return;
    this.db
      .prepare(
        "UPDATE bet_legs SET settled = 1, result = ?, match_result = ? WHERE fight_id = ? AND settled = 0",
      )
      .run(RESULT_CODES[result], result, fight.id);
    const touched = new Set<number>();
    const betIds = [...new Set(legs.map((leg) => leg.bet_id))];
    for (const betId of betIds) {
      const all = this.sql.legsOf.all(betId) as LegRow[];
      if (all.some((leg) => leg.settled === 0)) continue;
      const bet = this.db.prepare("SELECT * FROM bets WHERE id = ?").get(betId) as BetRow;
      const outcome = parleyOutcome(all);
      let payback: number;
      let payoutCents = bet.payout_cents;
      let parleyResult: number;
      let matchResult: string;
      if (outcome.lost) {
        payback = 0;
        parleyResult = 0;
        matchResult = "loss";
      } else if (outcome.allVoid) {
        payback = bet.amount_cents;
        payoutCents = bet.amount_cents;
        parleyResult = 2;
        matchResult = "cancel";
      } else {
        payoutCents = timesOdd(bet.amount_cents, roundOdd(outcome.odd));
        payback = payoutCents;
        parleyResult = 1;
        matchResult = "win";
      }
      this.db
        .prepare(
          `UPDATE bets SET settled = 1, settled_ms = ?, parley_result = ?, match_result = ?, payback_cents = ?,
             win_cents = ?, payout_cents = ? WHERE id = ?`,
        )
        .run(this.now(), parleyResult, matchResult, payback, payback - bet.amount_cents, payoutCents, bet.id);
      if (payback > 0) this.payBack(bet, payback, outcome.allVoid ? "refund" : "win");
      touched.add(bet.cashier_id);
    }
    for (const cashier of touched) this.emit("account", cashier);
    if (touched.size > 0) this.emit("release", PARLEY_CHANNEL_NUMBER);
  }

  /** The results of the channel (by id) given today, in fight order. */
  resultsOfChannelToday(channelId: number): MatchResultJson[] {
    const channel = this.channelById(channelId);
    return this.resultsOn(channel, localDate(this.now()));
  }

  /** The results of one day ("yyyy-MM-dd") of the channel with this number. */
  resultsOfDay(channelNumber: number, date: string): MatchResultJson[] {
    return this.resultsOn(this.channelByNumber(channelNumber), date);
  }

  private resultsOn(channel: ChannelRow, date: string): MatchResultJson[] {
    const rows = this.db
      .prepare(
        `SELECT id, channel_id, no, result FROM fights
         WHERE channel_id = ? AND result_date = ? AND result IS NOT NULL ORDER BY settled_ms, id`,
      )
      .all(channel.id, date) as { id: number; channel_id: number; no: number; result: string }[];
    return rows.map((row) => ({
      id: row.id,
      channel_id: row.channel_id,
      no: String(row.no),
      result: row.result,
    }));
  }

  // ----- cashiers and accounts --------------------------------------------------------------

  cashierIdByUsername(username: string): number | null {
    const row = this.sql.cashierByName.get(username) as { id: number } | undefined;
    return row ? row.id : null;
  }

  createCashier(input: {
    username: string;
    name: string;
    password: string;
    ccy: number;
    accountNo: string;
    creditCents?: number;
    phone?: string;
  }): number {
    return this.transact(() => {
      const info = this.db
        .prepare("INSERT INTO cashiers (username, name, phone, password_hash) VALUES (?, ?, ?, ?)")
        .run(input.username, input.name, input.phone ?? "", hashPassword(input.password));
      const id = Number(info.lastInsertRowid);
      this.db
        .prepare(
          "INSERT INTO accounts (cashier_id, account_no, ccy, balance_cents, credit_cents) VALUES (?, ?, ?, 0, ?)",
        )
        .run(id, input.accountNo, input.ccy, input.creditCents ?? 0);
      return id;
    });
  }

  private accountRow(userId: number): AccountRow | null {
    return (this.sql.account.get(userId) as AccountRow | undefined) ?? null;
  }

  accountOf(userId: number): AccountJson | null {
    const row = this.accountRow(userId);
    if (!row) return null;
    return {
      account_no: row.account_no,
      ccy: row.ccy,
      aval_balance: fromCents(row.balance_cents),
      given_credit: fromCents(row.credit_cents),
    };
  }

  userOf(userId: number): UserJson | null {
    const row = this.db.prepare("SELECT * FROM cashiers WHERE id = ?").get(userId) as
      | {
          id: number;
          name: string;
          username: string;
          phone: string;
          type_id: number;
          is_readonly: number;
          is_enable: number;
          is_cash_market: number;
        }
      | undefined;
    const account = this.accountOf(userId);
    if (!row || !account) return null;
    return {
      id: row.id,
      name: row.name,
      username: row.username,
      phone: row.phone,
      type_id: row.type_id,
      is_readonly: row.is_readonly === 1,
      is_enable: row.is_enable === 1,
      is_cash_market: row.is_cash_market === 1,
      account,
    };
  }

  private readonly loginsInFlight = new Map<string, number>();

  private loginCandidate(username: string): { id: number; hash: string; enabled: boolean } | null {
    const since = this.now() - LOGIN_FAILURE_WINDOW_MS;
    const failures = (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM login_failures WHERE username = ? AND at_ms > ?")
        .get(username, since) as { n: number }
    ).n;
    // Attempts still being checked count too, so a burst cannot slip past the limit.
    if (failures + (this.loginsInFlight.get(username) ?? 0) >= LOGIN_FAILURE_LIMIT) {
      throw new HouseError(429, "Too many failed log-ins; please try again in a few minutes");
    }
    const row = this.sql.cashierByName.get(username) as
      | { id: number; password_hash: string; is_enable: number }
      | undefined;
    return row ? { id: row.id, hash: row.password_hash, enabled: row.is_enable === 1 } : null;
  }

  private loginOutcome(
    username: string,
    candidate: { id: number; enabled: boolean } | null,
    ok: boolean,
  ): number {
    const now = this.now();
    if (!candidate || !ok || !candidate.enabled) {
      this.db.prepare("INSERT INTO login_failures (username, at_ms) VALUES (?, ?)").run(username, now);
      this.db.prepare("DELETE FROM login_failures WHERE at_ms <= ?").run(now - 2 * LOGIN_FAILURE_WINDOW_MS);
      throw new HouseError(422, "sp_bad_credential");
    }
    this.db.prepare("DELETE FROM login_failures WHERE username = ?").run(username);
    return candidate.id;
  }

  /**
   * Checks a log-in and answers the cashier's id. Every failure (unknown name included) counts
   * towards the throttle, and an unknown name still costs one scrypt so timing does not tell which
   * names exist.
   */
  verifyLogin(username: string, password: string): number {
    const candidate = this.loginCandidate(username);
    const ok = verifyPassword(password, candidate?.hash ?? dummyPasswordHash());
    return this.loginOutcome(username, candidate, ok);
  }

  /** `verifyLogin` with scrypt off the event loop (the request path). */
  async verifyLoginAsync(username: string, password: string): Promise<number> {
    const candidate = this.loginCandidate(username);
    this.loginsInFlight.set(username, (this.loginsInFlight.get(username) ?? 0) + 1);
    let ok: boolean;
    try {
      ok = await verifyPasswordAsync(password, candidate?.hash ?? dummyPasswordHash());
    } finally {
      const left = (this.loginsInFlight.get(username) ?? 1) - 1;
      if (left > 0) this.loginsInFlight.set(username, left);
      else this.loginsInFlight.delete(username);
    }
    return this.loginOutcome(username, candidate, ok);
  }

  private checkNewPassword(newPassword: string): void {
    if (newPassword.length < 6 || newPassword.length > 128) {
      throw new HouseError(422, "The new password must be 6 to 128 characters long");
    }
  }

  private passwordHashOf(userId: number): string | null {
    const row = this.db.prepare("SELECT password_hash FROM cashiers WHERE id = ?").get(userId) as
      | { password_hash: string }
      | undefined;
    return row?.password_hash ?? null;
  }

  changePassword(userId: number, oldPassword: string, newPassword: string): void {
    const stored = this.passwordHashOf(userId);
    if (stored === null || !verifyPassword(oldPassword, stored)) {
      throw new HouseError(422, "Your old password is incorrect");
    }
    this.checkNewPassword(newPassword);
    this.db
      .prepare("UPDATE cashiers SET password_hash = ? WHERE id = ?")
      .run(hashPassword(newPassword), userId);
  }

  /** `changePassword` with scrypt off the event loop (the request path). */
  async changePasswordAsync(userId: number, oldPassword: string, newPassword: string): Promise<void> {
    const stored = this.passwordHashOf(userId);
    if (stored === null || !(await verifyPasswordAsync(oldPassword, stored))) {
      throw new HouseError(422, "Your old password is incorrect");
    }
    this.checkNewPassword(newPassword);
    const hash = await hashPasswordAsync(newPassword);
    // Only if nobody changed it meanwhile (two changes racing with the same old password).
    const changed = this.db
      .prepare("UPDATE cashiers SET password_hash = ? WHERE id = ? AND password_hash = ?")
      .run(hash, userId, stored).changes;
    if (changed === 0) throw new HouseError(409, "The password was changed meanwhile; please try again");
  }

  deposit(userId: number, amount: number, remark = "", authorizer = ""): void {
    this.moveCash(userId, "deposit", amount, remark, authorizer);
  }

  withdraw(userId: number, amount: number, remark = "", authorizer = ""): void {
    this.moveCash(userId, "withdrawal", amount, remark, authorizer);
  }

  private moveCash(
    userId: number,
    kind: "deposit" | "withdrawal",
    amount: number,
    remark: string,
    authorizer: string,
  ): void {
    if (!isMoneyAmount(amount))
      throw new HouseError(422, "The amount must be a positive number with at most 2 decimals");
    if (remark.length > 200 || authorizer.length > 100)
      throw new HouseError(422, "Remark or authorizer is too long");
    this.transact(() => {
      const account = this.accountRow(userId);
      if (!account) throw new HouseError(404, `There is no cashier with id ${userId}`);
      const cents = toCents(amount);
      const balance = account.balance_cents + (kind === "deposit" ? cents : -cents);
      // A withdrawal takes only the cashier's own money, never the given credit.
      if (balance < 0) throw new HouseError(422, "The withdrawal is larger than the available balance");
      this.db.prepare("UPDATE accounts SET balance_cents = ? WHERE id = ?").run(balance, account.id);
      this.recordTransaction({
        account_id: account.id,
        cashier_id: userId,
        state_type: kind,
        trx_type: kind === "deposit" ? "cash_in" : "cash_out",
        amount_cents: cents,
        open_balance_cents: account.balance_cents,
        balance_cents: balance,
        remark,
        authorizer,
      });
      this.emit("account", userId);
    });
  }

  // ----- bets -------------------------------------------------------------------------------

  private invoiceNo(id: number): string {
    return `${localDate(this.now()).replaceAll("-", "")}${String(id).padStart(7, "0")}`;
  }

  private validStake(amount: unknown): number {
    if (typeof amount !== "number" || !Number.isInteger(amount) || amount <= 0 || amount > MAX_STAKE) {
      throw new HouseError(422, `The amount must be a whole number from 1 to ${MAX_STAKE}`);
    }
    return amount * 100;
  }

  /** Debits the stake only if balance plus credit covers it (one conditional update). */
  private debit(userId: number, cents: number): { ccy: number } {
    const debited = this.sql.debit.get({ cents, cashier: userId }) as { ccy: number } | undefined;
    if (debited) return debited;
    if (!this.accountRow(userId)) throw new HouseError(404, "The cashier has no account");
    throw new HouseError(422, "Insufficient balance");
  }

  /** A single bet on the live fight of a channel (by id); stake debit and bet in one transaction. */
  placeBet(userId: number, channelId: number, amount: number, selected: number): BetRecordJson {
    const stakeCents = this.validStake(amount);
    const side = SIDES[selected];
    if (!side) throw new HouseError(422, "selected must be 1 (meron), 2 (wala) or 3 (draw)");
    return this.transact(() => {
      const channel = this.channelById(channelId);
      if (channel.status !== 1) throw new HouseError(403, `Channel ${channel.number} is not active`);
      const fight = this.liveFightRow(channel);
      if (fight?.betting_status !== 2) {
        throw new HouseError(409, "Betting is not open on this channel");
      }
      const odd =
        side === "meron" ? fight.meron_ratio : side === "wala" ? fight.wala_ratio : fight.draw_ratio;
      const account = this.debit(userId, stakeCents);
      const id = (this.sql.nextBetId.get() as { id: number }).id;
      const estimate = timesOdd(stakeCents, odd);
      this.sql.insertBet.run({
        id,
        invoice_no: this.invoiceNo(id),
        cashier_id: userId,
        channel_id: channel.id,
        fight_id: fight.id,
        no: fight.no,
        bet_type: "single",
        game_type: "Single Bet",
        type: capitalised(side),
        selected,
        selected_bet: side,
        ccy: account.ccy,
        amount_cents: stakeCents,
        payout: odd,
        est_payout_cents: estimate,
        payout_cents: estimate,
        created_at: localDateTime(this.now()),
      });
      this.emit("account", userId);
      this.emit("release", channel.number);
      return this.betRecord(id);
    });
  }

  /** A parley over upcoming fights of the parley channel: one leg per fight, a draw leg alone. */
  placeParley(
    userId: number,
    channelNumber: number,
    amount: number,
    legs: readonly ParleyLegInput[],
  ): BetRecordJson {
    const stakeCents = this.validStake(amount);
    if (!Array.isArray(legs) || legs.length === 0)
      throw new HouseError(422, "A parley needs at least one pick");
    const numbers = new Set<number>();
    for (const leg of legs) {
      if (!SIDES[leg.selected]) throw new HouseError(422, "Each pick's selected must be 1, 2 or 3");
      if (numbers.has(leg.fight_match_no)) throw new HouseError(422, "Each fight may be picked only once");
      numbers.add(leg.fight_match_no);
    }
    if (legs.length > 1 && legs.some((leg) => leg.selected === 3)) {
      throw new HouseError(422, "A draw pick can only be placed alone");
    }
    if (channelNumber !== PARLEY_CHANNEL_NUMBER) {
      throw new HouseError(422, `Parleys are taken on channel ${PARLEY_CHANNEL_NUMBER} only`);
    }
    return this.transact(() => {
      const channel = this.channelByNumber(channelNumber);
      if (channel.status !== 1) throw new HouseError(403, `Channel ${channel.number} is not active`);
      const upcoming = new Map(
        (
          this.db
            .prepare("SELECT * FROM fights WHERE channel_id = ? AND phase = 'upcoming'")
            .all(channel.id) as FightRow[]
        ).map((fight) => [fight.no, fight]),
      );
      const picked = legs.map((leg) => {
        const fight = upcoming.get(leg.fight_match_no);
        if (!fight) throw new HouseError(409, `Fight ${leg.fight_match_no} is not open for parley`);
        const side = SIDES[leg.selected]!;
        const odd =
          side === "meron" ? fight.meron_ratio : side === "wala" ? fight.wala_ratio : fight.draw_ratio;
        return { fight, side, odd, selected: leg.selected };
      });
      const odd = roundOdd(picked.reduce((product, leg) => product * leg.odd, 1));
      const account = this.debit(userId, stakeCents);
      const id = (this.sql.nextBetId.get() as { id: number }).id;
      const createdAt = localDateTime(this.now());
      const estimate = timesOdd(stakeCents, odd);
      const single = picked.length === 1 ? picked[0]! : null;
      this.sql.insertBet.run({
        id,
        invoice_no: this.invoiceNo(id),
        cashier_id: userId,
        channel_id: channel.id,
        fight_id: null,
        no: 0,
        bet_type: "parley",
        game_type: single ? "Single Bet" : "Parley",
        type: single ? capitalised(single.side) : `${picked.length} Folds`,
        selected: single ? single.selected : 0,
        selected_bet: single ? single.side : "",
        ccy: account.ccy,
        amount_cents: stakeCents,
        payout: odd,
        est_payout_cents: estimate,
        payout_cents: estimate,
        created_at: createdAt,
      });
      picked.forEach((leg, position) => {
        this.sql.insertLeg.run(
          id,
          position,
          leg.fight.id,
          leg.fight.no,
          account.ccy,
          leg.selected,
          leg.side,
          leg.odd,
          createdAt,
        );
      });
      this.emit("account", userId);
      this.emit("release", channel.number);
      return this.betRecord(id);
    });
  }

  private betRecord(id: number): BetRecordJson {
    const row = this.sql.betById.get(id) as BetRow;
    return this.toBetJson(row, this.sql.legsOf.all(id) as LegRow[]);
  }

  private toBetJson(row: BetRow, legs: LegRow[]): BetRecordJson {
    return {
      id: row.id,
      channel_id: row.channel_id,
      no: row.no,
      invoice_no: row.invoice_no,
      fight_live_id: row.fight_id ?? 0,
      fight_match_id: row.fight_id ?? 0,
      amount: fromCents(row.amount_cents),
      ccy: row.ccy,
      selected: row.selected,
      selected_bet: row.selected_bet,
      result: row.result,
      match_result: row.match_result,
      parley_result: row.parley_result,
      created_at: row.created_at,
      type: row.type,
      bet_type: row.bet_type,
      game_type: row.game_type,
      user_id: row.cashier_id,
      username: row.username,
      count: row.bet_type === "parley" ? legs.length : 1,
      payback_amount: fromCents(row.payback_cents),
      win_amount: fromCents(row.win_cents),
      payout: row.payout,
      payout_amount: fromCents(row.payout_cents),
      est_payout_amount: fromCents(row.est_payout_cents),
      bet: legs.map(
        (leg): BetLegJson => ({
          id: leg.id,
          fight_match_no: leg.fight_no,
          fight_live_id: leg.fight_id,
          fight_match_id: leg.fight_id,
          ccy: leg.ccy,
          selected: leg.selected,
          selected_bet: leg.selected_bet,
          result: leg.result,
          match_result: leg.match_result,
          created_at: leg.created_at,
          payout: leg.payout,
        }),
      ),
    };
  }

  private withLegs(rows: BetRow[]): BetRecordJson[] {
    const parleyIds = rows.filter((row) => row.bet_type === "parley").map((row) => row.id);
    const legsByBet = new Map<number, LegRow[]>();
    if (parleyIds.length > 0) {
      const legs = this.db
        .prepare(
          `SELECT * FROM bet_legs WHERE bet_id IN (SELECT value FROM json_each(?)) ORDER BY bet_id, position`,
        )
        .all(JSON.stringify(parleyIds)) as LegRow[];
      for (const leg of legs) {
        const list = legsByBet.get(leg.bet_id) ?? [];
        list.push(leg);
        legsByBet.set(leg.bet_id, list);
      }
    }
    return rows.map((row) => this.toBetJson(row, legsByBet.get(row.id) ?? []));
  }

  /** The cashier's unsettled bets, newest first. */
  currentBets(userId: number): BetRecordJson[] {
    const rows = this.db
      .prepare(
        `SELECT b.*, c.username FROM bets b JOIN cashiers c ON c.id = b.cashier_id
         WHERE b.cashier_id = ? AND b.settled = 0 ORDER BY b.created_at DESC, b.id DESC LIMIT 500`,
      )
      .all(userId) as BetRow[];
    return this.withLegs(rows);
  }

  betHistory(userId: number, body: unknown): Page<BetRecordJson> {
    const query = parseListQuery(body);
    const where = filterCondition(query.filters, BET_FIELDS, query.filterType);
    const order = query.sortDescending ? "DESC" : "ASC";
    const total = (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM bets b WHERE b.cashier_id = ? AND ${where.sql}`)
        .get(userId, ...where.params) as { n: number }
    ).n;
    const rows = this.db
      .prepare(
        `SELECT b.*, c.username FROM bets b JOIN cashiers c ON c.id = b.cashier_id
         WHERE b.cashier_id = ? AND ${where.sql}
         ORDER BY b.created_at ${order}, b.id ${order} LIMIT ? OFFSET ?`,
      )
      .all(userId, ...where.params, query.limit, (query.page - 1) * query.limit) as BetRow[];
    return { list: this.withLegs(rows), total };
  }

  betTotals(userId: number, body: unknown): BetTotalsJson {
    if (body !== undefined && (typeof body !== "object" || body === null || Array.isArray(body))) {
      throw new HouseError(422, "The request body must be a JSON object");
    }
    const filters = (body as Record<string, unknown> | undefined)?.filters;
    const where = filterCondition(filters ?? [], BET_FIELDS, "AND");
    const sums = this.db
      .prepare(
        `SELECT COALESCE(SUM(amount_cents), 0) AS bet, COALESCE(SUM(payback_cents), 0) AS payback,
                COALESCE(SUM(win_cents), 0) AS win
         FROM bets b WHERE b.cashier_id = ? AND ${where.sql}`,
      )
      .get(userId, ...where.params) as { bet: number; payback: number; win: number };
    return {
      total_bet_amount: fromCents(sums.bet),
      total_payback_amount: fromCents(sums.payback),
      total_win_amount: fromCents(sums.win),
      ccy: this.accountRow(userId)?.ccy ?? 0,
    };
  }

  transactionReport(userId: number, body: unknown): Page<TransactionRecordJson> {
    const query = parseListQuery(body);
    const where = filterCondition(query.filters, TRANSACTION_FIELDS, query.filterType);
    const order = query.sortDescending ? "DESC" : "ASC";
    const total = (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM transactions t WHERE t.cashier_id = ? AND ${where.sql}`)
        .get(userId, ...where.params) as { n: number }
    ).n;
    const rows = this.db
      .prepare(
        `SELECT t.*, a.account_no, a.ccy, c.username, c.name FROM transactions t
         JOIN accounts a ON a.id = t.account_id JOIN cashiers c ON c.id = t.cashier_id
         WHERE t.cashier_id = ? AND ${where.sql}
         ORDER BY t.created_at ${order}, t.id ${order} LIMIT ? OFFSET ?`,
      )
      .all(userId, ...where.params, query.limit, (query.page - 1) * query.limit) as {
      id: number;
      account_no: string;
      ccy: number;
      balance_cents: number;
      amount_cents: number;
      trx_type: string;
      trx_ref: string | null;
      remark: string;
      created_at: string;
      username: string;
      name: string;
      authorizer: string;
      state_type: "deposit" | "withdrawal";
      open_balance_cents: number;
    }[];
    return {
      list: rows.map((row) => ({
        id: row.id,
        account_no: row.account_no,
        ccy: row.ccy,
        balance: fromCents(row.balance_cents),
        amount: fromCents(row.amount_cents),
        trx_type: row.trx_type,
        trx_ref: row.trx_ref,
        remark: row.remark,
        created_at: row.created_at,
        username: row.username,
        name: row.name,
        authorizer: row.authorizer,
        state_type: row.state_type,
        open_balance: fromCents(row.open_balance_cents),
      })),
      total,
    };
  }

  // ----- seed -------------------------------------------------------------------------------

  /** Runs `work` without raising events (bulk changes announce themselves once afterwards). */
  quietly<T>(work: () => T): T {
    this.muted++;
    try {
      return work();
    } finally {
      this.muted--;
    }
  }

  /** Everything changed: announce every channel, account and the parley list once. */
  announceAll(): void {
    const cashiers = this.db.prepare("SELECT id FROM cashiers").all() as { id: number }[];
    for (const channel of this.channels()) {
      this.emit("fight", channel.channel);
      this.emit("release", channel.channel);
    }
    for (const cashier of cashiers) this.emit("account", cashier.id);
    this.emit("parleyFights");
    if (!this.db.inTransaction) this.flush();
  }

  resetToSeed(): void {
    if (this.options.demoPassword === undefined) throw new HouseError(500, "No demo password configured");
    const options = {
      demoPassword: this.options.demoPassword,
      seed: this.options.seedNumber ?? 1,
      days: this.options.seedDays ?? 60,
    };
    this.transact(() => {
      this.quietly(() => {
        for (const table of [
          "bet_legs",
          "bets",
          "transactions",
          "access_tokens",
          "login_failures",
          "accounts",
          "cashiers",
          "fights",
          "channels",
        ]) {
          this.db.prepare(`DELETE FROM ${table}`).run();
        }
        seedHouse(this, options);
      });
      this.announceAll();
    });
  }
}

interface LegOutcome {
  lost: boolean;
  allVoid: boolean;
  odd: number;
}

/** A drawn fight voids a side pick (odd 1) but wins a draw pick; a cancelled fight voids any pick. */
export function parleyOutcome(
  legs: readonly { selected: number; match_result: string; payout: number }[],
): LegOutcome {
  let odd = 1;
  let lost = false;
  let allVoid = true;
  for (const leg of legs) {
    const side = SIDES[leg.selected];
    const result = leg.match_result;
    if (result === "cancel" || (result === "draw" && side !== "draw")) continue;
    allVoid = false;
    if (result === side) odd *= leg.payout;
    else lost = true;
  }
  return { lost, allVoid, odd };
}

// Compared against when a user name is unknown, so the failure costs the same time.
let dummyHash: string | undefined;
function dummyPasswordHash(): string {
  dummyHash ??= hashPassword("not-a-real-password-just-for-timing");
  return dummyHash;
}
