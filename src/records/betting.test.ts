/*
 * Checks the decoders and writers for fights, channels, bets and match results against plain
 * fixtures. Cases start from a valid record and change or remove a member, which separates the
 * members that have a default from those whose absence fails the decoding. Bets and match results
 * are also written out and decoded again to show that nothing is lost. List decoders are expected
 * to read null as empty and to fail as a whole on one bad element.
 */
import { describe, expect, it } from "vitest";
import {
  betRecordFromJson,
  betRecordsFromJson,
  betRecordToJson,
  channelsFromJson,
  fightMatchFromDocumentData,
  fightMatchFromJson,
  matchResultFromJson,
  matchResultsFromJson,
  matchResultToJson,
} from "./betting";

const fight = {
  id: 10,
  no: "12",
  channel_id: 1,
  meron_payout_ratio: 1.9,
  wala_payout_ratio: 1.8,
  draw_payout_ratio: 8,
  betting_status: 2,
};

/**
 * The other ids are derived from the leg's own, so leg(3) carries 103, 203 and 303 and a mix-up
 * between the fields would show.
 */
const leg = (id: number) => ({
  id,
  fight_match_no: 100 + id,
  fight_live_id: 200 + id,
  fight_match_id: 300 + id,
  ccy: 840,
  selected: 1,
  selected_bet: "meron",
  result: 0,
  match_result: "",
  created_at: "2026-12-16T08:05:09Z",
  payout: 1.9,
});

/**
 * Holds every member a bet is written with, in the writer's order, because the key-order test
 * compares against it. The amounts agree with each other: a stake of 2500 at 1.8 pays 4500.
 */
const singleBet = {
  id: 55,
  channel_id: 1,
  no: 12,
  invoice_no: "INV-55",
  fight_live_id: 210,
  fight_match_id: 310,
  amount: 2500,
  ccy: 840,
  selected: 2,
  selected_bet: "wala",
  result: 0,
  match_result: "",
  parley_result: 1,
  created_at: "2026-12-16 20:05:09",
  type: "Single",
  bet_type: "single",
  game_type: "Single Bet",
  user_id: 7,
  username: "cashier7",
  count: 0,
  payback_amount: 0,
  win_amount: 0,
  payout: 1.8,
  payout_amount: 4500,
  est_payout_amount: 4500,
  bet: [],
};

/**
 * Deletes from a shallow copy, so the shared fixture stays whole for the other cases. The key is
 * really absent afterwards, not merely set to undefined.
 */
const without = (object: Record<string, unknown>, key: string) => {
  const copy = { ...object };
  delete copy[key];
  return copy;
};

describe("FightMatch", () => {
  it.each([
    [1.9, 1.9],
    ["1.9", 1.9],
    [2, 2],
    [null, 0],
    [undefined, 0],
    [" 2.05 ", 2.05],
  ])("ratio %j decodes to %d", (ratio, expected) => {
    // A number passes through unchanged, a text is converted after the pattern check (" 2.05 "
    // gives 2.05), and null or undefined falls back to 0.
    expect(fightMatchFromJson({ ...fight, meron_payout_ratio: ratio }).meron_payout_ratio).toBe(expected);
  });

  it.each([
    ["a ratio text that is no number", { ...fight, wala_payout_ratio: "n/a" }, /wala_payout_ratio/],
    ["an empty ratio text", { ...fight, draw_payout_ratio: "" }, /draw_payout_ratio/],
    ["a ratio given as boolean", { ...fight, draw_payout_ratio: true }, /draw_payout_ratio/],
    ["a numeric fight number", { ...fight, no: 12 }, /no/],
    ["a missing status", without(fight, "betting_status"), /betting_status/],
    ["a status given as text", { ...fight, betting_status: "2" }, /betting_status/],
  ])("refuses %s", (_, json, message) => {
    // A boolean fits neither branch of the ratio union, and an empty text is not treated as
    // missing, so neither ends up as the default 0.
    expect(() => fightMatchFromJson(json)).toThrow(message);
  });

  it("reads the JSON text of a live document and refuses anything else", () => {
    expect(fightMatchFromDocumentData(JSON.stringify(fight))).toEqual({ ...fight, draw_payout_ratio: 8 });
    // The JSON syntax error is replaced by one naming the record, so callers see the same kind of
    // message as for a wrong member.
    expect(() => fightMatchFromDocumentData("{not json")).toThrow(/Invalid FightMatch/);
    // Even a valid fight is refused when it arrives as an object, because the data field must be
    // text before it is parsed.
    expect(() => fightMatchFromDocumentData(fight)).toThrow(/Invalid FightMatch/);
  });
});

describe("Channel list", () => {
  it("keeps channels with status false and reads null as empty", () => {
    const list = [
      { id: 1, channel: 1, status: true },
      { id: 2, channel: 2, status: false },
    ];
    expect(channelsFromJson(list)).toEqual(list);
    expect(channelsFromJson(null)).toEqual([]);
  });

  // Each row is spread into arguments, so the first three pass a list with one bad channel, while
  // the last passes a bare channel that is valid in itself but is not a list.
  it.each([
    [[{ id: 1, channel: 1, status: 1 }]],
    [[{ id: 1, channel: "1", status: true }]],
    [[{ id: 1, status: true }]],
    [{ id: 1, channel: 1, status: true }],
  ])("fails on %j", (json) => {
    expect(() => channelsFromJson(json)).toThrow(/Invalid Channel list/);
  });
});

describe("BetRecord", () => {
  it("decodes a single bet without parley_result as unsettled with no legs", () => {
    // The default is -1 rather than 0, because 0 already means a loss.
    const bet = betRecordFromJson(without(singleBet, "parley_result"));
    expect(bet.parley_result).toBe(-1);
    expect(bet.no).toBe(12);
    expect(bet.bet).toEqual([]);
    // The fixture's date has no zone mark, so it is not UTC; the legs' dates end in Z and are.
    expect(bet.created_at.isUtc).toBe(false);
  });

  it("keeps the legs of a parley in array order", () => {
    const parley = { ...singleBet, no: 0, count: 3, bet_type: "parley", bet: [leg(3), leg(1), leg(2)] };
    const bet = betRecordFromJson(parley);
    expect(bet.bet.map((l) => l.id)).toEqual([3, 1, 2]);
    expect(bet.bet[0]?.created_at.isUtc).toBe(true);
  });

  it.each([
    ["no", 0],
    ["invoice_no", ""],
    ["fight_match_id", 0],
    ["selected", 0],
    ["result", 0],
    ["parley_result", -1],
    ["username", ""],
    ["win_amount", 0],
    ["est_payout_amount", 0],
  ])("an absent or null %s decodes to %j", (key, fallback) => {
    // The cast only satisfies the compiler; at run time the key is whichever member the row names.
    // Absent and null are checked separately because both must reach the same default.
    expect(betRecordFromJson(without(singleBet, key))[key as "no"]).toBe(fallback);
    expect(betRecordFromJson({ ...singleBet, [key]: null })[key as "no"]).toBe(fallback);
  });

  it.each([
    "id",
    "channel_id",
    "fight_live_id",
    "amount",
    "ccy",
    "selected_bet",
    "match_result",
    "created_at",
    "type",
    "bet_type",
    "game_type",
    "user_id",
    "count",
    "payback_amount",
    "payout",
    "payout_amount",
    "bet",
  ])("does not decode without %s", (key) => {
    // The error reports the first issue only. With a single member removed, that issue is the one
    // for the named key.
    expect(() => betRecordFromJson(without(singleBet, key))).toThrow(new RegExp(`Invalid BetRecord: ${key}`));
  });

  it.each([
    ["a leg without its side", { ...singleBet, bet: [without(leg(1), "selected")] }, /bet\.0\.selected/],
    [
      "a leg with a bad date",
      { ...singleBet, bet: [{ ...leg(1), created_at: "16/12/2026" }] },
      /Invalid date format/,
    ],
    ["an impossible date", { ...singleBet, created_at: "2026-12-16 25:00:00" }, /Time out of range/],
    ["a fight number given as text", { ...singleBet, no: "12" }, /no/],
    ["a stake given as text", { ...singleBet, amount: "2500" }, /amount/],
  ])("fails on %s", (_, json, message) => {
    // Paths into the legs contain the zero-based index, so bet.0.selected is the side of the first
    // leg.
    expect(() => betRecordFromJson(json)).toThrow(message);
  });

  it("writes the keys in table order and reads back equal", () => {
    // Overriding bet in a spread keeps the key in its original place, so the order comparison with
    // the fixture still holds.
    const parley = { ...singleBet, bet: [leg(1), leg(2)] };
    const bet = betRecordFromJson(parley);
    const json = JSON.parse(JSON.stringify(betRecordToJson(bet)));
    expect(Object.keys(json)).toEqual(Object.keys(singleBet));
    expect(Object.keys(json.bet[0])).toEqual(Object.keys(leg(1)));
    expect(betRecordFromJson(json)).toEqual(bet);
  });

  it("decodes a list in server order, null as empty, and fails the whole list on one bad element", () => {
    expect(betRecordsFromJson([singleBet, { ...singleBet, id: 56 }]).map((b) => b.id)).toEqual([55, 56]);
    expect(betRecordsFromJson(null)).toEqual([]);
    // The path starts with the element's index: 1.amount is the stake of the second bet. The valid
    // first bet is not returned on its own.
    expect(() => betRecordsFromJson([singleBet, without(singleBet, "amount")])).toThrow(/1\.amount/);
  });
});

describe("MatchResult", () => {
  const result = { id: 1, channel_id: 2, no: "5", result: "meron" };

  it("reads an empty result and round-trips", () => {
    // An empty result is a valid text and must survive; a null one is refused in the cases below,
    // since this member has no default.
    const decoded = matchResultFromJson({ ...result, result: "" });
    expect(decoded.result).toBe("");
    expect(matchResultFromJson(matchResultToJson(decoded))).toEqual(decoded);
    expect(matchResultsFromJson(null)).toEqual([]);
  });

  it.each([[{ ...result, no: 5 }], [{ ...result, result: null }], [without(result, "channel_id")]])(
    "does not decode %j",
    (json) => {
      expect(() => matchResultFromJson(json)).toThrow(/Invalid MatchResult/);
    },
  );
});
