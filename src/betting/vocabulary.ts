import { shortestDecimal } from "../format/money";

/** Values of a fight's betting_status. */
export const BettingStatus = { pending: 1, open: 2, close: 3, suspend: 4 } as const;
export type BettingStatus = (typeof BettingStatus)[keyof typeof BettingStatus];

const statusRows = new Map<number, { text: string; color: number }>([
  [BettingStatus.pending, { text: "Pending", color: 0xfff1c50d }],
  [BettingStatus.open, { text: "Open", color: 0xff0004ff }],
  [BettingStatus.close, { text: "Close", color: 0xffff1100 }],
  [BettingStatus.suspend, { text: "Suspend", color: 0xffae8509 }],
]);
const unknownStatusColor = 0xffae8509;

/** The status text as a translation key; "" for values the terminal does not know. */
export function statusText(status: number): string {
  return statusRows.get(status)?.text ?? "";
}

export function statusColor(status: number): number {
  return statusRows.get(status)?.color ?? unknownStatusColor;
}

/** Bets are taken only while the fight is open; no fight at all takes none. */
export function acceptsBets(status: number | undefined): boolean {
  return status === BettingStatus.open;
}

export interface BetSideInfo {
  /** The wire code sent as "selected". */
  readonly code: 1 | 2 | 3;
  /** Display name, a translation key. */
  readonly name: "Meron" | "Wala" | "Draw";
  readonly color: number;
}

/** The three sides. Note the codes: wala is 2 and draw is 3. */
export const BetSide = {
  meron: { code: 1, name: "Meron", color: 0xffea3323 },
  wala: { code: 2, name: "Wala", color: 0xff3f6bf6 },
  draw: { code: 3, name: "Draw", color: 0xff5cc63d },
} as const satisfies Record<string, BetSideInfo>;
export type BetSide = keyof typeof BetSide;

/** A side given as text → its wire code; 0 when it is none of the three. */
export function sideCode(text: string): number {
  const side = text.toLowerCase();
  if (side === "meron") return BetSide.meron.code;
  if (side === "draw") return BetSide.draw.code;
  if (side === "wala") return BetSide.wala.code;
  return 0;
}

/** The side of a wire code, if it is one. */
export function sideOfCode(code: number): BetSide | undefined {
  return (Object.keys(BetSide) as BetSide[]).find((side) => BetSide[side].code === code);
}

export const defaultTextColor = 0xff2f2f2f;
export const cancelColor = 0xff818c8d;

const resultColors = new Map<string, number>([
  ["meron", BetSide.meron.color],
  ["draw", BetSide.draw.color],
  ["wala", BetSide.wala.color],
  ["cancel", cancelColor],
  ["suspend", 0xfff1c50d],
  ["win", 0xff08c90e],
  ["loss", BetSide.meron.color],
]);

/** Colour of a side or result text, whatever its letter case. */
export function resultColor(text: string): number {
  return resultColors.get(text.toLowerCase()) ?? defaultTextColor;
}

/** A payout ratio as displayed: 2 → "2.0", 1.88 → "1.88". */
export function oddsText(ratio: number): string {
  return shortestDecimal(ratio);
}

/** The draw line of the odds panel; "1 = 0.0" while no fight is known. */
export function drawLineText(drawRatio: number | undefined): string {
  return `1 = ${oddsText(drawRatio ?? 0)}`;
}

/** The live fight document of a channel; only channel 1 has its own, every other number shares "match_2". */
export function matchDocumentFor(channelNumber: number): "match_1" | "match_2" {
  return channelNumber === 1 ? "match_1" : "match_2";
}
