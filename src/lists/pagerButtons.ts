/** Kinds of pager buttons. */
export const ButtonTypes = {
  /** Previous-page arrow. */
  left: "left",
  /** "..." standing for the pages it skips. */
  ellipsis: "ellipsis",
  /** Next-page arrow. */
  right: "right",
  /** A page number. */
  number: "number",
} as const;

export type ButtonTypes = (typeof ButtonTypes)[keyof typeof ButtonTypes];

export interface PagerButton {
  readonly type: ButtonTypes;
  /** Zero-based page the button chooses when tapped. */
  readonly index: number;
  /** The highlighted page (a `number` button only). */
  readonly current?: boolean;
  /** A 12-pixel gap after the button, where the next-page arrow would stand. */
  readonly gapAfter?: boolean;
}

/** Pages needed for `total` rows; 0 when there is nothing to show. */
export function pageCount(total: number, pageSize: number): number {
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(pageSize) || pageSize <= 0) return 0;
  return Math.ceil(total / pageSize);
}

/** Up to this many pages every page has its own button. */
export const PLAIN_PAGES = 7;

const dots = (index: number): PagerButton => ({ type: ButtonTypes.ellipsis, index });

/**
 * The pager's buttons for `total` rows in pages of `pageSize`, page `currentIndex` (zero-based)
 * highlighted. Past seven pages, seven slots keep the first and last page, the current one and
 * its neighbours in reach. A current index outside the pages counts as the nearest page.
 */
export function pagerButtons(total: number, pageSize: number, currentIndex: number): PagerButton[] {
  const n = pageCount(total, pageSize);
  if (n === 0) return [];
  const c = Number.isInteger(currentIndex) ? Math.min(Math.max(currentIndex, 0), n - 1) : 0;
  const num = (index: number): PagerButton =>
    index === c ? { type: ButtonTypes.number, index, current: true } : { type: ButtonTypes.number, index };
  if (n <= PLAIN_PAGES) return Array.from({ length: n }, (_, i) => num(i));
  const buttons: PagerButton[] = [];

  // Slot 0: the first page, or the previous-page arrow.
  buttons.push(c === 0 ? num(0) : { type: ButtonTypes.left, index: c - 1 });
  // Slot 1.
  buttons.push(c === 0 ? num(1) : num(0));
  // Slot 2: the second or third page near the start, else the pages skipped after the first.
  if (c <= 2) {
    buttons.push(c === 0 ? num(2) : num(1));
  } else {
    const e = c === n - 1 ? n - 5 : c > n - 4 ? n - 4 : c - 1;
    buttons.push(dots(e), num(e));
  }
  // Slot 3.
  if (c === 0) buttons.push(num(3));
  else if (c <= 2) buttons.push(num(2));
  else if (c === n - 1) buttons.push(num(n - 4));
  else if (c === n - 2) buttons.push(num(n - 3));
  else buttons.push(num(c));
  // Slot 4: the page after, then the pages skipped before the last; near the end, plain numbers.
  if (c < n - 3) {
    const f = c === 0 ? 4 : c <= 2 ? 3 : c + 1;
    buttons.push(num(f), dots(f));
  } else {
    buttons.push(num(c === n - 1 ? n - 3 : n - 2));
  }
  // Slot 5.
  buttons.push(num(c === n - 1 ? n - 2 : n - 1));
  // Slot 6: the next-page arrow, or on the last page the last number and a gap for the arrow.
  buttons.push(c < n - 1 ? { type: ButtonTypes.right, index: c + 1 } : { ...num(c), gapAfter: true });
  return buttons;
}
