// Bet records and accounts shared by the printing tests.
import { type BetRecord, betRecordFromJson } from "../records/betting";

/**
 * Only `ccy` varies; the balance and credit stay 0.
 */
export const accountWith = (ccy: number) => ({ account_no: "A-1", ccy, aval_balance: 0, given_credit: 0 });

export const legJson = (fight: number, side = "Meron", result = "") => ({
  id: fight,
  fight_match_no: fight,
  fight_live_id: 1,
  ccy: 840,
  selected: 1,
  selected_bet: side,
  match_result: result,
  created_at: "2026-12-16T20:05:09Z",
  payout: 1.5,
});

/**
 * Overrides use the JSON field names and replace whole values, since the spread is shallow and
 * comes last: a `bet` override drops the default leg. Nothing is recalculated before decoding, so
 * `betWith({ amount: 50 })` still passes `payout_amount` 190.
 */
export function betWith(overrides: Record<string, unknown> = {}): BetRecord {
  return betRecordFromJson({
    id: 1,
    channel_id: 1,
    no: 0,
    invoice_no: "R-77",
    fight_live_id: 1,
    amount: 100,
    ccy: 840,
    selected_bet: "Meron",
    match_result: "",
    created_at: "2026-12-16T20:05:09Z",
    type: "3 Fights",
    bet_type: "parley",
    game_type: "Single Bet",
    user_id: 7,
    username: "cashier01",
    count: 1,
    payback_amount: 0,
    payout: 1.9,
    payout_amount: 190,
    est_payout_amount: 190,
    bet: [legJson(12)],
    ...overrides,
  });
}
