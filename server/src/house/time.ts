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
