/*
 * Checks the preset stake chips per currency code: the labels in full, the values at both ends of
 * the row, and the pictures by sample.
 */
import { describe, expect, it } from "vitest";
import { quickAmountsFor } from "./quickAmounts";

describe("quickAmountsFor", () => {
  // Code 999 and a missing currency both miss the table and get the same dollar chips as 840.
  it.each([
    [116, ["5K", "10K", "20K", "50K", "100K", "200K", "500K", "1M"], [5000, 1000000]],
    [418, ["20K", "50K", "100K", "200K", "500K", "1M", "2M", "5M"], [20000, 5000000]],
    [764, ["50", "100", "200", "500", "1K", "2K", "5K", "10K"], [50, 10000]],
    [840, ["1", "5", "10", "20", "50", "100", "200", "500"], [1, 500]],
    [999, ["1", "5", "10", "20", "50", "100", "200", "500"], [1, 500]],
    [undefined, ["1", "5", "10", "20", "50", "100", "200", "500"], [1, 500]],
  ])("currency %s gives its eight chips", (ccy, labels, [first, last]) => {
    const chips = quickAmountsFor(ccy);
    expect(chips.map((c) => c.label)).toEqual(labels);
    expect(chips[0]?.value).toBe(first);
    expect(chips[7]?.value).toBe(last);
  });

  it("picks coin pictures by position, not by value", () => {
    // The first kip chip is worth 20,000 yet shows the 1k coin, because it stands first.
    expect(quickAmountsFor(418)[0]?.image).toBe("assets/images/coin/1k.png");
    expect(quickAmountsFor(764)[7]?.image).toBe("assets/images/coin/200k.png");
    expect(quickAmountsFor(840).map((c) => c.image)).toContain("assets/images/coin/500.png");
  });
});
