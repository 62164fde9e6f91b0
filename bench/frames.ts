// What the browser benches read from a Chromium trace: the main thread's rendering work of the
// frame that first paints after a mark the page set.
import type { CDPSession } from "playwright-core";

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The main thread's rendering phases of a frame, as the trace names them. */
export const RENDERING_PHASES = new Set([
  "UpdateLayoutTree",
  "Layout",
  "HitTest",
  "PrePaint",
  "IntersectionObserverController::computeIntersections",
  "Paint",
  "Layerize",
  "Commit",
]);

/** The trace events recorded while `work` runs (timeline and the page's own marks). */
export async function traceWhile(cdp: CDPSession, work: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (event: { value: unknown }) => events.push(...(event.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing",
    transferMode: "ReportEvents",
  });
  try {
    await work();
  } finally {
    const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

export interface FrameWork {
  /** The rendering work of the frame that first paints after the mark, ms. */
  work: number;
  /** From the latest `since` mark at or before the mark to the end of that frame (waiting included), ms. */
  toFrameEnd: number;
  /** `work` by phase, ms. */
  phases: Map<string, number>;
}

/**
 * For each `mark` in the trace, in order: the frame that first paints after it (the task holding the
 * first paint), or undefined where none did (or no `since` mark came before it).
 */
export function framesAfter(
  events: readonly TraceEvent[],
  mark: string,
  since = mark,
): (FrameWork | undefined)[] {
  const marks = (name: string) => events.filter((e) => e.name === name).sort((a, b) => a.ts - b.ts);
  const changes = marks(mark);
  const starts = mark === since ? changes : marks(since);
  const first = changes[0];
  if (!first) return [];
  const main = events
    .filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === "X")
    .sort((a, b) => a.ts - b.ts);
  const tasks = main.filter((e) => e.name === "RunTask");
  const phases = main.filter((e) => RENDERING_PHASES.has(e.name));
  return changes.map((change) => {
    const start = latestAtOrBefore(starts, change.ts);
    const paint = phases.find((e) => e.name === "Paint" && e.ts > change.ts);
    if (!paint || !start) return undefined;
    const task = tasks.find((t) => t.ts <= paint.ts && paint.ts <= t.ts + (t.dur ?? 0));
    const from = Math.max(change.ts, task?.ts ?? paint.ts);
    const to = task ? task.ts + (task.dur ?? 0) : paint.ts + (paint.dur ?? 0);
    let work = 0;
    let coveredUntil = 0;
    const split = new Map<string, number>();
    for (const phase of phases) {
      if (phase.ts < from || phase.ts > to || phase.ts < coveredUntil) continue;
      // Nested phases (a paint inside a paint) count once.
      work += phase.dur ?? 0;
      split.set(phase.name, (split.get(phase.name) ?? 0) + (phase.dur ?? 0) / 1000);
      coveredUntil = phase.ts + (phase.dur ?? 0);
    }
    return { work: work / 1000, toFrameEnd: (to - start.ts) / 1000, phases: split };
  });
}

function latestAtOrBefore(sorted: readonly TraceEvent[], ts: number): TraceEvent | undefined {
  for (let i = sorted.length - 1; i >= 0; i--) if ((sorted[i] as TraceEvent).ts <= ts) return sorted[i];
  return undefined;
}
