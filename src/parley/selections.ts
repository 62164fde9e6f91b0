import type { ParleyPick } from "../api/actions";
import { sideCode } from "../betting/vocabulary";
import type { ParleyFight } from "./ParleyFight";

/** The side texts the fight list's buttons create. */
export type ParleySide = "Meron" | "Draw" | "Wala";

export const parleySides: readonly ParleySide[] = ["Meron", "Draw", "Wala"];

/** One pick of the slip: a fight by its number and the side picked on it. */
export interface ParleySelection {
  readonly fight_match_no: number;
  readonly side: ParleySide;
}

const isDraw = (pick: ParleySelection) => pick.side.toLowerCase() === "draw";

/**
 * The slip after a side button was tapped. A Draw pick stands alone; any other pick clears a Draw
 * pick, replaces the pick on the same fight where it stands, or is added at the end.
 */
export function toggleSelection(
  picks: readonly ParleySelection[],
  pick: ParleySelection,
): readonly ParleySelection[] {
  if (isDraw(pick)) return [pick];
  const base = picks.some(isDraw) ? [] : picks;
  const at = base.findIndex((p) => p.fight_match_no === pick.fight_match_no);
  if (at < 0) return [...base, pick];
  return base.map((p, i) => (i === at ? pick : p));
}

/** The slip without the pick on this fight. */
export function removeSelection(
  picks: readonly ParleySelection[],
  fightNo: number,
): readonly ParleySelection[] {
  return picks.filter((p) => p.fight_match_no !== fightNo);
}

/**
 * Splits the slip against a fresh fight list: picks whose fight is still listed and takes picks
 * stay in their order; the others are the fights whose betting closed.
 */
export function pruneSelections(
  picks: readonly ParleySelection[],
  fights: readonly ParleyFight[],
): { readonly kept: readonly ParleySelection[]; readonly closed: readonly number[] } {
  const open = new Set(fights.filter((f) => f.is_can_bet).map((f) => f.fight_match_no));
  const kept = picks.filter((p) => open.has(p.fight_match_no));
  const closed = picks.filter((p) => !open.has(p.fight_match_no)).map((p) => p.fight_match_no);
  return { kept, closed };
}

/** The "bets" member of "submit-bet-parley", in pick order. */
export function picksBody(picks: readonly ParleySelection[]): ParleyPick[] {
  return picks.map((p) => ({ selected: sideCode(p.side), fight_match_no: p.fight_match_no }));
}

/** The slip's title: "No Bet", "Single Bet", or "Parley (n)". */
export function slipTitle(count: number, translate: (key: string) => string): string {
  if (count === 0) return translate("No Bet");
  if (count === 1) return translate("Single Bet");
  return `${translate("Parley")} (${count})`;
}

/** The odd of a side of a fight. */
export function payoutOf(fight: ParleyFight, side: ParleySide): number {
  if (side === "Meron") return fight.meron_payout;
  if (side === "Draw") return fight.draw_payout;
  return fight.wala_payout;
}
