/*
 * Checks expiry and replay with clock times passed in as arguments, so nothing waits on real time.
 * The record's size shows that expired entries are really dropped, not just ignored. Calls within
 * a test must keep their order, since every claim first sweeps by its own `now`.
 */
import { describe, expect, it } from "vitest";
import { ReplayRecord, replayKey } from "./ReplayRecord.ts";

describe("replay record", () => {
  it("refuses a key until its expiry has passed, whatever order the expiries came in", () => {
    const record = new ReplayRecord(1000);
    const now = 1_000_000;
    expect(record.claim("late", now + 600_000, now)).toBe(true);
    expect(record.claim("early", now + 1_500, now)).toBe(true);
    expect(record.claim("early", now + 1_500, now + 1_500)).toBe(false);
    // Past its expiry (and the rest of its second) the early one goes, though the late one was
    // filed before it.
    expect(record.claim("early", now + 5_000, now + 2_000)).toBe(true);
    expect(record.claim("late", now + 600_000, now + 600_000)).toBe(false);
    expect(record.claim("late", now + 900_000, now + 601_000)).toBe(true);
  });

  it("drops what has expired, also after a long quiet spell or a clock that stepped back", () => {
    const record = new ReplayRecord(1000);
    for (let i = 0; i < 1000; i++) record.claim(`k${i}`, 10_000 + i * 10, 0);
    expect(record.size).toBe(1000);
    // The 500 that expired before 15 s are gone.
    record.claim("a", 30_000, 15_000);
    expect(record.size).toBe(501);
    record.claim("b", 10 ** 12, 10 ** 12 - 1);
    expect(record.size).toBe(1);
    // The clock is back at 4 s while the buckets up to 999,999,998 are swept, so this entry goes
    // into the one after them instead of bucket 5, where no later sweep would reach it.
    expect(record.claim("c", 5_000, 4_000)).toBe(true);
    expect(record.claim("c", 5_000, 4_001)).toBe(false);
  });

  it("keys by a short digest that tells the parts apart", () => {
    expect(replayKey("x".repeat(100_000))).toHaveLength(22);
    expect(replayKey("ab", "c")).not.toBe(replayKey("a", "bc"));
    expect(replayKey("ab", "c")).toBe(replayKey("ab", "c"));
  });
});
