// Hot path (every bet stamps a time): plain field arithmetic rather than a pattern formatter.
const pad = (value: number) => (value < 10 ? `0${value}` : String(value));

/** Local "yyyy-MM-dd", the day the results and reports are filed under. */
export function localDate(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local "yyyy-MM-dd HH:mm:ss", the form stored in created_at and compared by list filters. */
export function localDateTime(ms: number): string {
  const date = new Date(ms);
  return `${localDate(ms)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export function startOfLocalDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Whether a "yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss" text names a real day and time of the calendar:
 * "2026-02-30", "2026-13-01" and "24:00:00" do not (a date parser would roll them over into the next
 * month or day); "2028-02-29" does. `withTime` says whether the time part is required, allowed or
 * refused.
 */
export function isCalendarText(text: string, withTime: "required" | "allowed" | "none"): boolean {
  const match = DATE_TIME_TEXT.exec(text);
  if (!match) return false;
  const [, year, month, day, hours, minutes, seconds] = match.map(Number) as number[];
  const hasTime = match[4] !== undefined;
  if ((withTime === "required" && !hasTime) || (withTime === "none" && hasTime)) return false;
  const leap = year! % 4 === 0 && (year! % 100 !== 0 || year! % 400 === 0);
  const days = month === 2 && leap ? 29 : DAYS_IN_MONTH[month! - 1];
  if (days === undefined || day! < 1 || day! > days) return false;
  return !hasTime || (hours! <= 23 && minutes! <= 59 && seconds! <= 59);
}
