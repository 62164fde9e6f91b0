import { describe, expect, it } from "vitest";
import { timesOdd } from "./money.ts";

describe("timesOdd", () => {
  it.each([
    // stake in cents, odd, payout in cents
    [15_000, 4.0093, 60_140], // 601.395 exactly: half a cent rounds up (floating point gave 60139)
    [10_000, 1.95, 19_500],
    [1, 1.5, 2],
    [333, 1.005, 335], // 334.665
    [2_500, 2.0301, 5_075], // 50.7525
    [99_999_999_999, 999.9999, 99_999_989_999_000], // beyond 2^53 on the way, exact all the same
    [100, 1.23456, 123], // more than four decimals: the plain product, rounded
  ])("%i cents at %f pay %i cents", (stake, odd, payout) => {
    expect(timesOdd(stake, odd)).toBe(payout);
  });
});
