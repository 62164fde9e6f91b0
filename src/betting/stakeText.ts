import { formatNumberText } from "../format/money";

/** A text box value with its cursor (a collapsed selection). */
export interface EditState {
  readonly text: string;
  readonly cursor: number;
}

/**
 * Whether the text is one a stake box can hold as a number: digits and grouping commas only
 * (or nothing). Anything else — ".", "-", "+", a blank, a letter — is never read as part of a
 * stake: the box keeps it as typed and refuses to bet until it is corrected.
 */
export function isStakeText(text: string): boolean {
  return /^[0-9,]*$/.test(text);
}

/**
 * The whole stake a text stands for, its grouping commas ignored; undefined when the text is
 * empty, holds anything but digits and commas, or is too long to be an exact integer.
 */
export function parseStake(text: string): number | undefined {
  if (!isStakeText(text)) return undefined;
  const digits = text.split(",").join("");
  if (digits === "") return undefined;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A whole stake with thousands commas: 15000 → "15,000". */
export function stakeText(value: number): string {
  return formatNumberText(String(value), 0);
}

/**
 * One edit of the stake box (typed, deleted or pasted). Digits are regrouped in threes with the
 * cursor kept after the same digit; a deleted grouping comma takes the digit beside it with it
 * (the one before for a backspace, the one after for a forward delete), so the key is never
 * without effect. A text holding anything but digits and commas is returned exactly as it came:
 * no character is dropped or moved, so a typed "1.5" can never become 15.
 */
export function applyStakeEdit(previousText: string, next: EditState, inputType?: string): EditState {
  if (!isStakeText(next.text)) return next;
  let { text, cursor } = next;
  if (isCommaDeletion(previousText, next)) {
    const forward = inputType === "deleteContentForward";
    const at = forward ? nextDigit(text, cursor) : previousDigit(text, cursor);
    if (at >= 0) {
      text = text.slice(0, at) + text.slice(at + 1);
      cursor = forward ? cursor : at;
    }
  }
  const digits = text.split(",").join("");
  const grouped = groupDigits(digits);
  return { text: grouped, cursor: positionAfterDigits(grouped, countDigits(text.slice(0, cursor))) };
}

/** Exactly one "," of the previous text went, at the cursor. */
function isCommaDeletion(previousText: string, next: EditState): boolean {
  const at = next.cursor;
  return (
    previousText.length === next.text.length + 1 &&
    previousText.charAt(at) === "," &&
    previousText.slice(0, at) + previousText.slice(at + 1) === next.text
  );
}

function previousDigit(text: string, from: number): number {
  for (let i = from - 1; i >= 0; i--) if (isDigit(text.charAt(i))) return i;
  return -1;
}

function nextDigit(text: string, from: number): number {
  for (let i = from; i < text.length; i++) if (isDigit(text.charAt(i))) return i;
  return -1;
}

/**
 * Digits grouped in threes from the right, every typed digit kept (a leading zero too: the box
 * writes what was typed, it does not tidy it into another number).
 */
function groupDigits(digits: string): string {
  let grouped = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ",";
    grouped += digits.charAt(i);
  }
  return grouped;
}

function isDigit(ch: string): boolean {
  return ch >= "0" && ch <= "9";
}

function countDigits(text: string): number {
  let n = 0;
  for (const ch of text) if (isDigit(ch)) n++;
  return n;
}

function positionAfterDigits(text: string, digits: number): number {
  if (digits <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (isDigit(text.charAt(i))) {
      seen++;
      if (seen === digits) return i + 1;
    }
  }
  return text.length;
}
