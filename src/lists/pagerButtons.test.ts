import { describe, expect, it } from "vitest";
import { type PagerButton, pageCount, pagerButtons } from "./pagerButtons";

// A readable form of the pager: labels are index + 1, [n] is the highlighted page, "_" the gap.
function labels(buttons: PagerButton[]): string {
  return buttons
    .map((b) => {
      const gap = b.gapAfter ? " _" : "";
      if (b.type === "left") return "<";
      if (b.type === "right") return ">";
      if (b.type === "ellipsis") return `...${b.index + 1}`;
      return (b.current ? `[${b.index + 1}]` : `${b.index + 1}`) + gap;
    })
    .join(" ");
}

describe("pagerButtons", () => {
  it.each([
    // total, page size, current index, buttons (an ellipsis shows the page it chooses)
    [0, 10, 0, ""],
    [-5, 10, 0, ""],
    [10, 0, 0, ""],
    [10, 10, 0, "[1]"],
    [11, 10, 1, "1 [2]"],
    [70, 10, 6, "1 2 3 4 5 6 [7]"],
    [100, 10, 0, "[1] 2 3 4 5 ...5 10 >"],
    [100, 10, 1, "< 1 [2] 3 4 ...4 10 >"],
    [100, 10, 2, "< 1 2 [3] 4 ...4 10 >"],
    [100, 10, 3, "< 1 ...3 3 [4] 5 ...5 10 >"],
    [100, 10, 6, "< 1 ...6 6 [7] 8 ...8 10 >"],
    [100, 10, 7, "< 1 ...7 7 [8] 9 10 >"],
    [100, 10, 8, "< 1 ...7 7 8 [9] 10 >"],
    [100, 10, 9, "< 1 ...6 6 7 8 9 [10] _"],
    // 71 rows in pages of 10: eight pages, so the seven-slot layout.
    [71, 10, 0, "[1] 2 3 4 5 ...5 8 >"],
    [71, 10, 7, "< 1 ...4 4 5 6 7 [8] _"],
    // An index past the pages counts as the last page; a negative one as the first.
    [100, 10, 42, "< 1 ...6 6 7 8 9 [10] _"],
    [100, 10, -1, "[1] 2 3 4 5 ...5 10 >"],
  ])("%i rows by %i at index %i: %s", (total, size, current, expected) => {
    expect(labels(pagerButtons(total, size, current))).toBe(expected);
  });

  it("sends the arrows to the pages either side", () => {
    const buttons = pagerButtons(100, 10, 4);
    expect(buttons[0]).toEqual({ type: "left", index: 3 });
    expect(buttons.at(-1)).toEqual({ type: "right", index: 5 });
  });

  it.each([
    [0, 10, 0],
    [1, 10, 1],
    [10, 10, 1],
    [71, 10, 8],
    [200, 200, 1],
  ])("%i rows by %i make %i pages", (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });
});
