import * as v from "valibot";
import { decodeWith, jsonInteger, jsonReal, listSchema } from "../records/account";

/** One upcoming fight of the parley channel, as "list-match-parley" lists it. */
export interface ParleyFight {
  readonly id: number;
  readonly channel_id: number;
  readonly fight_live_id: number;
  /** Shown in the "#" column; picks name their fight by it. */
  readonly fight_match_no: number;
  readonly meron_payout: number;
  readonly draw_payout: number;
  readonly wala_payout: number;
  /** False once the fight takes no more picks. */
  readonly is_can_bet: boolean;
}

// Every member is required: a fight without its number or an odd cannot be picked safely.
const parleyFightSchema = v.object({
  id: jsonInteger,
  channel_id: jsonInteger,
  fight_live_id: jsonInteger,
  fight_match_no: jsonInteger,
  meron_payout: jsonReal,
  draw_payout: jsonReal,
  wala_payout: jsonReal,
  is_can_bet: v.boolean(),
});

/** The "data" of a "list-match-parley" answer; null is no fights, one bad fight fails the whole list. */
export function parleyFightsFromJson(json: unknown): ParleyFight[] {
  return decodeWith(listSchema(parleyFightSchema), json, "ParleyFight list");
}
