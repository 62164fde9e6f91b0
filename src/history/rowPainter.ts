// The body rows of a history table, drawn straight into its <tbody> and kept: a new page, a
// scroll or a sideways scroll rewrites the texts and attributes of the rows and cells already
// there (only those that changed) instead of building new elements. A page loading in between
// keeps the rows its first frame is likely to draw ready in a folded, hidden body, and the others
// for later.
import { cssColor } from "../ui/colors";
import { evenRowColor, rowColor } from "./historyCells";
import { type ColumnWindow, cellClass, type HistoryCell, ROW_HEIGHT, sameColumnWindow } from "./tableModel";

/** Marks a cell's button: its column, from 1. */
const BUTTON_COLUMN = "data-k42-column";

export interface RowsToPaint<T> {
  readonly rows: readonly T[];
  /** The rows drawn, `[first, last)`; the others stand as empty space above and below. */
  readonly first: number;
  readonly last: number;
  readonly across: ColumnWindow;
  /** Anything that changes every cell (the language, the currency): rows redraw when it does. */
  readonly look: string;
  readonly renderCells: (row: T, index: number) => readonly HistoryCell[];
  readonly isTappable: (row: T) => boolean;
  /** The window is the first frame of a set of rows: only the rows and columns in view. */
  readonly firstFrame?: boolean;
  /** No rows because a page is on its way: the rows of its first frame are made ready, hidden. */
  readonly loading?: boolean;
}

/** The body while a page loads: folded to no height, its rows clipped and hidden from assistive tools. */
const HELD = "k42-history-held";

/** What the first frame of a page drew from its top: so many rows, in these columns. */
interface FirstScreen {
  readonly count: number;
  readonly across: ColumnWindow;
}

/** One drawn cell and what it was last drawn with. */
interface CellSlot {
  readonly td: HTMLTableCellElement;
  readonly column: number;
  kind?: "text" | "span" | "button";
  text?: Text;
  span?: HTMLSpanElement;
  button?: HTMLButtonElement;
  shown: {
    className?: string;
    title?: string;
    color?: number;
    text?: string;
    inner?: string;
    label?: string;
  };
}

/** One drawn row, reused for whichever row of whichever page comes next. */
interface RowSlot<T> {
  readonly tr: HTMLTableRowElement;
  row?: T;
  index: number;
  tappable: boolean;
  cells: CellSlot[];
  values: readonly HistoryCell[];
  drawn?: { look: string; renderCells: unknown; across: ColumnWindow };
  className?: string;
  gaps?: string;
}

export interface RowHit<T> {
  readonly row: T;
  readonly tappable: boolean;
  /** The button pressed inside the row, if any. */
  readonly button?: () => void;
}

export class RowPainter<T> {
  private drawn = new Map<number, RowSlot<T>>();
  private readonly spare: RowSlot<T>[] = [];
  private readonly slotOfRow = new WeakMap<Element, RowSlot<T>>();
  private top?: HTMLTableRowElement;
  private bottom?: HTMLTableRowElement;
  /** What the first frame of the last page drew from its top; a new page opens there too. */
  private firstScreen?: FirstScreen;
  private held = false;

  constructor(private readonly body: HTMLElement) {}

  paint(input: RowsToPaint<T>): void {
    const { rows } = input;
    if (rows.length === 0 && input.loading && this.firstScreen) {
      this.holdFirstScreen(this.firstScreen);
      return;
    }
    this.release();
    const first = Math.max(0, Math.min(input.first, rows.length));
    const last = Math.max(first, Math.min(input.last, rows.length));
    const drawn = new Map<number, RowSlot<T>>();
    // Rows that stay where they are keep their slot; the others are free for the new ones.
    for (const [index, slot] of this.drawn) {
      if (index >= first && index < last) drawn.set(index, slot);
      else this.spare.push(slot);
    }
    const wanted: HTMLTableRowElement[] = [];
    if (first > 0) wanted.push(this.spacer("top", first * ROW_HEIGHT));
    for (let index = first; index < last; index++) {
      let slot = drawn.get(index);
      if (!slot) {
        slot = this.spareFor(index);
        drawn.set(index, slot);
      }
      this.drawRow(slot, rows[index] as T, index, input);
      wanted.push(slot.tr);
    }
    if (last < rows.length) wanted.push(this.spacer("bottom", (rows.length - last) * ROW_HEIGHT));
    this.drawn = drawn;
    this.arrange(wanted);
    if (input.firstFrame && first === 0 && last > 0) this.firstScreen = { count: last, across: input.across };
  }

  /**
   * While a page loads, the rows its first frame will most likely draw (as many as the last page's
   * first frame drew from the top, in the same columns) stand in their places with their shades and
   * cells, in a body folded to nothing: the new page then only writes their texts, and the work of
   * placing them is done while the cashier waits for the answer anyway. The old texts stay hidden.
   */
  private holdFirstScreen({ count, across }: FirstScreen): void {
    this.spare.push(...this.drawn.values());
    const drawn = new Map<number, RowSlot<T>>();
    const wanted: HTMLTableRowElement[] = [];
    for (let index = 0; index < count; index++) {
      const slot = this.spareFor(index);
      this.placeRow(slot, index, across, false);
      // Nothing to tap or print until the page's own rows are written.
      slot.row = undefined;
      slot.drawn = undefined;
      this.placeCells(slot, across);
      drawn.set(index, slot);
      wanted.push(slot.tr);
    }
    this.drawn = drawn;
    if (!this.held) {
      this.body.classList.add(HELD);
      this.body.setAttribute("aria-hidden", "true");
      this.held = true;
    }
    this.arrange(wanted);
  }

  private release(): void {
    if (!this.held) return;
    this.body.classList.remove(HELD);
    this.body.removeAttribute("aria-hidden");
    this.held = false;
  }

  /** The row a click or key press inside the body landed on, and the cell button it pressed. */
  hit(target: EventTarget | null): RowHit<T> | undefined {
    const element = target instanceof Element ? target : null;
    const tr = element?.closest("tr");
    const slot = tr ? this.slotOfRow.get(tr) : undefined;
    if (!slot || slot.row === undefined || !this.body.contains(slot.tr)) return undefined;
    const button = element?.closest(`[${BUTTON_COLUMN}]`);
    const column = button && slot.tr.contains(button) ? Number(button.getAttribute(BUTTON_COLUMN)) : 0;
    return { row: slot.row, tappable: slot.tappable, button: slot.values[column - 1]?.button?.onPress };
  }

  /** Puts the rows in order, moving only those not already in place. */
  private arrange(wanted: readonly HTMLTableRowElement[]): void {
    let cursor = this.body.firstChild;
    for (const tr of wanted) {
      if (tr === cursor) cursor = cursor.nextSibling;
      else this.body.insertBefore(tr, cursor);
    }
    while (cursor) {
      const next: ChildNode | null = cursor.nextSibling;
      cursor.remove();
      cursor = next;
    }
  }

  private spacer(which: "top" | "bottom", height: number): HTMLTableRowElement {
    let tr = this[which];
    if (!tr) {
      tr = document.createElement("tr");
      this[which] = tr;
    }
    const text = `${height}px`;
    if (tr.style.height !== text) tr.style.height = text;
    return tr;
  }

  /**
   * A kept row: the one last drawn at `index` if there is one (its place and shade stay), else one of
   * the same shade.
   */
  private spareFor(index: number): RowSlot<T> {
    let at = this.spare.findIndex((slot) => slot.index === index);
    if (at < 0) at = this.spare.findIndex((slot) => slot.index >= 0 && slot.index % 2 === index % 2);
    if (at >= 0) return this.spare.splice(at, 1)[0]!;
    return this.spare.pop() ?? this.newSlot();
  }

  private newSlot(): RowSlot<T> {
    const tr = document.createElement("tr");
    const slot: RowSlot<T> = { tr, index: -1, tappable: false, cells: [], values: [] };
    this.slotOfRow.set(tr, slot);
    return slot;
  }

  private drawRow(slot: RowSlot<T>, row: T, index: number, input: RowsToPaint<T>): void {
    const { across } = input;
    const drawn = slot.drawn;
    if (
      slot.row === row &&
      slot.index === index &&
      drawn &&
      drawn.look === input.look &&
      drawn.renderCells === input.renderCells &&
      sameColumnWindow(drawn.across, across)
    ) {
      return;
    }
    this.placeRow(slot, index, across, input.isTappable(row));
    slot.row = row;
    slot.values = input.renderCells(row, index);
    slot.drawn = { look: input.look, renderCells: input.renderCells, across };
    this.placeCells(slot, across);
    for (const cell of slot.cells) drawCell(cell, slot.values[cell.column - 1] ?? {});
  }

  /** The row's place, shade, keys and the padding of the columns left out. */
  private placeRow(slot: RowSlot<T>, index: number, across: ColumnWindow, tappable: boolean): void {
    const { tr } = slot;
    const shade = rowColor(index) === evenRowColor ? "k42-row-even" : "k42-row-odd";
    const className = tappable ? `${shade} k42-history-row--tappable` : shade;
    if (slot.className !== className) {
      tr.className = className;
      slot.className = className;
    }
    if (slot.index !== index) tr.setAttribute("aria-rowindex", String(index + 2));
    if (slot.tappable !== tappable || slot.row === undefined) {
      if (tappable) tr.tabIndex = 0;
      else tr.removeAttribute("tabindex");
    }
    // The columns left out on either side stand as the row's padding, in its background.
    const gaps = `${across.before}:${across.after}`;
    if (slot.gaps !== gaps) {
      tr.style.paddingLeft = across.before > 0 ? `${across.before}px` : "";
      tr.style.paddingRight = across.after > 0 ? `${across.after}px` : "";
      if (tr.style.length === 0) tr.removeAttribute("style");
      slot.gaps = gaps;
    }
    slot.index = index;
    slot.tappable = tappable;
  }

  /** Keeps the cells of the columns drawn, in order, making those missing. */
  private placeCells(slot: RowSlot<T>, across: ColumnWindow): void {
    const first = slot.cells[0]?.column;
    if (first === across.first + 1 && slot.cells.length === across.last - across.first) return;
    const byColumn = new Map(slot.cells.map((cell) => [cell.column, cell]));
    const cells: CellSlot[] = [];
    for (let column = across.first + 1; column <= across.last; column++) {
      cells.push(byColumn.get(column) ?? newCell(column));
    }
    let cursor = slot.tr.firstChild;
    for (const cell of cells) {
      if (cell.td === cursor) cursor = cursor.nextSibling;
      else slot.tr.insertBefore(cell.td, cursor);
    }
    while (cursor) {
      const next: ChildNode | null = cursor.nextSibling;
      cursor.remove();
      cursor = next;
    }
    slot.cells = cells;
  }
}

function newCell(column: number): CellSlot {
  const td = document.createElement("td");
  td.setAttribute("aria-colindex", String(column));
  return { td, column, shown: {} };
}

/** Writes what changed since the cell was last drawn. */
function drawCell(cell: CellSlot, value: HistoryCell): void {
  const { td, shown } = cell;
  const className = cellClass(cell.column, value);
  if (shown.className !== className) {
    td.className = className;
    shown.className = className;
  }
  if (shown.title !== value.title) {
    if (value.title === undefined) td.removeAttribute("title");
    else td.title = value.title;
    shown.title = value.title;
  }
  if (shown.color !== value.color) {
    td.style.color = value.color === undefined ? "" : cssColor(value.color);
    if (td.style.length === 0) td.removeAttribute("style");
    shown.color = value.color;
  }
  const kind = value.button ? "button" : value.textClass ? "span" : "text";
  if (cell.kind !== kind) {
    td.textContent = "";
    cell.kind = kind;
    shown.text = undefined;
    shown.inner = undefined;
    shown.label = undefined;
    if (kind === "button") {
      const button = document.createElement("button");
      button.type = "button";
      button.setAttribute(BUTTON_COLUMN, String(cell.column));
      td.appendChild(button);
      cell.button = button;
    } else {
      const text = document.createTextNode("");
      if (kind === "span") {
        const span = document.createElement("span");
        span.appendChild(text);
        td.appendChild(span);
        cell.span = span;
      } else {
        td.appendChild(text);
      }
      cell.text = text;
    }
  }
  if (kind === "button") {
    const button = cell.button!;
    const { className: buttonClass, label } = value.button!;
    if (shown.inner !== buttonClass) {
      button.className = buttonClass;
      shown.inner = buttonClass;
    }
    if (shown.label !== label) {
      button.setAttribute("aria-label", label);
      shown.label = label;
    }
    return;
  }
  if (kind === "span" && shown.inner !== value.textClass) {
    cell.span!.className = value.textClass ?? "";
    shown.inner = value.textClass;
  }
  const text = value.text ?? "";
  if (shown.text !== text) {
    cell.text!.data = text;
    shown.text = text;
  }
}
