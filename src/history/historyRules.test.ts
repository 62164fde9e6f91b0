/*
 * Pins the plain functions behind the history screens with tables of inputs and expected results,
 * without rendering or a server. They cover the texts and colours of bet rows, the money columns
 * of transactions, typed dates, the dates a wheel picker can settle on, and the part of a wide
 * table that is drawn. Dates are compared through the `day` helper, which leaves out the time.
 */
import { describe, expect, it } from "vitest";
import { betWith } from "../test/bets";
import { DateFieldState, dateFieldText, parseDateFieldText } from "./dateField";
import { columnEdges, columnWindow, type HistoryColumn } from "./HistoryTable";
import {
  betCell,
  depositAmount,
  fightText,
  resultText,
  rowColor,
  rowNumberText,
  withdrawAmount,
} from "./historyCells";
import { transactionRecordFromJson } from "./transactionRecord";
import { daysInMonth, monthNames, wheelDate, wheelYears } from "./wheelDate";

/**
 * Months count from 0 in a Date, hence the 1 added. Nothing is padded, so 5 January 2026 reads
 * "2026-1-5", and a refused date reads "none" and fits the same tables.
 */
const day = (date: Date | undefined) =>
  date ? `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}` : "none";

describe("bet rows", () => {
  it.each([
    ["a fight's bet", { no: 12, selected_bet: "wala", match_result: "meron" }, "#12", "wala", true, "meron"],
    [
      "a parley won",
      { no: 0, game_type: "Parley", type: "3 Folds", parley_result: 1 },
      "PARLEY",
      "3 Folds",
      false,
      "Win",
    ],
    [
      "a parley lost",
      { no: 0, game_type: "Parley", type: "2 Folds", parley_result: 0 },
      "PARLEY",
      "2 Folds",
      false,
      "Loss",
    ],
    ["a parley open", { no: 0, game_type: "Parley", parley_result: null }, "PARLEY", "3 Fights", false, ""],
    [
      "a parley refunded",
      { no: 0, game_type: "Single Bet", parley_result: 2 },
      "SINGLE BET",
      "3 Fights",
      false,
      "",
    ],
  ])("%s: fight %s, bet %s, result %s", (_, fields, fight, bet, translated, result) => {
    // In the cases with `no: 0`, the fight cell is the game type in capitals and the result
    // follows `parley_result`: 1 is "Win", 0 is "Loss", and null or 2 leaves it empty.
    // `translated` is true only for the fight's bet; a parley's text is drawn as it stands.
    const record = betWith(fields);
    expect([fightText(record), betCell(record), resultText(record)]).toEqual([
      fight,
      { text: bet, translated },
      result,
    ]);
  });

  it("alternates grey and white from the first row, and numbers each page from 1", () => {
    // Both functions take an index within the page, counted from 0, so index 9 is "# 10".
    expect([0, 1, 2].map(rowColor)).toEqual([0xfff2f2f2, 0xffffffff, 0xfff2f2f2]);
    expect([0, 9].map(rowNumberText)).toEqual(["# 1", "# 10"]);
  });
});

describe("transaction money columns", () => {
  // `account_no`, `trx_ref`, `remark` and `authorizer` are left out, which the decoder accepts.
  const record = (state_type: string) =>
    transactionRecordFromJson({
      id: 1,
      ccy: 840,
      balance: 100,
      amount: 100,
      trx_type: "cash_in",
      created_at: "2026-12-16 08:05:09",
      username: "u",
      name: "n",
      state_type,
      open_balance: 0,
    });
  // The state is matched exactly, letter case included: "Deposit" and "withdraw" fill neither
  // column.
  it.each([
    ["deposit", 100, 0],
    ["withdrawal", 0, 100],
    ["Deposit", 0, 0],
    ["withdraw", 0, 0],
  ])("%s fills deposit %i and withdraw %i", (state, deposit, withdraw) => {
    expect([depositAmount(record(state)), withdrawAmount(record(state))]).toEqual([deposit, withdraw]);
  });
});

describe("date fields", () => {
  // Day comes first, and dashes, slashes or dots may separate the parts. An impossible day is
  // refused, not rolled over: 29-02-2026 does not become 1 March.
  it.each([
    ["16-12-2026", "2026-12-16"],
    ["1-2-2026", "2026-2-1"],
    [" 29/02/2028 ", "2028-2-29"],
    ["31.12.2025", "2025-12-31"],
    ["29-02-2026", "none"],
    ["31-04-2026", "none"],
    ["00-01-2026", "none"],
    ["16-13-2026", "none"],
    ["16-12-26", "none"],
    // Years below 100 stay themselves (the Date constructor moves them to 19xx); year 0 is a leap year.
    ["15-06-0026", "26-6-15"],
    ["29-02-0000", "0-2-29"],
    ["2026-12-16", "none"],
    ["today", "none"],
    ["", "none"],
  ])("reads %j as %s", (text, expected) => {
    expect(day(parseDateFieldText(text))).toBe(expected);
  });

  it("writes a day as dd-MM-yyy", () => {
    // The time of day is dropped, and day and month are padded to two digits.
    expect(dateFieldText(new Date(2026, 11, 16, 15, 30))).toBe("16-12-2026");
    expect(dateFieldText(new Date(2026, 0, 5))).toBe("05-01-2026");
  });

  it("keeps a year below 100 when the day is set (from the wheels' Done)", () => {
    const field = new DateFieldState();
    field.typeText("15-06-0026");
    // `setDate` writes the text again from the date, so the text and the date are both checked
    // after it.
    field.setDate(field.date.peek()!);
    // The field's pattern writes the year with three digits at least.
    expect(field.text.peek()).toBe("15-06-026");
    expect(day(field.date.peek())).toBe("26-6-15");
  });
});

describe("wheel dates", () => {
  // The month counts from 0 and the day is held within the month: 31 with month 1 of 2026 gives 28
  // February, and day 0 is raised to 1.
  it.each([
    [2026, 1, 31, "2026-2-28"],
    [2028, 1, 31, "2028-2-29"],
    [2026, 3, 31, "2026-4-30"],
    [2026, 11, 16, "2026-12-16"],
    [2026, 0, 0, "2026-1-1"],
  ])("%i, month %i, day %i settles on %s", (year, month, dayNo, expected) => {
    expect(day(wheelDate(year, month, dayNo))).toBe(expected);
  });

  it("knows leap Februaries and offers the start year even far back", () => {
    // A century is a leap year only when 400 divides it, so 2100 has 28 days in February and 2000
    // has 29.
    expect([daysInMonth(2026, 1), daysInMonth(2028, 1), daysInMonth(2100, 1), daysInMonth(2000, 1)]).toEqual([
      28, 29, 28, 29,
    ]);
    // Year 0 tells whether small years are kept: moved to 1900, its February would have 28 days
    // instead of 29.
    expect([daysInMonth(0, 1), daysInMonth(100, 1), daysInMonth(4, 1)]).toEqual([29, 28, 29]);
    const now = new Date(2026, 11, 16);
    // For a clock in 2026 the wheel runs from 2006 to 2027, which is 22 years. A start year
    // outside that span adds one entry at its end of the list, which makes 23.
    expect(wheelYears(new Date(2026, 0, 1), now).slice(-2)).toEqual([2026, 2027]);
    expect(wheelYears(new Date(1990, 0, 1), now).slice(0, 2)).toEqual([1990, 2006]);
    expect(wheelYears(new Date(2026, 0, 1), now)[0]).toBe(2006);
    // A year typed far off (9999, 0000) adds itself, not the thousands of years in between.
    expect(wheelYears(new Date(9999, 0, 1), now).slice(-2)).toEqual([2027, 9999]);
    expect(wheelYears(new Date(9999, 0, 1), now)).toHaveLength(23);
  });

  it.each([
    ["en", "Jan", "Dec"],
    ["km", "មករា", "ធ្នូ"],
    ["lo", "ມັງກອນ", "ທັນວາ"],
    ["x-unknown-tag", "01", "12"],
  ])("names the months in %s", (tag, first, last) => {
    // A tag without known month names falls back to two-digit numbers.
    const names = monthNames(tag);
    expect([names.length, names[0], names[11]]).toEqual([12, first, last]);
  });
});

describe("the columns a wide table draws", () => {
  // The betting history's widths: fixed, and three shares of what is left.
  const columns: HistoryColumn[] = [38, 80, 80, 150, 0, 64, 70, 70, 0, 0].map((width) => ({
    heading: "",
    width,
    align: "center",
  }));

  it("splits what the fixed columns leave into equal shares", () => {
    // The fixed widths add up to 552, which leaves 348 of 900, or 116 for each column of width 0.
    // The fifth column therefore runs from 348 to 464.
    expect(columnEdges(columns, 900)).toEqual([0, 38, 118, 198, 348, 464, 528, 598, 668, 784, 900]);
  });

  it.each([
    ["at the left edge", 0, { first: 0, last: 6, before: 0, after: 372 }],
    ["scrolled to the middle", 400, { first: 3, last: 10, before: 198, after: 0 }],
    ["at the right edge", 540, { first: 5, last: 10, before: 464, after: 0 }],
    ["scrolled past the end", 2000, { first: 8, last: 10, before: 668, after: 0 }],
  ])("%s draws the columns in view and one either side", (_, left, expected) => {
    // `last` is exclusive, and `before` and `after` are the widths left undrawn. At left 400 the
    // view ends at 760 and touches columns 4 to 8; one more on either side gives 3 to 9, so
    // `first` is 3, `last` is 10 and `before` is 198, the left edge of column 3.
    expect(columnWindow(columns, 900, left, 360)).toEqual(expected);
  });
});
