import type { ReadonlySignal } from "@preact/signals";
import { memo } from "preact/compat";
import { useEffect, useRef } from "preact/hooks";
import { cssColor } from "../ui/colors";
import { BOARD_CELL, BOARD_ROWS, boardColumns, boardSize, placeholderColumns } from "./boardLayout";
import type { MatchResult } from "./records";
import { resultColor } from "./vocabulary";

const line = cssColor(0xffdedede);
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
  const requests = scrollRequests.value;
  useEffect(() => {
    if (requests === 0 || !scroller.current) return;
    return scrollToEnd(scroller.current);
  }, [requests]);

  return (
    <div ref={scroller} class="k42-hscroll" data-testid="results-board" style={{ background: "#fff" }}>
      {loading ? <BoardPlaceholder /> : <Board results={results} />}
    </div>
  );
}

const Board = memo(function Board({ results }: { results: readonly MatchResult[] }) {
  const columns = boardColumns(results);
  const size = boardSize(columns.length);
  return (
    <div
      style={{
        display: "flex",
        width: `${size.width}px`,
        height: `${size.height}px`,
        boxSizing: "border-box",
        borderStyle: "solid",
        borderColor: line,
        borderWidth: "2px 1px 1px 2px",
      }}
    >
      {columns.map((column, c) => (
        <div key={c} style={{ display: "flex", flexDirection: "column", flex: "none" }}>
          {Array.from({ length: BOARD_ROWS }, (_, r) => {
            const result = column[r];
            return (
              <div key={r} style={cellStyle}>
                {result ? (
                  <span
                    data-result={result.result}
                    style={{ ...circleStyle, background: cssColor(resultColor(result.result)) }}
                  >
                    {result.no}
                  </span>
                ) : null}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
});

function BoardPlaceholder() {
  const columns = placeholderColumns(typeof window === "undefined" ? 360 : window.innerWidth);
  return (
    <div
      class="k42-shimmer"
      data-testid="board-placeholder"
      style={{ display: "flex", width: "max-content" }}
    >
      {Array.from({ length: columns }, (_, c) => (
        <div key={c} style={{ display: "flex", flexDirection: "column" }}>
          {Array.from({ length: BOARD_ROWS }, (_, r) => (
            <div key={r} style={{ ...cellStyle, borderColor: "transparent" }}>
              <span style={{ width: "40px", height: "40px", borderRadius: "50%", background: "#fff" }} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

const cellStyle = {
  width: `${BOARD_CELL}px`,
  height: `${BOARD_CELL}px`,
  boxSizing: "border-box",
  borderRight: `1px solid ${line}`,
  borderBottom: `1px solid ${line}`,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

const circleStyle = {
  width: "42px",
  height: "42px",
  borderRadius: "50%",
  color: "#fff",
  fontSize: "16px",
  fontWeight: 500,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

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
