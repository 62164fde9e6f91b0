/*
 * Covers the betting slip as plain data: the functions take a list of picks and return the next
 * list, the request body or the title. Expected slips are compared in order, because pick order
 * decides both the cards and the request. The fight list's decoder is tested here too, since
 * pruning relies on its fight numbers and open flags.
 */
import { describe, expect, it } from "vitest";
import { translateIn } from "../i18n/translate";
import { parleyFightJson, parleyFights } from "../test/parley";
import { parleyFightsFromJson } from "./ParleyFight";
import {
  type ParleySelection,
  type ParleySide,
  picksBody,
  pruneSelections,
  removeSelection,
  slipTitle,
  toggleSelection,
} from "./selections";

/** "5M" is Meron on fight 5, "7D" Draw on 7, "6W" Wala on 6. */
const picks = (...codes: string[]): ParleySelection[] =>
  codes.map((code) => {
    // The last letter is the side and all before it the number, so "12W" is Wala on fight 12.
    const side = ({ M: "Meron", D: "Draw", W: "Wala" } as const)[code.slice(-1) as "M" | "D" | "W"];
    return { fight_match_no: Number(code.slice(0, -1)), side: side as ParleySide };
  });

describe("toggleSelection", () => {
  // The slip never mixes Draw with other picks and holds at most one pick per fight. Replacing
  // keeps the position: "5W" takes the middle place of "5M" between fights 4 and 6.
  it.each([
    ["a first pick is added", [], "5M", ["5M"]],
    ["another fight is appended", ["5M"], "6W", ["5M", "6W"]],
    ["the other side of a picked fight replaces it in place", ["4W", "5M", "6W"], "5W", ["4W", "5W", "6W"]],
    ["the side already picked leaves the slip as it is", ["5M", "6W"], "5M", ["5M", "6W"]],
    ["a Draw pick stands alone", ["5M", "6W"], "7D", ["7D"]],
    ["a Draw pick replaces a Draw pick", ["7D"], "8D", ["8D"]],
    ["a side pick after a Draw pick starts a new slip", ["7D"], "8M", ["8M"]],
    ["a side pick on the Draw pick's own fight replaces it", ["7D"], "7W", ["7W"]],
  ])("%s", (_, before, pick, after) => {
    const [selection] = picks(pick);
    expect(toggleSelection(picks(...before), selection!)).toEqual(picks(...after));
  });

  it("a Draw pick is known whatever its letter case", () => {
    // The cast lets a text outside the declared sides through, to reach the comparison that
    // ignores letter case.
    const shouted = { fight_match_no: 9, side: "DRAW" as ParleySide };
    expect(toggleSelection([shouted], picks("5M")[0]!)).toEqual(picks("5M"));
  });

  it("removeSelection drops the fight's pick and keeps the order of the others", () => {
    expect(removeSelection(picks("4W", "5M", "6W"), 5)).toEqual(picks("4W", "6W"));
  });
});

describe("pruneSelections", () => {
  const fights = parleyFightsFromJson([
    ...parleyFights(4, 5),
    parleyFightJson(7, { is_can_bet: false }),
    parleyFightJson(8),
  ]);

  it("keeps the picks on listed fights in order and names the fights that left or closed", () => {
    // Fight 6 is missing from the list and 7 is listed but closed, and both end up in closed. Kept
    // picks follow the slip's order, 8 before 4, not the list's.
    const { kept, closed } = pruneSelections(picks("8W", "6M", "4M", "7D"), fights);
    expect(kept).toEqual(picks("8W", "4M"));
    expect(closed).toEqual([6, 7]);
  });

  it("an empty list closes every pick", () => {
    expect(pruneSelections(picks("4M"), [])).toEqual({ kept: [], closed: [4] });
  });
});

describe("the slip's request and title", () => {
  it("writes one map per pick in pick order with the side codes 1 meron, 2 wala, 3 draw", () => {
    expect(picksBody(picks("6W", "5M"))).toEqual([
      { selected: 2, fight_match_no: 6 },
      { selected: 1, fight_match_no: 5 },
    ]);
    expect(picksBody(picks("7D"))).toEqual([{ selected: 3, fight_match_no: 7 }]);
  });

  // The count is shown only from two picks upward; 0 and 1 have titles of their own.
  it.each([
    [0, "en", "No Bet"],
    [1, "en", "Single Bet"],
    [3, "en", "Parley (3)"],
    [0, "kh", "មិនទាន់ចាក់"],
    [2, "kh", "ប៉ាឡេ (2)"],
  ])("%i picks in %s read %s", (count, code, title) => {
    expect(slipTitle(count, translateIn(code))).toBe(title);
  });
});

describe("ParleyFight list", () => {
  it("decodes every member; null data is no fights", () => {
    expect(parleyFightsFromJson([parleyFightJson(5)])).toEqual([
      {
        id: 1005,
        channel_id: 8,
        fight_live_id: 1005,
        fight_match_no: 5,
        meron_payout: 1.9,
        draw_payout: 8,
        wala_payout: 1.85,
        is_can_bet: true,
      },
    ]);
    expect(parleyFightsFromJson(null)).toEqual([]);
  });

  // The decoder neither converts a text to a number nor skips a bad entry: fight 4 is valid here,
  // yet the call throws because of fight 5.
  it.each([
    ["a fight number as text", { fight_match_no: "5" }],
    ["no fight number", { fight_match_no: undefined }],
    ["an odd as text", { meron_payout: "1.9" }],
    ["no is_can_bet", { is_can_bet: undefined }],
  ])("one fight with %s fails the whole list", (_, change) => {
    expect(() => parleyFightsFromJson([parleyFightJson(4), parleyFightJson(5, change)])).toThrow(
      /ParleyFight list/,
    );
  });
});
