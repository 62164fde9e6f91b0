import type { HashGate } from "../auth/HashGate.ts";
import type { Database } from "../db/database.ts";
import { BetPlacement, type ParleyLegInput } from "./bets.ts";
import { Cashiers, type NewCashier } from "./cashiers.ts";
import { type ContextOptions, HouseContext } from "./context.ts";
import { Fights } from "./fights.ts";
import { type LoginSource, Logins, type PasswordChange } from "./logins.ts";
import type {
  AccountJson,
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
import { Reports } from "./reports.ts";
import type { BettingStatusValue, FightResult } from "./rules.ts";
import { Settlement } from "./settlement.ts";

/**
 * The betting house: channels, fights, bets, settlement and accounts, on SQLite. No HTTP in here.
 * The routes, the admin operations, the simulator, the seed and the tests all go through this
 * facade; each concern lives in its own part (fights, settlement, cashiers, logins, bets, reports).
 */
export class House {
  /** Change events, sent once the change is committed. */
  readonly events: HouseContext["events"];
  private readonly context: HouseContext;
  private readonly fights: Fights;
  private readonly cashiers: Cashiers;
  private readonly logins: Logins;
  private readonly bets: BetPlacement;
  private readonly settlement: Settlement;
  private readonly reports: Reports;

  constructor(
    readonly db: Database,
    options: ContextOptions & { hashGate?: HashGate } = {},
  ) {
    this.context = new HouseContext(db, options);
    this.events = this.context.events;
    this.fights = new Fights(this.context);
    this.cashiers = new Cashiers(this.context);
    this.logins = new Logins(this.context, options.hashGate);
    this.bets = new BetPlacement(this.context, this.fights, this.cashiers);
    this.settlement = new Settlement(this.context, this.fights, this.cashiers);
    this.reports = new Reports(this.context, this.cashiers);
  }

  // ----- clock and transactions -------------------------------------------------------------

  now(): number {
    return this.context.now();
  }

  /** Runs `work` with the house clock set to `timeMs` (seeding history). */
  runAt<T>(timeMs: number, work: () => T): T {
    return this.context.runAt(timeMs, work);
  }

  /** Runs `work` with another source of randomness (a seeded one while seeding). */
  withRandom<T>(random: () => number, work: () => T): T {
    return this.context.withRandom(random, work);
  }

  /**
   * Several operations as one SQLite transaction (one commit). Each operation still runs in its
   * own savepoint, so one that throws leaves the others intact.
   */
  inOneTransaction<T>(work: () => T): T {
    return this.context.transact(work);
  }

  /**
   * Empties every table and refills it with `fill`, in one transaction and without events; then
   * announces every channel, account and the parley list once (a reset to the seed).
   */
  replaceEverything(fill: () => void): void {
    const { sql } = this.context;
    this.context.transact(() => {
      this.context.quietly(() => {
        for (const empty of sql.emptyTables) empty.run();
        this.fights.forgetResults();
        fill();
      });
      for (const channel of this.fights.channels()) {
        this.context.emit("fight", channel.channel);
        this.context.emit("release", channel.channel, "reset");
      }
      for (const cashier of sql.cashierIds.all()) this.context.emit("account", cashier.id);
      this.context.emit("parleyFights");
    });
  }

  // ----- channels, fights and results -------------------------------------------------------

  channels(): ChannelJson[] {
    return this.fights.channels();
  }

  createChannel(channel: { id: number; number: number; status: number }): void {
    this.fights.createChannel(channel);
  }

  liveFight(channelNumber: number): FightMatchJson | null {
    return this.fights.liveFight(channelNumber);
  }

  setBettingStatus(channelNumber: number, status: BettingStatusValue): void {
    this.fights.setBettingStatus(channelNumber, status);
  }

  setOdds(channelNumber: number, odds: { meron?: number; wala?: number; draw?: number }): void {
    this.fights.setOdds(channelNumber, odds);
  }

  /** A new pending live fight; refused while the live one has open bets. */
  startNewFight(channelNumber: number): void {
    this.fights.startNewFight(channelNumber);
  }

  upcomingParleyFights(): ParleyFightJson[] {
    return this.fights.upcomingParleyFights();
  }

  /** Settles the live fight's bets and legs, files the result, and starts the next fight. */
  /** Settles the live fight; with `fightId`, only while that fight is the live one (a retry is refused). */
  giveResult(channelNumber: number, result: FightResult, fightId?: number): void {
    this.settlement.giveResult(channelNumber, result, fightId);
  }

  /** The results of the channel (by id) given today, in fight order. */
  resultsOfChannelToday(channelId: number): MatchResultJson[] {
    return this.fights.resultsOfChannelToday(channelId);
  }

  /** The results of one day ("yyyy-MM-dd") of the channel with this number. */
  resultsOfDay(channelNumber: number, date: string): MatchResultJson[] {
    return this.fights.resultsOfDay(channelNumber, date);
  }

  /**
   * `resultsOfChannelToday` as JSON text, serialised once per change of the results (a new
   * result, a reset) and per day, however many terminals ask.
   */
  resultsOfChannelTodayJson(channelId: number): string {
    return this.fights.resultsOfChannelTodayJson(channelId);
  }

  /** `resultsOfDay` as JSON text, kept like `resultsOfChannelTodayJson`. */
  resultsOfDayJson(channelNumber: number, date: string): string {
    return this.fights.resultsOfDayJson(channelNumber, date);
  }

  // ----- cashiers, log-ins and cash ---------------------------------------------------------

  cashierIdByUsername(username: string): number | null {
    return this.cashiers.cashierIdByUsername(username);
  }

  createCashier(input: NewCashier): number {
    return this.cashiers.createCashier(input);
  }

  accountOf(userId: number): AccountJson | null {
    return this.cashiers.accountOf(userId);
  }

  userOf(userId: number): UserJson | null {
    return this.cashiers.userOf(userId);
  }

  /** Checks a log-in (throttled per user name and source) and answers the cashier's id. */
  verifyLoginAsync(username: string, password: string, from: LoginSource): Promise<number> {
    return this.logins.verifyLogin(username, password, from);
  }

  /** `change.whenChanged` runs in the transaction that stores the new hash. */
  changePasswordAsync(
    userId: number,
    oldPassword: string,
    newPassword: string,
    change: PasswordChange,
  ): Promise<void> {
    return this.logins.changePassword(userId, oldPassword, newPassword, change);
  }

  deposit(userId: number, amount: number, remark = "", authorizer = ""): void {
    this.cashiers.deposit(userId, amount, remark, authorizer);
  }

  withdraw(userId: number, amount: number, remark = "", authorizer = ""): void {
    this.cashiers.withdraw(userId, amount, remark, authorizer);
  }

  // ----- bets and reports -------------------------------------------------------------------

  placeBet(userId: number, channelId: number, amount: number, selected: number): BetRecordJson {
    return this.bets.placeBet(userId, channelId, amount, selected);
  }

  placeParley(
    userId: number,
    channelNumber: number,
    amount: number,
    legs: readonly ParleyLegInput[],
  ): BetRecordJson {
    return this.bets.placeParley(userId, channelNumber, amount, legs);
  }

  /** The cashier's unsettled bets, newest first. */
  currentBets(userId: number): BetRecordJson[] {
    return this.reports.currentBets(userId);
  }

  betHistory(userId: number, body: unknown): Page<BetRecordJson> {
    return this.reports.betHistory(userId, body);
  }

  betTotals(userId: number, body: unknown): BetTotalsJson {
    return this.reports.betTotals(userId, body);
  }

  transactionReport(userId: number, body: unknown): Page<TransactionRecordJson> {
    return this.reports.transactionReport(userId, body);
  }
}
