import { defaultTextColor, oddsText, resultColor } from "../betting/vocabulary";
import { dateTimePattern, formatPattern } from "../format/datePatterns";
import { amountText, type CurrencyCode } from "../format/money";
import type { BetLeg, BetRecord } from "../records/betting";

/** One labelled value of the detail's header block: a translation key and the value's own text. */
export interface HeaderRow {
  readonly title: string;
  readonly value: string;
}

/** "Win", "Loss" or nothing, from a parley's settled outcome (1 win, 0 loss). */
export function parleyResultText(parleyResult: number): string {
  if (parleyResult === 1) return "Win";
  if (parleyResult === 0) return "Loss";
  return "";
}

/** The header block of a bet, in its order; amounts without a currency sign. */
export function detailHeaderRows(bet: BetRecord, ccy: CurrencyCode): readonly HeaderRow[] {
  return [
    { title: "Ref No", value: bet.invoice_no },
    { title: "Date", value: formatPattern(bet.created_at, dateTimePattern) },
    { title: "Game Type", value: bet.game_type },
    { title: "Bet Amount", value: amountText(bet.amount, ccy) },
    { title: "Type", value: bet.type },
    { title: "ODD", value: oddsText(bet.payout) },
    { title: "EST. PAYOUT", value: amountText(bet.est_payout_amount, ccy) },
    { title: "Result", value: parleyResultText(bet.parley_result) },
  ];
}

/**
 * The "W/L" of one leg. An unfinished fight has none; a cancelled fight, and a drawn fight within a
 * parley of several legs, show the result itself; otherwise the leg won when the result is the side
 * picked, letter for letter.
 */
export function legOutcome(leg: Pick<BetLeg, "match_result" | "selected_bet">, legCount: number): string {
  const result = leg.match_result;
  if (result === "") return "";
  const lower = result.toLowerCase();
  if (lower === "draw" && legCount > 1) return result;
  if (lower === "cancel") return result;
  return result === leg.selected_bet ? "Win" : "Loss";
}

const white = 0xffffffff;

/** A header value's colour by its untranslated text: side and outcome colours, white for anything else. */
export function headerValueColor(text: string): number {
  const color = resultColor(text);
  return color === defaultTextColor ? white : color;
}
