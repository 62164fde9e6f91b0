/**
 * Marks a moment of the history screens for profiling (`npm run bench:history` reads them). Only
 * the latest mark of each name is kept, so a day of paging leaves no pile of entries behind.
 */
export function markMoment(
  name:
    | "k42:history-reply"
    | "k42:history-rows"
    | "k42:history-drawn"
    | "k42:history-fill"
    | "k42:history-filled",
): void {
  if (typeof performance === "undefined" || typeof performance.mark !== "function") return;
  performance.clearMarks?.(name);
  performance.mark(name);
}
