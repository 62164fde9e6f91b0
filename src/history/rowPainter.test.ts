/*
 * Exercises the painter against a real `<tbody>` element, checking both what the rows show and
 * which elements survive from one paint to the next. A small factory gives each test its own body
 * and painter, plus helpers that paint with defaults and read the rows back. Tests paint several
 * times in sequence, because what a paint keeps or reuses depends on the paints before it.
 */
import { describe, expect, it, vi } from "vitest";
import { RowPainter, type RowsToPaint } from "./rowPainter";
import type { ColumnWindow, HistoryCell } from "./tableModel";

interface Bet {
  readonly id: number;
  readonly amount: number;
  readonly parley?: boolean;
}

const all: ColumnWindow = { first: 0, last: 3, before: 0, after: 0 };
/**
 * Shared by the tests and not cleared between them, so an assertion should look at the latest
 * entry rather than the whole list.
 */
const printed: number[] = [];
/**
 * One cell of each kind the painter can draw: a button, a text inside a span and a plain text. The
 * button's column shows up as "" in text comparisons, since its label goes into `aria-label`.
 */
const cells = (bet: Bet): HistoryCell[] => [
  { button: { className: "k42-print-button", label: "Print", onPress: () => printed.push(bet.id) } },
  { text: `#${bet.id}`, textClass: "k42-channel-mark" },
  { text: `${bet.amount}$`, color: bet.amount < 0 ? 0xffdc3545 : 0xff2e6cff, className: "k42-money" },
];
/**
 * Amounts alternate 5 and -5, and only the second bet is a parley, hence the only tappable row.
 * Each call makes new objects, which the painter treats as changed rows even when the ids match.
 */
const bets = (from: number, count: number): Bet[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, amount: i % 2 ? -5 : 5, parley: i === 1 }));

function painter() {
  const body = document.createElement("tbody");
  const rowPainter = new RowPainter<Bet>(body);
  const paint = (rows: readonly Bet[], change: Partial<RowsToPaint<Bet>> = {}) =>
    rowPainter.paint({
      rows,
      first: 0,
      last: rows.length,
      across: all,
      look: "en:840",
      renderCells: cells,
      isTappable: (bet) => bet.parley === true,
      ...change,
    });
  // Spacer rows carry no `aria-rowindex`, so this selector leaves them out.
  const drawn = () => [...body.querySelectorAll<HTMLTableRowElement>("tr[aria-rowindex]")];
  const texts = () => drawn().map((tr) => [...tr.children].map((td) => td.textContent));
  return { body, rowPainter, paint, drawn, texts };
}

describe("RowPainter", () => {
  it("draws the rows of the window with their indexes, shades, cells and the space around them", () => {
    const { body, paint, drawn, texts } = painter();
    paint(bets(1, 6), { first: 2, last: 4 });
    // The attribute is the row's index plus 2, so indexes 2 and 3 read "4" and "5".
    expect(drawn().map((tr) => [tr.getAttribute("aria-rowindex"), tr.className])).toEqual([
      ["4", "k42-row-even"],
      ["5", "k42-row-odd"],
    ]);
    expect(texts()).toEqual([
      ["", "#3", "5$"],
      ["", "#4", "-5$"],
    ]);
    const [top, , , bottom] = [...body.children] as HTMLElement[];
    // Two rows are left out on each side, and 2 × 44 pixels gives 88.
    expect([top?.style.height, bottom?.style.height]).toEqual(["88px", "88px"]);
    const cell = drawn()[1]!.children[2] as HTMLElement;
    expect([cell.className, cell.getAttribute("aria-colindex"), cell.style.color]).toEqual([
      "k42-c3 k42-money",
      "3",
      "#dc3545",
    ]);
    expect(drawn()[0]!.querySelector("button")?.getAttribute("aria-label")).toBe("Print");
  });

  it("rewrites the rows and cells already there for a new page, after a load that emptied them", () => {
    const { paint, drawn, texts } = painter();
    paint(bets(1, 3));
    const rows = drawn();
    const cellsBefore = rows.flatMap((tr) => [...tr.querySelectorAll("td, button, span")]);
    // Without `loading`, an empty page takes the rows out of the body but keeps their slots as
    // spares, which the next paint picks up by index.
    paint([]);
    expect(drawn()).toEqual([]);
    paint(bets(11, 3));
    expect(drawn()).toEqual(rows);
    expect(rows.flatMap((tr) => [...tr.querySelectorAll("td, button, span")])).toEqual(cellsBefore);
    expect(texts().map((row) => row[1])).toEqual(["#11", "#12", "#13"]);
  });

  it("keeps the first rows of a page ready, folded and hidden, while the next page loads", () => {
    const { rowPainter, body, paint, drawn, texts } = painter();
    const page = bets(1, 10);
    // The page's first frame draws its top rows in the columns in view, then more around them.
    paint(page, {
      first: 0,
      last: 3,
      across: { first: 0, last: 2, before: 0, after: 116 },
      firstFrame: true,
    });
    // Widening the window without `firstFrame` leaves the remembered first screen at three rows
    // and two columns, which is what the loading paint below goes back to.
    paint(page, { first: 0, last: 6 });
    const rows = drawn();
    paint([], { loading: true });
    const held = drawn();
    expect(held).toEqual(rows.slice(0, 3));
    expect(
      held.map((tr) => [tr.getAttribute("aria-rowindex"), tr.children.length, tr.style.paddingRight]),
    ).toEqual([
      ["2", 2, "116px"],
      ["3", 2, "116px"],
      ["4", 2, "116px"],
    ]);
    expect([body.className, body.getAttribute("aria-hidden")]).toEqual(["k42-history-held", "true"]);
    // The second row was tappable until now; holding it drops its tab stop along with its row, so
    // neither keys nor `hit` can reach the old bet.
    expect(held[1]!.hasAttribute("tabindex")).toBe(false);
    expect(rowPainter.hit(held[1]!.children[0]!)).toBeUndefined();
    // The next page's first frame writes the texts of the rows standing ready.
    paint(bets(21, 10), {
      first: 0,
      last: 3,
      across: { first: 0, last: 2, before: 0, after: 116 },
      firstFrame: true,
    });
    expect(drawn()).toEqual(held);
    expect(texts()).toEqual([
      ["", "#21"],
      ["", "#22"],
      ["", "#23"],
    ]);
    expect([body.className, body.hasAttribute("aria-hidden")]).toEqual(["", false]);
    expect(drawn()[1]!.tabIndex).toBe(0);
    // A range with no rows at all leaves none behind.
    paint([]);
    expect(drawn()).toEqual([]);
  });

  it("moves a scrolled-out row to the other end instead of making a new one", () => {
    const { paint, drawn } = painter();
    const page = bets(1, 10);
    paint(page, { first: 0, last: 4 });
    const [first, second] = drawn();
    paint(page, { first: 2, last: 6 });
    const after = drawn();
    expect(after.map((tr) => tr.getAttribute("aria-rowindex"))).toEqual(["4", "5", "6", "7"]);
    // Indexes 2 and 3 keep their elements. The two rows scrolled out are reused by shade: the one
    // from index 0 goes to 4, the one from 1 to 5.
    expect(after.filter((tr) => tr === first || tr === second)).toHaveLength(2);
    expect(after.map((tr) => tr.children[1]?.textContent)).toEqual(["#3", "#4", "#5", "#6"]);
  });

  it("draws the columns of a sideways window, the ones left out as the row's padding", () => {
    const { paint, drawn } = painter();
    paint(bets(1, 2));
    // `first` counts from 0 and `aria-colindex` from 1, so the window [1, 2) draws just column
    // "2".
    paint(bets(1, 2), { across: { first: 1, last: 2, before: 38, after: 116 } });
    const row = drawn()[0]!;
    expect([...row.children].map((td) => td.getAttribute("aria-colindex"))).toEqual(["2"]);
    expect([row.style.paddingLeft, row.style.paddingRight]).toEqual(["38px", "116px"]);
    paint(bets(1, 2));
    expect([...row.children].map((td) => td.getAttribute("aria-colindex"))).toEqual(["1", "2", "3"]);
    // Clearing both paddings must also remove the emptied `style` attribute, not leave it blank.
    expect(row.getAttribute("style")).toBeNull();
  });

  it("finds the row tapped and the button pressed; only tappable rows take the row's keys", () => {
    const { rowPainter, paint, drawn } = painter();
    paint(bets(1, 2));
    const [single, parley] = drawn();
    expect(rowPainter.hit(single!.children[1]!)).toMatchObject({ row: { id: 1 }, tappable: false });
    expect(parley!.tabIndex).toBe(0);
    expect(single!.hasAttribute("tabindex")).toBe(false);
    // The button's column attribute leads `hit` back to the cell value last rendered for it, so
    // pressing it records the id of the bet now in that row.
    const hit = rowPainter.hit(parley!.querySelector("button"));
    hit?.button?.();
    expect(printed.at(-1)).toBe(2);
    expect(rowPainter.hit(document.createElement("div"))).toBeUndefined();
  });

  it("redraws every row when the look changes, and none when nothing changed", () => {
    const { paint } = painter();
    const renderCells = vi.fn(cells);
    // The same array is painted each time because rows are compared by identity; a fresh `bets(1,
    // 3)` would redraw all three.
    const page = bets(1, 3);
    paint(page, { renderCells });
    paint(page, { renderCells });
    expect(renderCells).toHaveBeenCalledTimes(3);
    // Three calls from the first paint, none from the second, and three more for the new look make
    // six.
    paint(page, { renderCells, look: "kh:116" });
    expect(renderCells).toHaveBeenCalledTimes(6);
  });
});
