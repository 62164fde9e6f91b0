import * as v from "valibot";
import { decodeWith, jsonInteger, jsonReal } from "../records/account";

/** The sums of a date range of the betting history. */
export interface BetTotals {
  readonly total_bet_amount: number;
  readonly total_payback_amount: number;
  readonly total_win_amount: number;
  readonly ccy: number;
}

const betTotalsSchema = v.object({
  total_bet_amount: jsonReal,
  total_payback_amount: jsonReal,
  total_win_amount: jsonReal,
  ccy: jsonInteger,
});

/** Every member is required: a total given as text or null does not decode. */
export function betTotalsFromJson(json: unknown): BetTotals {
  return decodeWith(betTotalsSchema, json, "BetTotals");
}

export function betTotalsToJson(totals: BetTotals): Record<string, unknown> {
  return {
    total_bet_amount: totals.total_bet_amount,
    total_payback_amount: totals.total_payback_amount,
    total_win_amount: totals.total_win_amount,
    ccy: totals.ccy,
  };
}
