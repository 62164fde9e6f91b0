import { format } from "date-fns";

/** Local "yyyy-MM-dd HH:mm:ss", the form stored in created_at and compared by list filters. */
export function localDateTime(ms: number): string {
  return format(ms, "yyyy-MM-dd HH:mm:ss");
}

export function localDate(ms: number): string {
  return format(ms, "yyyy-MM-dd");
}

export function startOfLocalDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}
