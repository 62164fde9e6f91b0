import { oddsText } from "../betting/vocabulary";
import { formatPattern, ticketDatePattern } from "../format/datePatterns";
import type { DateTime } from "../format/dateTime";
import { amountText, type CurrencyCode, currencySign } from "../format/money";
import type { BetRecord } from "../records/betting";

/** What a ticket needs besides the bet: the session's currency, the interface language, the dev log. */
export interface TicketContext {
  /** The session's currency; a ticket cannot be built without one. */
  readonly ccy: CurrencyCode | undefined;
  /** Side and result values are printed in the interface language (labels stay English). */
  readonly translate: (key: string) => string;
  /** Development builds log each ticket; production passes none. */
  readonly log?: ((...parts: unknown[]) => void) | undefined;
}

export type TicketKind = "LiveBetTicket" | "SingleBetTicket" | "ParleyTicket";
export type TicketAlignment = "L" | "C";

export interface TicketLine {
  readonly tag: TicketAlignment;
  readonly text: string;
}

const separator = "-".repeat(32);
const indent = " ".repeat(12);
const parleyBlockIndent = " ".repeat(8);

/** Which ticket a bet gets: a fight number means a home-screen bet; otherwise the game type decides. */
export function ticketKind(bet: Pick<BetRecord, "no" | "game_type">): TicketKind {
  if (bet.no !== 0) return "LiveBetTicket";
  return bet.game_type.toLowerCase() === "single bet" ? "SingleBetTicket" : "ParleyTicket";
}

function ticketCcy(ccy: CurrencyCode | undefined): number {
  if (ccy === undefined || ccy === null) throw new Error("No account for the ticket's money texts");
  return ccy;
}

/**
 * Ticket money: the digits of `amountText`, then the sign exactly once; ".00" stays for
 * every currency but riel. Needs the account (tickets print only after a login).
 */
export function moneyWithSign(value: number, ccy: CurrencyCode | undefined): string {
  const code = ticketCcy(ccy);
  return amountText(value, code) + currencySign(code);
}

/** "12 16th, 2026, 08:05:09 PM": English, with the clock fields the value was decoded with. */
export function ticketDate(value: DateTime): string {
  return formatPattern(value, ticketDatePattern);
}

const left = (text: string): TicketLine => ({ tag: "L", text });
const centre = (text: string): TicketLine => ({ tag: "C", text });

function liveBetLines(bet: BetRecord, ccy: number, translate: (key: string) => string): TicketLine[] {
  return [
    left(`Fight No: #${bet.no}`),
    left(`Bet: ${translate(bet.selected_bet)}`),
    left(`Date: ${ticketDate(bet.created_at)}`),
    centre(separator),
    left(`Steak: ${moneyWithSign(bet.amount, ccy)}`),
    left(`Odd: ${oddsText(bet.payout)}`),
    left(`Win/Loss: ${moneyWithSign(bet.win_amount, ccy)}`),
  ];
}

function singleBetLines(bet: BetRecord, ccy: number, translate: (key: string) => string): TicketLine[] {
  const leg = bet.bet[0];
  if (!leg) throw new Error("A single bet ticket needs the bet's leg, and this bet has none");
  return [
    left(`Ref No: ${bet.invoice_no}`),
    left(`Date: ${ticketDate(bet.created_at)}`),
    left(`Geame Type: ${bet.game_type}`),
    left(`Fight: #${leg.fight_match_no}`),
    left(`Bet: ${translate(leg.selected_bet)}`),
    left(`Odd: ${oddsText(bet.payout)}`),
    left(`Amount: ${moneyWithSign(bet.amount, ccy)}`),
    left(`Est. Payout: ${moneyWithSign(bet.est_payout_amount, ccy)}`),
    left(`By: ${bet.username}`),
  ];
}

function parleyHeader(bet: BetRecord, ccy: number): TicketLine[] {
  return [
    left(`Ref No: ${bet.invoice_no}`),
    left(`Date: ${ticketDate(bet.created_at)}`),
    left(`Geame Type: ${bet.game_type.toUpperCase()}`),
    left(`Type: ${bet.type}`),
    left(`Amount: ${moneyWithSign(bet.amount, ccy)}`),
    left(`Odd: ${oddsText(bet.payout)}`),
    left(`Est. Payout: ${moneyWithSign(bet.est_payout_amount, ccy)}`),
    left(`By: ${bet.username}`),
  ];
}

function parleyBlocks(bet: BetRecord, translate: (key: string) => string): TicketLine[][] {
  return bet.bet.map((leg) => [
    centre(separator),
    left("TRV K42"),
    left("Meron Vs Wala"),
    left(`#${leg.fight_match_no}`),
    left(`Bet: ${translate(leg.selected_bet)}`),
    left(`Odd: ${oddsText(leg.payout)}`),
    left(`Result: ${translate(leg.match_result)}`),
  ]);
}

/** The ticket's lines with their alignment, in print order. */
export function ticketLines(bet: BetRecord, context: TicketContext): TicketLine[] {
  const code = ticketCcy(context.ccy);
  switch (ticketKind(bet)) {
    case "LiveBetTicket":
      return liveBetLines(bet, code, context.translate);
    case "SingleBetTicket":
      return singleBetLines(bet, code, context.translate);
    case "ParleyTicket":
      return [...parleyHeader(bet, code), ...parleyBlocks(bet, context.translate).flat()];
  }
}

const tagged = (line: TicketLine) => `${indent}[${line.tag}]${line.text}`;

/** The ticket as the Bluetooth receipt component reads it: indented, tagged lines. */
export function buildTaggedTicket(bet: BetRecord, context: TicketContext): string {
  const code = ticketCcy(context.ccy);
  const kind = ticketKind(bet);
  if (kind === "ParleyTicket") {
    const header = parleyHeader(bet, code).map(tagged).join("\n");
    const blocks = parleyBlocks(bet, context.translate)
      .map((block) => `${block.map(tagged).join("\n")}\n`)
      .join("");
    return `${header}\n${parleyBlockIndent}${blocks}`;
  }
  const lines =
    kind === "LiveBetTicket"
      ? liveBetLines(bet, code, context.translate)
      : singleBetLines(bet, code, context.translate);
  const text = `${lines.map(tagged).join("\n")}\n`;
  if (kind === "SingleBetTicket") context.log?.(text);
  else context.log?.("XXXXX-----XXXXXX", moneyWithSign(bet.amount, code));
  return text;
}

/** The ticket as the built-in printer prints it: one plain text per printer line. */
export function buildTicketLines(bet: BetRecord, context: TicketContext): string[] {
  return ticketLines(bet, context).map((line) => line.text);
}
