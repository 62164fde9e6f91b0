/*
 * Checks the text each date pattern yields, both for plain Dates and for values that went through
 * parseIsoDateTime first. Values read with a zone must show their UTC clock fields and values
 * without one their local fields, so the expected texts hold in whatever zone the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  dateFieldPattern,
  dateTimePattern,
  formatPattern,
  rangeEndPattern,
  rangeStartPattern,
  requestDatePattern,
  ticketDatePattern,
} from "./datePatterns";
import { parseIsoDateTime } from "./dateTime";

describe("formatPattern", () => {
  it.each([
    [dateTimePattern, "16-12-2026 20:05:09"],
    [rangeStartPattern, "2026-12-16 00:00:00"],
    [rangeEndPattern, "2026-12-16 23:59:59"],
    [requestDatePattern, "2026-12-16"],
    [dateFieldPattern, "16-12-2026"],
    [ticketDatePattern, "12 16th, 2026, 08:05:09 PM"],
  ])("%s", (pattern, text) => {
    expect(formatPattern(new Date(2026, 11, 16, 20, 5, 9), pattern)).toBe(text);
    expect(formatPattern(parseIsoDateTime("2026-12-16 20:05:09"), pattern)).toBe(text);
  });

  // In the last row 23:30 at -05:00 is 04:30 UTC, so the day moves on from 16 to 17.
  it.each([
    ["2026-12-16 08:05:09", "16-12-2026 08:05:09"],
    ["2026-12-16T08:05:09Z", "16-12-2026 08:05:09"],
    ["2026-12-16T23:30:00-05:00", "17-12-2026 04:30:00"],
  ])("a created_at of %s shows %s", (text, shown) => {
    expect(formatPattern(parseIsoDateTime(text), dateTimePattern)).toBe(shown);
  });

  // Midnight and noon both print as hour 12, told apart by AM and PM; 11 takes "th" although 1
  // takes "st".
  it.each([
    ["2026-12-01T00:05:09Z", "12 1st, 2026, 12:05:09 AM"],
    ["2026-12-02T12:00:00Z", "12 2nd, 2026, 12:00:00 PM"],
    ["2026-12-03T13:00:00Z", "12 3rd, 2026, 01:00:00 PM"],
    ["2026-12-11T01:00:00Z", "12 11th, 2026, 01:00:00 AM"],
    ["2026-12-22T01:00:00Z", "12 22nd, 2026, 01:00:00 AM"],
  ])("ticket date of %s", (text, shown) => {
    expect(formatPattern(parseIsoDateTime(text), ticketDatePattern)).toBe(shown);
  });

  it("writes short years with at least three digits in the date fields", () => {
    expect(formatPattern(parseIsoDateTime("0099-03-04T00:00:00Z"), dateFieldPattern)).toBe("04-03-099");
  });
});
