// A clock for tests of timed behaviour: time moves only when told, and the timers it owes run at
// their own times, in order.
import type { Timers } from "../live/timers.ts";

/** Time that moves only when told, with the timers it owes. */
export class ManualClock implements Timers {
  ms = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private nextId = 1;
  now = () => this.ms;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.ms + ms, run });
    return id;
  };
  clearTimeout = (timer: unknown) => {
    this.timers.delete(timer as number);
  };
  get pending(): number {
    return this.timers.size;
  }
  /** Moves on by `ms`, running each timer at its own time, in order. */
  advance(ms: number): void {
    const until = this.ms + ms;
    for (;;) {
      const due = [...this.timers].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.ms = due[1].at;
      due[1].run();
    }
    this.ms = until;
  }
}
