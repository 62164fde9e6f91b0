import { addDays, addMonths, format, startOfDay, startOfMonth, startOfWeek, subDays } from "date-fns";
import type { SearchFilter } from "./listQuery";

/** Tabs of the betting and transaction histories, in tab order; the texts are translation keys. */
export const historyRangeOptions = [
  "Today",
  "Yesterday",
  "This Week",
  "Last Week",
  "This Month",
  "Last Month",
] as const;

/** Tabs of the match results: the day itself, one day back, two days back. */
export const resultDayOptions = ["Today", "Yesterday", "A Day Before Yesterday"] as const;

/** First and last calendar day of a range, both at local midnight. */
export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

const range = (first: Date, last: Date): DayRange => ({ first, last });

/**
 * The days an option covers, counted from `now` in local time. Weeks start on Sunday: this week
 * is the Sunday on or before today and the six days after it. Days are calendar days, so a
 * daylight-saving change never shifts a range by a day. Any other text has no range.
 */
export function dayRangeOf(option: string, now: Date = new Date()): DayRange | undefined {
  const today = startOfDay(now);
  switch (option) {
    case "Today":
      return range(today, today);
    case "Yesterday": {
      const day = subDays(today, 1);
      return range(day, day);
    }
    case "This Week": {
      const sunday = startOfWeek(today, { weekStartsOn: 0 });
      return range(sunday, addDays(sunday, 6));
    }
    case "Last Week": {
      const sunday = startOfWeek(today, { weekStartsOn: 0 });
      return range(subDays(sunday, 7), subDays(sunday, 1));
    }
    case "This Month": {
      const first = startOfMonth(today);
      return range(first, subDays(addMonths(first, 1), 1));
    }
    case "Last Month": {
      const current = startOfMonth(today);
      return range(addMonths(current, -1), subDays(current, 1));
    }
    default:
      return undefined;
  }
}

/** First day of a search range: the whole day from midnight (the clock part is literal). */
export const rangeStartPattern = "yyyy-MM-dd 00:00:00";
/** Last day of a search range, to its last second. */
export const rangeEndPattern = "yyyy-MM-dd 23:59:59";

/** The two "created_at" conditions of a day range: after the first day's start, before the last day's end. */
export function rangeFilters(first: Date, last: Date): [SearchFilter, SearchFilter] {
  return [
    { searchby: "created_at", searchoperator: ">", search: format(first, rangeStartPattern) },
    { searchby: "created_at", searchoperator: "<", search: format(last, rangeEndPattern) },
  ];
}

/** The conditions of an option; none for a text that is not a range, so the request lists everything. */
export function rangeFiltersOf(option: string, now: Date = new Date()): SearchFilter[] {
  const days = dayRangeOf(option, now);
  return days ? rangeFilters(days.first, days.last) : [];
}

/** The day a match results tab stands for: today, one day back, two days back; none past the tabs. */
export function resultDayOf(index: number, now: Date = new Date()): Date | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= resultDayOptions.length) return undefined;
  return subDays(startOfDay(now), index);
}
