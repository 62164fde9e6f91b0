/*
 * Checks that result words are tallied by exact match and returned in a fixed order, with counts
 * as decimal text.
 */
import { describe, expect, it } from "vitest";
import { countResults } from "./results";

/**
 * Wraps each text in the single field the counting reads.
 */
const of = (...texts: string[]) => texts.map((result) => ({ result }));

describe("countResults", () => {
  it.each([
    [of("meron", "meron", "wala", "cancel", ""), ["2", "1", "0", "1"]],
    [of(), ["0", "0", "0", "0"]],
    // only the exact lower-case words count
    [of("Meron", "WALA", "suspend", "draw"), ["0", "0", "1", "0"]],
    // names every object has are no result words either
    [of("toString", "__proto__", "constructor", "hasOwnProperty"), ["0", "0", "0", "0"]],
  ])("%j → meron, wala, draw, cancel = %j", (results, counts) => {
    expect(countResults(results).map((c) => c.count)).toEqual(counts);
  });

  it("keeps the fixed order and colours", () => {
    // Even an empty list yields all four entries, so the counts row keeps its cells at zero.
    expect(countResults([]).map((c) => [c.result, c.color])).toEqual([
      ["meron", 0xffea3323],
      ["wala", 0xff3f6bf6],
      ["draw", 0xff5cc63d],
      ["cancel", 0xff818c8d],
    ]);
  });
});
