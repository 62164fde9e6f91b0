// Payloads of the parley screen's actions and documents, in the shapes the reference server sends.
import { betJson } from "./home";

/** One upcoming fight of "list-match-parley". */
export function parleyFightJson(
  no: number,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: 1000 + no,
    channel_id: 8,
    fight_live_id: 1000 + no,
    fight_match_no: no,
    meron_payout: 1.9,
    draw_payout: 8,
    wala_payout: 1.85,
    is_can_bet: true,
    ...overrides,
  };
}

/** A list of upcoming fights by number. */
export const parleyFights = (...numbers: number[]) => numbers.map((no) => parleyFightJson(no));

/** A leg of a parley bet. */
export function legJson(no: number, side: string, result = "", payout = 1.9): Record<string, unknown> {
  return {
    id: 5000 + no,
    fight_match_no: no,
    fight_live_id: 1000 + no,
    fight_match_id: 1000 + no,
    ccy: 840,
    selected: side === "meron" ? 1 : side === "wala" ? 2 : 3,
    selected_bet: side,
    result: 0,
    match_result: result,
    created_at: "2026-12-19 10:00:00",
    payout,
  };
}

/** A bet placed on the parley screen: "no" 0, its legs under "bet". */
export function parleyBetJson(
  id: number,
  legs: Record<string, unknown>[] = [legJson(31, "meron"), legJson(32, "wala")],
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return betJson({
    id,
    no: 0,
    channel_id: 8,
    invoice_no: `202612190000${id}`,
    fight_live_id: 0,
    amount: 1500,
    ccy: 840,
    selected: 0,
    selected_bet: "",
    match_result: "",
    parley_result: null,
    type: `${legs.length} Folds`,
    bet_type: "parley",
    game_type: legs.length === 1 ? "Single Bet" : "Parley",
    username: "cashier1",
    count: legs.length,
    payout: 3.515,
    payout_amount: 5272.5,
    est_payout_amount: 5272.5,
    bet: legs,
    ...overrides,
  });
}

/** The parley channel's live fight document with the fight number `no` (any JSON value). */
export function parleyFightDocument(no: unknown): Record<string, unknown> {
  return { data: JSON.stringify({ id: 300, no, channel_id: 8, betting_status: 1 }) };
}
