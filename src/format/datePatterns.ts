import { UTCDate } from "@date-fns/utc";
import { format } from "date-fns";
import { DateTime } from "./dateTime";

/** History rows, bet detail, transaction rows, open parley rows. */
export const dateTimePattern = "dd-MM-yyyy HH:mm:ss";
/** First day of a search range. */
export const rangeStartPattern = "yyyy-MM-dd 00:00:00";
/** Last day of a search range. */
export const rangeEndPattern = "yyyy-MM-dd 23:59:59";
/** The "date" of the match results request. */
export const requestDatePattern = "yyyy-MM-dd";
/** The From and To date fields; "yyy" writes the year with at least three digits. */
export const dateFieldPattern = "dd-MM-yyy";
/** Tickets: "12 16th, 2026, 08:05:09 PM". */
export const ticketDatePattern = "MM do, yyyy, hh:mm:ss a";

/**
 * Formats with a Unicode date pattern (English). Values received with a zone are
 * written with their UTC clock fields, whatever the device's zone.
 */
export function formatPattern(value: DateTime | Date, pattern: string): string {
  const date = value instanceof DateTime ? (value.isUtc ? new UTCDate(value.millis) : value.toDate()) : value;
  return format(date, pattern);
}
