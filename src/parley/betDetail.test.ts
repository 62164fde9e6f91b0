/*
 * Checks how a bet becomes the text and colour of its detail: the outcome of one leg, the ordered
 * header rows, and the colour looked up from a value's untranslated text. The header cases build
 * raw JSON and decode it with betRecordFromJson, so they cover the decoder's defaults along with
 * the formatting. Colours are numbers whose top byte ff means fully opaque.
 */
import { describe, expect, it } from "vitest";
import { betRecordFromJson } from "../records/betting";
import { legJson, parleyBetJson } from "../test/parley";
import { detailHeaderRows, headerValueColor, legOutcome } from "./betDetail";

describe("legOutcome", () => {
  // The leg count matters only for a draw: with 3 legs "draw" is returned as it is, with 1 leg it
  // is compared with the pick, so "draw" wins and "meron" loses. Draw and cancel are recognised in
  // any letter case and keep the letters received, while the pick must match exactly.
  it.each([
    ["an unfinished fight", "", "meron", 3, ""],
    ["the side picked", "wala", "wala", 3, "Win"],
    ["another side", "wala", "meron", 3, "Loss"],
    ["the same side in another letter case", "Wala", "wala", 3, "Loss"],
    ["a cancelled fight, whatever the side", "cancel", "meron", 1, "cancel"],
    ["a cancelled fight in capitals", "CANCEL", "draw", 3, "CANCEL"],
    ["a drawn fight within a parley", "draw", "meron", 3, "draw"],
    ["a single bet on draw whose fight drew", "draw", "draw", 1, "Win"],
    ["a single side bet whose fight drew", "draw", "meron", 1, "Loss"],
  ])("%s", (_, match_result, selected_bet, legs, outcome) => {
    expect(legOutcome({ match_result, selected_bet }, legs)).toBe(outcome);
  });
});

describe("the detail's header rows", () => {
  const bet = (overrides: Record<string, unknown>) =>
    betRecordFromJson(parleyBetJson(77, [legJson(31, "meron")], overrides));

  it("lists the values in order, dates as dd-MM-yyyy HH:mm:ss and amounts without a sign", () => {
    expect(detailHeaderRows(bet({ parley_result: 1, created_at: "2026-12-16 20:05:09" }), 840)).toEqual([
      { title: "Ref No", value: "20261219000077" },
      { title: "Date", value: "16-12-2026 20:05:09" },
      { title: "Game Type", value: "Single Bet" },
      { title: "Bet Amount", value: "1,500.00" },
      { title: "Type", value: "1 Folds" },
      { title: "ODD", value: "3.515" },
      { title: "EST. PAYOUT", value: "5,272.50" },
      { title: "Result", value: "Win" },
    ]);
  });

  // Values other than 1 and 0 give an empty text, and an empty text has no colour of its own, so
  // it falls back to white.
  it.each([
    [1, "Win", 0xff08c90e],
    [0, "Loss", 0xffea3323],
    [-1, "", 0xffffffff],
    [2, "", 0xffffffff],
  ])("a parley_result of %i reads %j", (parleyResult, text, color) => {
    const result = detailHeaderRows(bet({ parley_result: parleyResult }), 840).at(-1);
    expect(result).toEqual({ title: "Result", value: text });
    expect(headerValueColor(text)).toBe(color);
  });

  it.each([
    [25000, 116, "25,000"],
    [1500.5, 840, "1,500.50"],
  ])("a stake of %d in currency %i reads %s", (amount, ccy, text) => {
    // The row is read by position, so moving "Bet Amount" from index 3 breaks this case.
    expect(detailHeaderRows(bet({ amount }), ccy)[3]).toEqual({ title: "Bet Amount", value: text });
  });

  it("missing values read as their defaults: an empty reference and no estimated payout", () => {
    // Both overrides are undefined, so these fields take the decoder's defaults; 0 and 6 are the
    // rows for reference and estimated payout.
    const rows = detailHeaderRows(bet({ invoice_no: undefined, est_payout_amount: undefined }), 840);
    expect(rows[0]?.value).toBe("");
    expect(rows[6]?.value).toBe("0.00");
  });

  it.each([
    ["meron", 0xffea3323],
    ["DRAW", 0xff5cc63d],
    ["wala", 0xff3f6bf6],
    ["cancel", 0xff818c8d],
    ["suspend", 0xfff1c50d],
    ["Parley", 0xffffffff],
  ])("a value %s is drawn in its colour", (text, color) => {
    expect(headerValueColor(text)).toBe(color);
  });
});
