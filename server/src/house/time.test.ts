/*
 * Compares the local time texts with the output of date-fns and runs the calendar check over a
 * table of real and impossible texts. Dates are built and read in the machine's own zone, so the
 * result does not depend on where the tests run.
 */
import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { isCalendarText, localDate, localDateTime } from "./time.ts";

describe("local time texts", () => {
  // Months count from 0, so 11 is December. 9:05:07 must be padded to "09:05:07", and the 999
  // milliseconds are cut off, not rounded into 2027.
  it.each([
    new Date(2026, 0, 1, 0, 0, 0).getTime(),
    new Date(2026, 11, 31, 23, 59, 59, 999).getTime(),
    new Date(2024, 1, 29, 9, 5, 7).getTime(),
  ])("match the date-fns patterns for %i", (ms) => {
    expect(localDateTime(ms)).toBe(format(ms, "yyyy-MM-dd HH:mm:ss"));
    expect(localDate(ms)).toBe(format(ms, "yyyy-MM-dd"));
  });
});

describe("calendar texts", () => {
  // 2000 divides by 400 and is a leap year; 1900 divides only by 100 and is not.
  it.each<[string, "required" | "allowed" | "none", boolean]>([
    ["2028-02-29", "none", true],
    ["2024-02-29 23:59:59", "required", true],
    ["2000-02-29", "allowed", true],
    ["2026-12-31 00:00:00", "allowed", true],
    ["2026-02-29", "none", false],
    ["1900-02-29", "none", false],
    ["2026-02-30", "none", false],
    ["2026-04-31 00:00:00", "allowed", false],
    ["2026-13-01", "none", false],
    ["2026-00-10", "none", false],
    ["2026-01-00", "none", false],
    ["2026-01-01 24:00:00", "allowed", false],
    ["2026-01-01 23:60:00", "allowed", false],
    ["2026-01-01 23:59:60", "allowed", false],
    ["2026-01-01", "required", false],
    ["2026-01-01 00:00:00", "none", false],
    ["2026-1-01", "allowed", false],
    ["2026-01-01T00:00:00", "allowed", false],
  ])("%s (time %s): %s", (text, withTime, real) => {
    expect(isCalendarText(text, withTime)).toBe(real);
  });
});
