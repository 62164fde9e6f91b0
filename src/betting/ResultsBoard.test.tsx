/*
 * Checks the results board through the DOM it draws: first that a redraw follows changes in the
 * list, then that a long list draws only a window of columns. `list` builds results, `board` wraps
 * them, and `drawn` reads the columns back as text. The tests rerender one mounted board, so its
 * memoised columns have to notice each change themselves.
 */
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { MatchResult } from "../records/betting";
import { ResultsBoard } from "./ResultsBoard";

/**
 * A request count of 0 asks for no scroll, so no animation moves the position a test has set.
 */
const board = (results: MatchResult[]) => (
  <ResultsBoard results={results} loading={false} scrollRequests={signal(0)} />
);
/**
 * The number comes from the position in `texts`, so an empty result still uses one up: in "meron",
 * "", "draw" the draw is number 3.
 */
const list = (texts: string[]): MatchResult[] =>
  texts.map((result, i) => ({ id: i, channel_id: 7, no: String(i + 1), result }));
// The cells as drawn, column by column: "no:result", "" for an empty cell.
const drawn = () =>
  [...screen.getByTestId("results-board").querySelectorAll(".k42-board-column")].map((column) =>
    [...column.children].map((cell) => {
      const circle = cell.querySelector("[data-result]");
      return circle ? `${circle.textContent}:${circle.getAttribute("data-result")}` : "";
    }),
  );

afterEach(() => cleanup());

describe("ResultsBoard redraws", () => {
  it("follows a changed, an added and a removed result in any column", () => {
    const texts = ["meron", "wala", "draw", "cancel", "meron", "wala", "meron"];
    const { rerender } = render(board(list(texts)));
    expect(drawn()).toEqual([
      ["1:meron", "2:wala", "3:draw", "4:cancel", "5:meron"],
      ["6:wala", "7:meron", "", "", ""],
    ]);
    // A correction in the first column and a new result.
    rerender(board(list(["meron", "cancel", "draw", "cancel", "meron", "wala", "meron", "draw"])));
    expect(drawn()).toEqual([
      ["1:meron", "2:cancel", "3:draw", "4:cancel", "5:meron"],
      ["6:wala", "7:meron", "8:draw", "", ""],
    ]);
    // An emptied result takes its cell away and moves the later ones up.
    rerender(board(list(["meron", "", "draw", "cancel", "meron", "wala", "meron", "draw"])));
    // Taking out 2 moves 6 from the second column into the first, so both columns must redraw
    // while each result keeps its own number.
    expect(drawn()).toEqual([
      ["1:meron", "3:draw", "4:cancel", "5:meron", "6:wala"],
      ["7:meron", "8:draw", "", "", ""],
    ]);
    rerender(board([]));
    expect(drawn()).toEqual([]);
  });
});

describe("ResultsBoard on a full day", () => {
  // 1,020 results make 204 columns; a 360-point view shows parts of nine.
  const day = list(Array.from({ length: 1020 }, (_, i) => ["meron", "wala", "draw", "cancel"][i % 4] ?? ""));
  const firstNumbers = () => drawn().map((column) => column[0]?.split(":")[0]);
  // Gives the scroller a handheld's width and the scroll position, as the browser's layout would.
  const scrollTo = (scrollLeft: number) => {
    // Without layout `clientWidth` is 0 and the board would fall back to the window's width, so
    // both values are defined on the element itself before the scroll event makes the board read
    // them.
    const scroller = screen.getByTestId("results-board");
    Object.defineProperty(scroller, "clientWidth", { configurable: true, value: 360 });
    Object.defineProperty(scroller, "scrollLeft", { configurable: true, value: scrollLeft });
    act(() => {
      fireEvent.scroll(scroller);
    });
    return scroller.firstElementChild as HTMLElement;
  };

  it("draws only the columns in and near the view and keeps the board's whole width", () => {
    render(board(day));
    const el = scrollTo(0);
    expect(el.style.width).toBe(`${204 * 51 + 3}px`);
    expect(el.dataset.count).toBe("1020");
    expect(el.style.paddingLeft).toBe("0px");
    expect(firstNumbers()).toEqual(Array.from({ length: 17 }, (_, c) => String(c * 5 + 1)));
  });

  it("follows the scroll to the newest results, which arrive in the last column", () => {
    const { rerender } = render(board(day));
    // The furthest scroll is 10407 - 360 = 10047, exactly 197 columns of 51. Drawing starts ten
    // columns earlier, at 187, and runs to the end at 204, which gives 17 columns.
    const el = scrollTo(204 * 51 + 3 - 360);
    expect(el.style.paddingLeft).toBe(`${187 * 51}px`);
    expect(firstNumbers()).toEqual(Array.from({ length: 17 }, (_, c) => String((187 + c) * 5 + 1)));
    // The 1,020 results fill 204 columns exactly, so this one opens column 205.
    rerender(board([...day, { id: 2000, channel_id: 7, no: "1021", result: "wala" }]));
    expect(drawn().at(-1)).toEqual(["1021:wala", "", "", "", ""]);
    expect(el.dataset.count).toBe("1021");
    // Another channel's shorter board under the same scroll position shows its own end.
    rerender(board(list(["meron", "wala", "draw"])));
    // The scroll still points at column 197 while the board now has one column, so the window must
    // be held to the columns that exist.
    expect(drawn()).toEqual([["1:meron", "2:wala", "3:draw", "", ""]]);
    expect(el.style.paddingLeft).toBe("0px");
  });
});
