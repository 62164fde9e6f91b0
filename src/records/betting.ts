import * as v from "valibot";
import { type DateTime, formatIsoDateTime } from "../format/dateTime";
import {
  decodeWith,
  jsonDateTime,
  jsonInteger,
  jsonReal,
  jsonRealOrDecimalText,
  listSchema,
} from "./account";

// Decoders throw a clear Error on the first type failure, so callers keep their previous state.

// ---- Channel ----

export interface Channel {
  readonly id: number;
  /** Channel number shown on the tab; selects the channel's live documents. */
  readonly channel: number;
  /** Only channels with status true are offered on the home screen; the others are still kept. */
  readonly status: boolean;
}

const channelSchema = v.object({ id: jsonInteger, channel: jsonInteger, status: v.boolean() });

/** A channel list answer; null data is an empty list. */
export function channelsFromJson(json: unknown): Channel[] {
  return decodeWith(listSchema(channelSchema), json, "Channel list");
}

// ---- FightMatch ----

export interface FightMatch {
  readonly id: number;
  /** Fight number as displayed. */
  readonly no: string;
  readonly channel_id: number;
  readonly meron_payout_ratio: number;
  readonly wala_payout_ratio: number;
  readonly draw_payout_ratio: number;
  /** A `BettingStatus` value; only open (2) takes bets. */
  readonly betting_status: number;
}

// Missing or null is 0, a number is taken as it is, a text must hold a decimal number.
const ratio = v.nullish(jsonRealOrDecimalText, 0);

const fightMatchSchema = v.object({
  id: jsonInteger,
  no: v.string(),
  channel_id: jsonInteger,
  meron_payout_ratio: ratio,
  wala_payout_ratio: ratio,
  draw_payout_ratio: ratio,
  betting_status: jsonInteger,
});

export function fightMatchFromJson(json: unknown): FightMatch {
  return decodeWith(fightMatchSchema, json, "FightMatch");
}

/** The text field "data" of a live fight document holds the fight as JSON text. */
export function fightMatchFromDocumentData(data: unknown): FightMatch {
  if (typeof data !== "string")
    throw new Error("Invalid FightMatch: data: Expected the JSON text of a fight");
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    throw new Error("Invalid FightMatch: data is not JSON");
  }
  return fightMatchFromJson(json);
}

// ---- BetLeg ----

export interface BetLeg {
  readonly id: number;
  readonly fight_match_no: number;
  readonly fight_live_id: number;
  readonly fight_match_id: number;
  readonly ccy: number;
  readonly selected: number;
  readonly selected_bet: string;
  readonly result: number;
  readonly match_result: string;
  readonly created_at: DateTime;
  readonly payout: number;
}

const betLegSchema = v.object({
  id: jsonInteger,
  fight_match_no: jsonInteger,
  fight_live_id: jsonInteger,
  fight_match_id: v.nullish(jsonInteger, 0),
  ccy: jsonInteger,
  selected: jsonInteger,
  selected_bet: v.string(),
  result: v.nullish(jsonInteger, 0),
  match_result: v.string(),
  created_at: jsonDateTime,
  payout: jsonReal,
});

export function betLegToJson(leg: BetLeg): Record<string, unknown> {
  return {
    id: leg.id,
    fight_match_no: leg.fight_match_no,
    fight_live_id: leg.fight_live_id,
    fight_match_id: leg.fight_match_id,
    ccy: leg.ccy,
    selected: leg.selected,
    selected_bet: leg.selected_bet,
    result: leg.result,
    match_result: leg.match_result,
    created_at: formatIsoDateTime(leg.created_at),
    payout: leg.payout,
  };
}

// ---- BetRecord ----

export interface BetRecord {
  readonly id: number;
  readonly channel_id: number;
  /** Fight number; 0 for bets placed on the parley screen. */
  readonly no: number;
  readonly invoice_no: string;
  readonly fight_live_id: number;
  readonly fight_match_id: number;
  readonly amount: number;
  readonly ccy: number;
  readonly selected: number;
  readonly selected_bet: string;
  readonly result: number;
  readonly match_result: string;
  /** 1 win, 0 loss, anything else not settled. */
  readonly parley_result: number;
  readonly created_at: DateTime;
  readonly type: string;
  readonly bet_type: string;
  readonly game_type: string;
  readonly user_id: number;
  readonly username: string;
  readonly count: number;
  readonly payback_amount: number;
  /** Win (positive) or loss (negative). */
  readonly win_amount: number;
  readonly payout: number;
  readonly payout_amount: number;
  readonly est_payout_amount: number;
  /** Legs of a parley in server order; empty for a single bet. */
  readonly bet: readonly BetLeg[];
}

const betRecordSchema = v.object({
  id: jsonInteger,
  channel_id: jsonInteger,
  no: v.nullish(jsonInteger, 0),
  invoice_no: v.nullish(v.string(), ""),
  fight_live_id: jsonInteger,
  fight_match_id: v.nullish(jsonInteger, 0),
  amount: jsonReal,
  ccy: jsonInteger,
  selected: v.nullish(jsonInteger, 0),
  selected_bet: v.string(),
  result: v.nullish(jsonInteger, 0),
  match_result: v.string(),
  parley_result: v.nullish(jsonInteger, -1),
  created_at: jsonDateTime,
  type: v.string(),
  bet_type: v.string(),
  game_type: v.string(),
  user_id: jsonInteger,
  username: v.nullish(v.string(), ""),
  count: jsonInteger,
  payback_amount: jsonReal,
  win_amount: v.nullish(jsonReal, 0),
  payout: jsonReal,
  payout_amount: jsonReal,
  est_payout_amount: v.nullish(jsonReal, 0),
  bet: v.array(betLegSchema),
});

export function betRecordFromJson(json: unknown): BetRecord {
  return decodeWith(betRecordSchema, json, "BetRecord");
}

/** A list of bets in server order; null is an empty list and one bad element fails the list. */
export function betRecordsFromJson(json: unknown): BetRecord[] {
  return decodeWith(listSchema(betRecordSchema), json, "BetRecord list");
}

export function betRecordToJson(bet: BetRecord): Record<string, unknown> {
  return {
    id: bet.id,
    channel_id: bet.channel_id,
    no: bet.no,
    invoice_no: bet.invoice_no,
    fight_live_id: bet.fight_live_id,
    fight_match_id: bet.fight_match_id,
    amount: bet.amount,
    ccy: bet.ccy,
    selected: bet.selected,
    selected_bet: bet.selected_bet,
    result: bet.result,
    match_result: bet.match_result,
    parley_result: bet.parley_result,
    created_at: formatIsoDateTime(bet.created_at),
    type: bet.type,
    bet_type: bet.bet_type,
    game_type: bet.game_type,
    user_id: bet.user_id,
    username: bet.username,
    count: bet.count,
    payback_amount: bet.payback_amount,
    win_amount: bet.win_amount,
    payout: bet.payout,
    payout_amount: bet.payout_amount,
    est_payout_amount: bet.est_payout_amount,
    bet: bet.bet.map(betLegToJson),
  };
}

// ---- MatchResult ----

export interface MatchResult {
  readonly id: number;
  readonly channel_id: number;
  /** Fight number as displayed (a text, unlike a bet's "no"). */
  readonly no: string;
  /** "meron", "wala", "draw", "cancel"; may be empty, and then is not drawn on a board. */
  readonly result: string;
}

const matchResultSchema = v.object({
  id: jsonInteger,
  channel_id: jsonInteger,
  no: v.string(),
  result: v.string(),
});

export function matchResultFromJson(json: unknown): MatchResult {
  return decodeWith(matchResultSchema, json, "MatchResult");
}

export function matchResultsFromJson(json: unknown): MatchResult[] {
  return decodeWith(listSchema(matchResultSchema), json, "MatchResult list");
}

export function matchResultToJson(result: MatchResult): Record<string, unknown> {
  return { id: result.id, channel_id: result.channel_id, no: result.no, result: result.result };
}
