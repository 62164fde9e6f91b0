// What a history table is made of: its columns, what one cell shows, and which columns are drawn
// for a sideways scroll position (pure).

/** Height of a header or body row. */
export const ROW_HEIGHT = 44;

export interface HistoryColumn {
  /** Already translated. */
  readonly heading: string;
  /** Pixels; 0 takes one share of the width the fixed columns leave. */
  readonly width: number;
  readonly align: "left" | "center";
}

/** A button filling a cell (the print button): a picture of the stylesheet, named for assistive tools. */
export interface HistoryCellButton {
  /** Class of the stylesheet that draws it. */
  readonly className: string;
  /** Already translated. */
  readonly label: string;
  readonly onPress: () => void;
}

/** What one cell shows: a text, its colour, a class of the stylesheet; or a button. */
export interface HistoryCell {
  readonly text?: string;
  /** ARGB. */
  readonly color?: number;
  /** "k42-money" draws the text in the table's money font. */
  readonly className?: string;
  /** The whole text, for cells too narrow to show it. */
  readonly title?: string;
  /** The text stands in a span of this class (the channel mark draws its picture before the text). */
  readonly textClass?: string;
  /** A button instead of a text. */
  readonly button?: HistoryCellButton;
}

/** The columns drawn, `[first, last)`, and the widths left out before and after them. */
export interface ColumnWindow {
  readonly first: number;
  readonly last: number;
  readonly before: number;
  readonly after: number;
}

/** Columns drawn beyond each side of the part in view, once a page's first frame is shown. */
export const COLUMN_OVERSCAN = 1;

/** The left edges of the columns and the table's right edge, for a table `width` wide. */
export function columnEdges(columns: readonly HistoryColumn[], width: number): number[] {
  const fixed = columns.reduce((sum, column) => sum + column.width, 0);
  const shares = columns.filter((column) => column.width === 0).length;
  const share = shares > 0 ? Math.max(0, width - fixed) / shares : 0;
  const edges = [0];
  for (const column of columns) edges.push((edges.at(-1) ?? 0) + (column.width > 0 ? column.width : share));
  return edges;
}

/**
 * The columns in view of a table `width` wide scrolled `left` in a band `view` wide, and
 * `overscan` more on either side.
 */
export function columnWindow(
  columns: readonly HistoryColumn[],
  width: number,
  left: number,
  view: number,
  overscan = COLUMN_OVERSCAN,
): ColumnWindow {
  const edges = columnEdges(columns, width);
  const n = columns.length;
  const found = edges.findIndex((edge, i) => i < n && (edges[i + 1] ?? edge) > left);
  // Scrolled past the end (a narrower table than the one scrolled): the last columns.
  const firstSeen = found < 0 ? Math.max(0, n - 1) : found;
  let lastSeen = firstSeen;
  while (lastSeen < n - 1 && (edges[lastSeen + 1] ?? width) < left + view) lastSeen++;
  const first = Math.max(0, firstSeen - overscan);
  const last = Math.min(n, lastSeen + 1 + overscan);
  return { first, last, before: edges[first] ?? 0, after: Math.max(0, width - (edges[last] ?? width)) };
}

export function sameColumnWindow(a: ColumnWindow, b: ColumnWindow): boolean {
  return a.first === b.first && a.last === b.last && a.before === b.before && a.after === b.after;
}

/** The class attribute of a cell in column `column` (from 1). */
export function cellClass(column: number, cell: HistoryCell): string {
  return cell.className ? `k42-c${column} ${cell.className}` : `k42-c${column}`;
}
