/** Cells per board column; the board fills top to bottom, then left to right. */
export const BOARD_ROWS = 5;
/** Side of one board cell, line included. */
export const BOARD_CELL = 51;

/** The board's columns of results: only results with a text take a cell; the last column may be short. */
export function boardColumns<T extends { readonly result: string }>(results: readonly T[]): T[][] {
  // One pass, no intermediate list: a full day is a thousand results, redrawn on every new one.
  const columns: T[][] = [];
  let column: T[] = [];
  for (const result of results) {
    if (result.result === "") continue;
    if (column.length === BOARD_ROWS) {
      columns.push(column);
      column = [];
    }
    column.push(result);
  }
  if (column.length > 0) columns.push(column);
  return columns;
}

/** Columns of the loading placeholder: as many as the screen width needs. */
export function placeholderColumns(screenWidth: number): number {
  return Math.max(1, Math.ceil(screenWidth / BOARD_CELL));
}

/** Outer size of a board of `columns` columns, frame included (two points top/left, one right/bottom). */
export function boardSize(columns: number): { width: number; height: number } {
  return { width: columns * BOARD_CELL + 3, height: BOARD_ROWS * BOARD_CELL + 3 };
}

/** Columns drawn beyond each edge of the visible part, so a short scroll finds them ready. */
export const BOARD_OVERSCAN = 8;

/** The columns `[first, last)` worth drawing: those in view and `BOARD_OVERSCAN` either side. */
export interface BoardWindow {
  readonly first: number;
  readonly last: number;
}

/**
 * The window of a board of `columns` columns scrolled `scrollLeft` points in a view `viewWidth`
 * wide. A scroll position beyond the end (left from a longer board) counts as the end, where the
 * browser is about to clamp it.
 */
export function boardWindow(columns: number, scrollLeft: number, viewWidth: number): BoardWindow {
  const visible = Math.ceil(Math.max(0, viewWidth) / BOARD_CELL) + 1;
  const start = Math.max(0, Math.min(Math.floor(Math.max(0, scrollLeft) / BOARD_CELL), columns - visible));
  return {
    first: Math.max(0, start - BOARD_OVERSCAN),
    last: Math.min(columns, start + visible + BOARD_OVERSCAN),
  };
}
