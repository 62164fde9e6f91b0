import { format } from "date-fns";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dayRangeOf, resultDayOf } from "./dayRanges";

// A zone with daylight saving: on 8 March 2026 New York's clocks jump from 02:00 to 03:00, so that
// day has 23 hours and "24 hours before" half past midnight the next day is still 7 March.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const day = (date: Date | undefined) => (date ? format(date, "yyyy-MM-dd EEE") : "none");

describe("day ranges across a daylight-saving change", () => {
  it("counts calendar days, not periods of 24 hours", () => {
    const now = new Date(2026, 2, 9, 0, 30);
    expect(now.getTimezoneOffset()).not.toBe(new Date(2026, 2, 7, 12).getTimezoneOffset());
    expect(day(dayRangeOf("Yesterday", now)?.first)).toBe("2026-03-08 Sun");
    expect(day(dayRangeOf("This Week", now)?.first)).toBe("2026-03-08 Sun");
    expect(day(dayRangeOf("Last Week", now)?.last)).toBe("2026-03-07 Sat");
    expect(day(resultDayOf(2, now))).toBe("2026-03-07 Sat");
  });
});
