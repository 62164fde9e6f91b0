import { type ReadonlySignal, signal } from "@preact/signals";
import { dateFieldPattern, formatPattern } from "../format/datePatterns";
import { InputFieldState, showFieldError } from "../ui/common/InputFieldState";
import { localDay } from "./wheelDate";

/** A From or To field: the text, error line and shake of an input field, and the date it holds. */
export class DateFieldState extends InputFieldState {
  private readonly chosen = signal<Date | undefined>(undefined);

  /** The day chosen (local midnight); none while the field is empty or its text is not a date. */
  get date(): ReadonlySignal<Date | undefined> {
    return this.chosen;
  }

  /** Holds the day and writes it as the field's text ("dd-MM-yyy"); the error line goes. */
  setDate(date: Date): void {
    const day = startOfLocalDay(date);
    this.chosen.value = day;
    this.text.value = dateFieldText(day);
    if (this.error.peek().shown) showFieldError(this, false, this.error.peek().message);
  }

  /** Text typed by hand: the field holds a date only while the text reads as one. */
  typeText(text: string): void {
    this.text.value = text;
    this.chosen.value = parseDateFieldText(text);
  }
}

function startOfLocalDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The field's text of a day: "16-12-2026". */
export function dateFieldText(date: Date): string {
  return formatPattern(date, dateFieldPattern);
}

// Day, month and year with "-", "/" or "." between them; the field writes "dd-MM-yyyy".
const typedDate = /^\s*(\d{1,2})\s*[-/.]\s*(\d{1,2})\s*[-/.]\s*(\d{4})\s*$/;

/**
 * A typed date in day-month-year order, or none when the text is no real day (31-02-2026 is
 * refused, not taken for 3 March).
 */
export function parseDateFieldText(text: string): Date | undefined {
  const match = typedDate.exec(text);
  if (!match) return undefined;
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  const date = localDay(year, month - 1, day);
  const readsBack = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return readsBack ? date : undefined;
}
