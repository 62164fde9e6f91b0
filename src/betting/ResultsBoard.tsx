import type { ReadonlySignal } from "@preact/signals";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { MatchResult } from "../records/betting";
import { cssColor } from "../ui/colors";
import { memo } from "../ui/memo";
import {
  BOARD_CELL,
  BOARD_ROWS,
  boardColumns,
  boardSize,
  boardWindow,
  placeholderColumns,
} from "./boardLayout";
import { resultColor } from "./vocabulary";

const SCROLL_MS = 300;

export interface ResultsBoardProps {
  readonly results: readonly MatchResult[];
  readonly loading: boolean;
  /** Each increase scrolls the board to its newest results. */
  readonly scrollRequests: ReadonlySignal<number>;
}

/** The results of the selected channel, five per column, the newest at the right. */
export function ResultsBoard({ results, loading, scrollRequests }: ResultsBoardProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const view = useScrollView(scroller);
  const requests = scrollRequests.value;
  useEffect(() => {
    if (requests === 0 || !scroller.current) return;
    return scrollToEnd(scroller.current);
  }, [requests]);

  return (
    <div ref={scroller} class="k42-hscroll" data-testid="results-board" style={{ background: "#fff" }}>
      {loading ? <BoardPlaceholder /> : <Board results={results} view={view} />}
    </div>
  );
}

interface ScrollView {
  readonly left: number;
  readonly width: number;
}

/**
 * The scroller's position and width, in whole columns: a scroll within a column changes nothing,
 * so the board is redrawn only when a column comes into view or leaves it.
 */
function useScrollView(scroller: { readonly current: HTMLElement | null }): ScrollView {
  const [view, setView] = useState<ScrollView>(() => ({
    left: 0,
    width: typeof window === "undefined" ? 360 : window.innerWidth,
  }));
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      const left = Math.floor(el.scrollLeft / BOARD_CELL) * BOARD_CELL;
      const width = el.clientWidth || window.innerWidth;
      setView((before) => (before.left === left && before.width === width ? before : { left, width }));
    };
    update();
    el.addEventListener("scroll", update, { passive: true });
    window.addEventListener("resize", update);
    return () => {
      el.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, [scroller]);
  return view;
}

/**
 * A full day is a thousand results, and only a few columns are on screen: the board keeps its
 * whole width but draws only the columns in and near the view, the others stand as padding.
 */
const Board = memo(function Board({ results, view }: { results: readonly MatchResult[]; view: ScrollView }) {
  const columns = useMemo(() => boardColumns(results), [results]);
  const size = boardSize(columns.length);
  const { first, last } = boardWindow(columns.length, view.left, view.width);
  // Marks the moment a new list of results is in the page, for profiling the redraw.
  useLayoutEffect(() => {
    performance.mark?.("k42:board-drawn");
  }, [results]);
  return (
    <div
      class="k42-board"
      data-count={columns.reduce((count, column) => count + column.length, 0)}
      style={{ width: `${size.width}px`, height: `${size.height}px`, paddingLeft: `${first * BOARD_CELL}px` }}
    >
      {columns.slice(first, last).map((column, i) => (
        <Column key={first + i} cells={column} />
      ))}
    </div>
  );
});

function sameCells(before: readonly MatchResult[], after: readonly MatchResult[]): boolean {
  return (
    before.length === after.length &&
    before.every((r, i) => r.no === after[i]?.no && r.result === after[i]?.result)
  );
}

// A new result changes only the last column: the others are the same cells and are not redrawn.
const Column = memo(
  function Column({ cells }: { cells: readonly MatchResult[] }) {
    return (
      <div class="k42-board-column">
        {Array.from({ length: BOARD_ROWS }, (_, r) => {
          const result = cells[r];
          return (
            <div key={r} class="k42-board-cell">
              {result ? (
                <span
                  class="k42-board-circle"
                  data-result={result.result}
                  style={{ background: cssColor(resultColor(result.result)) }}
                >
                  {result.no}
                </span>
              ) : null}
            </div>
          );
        })}
      </div>
    );
  },
  (before, after) => sameCells(before.cells, after.cells),
);

function BoardPlaceholder() {
  const columns = placeholderColumns(typeof window === "undefined" ? 360 : window.innerWidth);
  return (
    <div
      class="k42-shimmer"
      data-testid="board-placeholder"
      style={{ display: "flex", width: "max-content" }}
    >
      {Array.from({ length: columns }, (_, c) => (
        <div key={c} class="k42-board-column">
          {Array.from({ length: BOARD_ROWS }, (_, r) => (
            <div key={r} class="k42-board-cell k42-board-cell--blank">
              <span class="k42-board-blank" />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** Eases the board to its far end (cubic 0.25, 0.1, 0.25, 1); returns a cancel for the animation. */
function scrollToEnd(el: HTMLElement): () => void {
  const start = el.scrollLeft;
  const distance = el.scrollWidth - el.clientWidth - start;
  if (distance <= 0 || typeof requestAnimationFrame !== "function") return () => {};
  let frame = 0;
  let began: number | undefined;
  const step = (now: number) => {
    began ??= now;
    const t = Math.min(1, (now - began) / SCROLL_MS);
    try {
      el.scrollLeft = start + distance * ease(t);
    } catch {
      return;
    }
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1), solved for x by bisection. */
export function ease(x: number): number {
  const bezier = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.25, 0.25) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0.1, 1);
}
