// The house's fixed codes and numbers, shared by its parts and by the routes that speak them.

export type FightResult = "meron" | "wala" | "draw" | "cancel";
export type BettingStatusValue = 1 | 2 | 3 | 4;
type Side = "meron" | "wala" | "draw";

/** The betting status of a live fight open for bets. */
export const OPEN = 2;

/** The channel whose upcoming fights are offered for parleys. */
export const PARLEY_CHANNEL_NUMBER = 2;
export const UPCOMING_PARLEY_FIGHTS = 5;
export const MAX_STAKE = 1_000_000_000;

// Money bounds, in currency units. Cents are whole JavaScript numbers, exact up to 2^53 (about
// 90,071,992,547,409.91 units): an account (its balance plus what its open bets could pay back)
// stays far below that, so every balance, statement row and payback is an exact number of cents in
// any currency, riel and kip included.
/** What an account may hold, counting what its open bets could still pay back. */
export const MAX_BALANCE = 10_000_000_000_000;
/** One deposit or withdrawal. */
export const MAX_CASH_AMOUNT = 1_000_000_000_000;
/** What one bet may pay back: the top stake at the top odd (1000), and a parley no more. */
export const MAX_PAYOUT = 1_000_000_000_000;
export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_FAILURE_WINDOW_MS = 5 * 60_000;
/** A new password's length, in characters (Unicode code points). */
export const PASSWORD_LENGTH = { min: 6, max: 128 } as const;

/**
 * Characters as Unicode code points: an emoji is one, not the two UTF-16 units JavaScript counts; a
 * Khmer syllable written with a sign or a subscript counts each of its code points.
 */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The wire's side codes ("selected"). */
export const SIDES: Readonly<Record<number, Side>> = { 1: "meron", 2: "wala", 3: "draw" };
/** The wire's result codes ("result"). */
export const RESULT_CODES: Readonly<Record<FightResult, number>> = { meron: 1, wala: 2, draw: 3, cancel: 4 };
export const DEFAULT_ODDS = { meron: 1.9, wala: 1.9, draw: 8 } as const;

export function roundOdd(odd: number): number {
  return Math.round(odd * 10_000) / 10_000;
}

export function isRatio(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 1 && value <= 1000;
}

/** The odd a fight offers on one side. */
export function oddOf(
  fight: { meron_ratio: number; wala_ratio: number; draw_ratio: number },
  side: Side,
): number {
  return side === "meron" ? fight.meron_ratio : side === "wala" ? fight.wala_ratio : fight.draw_ratio;
}
