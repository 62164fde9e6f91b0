import { formatNumberText } from "../format/money";

/** A text box value with its cursor (a collapsed selection). */
export interface EditState {
  readonly text: string;
  readonly cursor: number;
}

/**
 * The integer a stake text stands for, commas and surrounding blanks ignored;
 * undefined when it is not a whole number (pasted text, an empty box).
 */
export function parseStake(text: string): number | undefined {
  const plain = text.replaceAll(",", "").trim();
  if (!/^[+-]?\d+$/.test(plain)) return undefined;
  const value = Number(plain);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A whole stake with thousands commas: 15000 → "15,000". */
export function stakeText(value: number): string {
  return formatNumberText(String(value), 0);
}

/**
 * Rewrites one edit of the stake box: digits regrouped in threes with the cursor
 * kept after the same digit. Returns the previous state when the edit is refused.
 */
export function applyStakeEdit(previous: EditState, next: EditState): EditState {
  if (next.text.includes(",.") || next.text.includes("..")) return previous;
  // A paste into the empty box is taken as it arrives; placeBet checks it later.
  if (previous.text === "" && next.text.length > 1) return next;
  if (next.text === "") return { text: "", cursor: 0 };
  const text = formatNumberText(next.text, 0);
  const digitsBefore = countDigits(next.text.slice(0, next.cursor));
  return { text, cursor: positionAfterDigits(text, digitsBefore) };
}

function countDigits(text: string): number {
  let n = 0;
  for (const ch of text) if (ch >= "0" && ch <= "9") n++;
  return n;
}

function positionAfterDigits(text: string, digits: number): number {
  if (digits <= 0) {
    // Keep a leading sign in front of the cursor.
    return text.startsWith("-") ? 1 : 0;
  }
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (ch >= "0" && ch <= "9") {
      seen++;
      if (seen === digits) return i + 1;
    }
  }
  return text.length;
}
