import "./history.css";
import type { ComponentChild, CSSProperties } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { cssColor } from "../ui/colors";
import { tableHeaderColor } from "./historyCells";
import { markMoment } from "./marks";
import { RowPainter } from "./rowPainter";
import {
  COLUMN_OVERSCAN,
  type ColumnWindow,
  cellClass,
  columnWindow,
  type HistoryCell,
  type HistoryColumn,
  ROW_HEIGHT,
  sameColumnWindow,
} from "./tableModel";

export {
  type ColumnWindow,
  columnEdges,
  columnWindow,
  type HistoryCell,
  type HistoryColumn,
} from "./tableModel";

/** Rows drawn beyond each edge of the part in view, so a short scroll finds them ready. */
export const ROW_OVERSCAN = 4;
/** The drawn rows move in steps of this many rows, so most scroll events change nothing. */
const WINDOW_STEP = 4;

export interface HistoryTableProps<T> {
  /** Names the table for assistive tools. */
  readonly label: string;
  readonly columns: readonly HistoryColumn[];
  /** CSS width of the whole table (it scrolls sideways inside its band). */
  readonly width: string;
  /** Font family of the cells of class "k42-money". */
  readonly moneyFont?: string;
  readonly rows: readonly T[];
  /** True while a page is on its way (no rows meanwhile): its first rows are made ready, hidden. */
  readonly loading?: boolean;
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
 * the rows and columns in and near the view, the others stand as empty space. Every cell has a
 * fixed size, so the browser lays out and paints each one on its own. The body rows are drawn by a
 * `RowPainter`, which keeps its row and cell elements from page to page and rewrites only what
 * changed; the header and the foot are drawn here.
 */
export function HistoryTable<T>(props: HistoryTableProps<T>) {
  const { columns, rows, onRowTap, isTappable } = props;
  const body = useRef<HTMLTableSectionElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const painter = useRef<RowPainter<T> | undefined>(undefined);
  const { shown, settled } = useRowWindow(body, rows);
  const across = useColumnWindow(frame, columns, settled);
  const drawnRows = useRef<readonly T[] | undefined>(undefined);
  const filledRows = useRef<readonly T[] | undefined>(undefined);

  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    if (!painter.current) painter.current = new RowPainter<T>(el);
    painter.current.paint({
      rows,
      first: shown.first,
      last: shown.last,
      across,
      look: props.look,
      renderCells: props.renderCells,
      isTappable: (row) => onRowTap !== undefined && isTappable?.(row) !== false,
      firstFrame: !settled,
      loading: props.loading,
    });
    // Marks the moments a new page of rows, then the rows around the view, are in the document,
    // for profiling the render.
    if (rows.length === 0) return;
    if (drawnRows.current !== rows) {
      drawnRows.current = rows;
      markMoment("k42:history-drawn");
    }
    if (settled && filledRows.current !== rows) {
      filledRows.current = rows;
      markMoment("k42:history-filled");
    }
  });

  // A new page changes neither the header nor the column properties: the same objects tell the
  // renderer to leave them alone instead of comparing them again.
  const { headerWeight, width, moneyFont } = props;
  const style = useMemo(() => columnProperties(columns, width, moneyFont), [columns, width, moneyFont]);
  const head = useMemo(
    () => (
      <thead>
        <tr
          class="k42-history-header"
          aria-rowindex={1}
          style={{ background: cssColor(tableHeaderColor), fontWeight: headerWeight ?? 400 }}
        >
          {columns.map((column, i) => (
            <th key={i} scope="col" class={`k42-c${i + 1}`} aria-colindex={i + 1}>
              {column.heading}
            </th>
          ))}
        </tr>
      </thead>
    ),
    [columns, headerWeight],
  );

  const hitOf = (target: EventTarget | null) => painter.current?.hit(target);
  const onClick = (event: MouseEvent) => {
    const hit = hitOf(event.target);
    if (!hit) return;
    // Printing is not opening the row.
    if (hit.button) hit.button();
    else if (hit.tappable) onRowTap?.(hit.row);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // The row's own keys only: Enter on its print button prints.
    if ((event.key !== "Enter" && event.key !== " ") || !(event.target instanceof HTMLTableRowElement))
      return;
    const hit = hitOf(event.target);
    if (!hit?.tappable) return;
    event.preventDefault();
    onRowTap?.(hit.row);
  };

  return (
    <div ref={frame} class="k42-history-table" style={style}>
      <table
        aria-label={props.label}
        aria-rowcount={rows.length + 1}
        aria-colcount={columns.length}
        data-count={rows.length}
      >
        {head}
        <tbody ref={body} onClick={onClick} onKeyDown={onKeyDown} />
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
 * The cells of a row drawn by the view itself (the foot), each with its own colour and class.
 * Only the columns of `across` are drawn; the row stands the columns left out as its padding
 * (`rowGaps`).
 */
export function HistoryCells({ cells, across }: { cells: readonly HistoryCell[]; across?: ColumnWindow }) {
  const first = across?.first ?? 0;
  const last = across?.last ?? cells.length;
  return (
    <>
      {cells.slice(first, last).map((cell, j) => {
        const column = first + j + 1;
        return (
          <td
            key={column}
            class={cellClass(column, cell)}
            aria-colindex={column}
            title={cell.title}
            style={cell.color === undefined ? undefined : { color: cssColor(cell.color) }}
          >
            {cellContent(cell)}
          </td>
        );
      })}
    </>
  );
}

function cellContent(cell: HistoryCell): ComponentChild {
  const { button } = cell;
  if (button) {
    return (
      <button type="button" class={button.className} aria-label={button.label} onClick={button.onPress} />
    );
  }
  if (cell.textClass) return <span class={cell.textClass}>{cell.text}</span>;
  return cell.text;
}

/** The padding of a row whose columns left out on either side of `across` stand as empty space. */
export function rowGaps(across: ColumnWindow): CSSProperties {
  return {
    paddingLeft: across.before > 0 ? `${across.before}px` : undefined,
    paddingRight: across.after > 0 ? `${across.after}px` : undefined,
  };
}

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
function useRowWindow(
  body: { readonly current: HTMLElement | null },
  rows: readonly unknown[],
): { shown: RowWindow; settled: boolean } {
  // The part of the body in view, in pixels from the body's top (negative: the body starts lower).
  const [view, setView] = useState(() => ({ top: 0, height: viewHeight() }));
  const [settled, setSettled] = useState<readonly unknown[] | undefined>(undefined);
  // Runs after the frame that shows the rows has been painted.
  useEffect(() => {
    if (rows.length > 0) markMoment("k42:history-fill");
    setSettled(rows);
  }, [rows]);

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
    const shown = inView(
      Math.floor(view.top / ROW_HEIGHT),
      Math.ceil((view.top + view.height) / ROW_HEIGHT),
      0,
    );
    return { shown, settled: false };
  }
  const step = WINDOW_STEP * ROW_HEIGHT;
  const top = Math.floor(view.top / step) * step;
  const bottom = Math.ceil((view.top + view.height) / step) * step;
  return { shown: inView(top / ROW_HEIGHT, bottom / ROW_HEIGHT, ROW_OVERSCAN), settled: true };
}

/** The columns drawn for the sideways scroll position: just those in view, and with one more either side. */
interface ColumnWindows {
  readonly inView: ColumnWindow;
  readonly around: ColumnWindow;
}

/**
 * The table is wider than its band (two or two and a half screens): only the columns in view of
 * the band are drawn, and once a page's first frame is shown one more on either side; a sideways
 * scroll brings the others in.
 */
function useColumnWindow(
  table: { readonly current: HTMLElement | null },
  columns: readonly HistoryColumn[],
  settled: boolean,
): ColumnWindow {
  const all: ColumnWindow = { first: 0, last: columns.length, before: 0, after: 0 };
  const [windows, setWindows] = useState<ColumnWindows>({ inView: all, around: all });
  useLayoutEffect(() => {
    const el = table.current;
    const band = el?.parentElement;
    if (!el || !band) return;
    const update = () => {
      // A table not laid out (no width yet) draws every column.
      const width = el.offsetWidth;
      const view = band.clientWidth || window.innerWidth;
      const windowOf = (overscan: number) =>
        width > 0 ? columnWindow(columns, width, band.scrollLeft, view, overscan) : all;
      const next = { inView: windowOf(0), around: windowOf(COLUMN_OVERSCAN) };
      // Most scroll events move no column in or out: nothing is redrawn for them.
      setWindows((before) =>
        sameColumnWindow(before.inView, next.inView) && sameColumnWindow(before.around, next.around)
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
  return settled ? windows.around : windows.inView;
}
