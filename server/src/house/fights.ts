// Channels and their fights: the live fight's status and odds, the next fight, the parley
// channel's upcoming fights, and the results filed per day.
import type { HouseContext } from "./context.ts";
import { HouseError } from "./HouseError.ts";
import type { ChannelJson, FightMatchJson, MatchResultJson, ParleyFightJson } from "./records.ts";
import {
  type ChannelRow,
  channelJson,
  type FightRow,
  fightMatchJson,
  matchResultJson,
  parleyFightJson,
} from "./rows.ts";
import {
  type BettingStatusValue,
  DEFAULT_ODDS,
  isRatio,
  OPEN,
  PARLEY_CHANNEL_NUMBER,
  roundOdd,
  UPCOMING_PARLEY_FIGHTS,
} from "./rules.ts";
import { localDate, startOfLocalDay } from "./time.ts";

type Odds = { meron: number; wala: number; draw: number };

/** Days of results kept serialised (per channel and day); the oldest kept is dropped first. */
const RESULT_DAYS_KEPT = 64;

export class Fights {
  /**
   * The JSON text of a channel's results of a day, by "<channel id> <date>". Every terminal on a
   * channel reloads the same list on each release signal, so it is read and serialised once per
   * change, not once per request. Anything that changes results drops them all (`forgetResults`).
   */
  private readonly resultBodies = new Map<string, string>();

  constructor(private readonly context: HouseContext) {}

  private get sql() {
    return this.context.sql;
  }

  channels(): ChannelJson[] {
    return this.sql.channels.all().map(channelJson);
  }

  createChannel(channel: { id: number; number: number; status: number }): void {
    this.sql.insertChannel.run(channel.id, channel.number, channel.status);
  }

  channelByNumber(channelNumber: number): ChannelRow {
    const row = this.sql.channelByNumber.get(channelNumber);
    if (!row) throw new HouseError(404, `There is no channel number ${channelNumber}`);
    return row;
  }

  channelById(channelId: number): ChannelRow {
    const row = this.sql.channelById.get(channelId);
    if (!row) throw new HouseError(404, `There is no channel with id ${channelId}`);
    return row;
  }

  liveFightRow(channel: ChannelRow): FightRow | null {
    return this.sql.liveFight.get(channel.id) ?? null;
  }

  requireLiveFight(channelNumber: number): { channel: ChannelRow; fight: FightRow } {
    const channel = this.channelByNumber(channelNumber);
    const fight = this.liveFightRow(channel);
    if (!fight) throw new HouseError(409, `Channel ${channelNumber} has no live fight`);
    return { channel, fight };
  }

  liveFight(channelNumber: number): FightMatchJson | null {
    const channel = this.sql.channelByNumber.get(channelNumber);
    if (!channel) return null;
    const fight = this.liveFightRow(channel);
    return fight ? fightMatchJson(fight) : null;
  }

  setBettingStatus(channelNumber: number, status: BettingStatusValue): void {
    if (![1, 2, 3, 4].includes(status)) throw new HouseError(422, "Betting status must be 1, 2, 3 or 4");
    this.context.transact(() => {
      const { channel, fight } = this.requireLiveFight(channelNumber);
      if (status === OPEN) this.numberForToday(channel, fight);
      this.sql.setBettingStatus.run(status, fight.id);
      this.context.emit("fight", channelNumber);
    });
  }

  setOdds(channelNumber: number, odds: { meron?: number; wala?: number; draw?: number }): void {
    for (const [side, value] of Object.entries(odds)) {
      if (value !== undefined && !isRatio(value)) {
        throw new HouseError(422, `The ${side} ratio must be a number from 1 to 1000`);
      }
    }
    this.context.transact(() => {
      const { fight } = this.requireLiveFight(channelNumber);
      this.sql.setOdds.run(
        odds.meron ?? fight.meron_ratio,
        odds.wala ?? fight.wala_ratio,
        odds.draw ?? fight.draw_ratio,
        fight.id,
      );
      this.context.emit("fight", channelNumber);
    });
  }

  /**
   * A channel's fights are numbered from 1 each local day. The parley channel is the exception:
   * its upcoming fights are numbered ahead (parley picks name them by number), so its numbers run on.
   */
  private nextFightNo(channel: ChannelRow, except = -1): number {
    const since = startOfLocalDay(this.context.now());
    const row = this.sql.highestFightNo.get({ channel: channel.id, since, except });
    return (row?.no ?? 0) + 1;
  }

  /**
   * A fight that waited overnight without a stake takes the new day's next number when betting
   * opens, so the day's results start at 1 instead of with yesterday's last number. A staked fight
   * keeps its number (bets and tickets carry it).
   */
  private numberForToday(channel: ChannelRow, fight: FightRow): void {
    if (channel.number === PARLEY_CHANNEL_NUMBER) return;
    const now = this.context.now();
    if (fight.created_ms >= startOfLocalDay(now)) return;
    if (this.sql.openStakesOnFight.get({ id: fight.id })!.n > 0) return;
    this.sql.renumberFight.run(this.nextFightNo(channel, fight.id), now, fight.id);
  }

  private randomOdds(): Odds {
    const spread = Math.round(this.context.random() * 30) / 100;
    const favourMeron = this.context.random() < 0.5;
    const low = roundOdd(1.9 - spread);
    const high = roundOdd(1.9 + spread / 2);
    return { meron: favourMeron ? low : high, wala: favourMeron ? high : low, draw: 8 };
  }

  private insertFight(channel: ChannelRow, phase: "upcoming" | "live", odds: Odds = DEFAULT_ODDS): void {
    const no = this.nextFightNo(channel);
    this.sql.insertFight.run(channel.id, no, odds.meron, odds.wala, odds.draw, phase, this.context.now());
  }

  private topUpParleyFights(channel: ChannelRow): void {
    const count = this.sql.countUpcoming.get(channel.id)!.n;
    for (let i = count; i < UPCOMING_PARLEY_FIGHTS; i++)
      this.insertFight(channel, "upcoming", this.randomOdds());
  }

  /**
   * A new pending live fight. The previous live fight must be settled first unless nothing is
   * staked on it (then it is dropped without a result), so no stake is ever orphaned.
   */
  startNewFight(channelNumber: number): void {
    this.context.transact(() => {
      const channel = this.channelByNumber(channelNumber);
      const current = this.liveFightRow(channel);
      if (current) {
        if (this.sql.openStakesOnFight.get({ id: current.id })!.n > 0) {
          throw new HouseError(409, `Fight ${current.no} still has open bets; give its result first`);
        }
        this.sql.dropFight.run(this.context.now(), current.id);
      }
      if (channel.number === PARLEY_CHANNEL_NUMBER) {
        this.topUpParleyFights(channel);
        this.sql.bringLive.run(this.sql.firstUpcoming.get(channel.id)!.id);
        this.topUpParleyFights(channel);
        this.context.emit("parleyFights");
      } else {
        this.insertFight(channel, "live");
      }
      this.context.emit("fight", channelNumber);
      this.context.emit("release", channelNumber, "fight");
    });
  }

  /** The parley channel's upcoming fights by number (what parley picks name). */
  upcomingFightsByNo(channel: ChannelRow): Map<number, FightRow> {
    return new Map(this.sql.upcomingFights.all(channel.id).map((fight) => [fight.no, fight]));
  }

  upcomingParleyFights(): ParleyFightJson[] {
    const channel = this.sql.channelByNumber.get(PARLEY_CHANNEL_NUMBER);
    if (!channel) return [];
    return this.sql.upcomingFights.all(channel.id).map((row) => parleyFightJson(row, channel.status === 1));
  }

  /** The results of the channel (by id) given today, in fight order. */
  resultsOfChannelToday(channelId: number): MatchResultJson[] {
    return this.resultsOn(this.channelById(channelId), localDate(this.context.now()));
  }

  /** The results of one day ("yyyy-MM-dd") of the channel with this number. */
  resultsOfDay(channelNumber: number, date: string): MatchResultJson[] {
    return this.resultsOn(this.channelByNumber(channelNumber), date);
  }

  /** `resultsOfChannelToday` as JSON text, kept until the results change. */
  resultsOfChannelTodayJson(channelId: number): string {
    return this.resultsJsonOn(this.channelById(channelId), localDate(this.context.now()));
  }

  /** `resultsOfDay` as JSON text, kept until the results change. */
  resultsOfDayJson(channelNumber: number, date: string): string {
    return this.resultsJsonOn(this.channelByNumber(channelNumber), date);
  }

  /** Drops every kept list of results: a result was filed, or everything was replaced. */
  forgetResults(): void {
    this.resultBodies.clear();
  }

  private resultsOn(channel: ChannelRow, date: string): MatchResultJson[] {
    return this.sql.resultsOn.all(channel.id, date).map(matchResultJson);
  }

  private resultsJsonOn(channel: ChannelRow, date: string): string {
    const key = `${channel.id} ${date}`;
    const kept = this.resultBodies.get(key);
    if (kept !== undefined) return kept;
    const body = JSON.stringify(this.resultsOn(channel, date));
    // Inside a transaction the rows may still be rolled back: serve them, keep nothing.
    if (!this.context.db.inTransaction) {
      if (this.resultBodies.size >= RESULT_DAYS_KEPT) {
        this.resultBodies.delete(this.resultBodies.keys().next().value!);
      }
      this.resultBodies.set(key, body);
    }
    return body;
  }
}
