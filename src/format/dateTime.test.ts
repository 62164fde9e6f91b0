/*
 * Covers reading, writing and comparing date-times that keep a UTC flag and microseconds beside
 * the millisecond. Expected instants are computed with Date itself, apart from the parser, in UTC
 * for texts with a zone and in local time for the rest. The round-trip cases then tie parser and
 * formatter together: what one writes, the other must read back unchanged.
 */
import { describe, expect, it } from "vitest";
import { DateTime, formatIsoDateTime, parseIsoDateTime } from "./dateTime";

/** Date.UTC for a year 0–99, which Date.UTC itself would read as 1900–1999. */
function utcOfYear(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  const date = new Date(0);
  // Year, month and day are set in one call so that 29 February of year 4 is checked against that
  // leap year and not against 1970, where it would roll over to 1 March.
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

describe("parseIsoDateTime", () => {
  // An offset is subtracted to reach UTC: 16:30 at +07:00 is 09:30, and 00:30 at +01 falls on the
  // evening before, 30 April. A fraction is padded or cut to six digits and then split, so
  // .1234569 gives 123 ms and 456 µs, with the 9 dropped and not rounded.
  it.each([
    ["2024-05-01T09:30:00Z", Date.UTC(2024, 4, 1, 9, 30, 0), 0],
    ["2024-05-01 09:30:00z", Date.UTC(2024, 4, 1, 9, 30, 0), 0],
    ["2024-05-01T16:30:00+07:00", Date.UTC(2024, 4, 1, 9, 30, 0), 0],
    ["2024-05-01T16:30:00+0700", Date.UTC(2024, 4, 1, 9, 30, 0), 0],
    ["2024-05-01T05:00:00-04:30", Date.UTC(2024, 4, 1, 9, 30, 0), 0],
    ["2024-05-01T00:30:00+01", Date.UTC(2024, 3, 30, 23, 30, 0), 0],
    ["2024-05-01T09:30:00.5Z", Date.UTC(2024, 4, 1, 9, 30, 0, 500), 0],
    ["2024-05-01T09:30:00.123456Z", Date.UTC(2024, 4, 1, 9, 30, 0, 123), 456],
    ["2024-05-01T09:30:00.1234569Z", Date.UTC(2024, 4, 1, 9, 30, 0, 123), 456],
    ["20240501T093000Z", Date.UTC(2024, 4, 1, 9, 30, 0), 0],
    ["2024-02-29T23:59:59Z", Date.UTC(2024, 1, 29, 23, 59, 59), 0],
    ["2000-02-29T00:00:00Z", Date.UTC(2000, 1, 29), 0],
    // Years 0–99 are not read as 1900–1999.
    ["0004-02-29T01:02:03Z", utcOfYear(4, 1, 29, 1, 2, 3), 0],
    ["0099-12-31T23:59:59+01:00", utcOfYear(99, 11, 31, 22, 59, 59), 0],
    ["-000001-03-01T00:00:00Z", Date.UTC(-1, 2, 1), 0],
  ])("%s is held as UTC", (text, millis, micro) => {
    const value = parseIsoDateTime(text);
    expect(value.isUtc).toBe(true);
    expect(value.millis).toBe(millis);
    expect(value.microsecond).toBe(micro);
  });

  it("reads a value without a zone as local time", () => {
    const value = parseIsoDateTime("2026-12-16 08:05:09.250");
    expect(value.isUtc).toBe(false);
    expect(value.millis).toBe(new Date(2026, 11, 16, 8, 5, 9, 250).getTime());
    // Year 42 needs the setters here as well, since new Date(42, 6, 1) would mean 1942.
    const early = new Date(0);
    early.setFullYear(42, 6, 1);
    early.setHours(12, 0, 0, 0);
    expect(parseIsoDateTime("0042-07-01T12:00:00").millis).toBe(early.getTime());
  });

  // The two messages mark two stages. Text that does not fit the pattern, such as a one-digit
  // month or offset hour, is an invalid format; text that fits but names no real time is out of
  // range. 1900 has no 29 February because it divides by 100 but not by 400. Year +999999 passes
  // the field checks and fails only at the end, beyond what a Date can hold.
  it.each([
    ["", "Invalid date format"],
    ["abc", "Invalid date format"],
    ["2024-05-01", "Invalid date format"],
    ["2024-05-01T09:30", "Invalid date format"],
    ["2024/05/01 09:30:00", "Invalid date format"],
    ["2024-05-01X09:30:00", "Invalid date format"],
    ["2024-5-1 9:30:00", "Invalid date format"],
    ["2024-05-01T09:30:00+7", "Invalid date format"],
    ["2024-05-01T09:30:00.Z", "Invalid date format"],
    ["2024-13-01T00:00:00", "Time out of range"],
    ["2024-00-10T00:00:00", "Time out of range"],
    ["2023-02-29T00:00:00", "Time out of range"],
    ["1900-02-29T00:00:00Z", "Time out of range"],
    ["2024-04-31T00:00:00", "Time out of range"],
    ["2024-05-01T25:00:00", "Time out of range"],
    ["2024-05-01T24:00:00Z", "Time out of range"],
    ["2024-05-01T10:60:00", "Time out of range"],
    ["2024-05-01T10:00:60", "Time out of range"],
    ["2024-05-01T10:00:00+24:00", "Time out of range"],
    ["+999999-01-01T00:00:00Z", "Time out of range"],
  ])("%j fails with %s", (text, message) => {
    expect(() => parseIsoDateTime(text)).toThrow(new Error(message));
  });
});

describe("formatIsoDateTime", () => {
  // The original offset is not kept, so 16:30+07:00 is written as 09:30 with "Z". Microseconds
  // follow the milliseconds only when they are not zero: 250 µs gives .000250. Years above 9999
  // take a sign and six digits.
  it.each([
    ["2024-05-01T09:30:00Z", "2024-05-01T09:30:00.000Z"],
    ["2024-05-01T16:30:00+07:00", "2024-05-01T09:30:00.000Z"],
    ["2024-05-01T09:30:00.000250Z", "2024-05-01T09:30:00.000250Z"],
    ["2024-05-01 09:30:00.123", "2024-05-01T09:30:00.123"],
    ["2026-12-16 08:05:09", "2026-12-16T08:05:09.000"],
    ["0099-01-02T03:04:05Z", "0099-01-02T03:04:05.000Z"],
    ["+012345-01-02T03:04:05Z", "+012345-01-02T03:04:05.000Z"],
  ])("%s → %s", (text, iso) => {
    expect(formatIsoDateTime(parseIsoDateTime(text))).toBe(iso);
  });

  it.each([
    "2024-05-01T09:30:00.000Z",
    "2024-05-01T09:30:00.123456Z",
    "2026-12-16T08:05:09.000",
    "1999-12-31T23:59:59.999001",
  ])("%s reads back equal", (text) => {
    const value = parseIsoDateTime(text);
    const again = parseIsoDateTime(formatIsoDateTime(value));
    expect(again.equals(value)).toBe(true);
    expect(again).toEqual(value);
  });
});

describe("DateTime", () => {
  // Equality needs the same instant, the same UTC flag and the same microsecond; a difference in
  // one of them is enough to fail.
  it("tells UTC and local values of the same instant apart", () => {
    const millis = Date.UTC(2024, 4, 1);
    expect(DateTime.fromMillis(millis, true).equals(DateTime.fromMillis(millis, true))).toBe(true);
    expect(DateTime.fromMillis(millis, true).equals(DateTime.fromMillis(millis, false))).toBe(false);
    expect(new DateTime(new Date(millis), true, 1).equals(DateTime.fromMillis(millis, true))).toBe(false);
  });

  // The value stores a number and builds a new Date on each read, so changing the source or a
  // returned Date leaves the year at 2024.
  it("cannot be changed through the Date it was made from or hands out", () => {
    const source = new Date(Date.UTC(2024, 4, 1));
    const value = new DateTime(source, true);
    source.setUTCFullYear(2000);
    value.toDate().setUTCFullYear(2001);
    value.instant.setUTCFullYear(2002);
    expect(value.instant.getUTCFullYear()).toBe(2024);
    expect(Object.isFrozen(value)).toBe(true);
  });
});
