// A cashier's year for the history benchmarks, written straight into a database the reference
// server then opens: fights with results, bets settled by the house's rules, open parleys on the
// upcoming parley fights, and the account statement.
import type { Database } from "../server/src/db/database.ts";
import { timesOdd } from "../server/src/house/money.ts";
import { type FightResult, RESULT_CODES, roundOdd, SIDES } from "../server/src/house/rules.ts";
import { parleyOutcome } from "../server/src/house/settlement.ts";
import { localDate, localDateTime, startOfLocalDay } from "../server/src/house/time.ts";

/** Small deterministic generator (mulberry32): the same year on every run for the same clock. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const BETS = 200_000;
const TRANSACTIONS = 20_000;
export const YEAR_DAYS = 366; // today and the 365 days before it
const FIRST_FIGHT_HOUR = 9;
const FIGHTS_PER_DAY = 42; // one every 20 minutes per channel, 09:00 to 23:00
const FIGHT_EVERY_MS = 20 * 60_000;
const BETTING_MS = 5 * 60_000; // bets come in during a fight's first five minutes
const RESULT_AFTER_MS = 10 * 60_000;
const PARLEY_SHARE = 0.1;
const SINGLES_CHANNEL_ID = 7;
const PARLEY_CHANNEL_ID = 8;
export const CCY = 840;

interface SeededFight {
  id: number;
  no: number;
  startMs: number;
  settledMs: number;
  result: FightResult;
  odds: Record<"meron" | "wala" | "draw", number>;
}

export interface SeedFigures {
  bets: number;
  parleys: number;
  openParleys: number;
  legs: number;
  transactions: number;
  fights: number;
  ms: number;
}

function randomResult(random: () => number): FightResult {
  const roll = random();
  return roll < 0.46 ? "meron" : roll < 0.92 ? "wala" : roll < 0.97 ? "draw" : "cancel";
}

/**
 * One cashier's year, written straight through SQL in one transaction (the house's operations
 * would take minutes for this much): fights on channels 1 and 2 with results, single bets settled
 * on them, parleys of 2 to 4 legs on channel 2's fights (those still waiting for a fight open, on
 * the upcoming parley fights), and the account statement (paybacks of winning and refunded bets,
 * cash in and out) with a running balance. Settlement follows the house's rules (stake × odd, void
 * legs, refunds), so the totals and rows read like real ones; the stakes are not replayed on the
 * balance (stakes are not statement rows).
 */
export function seedYear(db: Database, cashierId: number, now: number): SeedFigures {
  const started = performance.now();
  const random = seededRandom(42);
  const accountId = (
    db.prepare("SELECT id FROM accounts WHERE cashier_id = ?").get(cashierId) as { id: number }
  ).id;
  const insertFight = db.prepare(
    `INSERT INTO fights (channel_id, no, meron_ratio, wala_ratio, draw_ratio, betting_status, phase, result,
       result_date, created_ms, settled_ms) VALUES (?, ?, ?, ?, ?, 3, 'done', ?, ?, ?, ?) RETURNING id`,
  );
  const insertBet = db.prepare(
    `INSERT INTO bets (id, invoice_no, cashier_id, channel_id, fight_id, no, bet_type, game_type, type, selected,
       selected_bet, ccy, amount_cents, payout, est_payout_cents, payout_cents, payback_cents, win_cents, result,
       match_result, parley_result, settled, created_at, settled_ms)
     VALUES (@id, @invoice_no, @cashier_id, @channel_id, @fight_id, @no, @bet_type, @game_type, @type, @selected,
       @selected_bet, @ccy, @amount_cents, @payout, @est_payout_cents, @payout_cents, @payback_cents, @win_cents,
       @result, @match_result, @parley_result, @settled, @created_at, @settled_ms)`,
  );
  const insertLeg = db.prepare(
    `INSERT INTO bet_legs (bet_id, position, fight_id, fight_no, ccy, selected, selected_bet, payout, result,
       match_result, settled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTransaction = db.prepare(
    `INSERT INTO transactions (id, account_id, cashier_id, state_type, trx_type, trx_ref, amount_cents,
       open_balance_cents, balance_cents, remark, authorizer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return db.transaction((): SeedFigures => {
    // Fights of both channels, each settled before now.
    const today = startOfLocalDay(now);
    const singlesFights: SeededFight[] = [];
    const parleyFights: SeededFight[] = [];
    for (let daysAgo = YEAR_DAYS - 1; daysAgo >= 0; daysAgo--) {
      const day = new Date(today);
      day.setDate(day.getDate() - daysAgo);
      day.setHours(FIRST_FIGHT_HOUR);
      for (let slot = 0; slot < FIGHTS_PER_DAY; slot++) {
        const startMs = day.getTime() + slot * FIGHT_EVERY_MS;
        if (startMs + RESULT_AFTER_MS > now) break;
        for (const [channelId, list] of [
          [SINGLES_CHANNEL_ID, singlesFights],
          [PARLEY_CHANNEL_ID, parleyFights],
        ] as const) {
          const meron = Math.round((1.7 + random() * 0.4) * 100) / 100;
          const odds = { meron, wala: Math.round((3.8 - meron) * 100) / 100, draw: 8 };
          const result = randomResult(random);
          const settledMs = startMs + RESULT_AFTER_MS;
          const { id } = insertFight.get(
            channelId,
            slot + 1,
            odds.meron,
            odds.wala,
            odds.draw,
            result,
            localDate(settledMs),
            startMs,
            settledMs,
          ) as { id: number };
          list.push({ id, no: slot + 1, startMs, settledMs, result, odds });
        }
      }
    }
    const upcoming = db
      .prepare(
        "SELECT id, no, meron_ratio, wala_ratio FROM fights WHERE channel_id = ? AND phase = 'upcoming' ORDER BY no",
      )
      .all(PARLEY_CHANNEL_ID) as { id: number; no: number; meron_ratio: number; wala_ratio: number }[];

    // Bets, spread evenly over the fights, in time order (so ids rise with time, as placed).
    let nextBetId = (db.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM bets").get() as { id: number })
      .id;
    const paybacks: { atMs: number; cents: number; kind: "win" | "refund"; invoiceNo: string }[] = [];
    const firstBetId = nextBetId;
    let parleys = 0;
    let openParleys = 0;
    let legs = 0;
    for (let f = 0; f < singlesFights.length; f++) {
      const fight = singlesFights[f]!;
      const count =
        Math.floor(((f + 1) * BETS) / singlesFights.length) - Math.floor((f * BETS) / singlesFights.length);
      // Whole seconds, so bets share a second now and then (the list's order breaks ties by id).
      const times = Array.from(
        { length: count },
        () => fight.startMs + Math.floor((random() * BETTING_MS) / 1000) * 1000,
      ).sort((a, b) => a - b);
      for (const atMs of times) {
        const id = nextBetId++;
        const createdAt = localDateTime(atMs);
        const invoiceNo = `${localDate(atMs).replaceAll("-", "")}${String(id).padStart(7, "0")}`;
        const amountCents = (1 + Math.floor(random() * 10)) * 1000;
        if (random() >= PARLEY_SHARE) {
          const roll = random();
          const selected = roll < 0.48 ? 1 : roll < 0.96 ? 2 : 3;
          const side = SIDES[selected]!;
          const odd = fight.odds[side];
          const estimate = timesOdd(amountCents, odd);
          const payback =
            fight.result === "cancel" ? amountCents : fight.result === side ? timesOdd(amountCents, odd) : 0;
          insertBet.run({
            id,
            invoice_no: invoiceNo,
            cashier_id: cashierId,
            channel_id: SINGLES_CHANNEL_ID,
            fight_id: fight.id,
            no: fight.no,
            bet_type: "single",
            game_type: "Single Bet",
            type: side.charAt(0).toUpperCase() + side.slice(1),
            selected,
            selected_bet: side,
            ccy: CCY,
            amount_cents: amountCents,
            payout: odd,
            est_payout_cents: estimate,
            payout_cents: estimate,
            payback_cents: payback,
            win_cents: payback - amountCents,
            result: RESULT_CODES[fight.result],
            match_result: fight.result,
            parley_result: null,
            settled: 1,
            created_at: createdAt,
            settled_ms: fight.settledMs,
          });
          if (payback > 0)
            paybacks.push({
              atMs: fight.settledMs,
              cents: payback,
              kind: fight.result === "cancel" ? "refund" : "win",
              invoiceNo,
            });
          continue;
        }
        // A parley on channel 2's next fights; open when any of them is still to come.
        parleys++;
        const legCount = 2 + Math.floor(random() * 3);
        // Both channels' fights share their slots: channel 2's next fights follow index f.
        const following = parleyFights.slice(f + 1, f + 1 + legCount);
        const picks = Array.from({ length: legCount }, () => (random() < 0.5 ? 1 : 2));
        const open = following.length < legCount;
        const legRows = open
          ? upcoming.slice(0, legCount).map((p, i) => ({
              fight_id: p.id,
              no: p.no,
              payout: picks[i] === 1 ? p.meron_ratio : p.wala_ratio,
              match_result: "",
              settled: 0,
            }))
          : following.map((p, i) => ({
              fight_id: p.id,
              no: p.no,
              payout: p.odds[SIDES[picks[i]!] as "meron" | "wala"],
              match_result: p.result as string,
              settled: 1,
            }));
        const odd = roundOdd(legRows.reduce((product, leg) => product * leg.payout, 1));
        const estimate = timesOdd(amountCents, odd);
        let payback = 0;
        let payoutCents = estimate;
        let parleyResult: number | null = null;
        let matchResult = "";
        if (!open) {
          const outcome = parleyOutcome(legRows.map((leg, i) => ({ ...leg, selected: picks[i]! })));
          if (outcome.lost) {
            parleyResult = 0;
            matchResult = "loss";
          } else if (outcome.allVoid) {
            payback = payoutCents = amountCents;
            parleyResult = 2;
            matchResult = "cancel";
          } else {
            payback = payoutCents = timesOdd(amountCents, roundOdd(outcome.odd));
            parleyResult = 1;
            matchResult = "win";
          }
        } else openParleys++;
        const settledMs = open ? null : following[following.length - 1]!.settledMs;
        insertBet.run({
          id,
          invoice_no: invoiceNo,
          cashier_id: cashierId,
          channel_id: PARLEY_CHANNEL_ID,
          fight_id: null,
          no: 0,
          bet_type: "parley",
          game_type: "Parley",
          type: `${legCount} Folds`,
          selected: 0,
          selected_bet: "",
          ccy: CCY,
          amount_cents: amountCents,
          payout: odd,
          est_payout_cents: estimate,
          payout_cents: payoutCents,
          payback_cents: payback,
          win_cents: open ? 0 : payback - amountCents,
          result: 0,
          match_result: matchResult,
          parley_result: parleyResult,
          settled: open ? 0 : 1,
          created_at: createdAt,
          settled_ms: settledMs,
        });
        legRows.forEach((leg, position) => {
          const side = SIDES[picks[position]!]!;
          const result = leg.settled ? RESULT_CODES[leg.match_result as FightResult] : 0;
          insertLeg.run(
            id,
            position,
            leg.fight_id,
            leg.no,
            CCY,
            picks[position]!,
            side,
            leg.payout,
            result,
            leg.match_result,
            leg.settled,
            createdAt,
          );
        });
        legs += legCount;
        if (payback > 0 && settledMs !== null)
          paybacks.push({
            atMs: settledMs,
            cents: payback,
            kind: parleyResult === 2 ? "refund" : "win",
            invoiceNo,
          });
      }
    }

    // The statement: an opening float, cash in and out now and then, and paybacks (an even sample
    // of them, so the year holds TRANSACTIONS rows), in time order with a running balance.
    const cashMoves = Math.round(TRANSACTIONS * 0.15);
    paybacks.sort((a, b) => a.atMs - b.atMs);
    const sampled = Array.from(
      { length: TRANSACTIONS - cashMoves - 1 },
      (_, i) => paybacks[Math.floor((i * paybacks.length) / (TRANSACTIONS - cashMoves - 1))]!,
    );
    const firstMs = singlesFights[0]!.startMs - 60_000;
    const span = now - 60_000 - firstMs;
    type Move = { atMs: number; cents: number; trxType: string; remark: string; authorizer: string };
    const moves: Move[] = [
      ...sampled.map((p) => ({
        atMs: p.atMs,
        cents: p.cents,
        trxType: p.kind,
        remark: `Bet ${p.invoiceNo}`,
        authorizer: "",
      })),
      ...Array.from({ length: cashMoves }, () => {
        const cashIn = random() < 0.55;
        return {
          atMs: firstMs + Math.floor(random() * span),
          cents: (10 + Math.floor(random() * 90)) * 10_000,
          trxType: cashIn ? "cash_in" : "cash_out",
          remark: cashIn ? "Top-up" : "Cash collection",
          authorizer: "office",
        };
      }),
    ].sort((a, b) => a.atMs - b.atMs);
    moves.unshift({
      atMs: firstMs,
      cents: 5_000_000,
      trxType: "cash_in",
      remark: "Opening float",
      authorizer: "office",
    });
    let balance = (
      db.prepare("SELECT balance_cents FROM accounts WHERE id = ?").get(accountId) as {
        balance_cents: number;
      }
    ).balance_cents;
    let nextTransactionId = (
      db.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM transactions").get() as { id: number }
    ).id;
    for (const move of moves) {
      // A collection larger than the drawer holds becomes a top-up.
      const trxType = move.trxType === "cash_out" && move.cents > balance ? "cash_in" : move.trxType;
      const withdrawal = trxType === "cash_out";
      const open = balance;
      balance += withdrawal ? -move.cents : move.cents;
      const id = nextTransactionId++;
      insertTransaction.run(
        id,
        accountId,
        cashierId,
        withdrawal ? "withdrawal" : "deposit",
        trxType,
        `TRX${String(id).padStart(8, "0")}`,
        move.cents,
        open,
        balance,
        trxType === move.trxType ? move.remark : "Top-up",
        move.authorizer,
        localDateTime(move.atMs),
      );
    }
    db.prepare("UPDATE accounts SET balance_cents = ? WHERE id = ?").run(balance, accountId);
    return {
      bets: nextBetId - firstBetId,
      parleys,
      openParleys,
      legs,
      transactions: moves.length,
      fights: singlesFights.length + parleyFights.length,
      ms: performance.now() - started,
    };
  })();
}
