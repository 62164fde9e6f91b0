// A fight's result: its single bets and parley legs settle, paybacks are credited, and the
// channel's next fight starts.
import type { Cashiers } from "./cashiers.ts";
import type { HouseContext } from "./context.ts";
import type { Fights } from "./fights.ts";
import { HouseError } from "./HouseError.ts";
import { timesOdd } from "./money.ts";
import type { FightRow } from "./rows.ts";
import { type FightResult, PARLEY_CHANNEL_NUMBER, RESULT_CODES, roundOdd, SIDES } from "./rules.ts";
import { localDate } from "./time.ts";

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

export class Settlement {
  constructor(
    private readonly context: HouseContext,
    private readonly fights: Fights,
    private readonly cashiers: Cashiers,
  ) {}

  private get sql() {
    return this.context.sql;
  }

  /**
   * Settles every bet and leg of the channel's live fight, records the result (filed under the
   * day it was given), then starts the channel's next fight as pending.
   */
  giveResult(channelNumber: number, result: FightResult, fightId?: number): void {
    if (!(result in RESULT_CODES))
      throw new HouseError(422, 'Result must be "meron", "wala", "draw" or "cancel"');
    this.context.transact(() => {
      const { channel, fight } = this.fights.requireLiveFight(channelNumber);
      // A result naming its fight is refused once that fight is settled: a retried result would
      // otherwise settle the next fight, just started, with the previous one's result.
      if (fightId !== undefined && fightId !== fight.id) {
        throw new HouseError(
          409,
          `Fight ${fightId} is not the live fight of channel ${channelNumber} (${fight.id} is)`,
        );
      }
      const now = this.context.now();
      this.sql.recordResult.run(result, localDate(now), now, fight.id);
      this.fights.forgetResults();
      this.settleSingles(fight, result);
      this.settleLegs(fight, result);
      this.context.emit("release", channel.number, "result");
      this.fights.startNewFight(channelNumber);
    });
  }

  private settleSingles(fight: FightRow, result: FightResult): void {
    // Per cashier: what the settled bets could have paid back, no longer held against the maximum.
    const released = new Map<number, number>();
    for (const bet of this.sql.openSinglesOfFight.all(fight.id)) {
      let payback: number;
      if (result === "cancel") payback = bet.amount_cents;
      else if (SIDES[bet.selected] === result) payback = timesOdd(bet.amount_cents, bet.payout);
      else payback = 0;
      this.sql.settleSingle.run({
        now: this.context.now(),
        result: RESULT_CODES[result],
        match_result: result,
        payback,
        win: payback - bet.amount_cents,
        payout_cents: bet.payout_cents,
        id: bet.id,
      });
      if (payback > 0)
        this.cashiers.payBack(
          bet.cashier_id,
          payback,
          result === "cancel" ? "refund" : "win",
          bet.invoice_no,
        );
      released.set(bet.cashier_id, (released.get(bet.cashier_id) ?? 0) + bet.est_payout_cents);
    }
    this.release(released);
  }

  private release(released: ReadonlyMap<number, number>): void {
    for (const [cashier, cents] of released) {
      this.cashiers.releasePayouts(cashier, cents);
      this.context.emit("account", cashier);
    }
  }

  /** Settles the fight's legs; a parley settles once its last leg has. */
  private settleLegs(fight: FightRow, result: FightResult): void {
    const legs = this.sql.openLegsOfFight.all(fight.id);
    if (legs.length === 0) return;
    this.sql.settleLegsOfFight.run(RESULT_CODES[result], result, fight.id);
    const released = new Map<number, number>();
    for (const betId of new Set(legs.map((leg) => leg.bet_id))) {
      const all = this.sql.legsOf.all(betId);
      if (all.some((leg) => leg.settled === 0)) continue;
      const bet = this.sql.betRow.get(betId)!;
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
      this.sql.settleParley.run(
        this.context.now(),
        parleyResult,
        matchResult,
        payback,
        payback - bet.amount_cents,
        payoutCents,
        bet.id,
      );
      if (payback > 0)
        this.cashiers.payBack(bet.cashier_id, payback, outcome.allVoid ? "refund" : "win", bet.invoice_no);
      released.set(bet.cashier_id, (released.get(bet.cashier_id) ?? 0) + bet.est_payout_cents);
    }
    this.release(released);
    if (released.size > 0) this.context.emit("release", PARLEY_CHANNEL_NUMBER, "result");
  }
}
