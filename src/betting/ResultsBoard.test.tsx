import { signal } from "@preact/signals";
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ResultsBoard } from "./ResultsBoard";
import type { MatchResult } from "./records";

const board = (results: MatchResult[]) => (
  <ResultsBoard results={results} loading={false} scrollRequests={signal(0)} />
);
const list = (texts: string[]): MatchResult[] =>
  texts.map((result, i) => ({ id: i, channel_id: 7, no: String(i + 1), result }));
// The cells as drawn, column by column: "no:result", "" for an empty cell.
const drawn = () =>
  [...(screen.getByTestId("results-board").firstElementChild?.children ?? [])].map((column) =>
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
    expect(drawn()).toEqual([
      ["1:meron", "3:draw", "4:cancel", "5:meron", "6:wala"],
      ["7:meron", "8:draw", "", "", ""],
    ]);
    rerender(board([]));
    expect(drawn()).toEqual([]);
  });
});
