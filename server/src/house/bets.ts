// Bet placement: single bets on a channel's live fight and parleys over the parley channel's
// upcoming fights. The stake is debited and the bet stored in one transaction.
import type { Cashiers } from "./cashiers.ts";
import type { HouseContext } from "./context.ts";
import type { Fights } from "./fights.ts";
import { HouseError } from "./HouseError.ts";
import { timesOdd } from "./money.ts";
import type { BetRecordJson } from "./records.ts";
import { accountJson, betJson, type LegRow } from "./rows.ts";
import { MAX_PAYOUT, MAX_STAKE, OPEN, oddOf, PARLEY_CHANNEL_NUMBER, roundOdd, SIDES } from "./rules.ts";
import type { BetInsert } from "./statements.ts";
import { localDate, localDateTime } from "./time.ts";

/**
 * One pick as the caller sends it: `selected` is an index into SIDES (1 meron, 2 wala, 3 draw) and
 * `fight_match_no` is the fight's number, not its row id. The values are checked at run time in
 * `placeParley`.
 */
export interface ParleyLegInput {
  selected: number;
  fight_match_no: number;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Takes `unknown` and tests the type at run time, so a string, NaN or a fraction is refused before
 * any arithmetic. Whole units come in and cents go out: 25 becomes 2500.
 */
function validStake(amount: unknown): number {
  if (typeof amount !== "number" || !Number.isInteger(amount) || amount <= 0 || amount > MAX_STAKE) {
    throw new HouseError(422, `The amount must be a whole number from 1 to ${MAX_STAKE}`);
  }
  return amount * 100;
}

/** stake × odd, refused past what one bet may pay back (a parley's odds multiply without end). */
function boundedPayout(stakeCents: number, odd: number): number {
  const payout = timesOdd(stakeCents, odd);
  // The negated test also refuses NaN, which a plain `payout > limit` would let through.
  // MAX_PAYOUT is in whole units, hence the × 100; a payout of exactly the maximum is accepted.
  if (!(payout <= MAX_PAYOUT * 100)) {
    throw new HouseError(422, `A bet may pay back at most ${MAX_PAYOUT}; lower the amount or the picks`);
  }
  return payout;
}

/**
 * Both placements keep the same order: check the input, open the transaction, read channel and
 * fights, debit the stake, insert the rows, queue the events. A refusal at any step throws, so the
 * debit and the rows roll back together.
 */
export class BetPlacement {
  constructor(
    private readonly context: HouseContext,
    private readonly fights: Fights,
    private readonly cashiers: Cashiers,
  ) {}

  private get sql() {
    return this.context.sql;
  }

  /** A single bet on the live fight of a channel (by id); stake debit and bet in one transaction. */
  placeBet(userId: number, channelId: number, amount: number, selected: number): BetRecordJson {
    const stakeCents = validStake(amount);
    const side = SIDES[selected];
    if (!side) throw new HouseError(422, "selected must be 1 (meron), 2 (wala) or 3 (draw)");
    // Channel, status and odds are read inside the transaction, which holds the write lock from
    // its start, so betting cannot close or the odds move between these checks and the insert.
    return this.context.transact(() => {
      const channel = this.fights.channelById(channelId);
      if (channel.status !== 1) throw new HouseError(403, `Channel ${channel.number} is not active`);
      const fight = this.fights.liveFightRow(channel);
      // A channel without a live fight gives undefined here, which also differs from OPEN, so one
      // test covers both a missing fight and closed betting.
      if (fight?.betting_status !== OPEN) {
        throw new HouseError(409, "Betting is not open on this channel");
      }
      // The odd is copied onto the bet as `payout`, so a later `setOdds` on the fight leaves this
      // bet's figure alone. A stake of 10 at 1.9 is 1000 cents with an estimate of 1900.
      const odd = oddOf(fight, side);
      const estimate = boundedPayout(stakeCents, odd);
      const account = this.cashiers.debitStake(userId, stakeCents, estimate);
      // The id is needed before the insert because the invoice number is built from it. Reading it
      // under the transaction's write lock keeps two placements from getting the same one.
      const id = this.sql.nextBetId.get()!.id;
      const bet: BetInsert = {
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
        created_at: localDateTime(this.context.now()),
      };
      this.sql.insertBet.run(bet);
      // The debited account goes along with the event, so listeners need not read it again. The
      // release signal names the channel by number, although this method was called with its id.
      this.context.emit("account", userId, accountJson(account));
      this.context.emit("release", channel.number, "bet");
      return betJson(bet, [], account.username);
    });
  }

  /** A parley over upcoming fights of the parley channel: one leg per fight, a draw leg alone. */
  placeParley(
    userId: number,
    channelNumber: number,
    amount: number,
    legs: readonly ParleyLegInput[],
  ): BetRecordJson {
    const stakeCents = validStake(amount);
    if (!Array.isArray(legs) || legs.length === 0)
      throw new HouseError(422, "A parley needs at least one pick");
    // Without this check the same fight could be picked twice and its odd multiplied into the
    // parley twice.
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
    return this.context.transact(() => {
      const channel = this.fights.channelByNumber(channelNumber);
      if (channel.status !== 1) throw new HouseError(403, `Channel ${channel.number} is not active`);
      const upcoming = this.fights.upcomingFightsByNo(channel);
      // Picks are looked up among the fights still upcoming. One that has gone live or does not
      // exist refuses the whole parley; no leg is dropped silently.
      const picked = legs.map((leg) => {
        const fight = upcoming.get(leg.fight_match_no);
        if (!fight) throw new HouseError(409, `Fight ${leg.fight_match_no} is not open for parley`);
        const side = SIDES[leg.selected]!;
        return { fight, side, odd: oddOf(fight, side), selected: leg.selected };
      });
      // The odds are multiplied unrounded and rounded once at the end, so rounding errors do not
      // build up per leg. Legs at 1.8 and 1.95 make 3.51.
      const odd = roundOdd(picked.reduce((product, leg) => product * leg.odd, 1));
      const estimate = boundedPayout(stakeCents, odd);
      const account = this.cashiers.debitStake(userId, stakeCents, estimate);
      const id = this.sql.nextBetId.get()!.id;
      const createdAt = localDateTime(this.context.now());
      // A parley with one pick is labelled "Single Bet" with its own side, yet `bet_type` stays
      // "parley" and its fight hangs on the leg. Two picks read "2 Folds" with `selected` 0, as no
      // one side describes them.
      const single = picked.length === 1 ? picked[0]! : null;
      const bet: BetInsert = {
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
      };
      this.sql.insertBet.run(bet);
      // The bet row is already in, since each leg carries its id. The returned rows are built here
      // instead of read back, so they must stay in step with what `insertLeg` stores; `position`
      // keeps the order of the picks.
      const storedLegs = picked.map((leg, position): LegRow => {
        const { lastInsertRowid } = this.sql.insertLeg.run(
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
        return {
          id: Number(lastInsertRowid),
          bet_id: id,
          fight_id: leg.fight.id,
          fight_no: leg.fight.no,
          ccy: account.ccy,
          selected: leg.selected,
          selected_bet: leg.side,
          payout: leg.odd,
          result: 0,
          match_result: "",
          settled: 0,
          created_at: createdAt,
        };
      });
      this.context.emit("account", userId, accountJson(account));
      this.context.emit("release", channel.number, "bet");
      return betJson(bet, storedLegs, account.username);
    });
  }

  /**
   * Local date without dashes, then the id padded to seven digits: bet 42 on 2026-12-16 gets
   * 202612160000042. A longer id is not cut, it lengthens the number. The date follows the house
   * clock, so `runAt` shifts it too.
   */
  private invoiceNo(id: number): string {
    return `${localDate(this.context.now()).replaceAll("-", "")}${String(id).padStart(7, "0")}`;
  }
}
