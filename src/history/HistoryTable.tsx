import "./history.css";
import type { ComponentChild, CSSProperties } from "preact";
import { memo } from "preact/compat";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { cssColor } from "../ui/colors";
import { evenRowColor, rowColor, tableHeaderColor } from "./historyCells";
import { markMoment } from "./marks";

/** Height of a header or body row. */
export const ROW_HEIGHT = 44;
/** Rows drawn beyond each edge of the part in view, so a short scroll finds them ready. */
export const ROW_OVERSCAN = 4;
/** The drawn rows move in steps of this many rows, so most scroll events change nothing. */
const WINDOW_STEP = 4;

export interface HistoryColumn {
  /** Already translated. */
  readonly heading: string;
  /** Pixels; 0 takes one share of the width the fixed columns leave. */
  readonly width: number;
  readonly align: "left" | "center";
}

/** What one cell shows: a text (or other content), its colour, a class of the stylesheet. */
export interface HistoryCell {
  readonly text?: string;
  readonly content?: ComponentChild;
  /** ARGB. */
  readonly color?: number;
  /** "k42-money" draws the text in the table's money font. */
  readonly className?: string;
  /** The whole text, for cells too narrow to show it. */
  readonly title?: string;
}

export interface HistoryTableProps<T> {
  /** Names the table for assistive tools. */
  readonly label: string;
  readonly columns: readonly HistoryColumn[];
  /** CSS width of the whole table (it scrolls sideways inside its band). */
  readonly width: string;
  /** Font family of the cells of class "k42-money". */
  readonly moneyFont?: string;
  readonly rows: readonly T[];
  /** The cells of one row, one per column. */
  readonly renderCells: (row: T, index: number) => readonly HistoryCell[];
  /** A tap on a row (elsewhere than on its buttons); only rows `isTappable` allows. */
  readonly onRowTap?: (row: T) => void;
  readonly isTappable?: (row: T) => boolean;
  /** Font weight of the header labels. */
  readonly headerWeight?: number;
  /** Anything that changes every cell's drawing (the language, the currency): rows redraw when it does. */
  readonly look: string;
  /**
   * A row under the page's rows (the totals), 44 high, drawn with `HistoryCells` in the columns
   * given; until the rows near it are drawn it stands as empty space.
   */
  readonly foot?: (across: ColumnWindow) => ComponentChild;
  /** What follows the table inside the same width: placeholder rows, the empty band. */
  readonly children?: ComponentChild;
}

/** The column widths as the placeholder rows take them. */
export function columnWidths(columns: readonly HistoryColumn[]): number[] {
  return columns.map((column) => column.width);
}

/**
 * Widths and alignments as custom properties of the table: the stylesheet gives every cell of a
 * column its size from them, so no cell carries a style of its own.
 */
function columnProperties(columns: readonly HistoryColumn[], width: string, moneyFont: string | undefined) {
  const properties: Record<string, string> = { width };
  if (moneyFont) properties["--k42-money-font"] = moneyFont;
  columns.forEach((column, i) => {
    properties[`--k42-f${i + 1}`] = column.width > 0 ? "none" : "1 1 0";
    properties[`--k42-w${i + 1}`] = column.width > 0 ? `${column.width}px` : "0";
    properties[`--k42-a${i + 1}`] = column.align;
  });
  return properties as CSSProperties;
}

interface RowWindow {
  readonly first: number;
  readonly last: number;
}

/**
 * A history table: the header band and the rows of a page. A page holds up to 200 rows of ten
 * columns, but a handheld shows about a dozen: the table keeps every row's height and draws only
 * the rows in and near the view, the others stand as empty space above and below. Every cell has
 * a fixed size, so the browser lays out and paints each one on its own.
 */
export function HistoryTable<T>(props: HistoryTableProps<T>) {
  const { columns, rows } = props;
  const body = useRef<HTMLTableSectionElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const shown = useRowWindow(body, rows);
  const across = useColumnWindow(frame, columns);
  const drawn = rows.slice(shown.first, shown.last);
  // Marks the moment a new page of rows is in the document, for profiling the render.
  useLayoutEffect(() => {
    if (rows.length > 0) markMoment("k42:history-drawn");
  }, [rows]);

  return (
    <div
      ref={frame}
      class="k42-history-table"
      style={columnProperties(columns, props.width, props.moneyFont)}
    >
      <table
        aria-label={props.label}
        aria-rowcount={rows.length + 1}
        aria-colcount={columns.length}
        data-count={rows.length}
      >
        <thead>
          <tr
            class="k42-history-header"
            aria-rowindex={1}
            style={{ background: cssColor(tableHeaderColor), fontWeight: props.headerWeight ?? 400 }}
          >
            {columns.map((column, i) => (
              <th key={i} scope="col" class={`k42-c${i + 1}`} aria-colindex={i + 1}>
                {column.heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody ref={body}>
          {shown.first > 0 ? <tr style={{ height: `${shown.first * ROW_HEIGHT}px` }} /> : null}
          {drawn.map((row, i) => {
            const index = shown.first + i;
            return (
              <Row
                // By place on the page: a new page reuses the rows drawn, and ids a server repeats cannot collide.
                key={index}
                row={row}
                index={index}
                look={props.look}
                across={across}
                renderCells={props.renderCells}
                onTap={props.onRowTap && props.isTappable?.(row) !== false ? props.onRowTap : undefined}
              />
            );
          })}
          {shown.last < rows.length ? (
            <tr style={{ height: `${(rows.length - shown.last) * ROW_HEIGHT}px` }} />
          ) : null}
        </tbody>
        {props.foot ? (
          <tfoot>
            {shown.last === rows.length ? props.foot(across) : <tr style={{ height: `${ROW_HEIGHT}px` }} />}
          </tfoot>
        ) : null}
      </table>
      {props.children}
    </div>
  );
}

/**
 * The cells of a row, each with its own colour and class. Only the columns of `across` are drawn;
 * the columns left out on either side stand as one empty cell of their width.
 */
export function HistoryCells({ cells, across }: { cells: readonly HistoryCell[]; across?: ColumnWindow }) {
  const first = across?.first ?? 0;
  const last = across?.last ?? cells.length;
  return (
    <>
      {across && across.before > 0 ? <td class="k42-gap" style={{ width: `${across.before}px` }} /> : null}
      {cells.slice(first, last).map((cell, j) => {
        const column = first + j + 1;
        return (
          <td
            key={column}
            class={cell.className ? `k42-c${column} ${cell.className}` : `k42-c${column}`}
            aria-colindex={column}
            title={cell.title}
            style={cell.color === undefined ? undefined : { color: cssColor(cell.color) }}
          >
            {cell.content ?? cell.text}
          </td>
        );
      })}
      {across && across.after > 0 ? <td class="k42-gap" style={{ width: `${across.after}px` }} /> : null}
    </>
  );
}

interface RowProps {
  readonly row: unknown;
  readonly index: number;
  readonly look: string;
  readonly across: ColumnWindow;
  readonly renderCells: (row: never, index: number) => readonly HistoryCell[];
  readonly onTap: ((row: never) => void) | undefined;
}

// A scroll that brings new rows into view draws those rows only; the others are left alone.
const Row = memo(
  function Row({ row, index, across, renderCells, onTap }: RowProps) {
    const cells = (renderCells as (row: unknown, index: number) => readonly HistoryCell[])(row, index);
    const tap = onTap ? () => (onTap as (row: unknown) => void)(row) : undefined;
    const shade = rowColor(index) === evenRowColor ? "k42-row-even" : "k42-row-odd";
    if (!tap) {
      return (
        <tr class={shade} aria-rowindex={index + 2}>
          <HistoryCells cells={cells} across={across} />
        </tr>
      );
    }
    return (
      <tr
        class={`${shade} k42-history-row--tappable`}
        aria-rowindex={index + 2}
        tabIndex={0}
        onClick={tap}
        onKeyDown={(event) => {
          // The row's own keys only: Enter on its print button prints.
          if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
          event.preventDefault();
          tap();
        }}
      >
        <HistoryCells cells={cells} across={across} />
      </tr>
    );
  },
  (before, after) =>
    before.row === after.row &&
    before.index === after.index &&
    before.look === after.look &&
    before.across === after.across &&
    before.renderCells === after.renderCells &&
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
 * The rows worth drawing. A new set of rows is drawn first with only the rows in view, so the
 * frame that shows a new page carries no more than a screenful; once that frame is painted the
 * rows around the view follow (`ROW_OVERSCAN` on either side, in steps of `WINDOW_STEP` rows),
 * ready for a scroll.
 */
function useRowWindow(body: { readonly current: HTMLElement | null }, rows: readonly unknown[]): RowWindow {
  // The part of the body in view, in pixels from the body's top (negative: the body starts lower).
  const [view, setView] = useState(() => ({ top: 0, height: viewHeight() }));
  const [settled, setSettled] = useState<readonly unknown[] | undefined>(undefined);
  // Runs after the frame that shows the rows has been painted.
  useEffect(() => {
    if (rows.length > 0) markMoment("k42:history-fill");
    setSettled(rows);
  }, [rows]);
  useLayoutEffect(() => {
    if (settled !== undefined && settled.length > 0) markMoment("k42:history-filled");
  }, [settled]);

  // Measured on mounting and on every scroll of the page, never after a new set of rows: that would
  // force the layout of a whole page of rows in the middle of drawing it. A page shorter than the
  // scroll position is clamped by the browser, and that scroll brings the window along.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const scroller = scrollParent(el);
    const step = WINDOW_STEP * ROW_HEIGHT;
    const update = () => {
      const top = (scroller?.getBoundingClientRect().top ?? 0) - el.getBoundingClientRect().top;
      const height = scroller?.clientHeight || viewHeight();
      // Within a step nothing is redrawn.
      setView((before) =>
        Math.floor(before.top / step) === Math.floor(top / step) &&
        Math.ceil((before.top + before.height) / step) === Math.ceil((top + height) / step)
          ? before
          : { top, height },
      );
    };
    update();
    const target: EventTarget = scroller ?? window;
    target.addEventListener("scroll", update, { passive: true });
    window.addEventListener("resize", update);
    return () => {
      target.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, [body]);

  const count = rows.length;
  const inView = (top: number, to: number, overscan: number) => {
    // Rows above the body's top are none: a body lower on the page shows fewer rows.
    const from = Math.max(0, top);
    const span = Math.max(0, to - from) + 2 * overscan;
    // A view past the last row (a shorter page than the one scrolled) shows the last rows.
    const first = Math.max(0, Math.min(from - overscan, count - span));
    return { first, last: Math.min(count, first + span) };
  };
  if (settled !== rows) {
    return inView(Math.floor(view.top / ROW_HEIGHT), Math.ceil((view.top + view.height) / ROW_HEIGHT), 0);
  }
  const step = WINDOW_STEP * ROW_HEIGHT;
  const top = Math.floor(view.top / step) * step;
  const bottom = Math.ceil((view.top + view.height) / step) * step;
  return inView(top / ROW_HEIGHT, bottom / ROW_HEIGHT, ROW_OVERSCAN);
}

/** The columns drawn, `[first, last)`, and the widths left out before and after them. */
export interface ColumnWindow {
  readonly first: number;
  readonly last: number;
  readonly before: number;
  readonly after: number;
}

/** Columns drawn beyond each side of the part in view. */
const COLUMN_OVERSCAN = 1;

/** The left edges of the columns and the table's right edge, for a table `width` wide. */
export function columnEdges(columns: readonly HistoryColumn[], width: number): number[] {
  const fixed = columns.reduce((sum, column) => sum + column.width, 0);
  const shares = columns.filter((column) => column.width === 0).length;
  const share = shares > 0 ? Math.max(0, width - fixed) / shares : 0;
  const edges = [0];
  for (const column of columns) edges.push((edges.at(-1) ?? 0) + (column.width > 0 ? column.width : share));
  return edges;
}

/** The columns in view of a table `width` wide scrolled `left` in a band `view` wide, and one either side. */
export function columnWindow(
  columns: readonly HistoryColumn[],
  width: number,
  left: number,
  view: number,
): ColumnWindow {
  const edges = columnEdges(columns, width);
  const n = columns.length;
  const found = edges.findIndex((edge, i) => i < n && (edges[i + 1] ?? edge) > left);
  // Scrolled past the end (a narrower table than the one scrolled): the last columns.
  const firstSeen = found < 0 ? Math.max(0, n - 1) : found;
  let lastSeen = firstSeen;
  while (lastSeen < n - 1 && (edges[lastSeen + 1] ?? width) < left + view) lastSeen++;
  const first = Math.max(0, firstSeen - COLUMN_OVERSCAN);
  const last = Math.min(n, lastSeen + 1 + COLUMN_OVERSCAN);
  return { first, last, before: edges[first] ?? 0, after: Math.max(0, width - (edges[last] ?? width)) };
}

/**
 * The table is wider than its band (two or two and a half screens): only the columns in view of
 * the band, and one either side, are drawn; a sideways scroll brings the others in.
 */
function useColumnWindow(
  table: { readonly current: HTMLElement | null },
  columns: readonly HistoryColumn[],
): ColumnWindow {
  const all: ColumnWindow = { first: 0, last: columns.length, before: 0, after: 0 };
  const [across, setAcross] = useState<ColumnWindow>(all);
  useLayoutEffect(() => {
    const el = table.current;
    const band = el?.parentElement;
    if (!el || !band) return;
    const update = () => {
      // A table not laid out (no width yet) draws every column.
      const width = el.offsetWidth;
      const next =
        width > 0
          ? columnWindow(columns, width, band.scrollLeft, band.clientWidth || window.innerWidth)
          : all;
      setAcross((before) =>
        before.first === next.first &&
        before.last === next.last &&
        before.before === next.before &&
        before.after === next.after
          ? before
          : next,
      );
    };
    update();
    band.addEventListener("scroll", update, { passive: true });
    window.addEventListener("resize", update);
    return () => {
      band.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, [table, columns]);
  return across;
}
