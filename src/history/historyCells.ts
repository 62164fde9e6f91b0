// What the history tables write in their cells: pure rules, drawn by the screens.
import type { BetRecord } from "../records/betting";
import type { TransactionRecord } from "./transactionRecord";

/** Header band of both tables. */
export const tableHeaderColor = 0xff183477;
/** Rows alternate: the first (index 0) light grey, the second white. */
export const evenRowColor = 0xfff2f2f2;
export const oddRowColor = 0xffffffff;
/** The totals row of the betting history. */
export const totalsRowColor = 0xffd4d7d9;
/** A parley's bet type under "Bet". */
export const parleyTypeColor = 0xffae8509;
export const depositColor = 0xffea3323;
export const withdrawColor = 0xff3f6bf6;

export function rowColor(index: number): number {
  return index % 2 === 0 ? evenRowColor : oddRowColor;
}

/** A bet placed on the parley screen has no fight number. */
export function isParley(bet: BetRecord): boolean {
  return bet.no === 0;
}

/** "#12" for a fight's bet; the game type in capitals ("PARLEY") for a parley. */
export function fightText(bet: BetRecord): string {
  return isParley(bet) ? bet.game_type.toUpperCase() : `#${bet.no}`;
}

/** The "Bet" cell: the side (a translation key) in its colour, or a parley's type as received. */
export function betCell(bet: BetRecord): { readonly text: string; readonly translated: boolean } {
  return isParley(bet) ? { text: bet.type, translated: false } : { text: bet.selected_bet, translated: true };
}

/**
 * The "Result" cell, untranslated (its colour is taken from this text): the fight's result, or for a
 * parley "Win", "Loss" or nothing while it is open (a refunded parley also shows nothing).
 */
export function resultText(bet: BetRecord): string {
  if (!isParley(bet)) return bet.match_result;
  if (bet.parley_result === 1) return "Win";
  if (bet.parley_result === 0) return "Loss";
  return "";
}

/** The "No" cell: the row's place on its page, counted from 1 on every page. */
export function rowNumberText(index: number): string {
  return `# ${index + 1}`;
}

/** Only a "deposit" (exactly so written) fills the deposit column; any other row shows 0 there. */
export function depositAmount(record: TransactionRecord): number {
  return record.state_type === "deposit" ? record.amount : 0;
}

/** Only a "withdrawal" (exactly so written) fills the withdraw column. */
export function withdrawAmount(record: TransactionRecord): number {
  return record.state_type === "withdrawal" ? record.amount : 0;
}
