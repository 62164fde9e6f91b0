import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { localDate, localDateTime } from "./time.ts";

describe("local time texts", () => {
  it.each([
    new Date(2026, 0, 1, 0, 0, 0).getTime(),
    new Date(2026, 11, 31, 23, 59, 59, 999).getTime(),
    new Date(2024, 1, 29, 9, 5, 7).getTime(),
  ])("match the date-fns patterns for %i", (ms) => {
    expect(localDateTime(ms)).toBe(format(ms, "yyyy-MM-dd HH:mm:ss"));
    expect(localDate(ms)).toBe(format(ms, "yyyy-MM-dd"));
  });
});
