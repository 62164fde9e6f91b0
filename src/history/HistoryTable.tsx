import "./history.css";
import type { ComponentChild, CSSProperties } from "preact";
import { memo } from "preact/compat";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { cssColor } from "../ui/colors";
import { rowColor, tableHeaderColor } from "./historyCells";

/** Height of a header or body row. */
export const ROW_HEIGHT = 44;
/** Rows drawn beyond each edge of the part in view, so a short scroll finds them ready. */
export const ROW_OVERSCAN = 12;
/** The drawn rows move in steps of this many rows, so most scroll events change nothing. */
const WINDOW_STEP = 4;

export interface HistoryColumn {
  /** Already translated. */
  readonly heading: string;
  /** Pixels; 0 takes one share of the width the fixed columns leave. */
  readonly width: number;
  readonly align: "left" | "center";
}

export interface HistoryTableProps<T> {
  /** Names the table for assistive tools. */
  readonly label: string;
  readonly columns: readonly HistoryColumn[];
  /** CSS width of the whole table (it scrolls sideways inside its band). */
  readonly width: string;
  readonly rows: readonly T[];
  /** The cells of one row, one per column. */
  readonly renderCells: (row: T, index: number) => readonly ComponentChild[];
  /** A tap on a row (elsewhere than on its buttons); only rows `isTappable` allows. */
  readonly onRowTap?: (row: T) => void;
  readonly isTappable?: (row: T) => boolean;
  /** Font weight of the header labels. */
  readonly headerWeight?: number;
  /** Anything that changes every cell's drawing (the language, the currency): rows redraw when it does. */
  readonly look: string;
  /** A row under the page's rows (the totals). */
  readonly foot?: ComponentChild;
  /** What follows the table inside the same width: placeholder rows, the empty band. */
  readonly children?: ComponentChild;
}

/** The alignment of a column's cells. */
export function cellStyle(column: HistoryColumn): CSSProperties {
  return { textAlign: column.align };
}

/** The column widths as the placeholder rows take them. */
export function columnWidths(columns: readonly HistoryColumn[]): number[] {
  return columns.map((column) => column.width);
}

interface RowWindow {
  readonly first: number;
  readonly last: number;
}

/**
 * A history table: the header band and the rows of a page. A page holds up to 200 rows of ten
 * columns, but a handheld shows about a dozen: the table keeps every row's height and draws only
 * the rows in and near the view, the others stand as empty space above and below.
 */
export function HistoryTable<T>(props: HistoryTableProps<T>) {
  const { columns, rows } = props;
  const body = useRef<HTMLTableSectionElement>(null);
  const shown = useRowWindow(body, rows.length);
  const drawn = rows.slice(shown.first, shown.last);
  // Marks the moment a new page of rows is in the document, for profiling the render.
  useLayoutEffect(() => {
    if (rows.length > 0) performance.mark?.("k42:history-drawn");
  }, [rows]);

  return (
    <div class="k42-history-table" style={{ width: props.width }}>
      <table aria-label={props.label} aria-rowcount={rows.length + 1} data-count={rows.length}>
        <colgroup>
          {columns.map((column, i) => (
            <col key={i} style={column.width > 0 ? { width: `${column.width}px` } : undefined} />
          ))}
        </colgroup>
        <thead>
          <tr
            class="k42-history-header"
            aria-rowindex={1}
            style={{ background: cssColor(tableHeaderColor), fontWeight: props.headerWeight ?? 400 }}
          >
            {columns.map((column, i) => (
              <th key={i} scope="col" style={cellStyle(column)}>
                {column.heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody ref={body}>
          {shown.first > 0 ? <Spacer rows={shown.first} columns={columns.length} /> : null}
          {drawn.map((row, i) => {
            const index = shown.first + i;
            return (
              <Row
                // By place on the page: a new page reuses the rows drawn, and ids a server repeats cannot collide.
                key={index}
                row={row}
                index={index}
                look={props.look}
                columns={columns}
                renderCells={props.renderCells}
                onTap={props.onRowTap && props.isTappable?.(row) !== false ? props.onRowTap : undefined}
              />
            );
          })}
          {shown.last < rows.length ? (
            <Spacer rows={rows.length - shown.last} columns={columns.length} />
          ) : null}
        </tbody>
        {props.foot ? <tfoot>{props.foot}</tfoot> : null}
      </table>
      {props.children}
    </div>
  );
}

/** The height of rows not drawn. */
function Spacer({ rows, columns }: { rows: number; columns: number }) {
  return (
    <tr>
      <td colSpan={columns} style={{ height: `${rows * ROW_HEIGHT}px`, padding: 0 }} />
    </tr>
  );
}

interface RowProps {
  readonly row: unknown;
  readonly index: number;
  readonly look: string;
  readonly columns: readonly HistoryColumn[];
  readonly renderCells: (row: never, index: number) => readonly ComponentChild[];
  readonly onTap: ((row: never) => void) | undefined;
}

// A scroll that brings new rows into view draws those rows only; the others are left alone.
const Row = memo(
  function Row({ row, index, columns, renderCells, onTap }: RowProps) {
    const cells = (renderCells as (row: unknown, index: number) => readonly ComponentChild[])(row, index);
    const tap = onTap ? () => (onTap as (row: unknown) => void)(row) : undefined;
    const background = cssColor(rowColor(index));
    const cellsOf = columns.map((column, i) => (
      <td key={i} style={cellStyle(column)}>
        {cells[i]}
      </td>
    ));
    if (!tap) {
      return (
        <tr aria-rowindex={index + 2} style={{ background }}>
          {cellsOf}
        </tr>
      );
    }
    return (
      <tr
        class="k42-history-row--tappable"
        aria-rowindex={index + 2}
        tabIndex={0}
        style={{ background }}
        onClick={tap}
        onKeyDown={(event) => {
          // The row's own keys only: Enter on its print button prints.
          if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
          event.preventDefault();
          tap();
        }}
      >
        {cellsOf}
      </tr>
    );
  },
  (before, after) =>
    before.row === after.row &&
    before.index === after.index &&
    before.look === after.look &&
    before.columns === after.columns &&
    (before.onTap === undefined) === (after.onTap === undefined),
);

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return undefined;
}

const viewHeight = () => (typeof window === "undefined" ? 640 : window.innerHeight || 640);

/**
 * The rows worth drawing: those in the page's visible part and `ROW_OVERSCAN` on either side,
 * in steps of `WINDOW_STEP` rows. Measured on the page's scroll and after each new set of rows.
 */
function useRowWindow(body: { readonly current: HTMLElement | null }, count: number): RowWindow {
  // The part of the body in view, in pixels from the body's top (negative: the body starts lower).
  const [view, setView] = useState(() => ({ top: 0, height: viewHeight() }));
  const measure = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const scroller = scrollParent(el);
    const update = () => {
      const rows = el.getBoundingClientRect();
      const frame = scroller?.getBoundingClientRect() ?? { top: 0, height: viewHeight() };
      const step = WINDOW_STEP * ROW_HEIGHT;
      const top = Math.floor((frame.top - rows.top) / step) * step;
      const height = Math.ceil((frame.height || viewHeight()) / step) * step;
      setView((before) => (before.top === top && before.height === height ? before : { top, height }));
    };
    measure.current = update;
    update();
    const target: EventTarget = scroller ?? window;
    target.addEventListener("scroll", update, { passive: true });
    window.addEventListener("resize", update);
    return () => {
      target.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, [body]);

  // New rows may have moved the body (an error line above it, a shorter page clamped the scroll).
  useLayoutEffect(() => measure.current(), [count]);

  const span = Math.ceil(view.height / ROW_HEIGHT) + 2 * ROW_OVERSCAN;
  // A view past the last row (a shorter page than the one scrolled) shows the last rows.
  const first = Math.max(0, Math.min(Math.floor(view.top / ROW_HEIGHT) - ROW_OVERSCAN, count - span));
  return { first, last: Math.min(count, first + span) };
}
