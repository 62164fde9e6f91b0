/*
 * Pins down the arithmetic of the results board: how results are packed into columns, how large a
 * board and its placeholder are, and which columns are drawn at a scroll position. The functions
 * are pure, so nothing is rendered and the cases share no state. The expected figures follow from
 * five rows, 51-point cells and eight spare columns, and have to change with those constants.
 */
import { describe, expect, it } from "vitest";
import { boardColumns, boardSize, boardWindow, placeholderColumns } from "./boardLayout";

const results = (texts: string[]) => texts.map((result, i) => ({ no: String(i + 1), result }));

describe("boardColumns", () => {
  it("fills columns of five top to bottom; twelve results make three columns", () => {
    const columns = boardColumns(results(Array(12).fill("meron")));
    expect(columns.map((c) => c.length)).toEqual([5, 5, 2]);
    expect(columns[2]?.map((r) => r.no)).toEqual(["11", "12"]);
  });

  it("gives results without a text no cell", () => {
    const columns = boardColumns(results(["wala", "", "draw", "", "", "cancel", "meron", "wala"]));
    expect(columns.map((c) => c.map((r) => r.result))).toEqual([["wala", "draw", "cancel", "meron", "wala"]]);
    expect(boardColumns(results(["", ""]))).toEqual([]);
  });

  it.each([0, 1, 4, 5, 6, 1020])(
    "with %i filled results among empty ones, puts filled result k at column k div 5, row k mod 5",
    (n) => {
      // Every third entry is empty and takes no cell.
      const texts = Array.from({ length: n + Math.floor(n / 2) }, (_, i) => (i % 3 === 2 ? "" : "wala"));
      // The list comes out with exactly n filled results: for n = 5 there are 7 entries, and
      // indexes 2 and 5 are empty.
      const list = results(texts);
      const filled = list.filter((r) => r.result !== "");
      const columns = boardColumns(list);
      expect(columns.flat()).toEqual(filled);
      filled.forEach((result, k) => {
        // Compares by identity, so the columns must hold the result objects themselves and not
        // copies.
        expect(columns[Math.floor(k / 5)]?.[k % 5]).toBe(result);
      });
      expect(columns).toHaveLength(Math.ceil(filled.length / 5));
    },
  );

  it("measures the board and its placeholder", () => {
    // 3 × 51 + 3 = 156 across and 5 × 51 + 3 = 258 down.
    expect(boardSize(3)).toEqual({ width: 156, height: 258 });
    expect(placeholderColumns(360)).toBe(8);
    // 357 is exactly 7 × 51, so rounding up must not add an eighth column.
    expect(placeholderColumns(357)).toBe(7);
  });
});

describe("boardWindow", () => {
  // A 360-point view shows parts of nine columns; eight more are drawn on either side.
  it.each([
    ["a short board, all of it", 3, 0, 360, { first: 0, last: 3 }],
    ["a full day at its start", 204, 0, 360, { first: 0, last: 17 }],
    ["a full day scrolled to its end", 204, 204 * 51 + 3 - 360, 360, { first: 187, last: 204 }],
    ["in the middle", 204, 100 * 51 + 20, 360, { first: 92, last: 117 }],
    ["a scroll left from a longer board counts as the end", 20, 99_999, 360, { first: 3, last: 20 }],
    ["a bounce past the start counts as the start", 204, -40, 360, { first: 0, last: 17 }],
    ["no columns", 0, 500, 360, { first: 0, last: 0 }],
  ])("%s", (_name, columns, scrollLeft, viewWidth, expected) => {
    // In the middle row, 5120 / 51 puts column 100 at the left edge; nine visible and eight spare
    // columns give 100 - 8 = 92 and 100 + 9 + 8 = 117.
    expect(boardWindow(columns, scrollLeft, viewWidth)).toEqual(expected);
  });
});
