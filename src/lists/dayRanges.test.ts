/*
 * Checks how a tab's text or index becomes calendar days, and how those days become the two
 * "created_at" conditions of a request. Every case passes its own `now`, so results don't depend
 * on the day the tests run. Date texts carry a time but no zone, which JavaScript reads as local
 * time, so the expected days hold in whatever zone the machine uses.
 */
import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import {
  dayRangeOf,
  historyRangeOptions,
  rangeFilters,
  rangeFiltersOf,
  resultDayOf,
  resultDayOptions,
} from "./dayRanges";

const d = (text: string) => format(new Date(text), "yyyy-MM-dd");
/**
 * Formats both ends with their weekday, so a week starting on the wrong day shows up in the
 * failure text. An option without a range comes back as undefined.
 */
const show = (option: string, now: string) => {
  const days = dayRangeOf(option, new Date(now));
  return days && [format(days.first, "yyyy-MM-dd EEE"), format(days.last, "yyyy-MM-dd EEE")];
};

describe("dayRangeOf", () => {
  // For Wednesday 16 December the week's Sunday is the 13th, so last week runs from 13 - 7 = 6 to
  // 13 - 1 = 12. Last month is counted from the first of the current month: from 31 March 2028
  // that is 1 March, giving 1 February to 29 February.
  it.each([
    // A Wednesday: this week is the Sunday before to the Saturday after.
    ["Today", "2026-12-16T15:30:00", "2026-12-16 Wed", "2026-12-16 Wed"],
    ["Yesterday", "2026-12-16T15:30:00", "2026-12-15 Tue", "2026-12-15 Tue"],
    ["This Week", "2026-12-16T15:30:00", "2026-12-13 Sun", "2026-12-19 Sat"],
    ["Last Week", "2026-12-16T15:30:00", "2026-12-06 Sun", "2026-12-12 Sat"],
    // A Sunday is the first day of its own week.
    ["This Week", "2026-12-20T09:00:00", "2026-12-20 Sun", "2026-12-26 Sat"],
    ["Last Week", "2026-12-20T09:00:00", "2026-12-13 Sun", "2026-12-19 Sat"],
    // A Saturday is the last.
    ["This Week", "2026-12-19T23:59:59", "2026-12-13 Sun", "2026-12-19 Sat"],
    // Weeks across the year end.
    ["This Week", "2027-01-01T08:00:00", "2026-12-27 Sun", "2027-01-02 Sat"],
    ["Last Week", "2027-01-02T08:00:00", "2026-12-20 Sun", "2026-12-26 Sat"],
    ["Yesterday", "2027-01-01T00:00:00", "2026-12-31 Thu", "2026-12-31 Thu"],
    // Months across the year end, and February of a leap year.
    ["This Month", "2026-12-16T15:30:00", "2026-12-01 Tue", "2026-12-31 Thu"],
    ["Last Month", "2027-01-10T15:30:00", "2026-12-01 Tue", "2026-12-31 Thu"],
    ["This Month", "2028-02-29T12:00:00", "2028-02-01 Tue", "2028-02-29 Tue"],
    ["Last Month", "2028-03-31T12:00:00", "2028-02-01 Tue", "2028-02-29 Tue"],
  ])("%s at %s runs from %s to %s", (option, now, first, last) => {
    expect(show(option, now)).toEqual([first, last]);
  });

  // The clock part of `now` must be dropped from both ends; comparing whole dates catches hours
  // that the formatted cases above would hide.
  it("gives days at local midnight", () => {
    const days = dayRangeOf("This Week", new Date(2026, 11, 16, 15, 30, 12));
    expect(days?.first).toEqual(new Date(2026, 11, 13));
    expect(days?.last).toEqual(new Date(2026, 11, 19));
  });

  // Options match by exact text, so lower-case "today" has no range. "A Day Before Yesterday" is a
  // match results tab, which resultDayOf resolves by index instead.
  it.each(["A Day Before Yesterday", "today", ""])("has no range for %j", (option) => {
    expect(dayRangeOf(option, new Date("2026-12-16T15:30:00"))).toBeUndefined();
    expect(rangeFiltersOf(option, new Date("2026-12-16T15:30:00"))).toEqual([]);
  });

  // The order is a contract: resultDayOf treats a tab's index as the number of days to step back.
  it("lists the tabs in tab order", () => {
    expect(historyRangeOptions).toEqual([
      "Today",
      "Yesterday",
      "This Week",
      "Last Week",
      "This Month",
      "Last Month",
    ]);
    expect(resultDayOptions).toEqual(["Today", "Yesterday", "A Day Before Yesterday"]);
  });
});

describe("rangeFilters", () => {
  it("covers today on 16 December 2026 from its first to its last second", () => {
    expect(rangeFiltersOf("Today", new Date("2026-12-16T15:30:00"))).toEqual([
      { searchby: "created_at", searchoperator: ">", search: "2026-12-16 00:00:00" },
      { searchby: "created_at", searchoperator: "<", search: "2026-12-16 23:59:59" },
    ]);
  });

  it("writes the literal times whatever the clock of the days given", () => {
    // The digits in the patterns are not format letters, so 13:14:15 and 01:02:03 leave no trace
    // in the conditions.
    const [after, before] = rangeFilters(new Date(2026, 0, 5, 13, 14, 15), new Date(2026, 1, 6, 1, 2, 3));
    expect([after.search, before.search]).toEqual(["2026-01-05 00:00:00", "2026-02-06 23:59:59"]);
  });
});

describe("resultDayOf", () => {
  it("steps back one day per tab, across the month end", () => {
    const now = new Date("2027-03-02T10:00:00");
    expect([0, 1, 2].map((i) => format(resultDayOf(i, now)!, "yyyy-MM-dd"))).toEqual([
      d("2027-03-02T00:00:00"),
      "2027-03-01",
      "2027-02-28",
    ]);
    // Three tabs have indexes 0 to 2, so 3 is the first one past the end.
    expect(resultDayOf(3, now)).toBeUndefined();
  });
});
