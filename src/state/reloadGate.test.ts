/*
 * Pins down how the gate orders overlapping reload requests: one runs, and those arriving
 * meanwhile share a single follow-up. The tests hold each reload open and finish it by hand, so
 * they can look at the gate between steps. They also cover invalidation, failure, disposal and a
 * reload that never ends.
 */
import { describe, expect, it, vi } from "vitest";
import { ReloadGate, type StillCurrent } from "./reloadGate";

/** A gate whose reloads wait until the test finishes them, one by one. */
function heldGate(onFailure?: (error: unknown) => void, giveUpMs?: number) {
  // Gains an entry whenever the gate starts a reload, so its length counts the starts, and each
  // entry can end its own run.
  const runs: { isCurrent: StillCurrent; finish: (error?: Error) => void }[] = [];
  const gate = new ReloadGate(
    (isCurrent) =>
      new Promise<void>((resolve, reject) => {
        runs.push({ isCurrent, finish: (error) => (error ? reject(error) : resolve()) });
      }),
    onFailure,
    giveUpMs,
  );
  return { gate, runs };
}

/**
 * Lets five rounds of promise callbacks run without any timer, enough for the gate's follow-up
 * work to show.
 */
const ticks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("ReloadGate", () => {
  it("runs one reload at a time; requests meanwhile share one more after it", async () => {
    const { gate, runs } = heldGate();
    const first = gate.request();
    const later = Array.from({ length: 10 }, () => gate.request());
    expect(runs).toHaveLength(1);
    expect(gate.pending).toBe(true);
    let laterDone = false;
    void Promise.all(later).then(() => {
      laterDone = true;
    });
    runs[0]!.finish();
    await first;
    // The marked reload has started before the first request is answered.
    expect(runs).toHaveLength(2);
    expect(gate.pending).toBe(false);
    // Without this pause the flag would still be false even if the later callers had been answered
    // too early.
    await ticks();
    expect(laterDone).toBe(false);
    runs[1]!.finish();
    await Promise.all(later);
    expect(runs).toHaveLength(2);
    expect(gate.busy).toBe(false);
  });

  it("a stale reload still holds the gate; a failed one is reported and the marked one follows", async () => {
    const failures: unknown[] = [];
    const { gate, runs } = heldGate((error) => failures.push(error));
    void gate.request();
    // Invalidating makes the running reload stale but does not free the gate, so the next request
    // still has to wait.
    gate.invalidate();
    expect(runs[0]!.isCurrent()).toBe(false);
    void gate.request();
    expect(runs).toHaveLength(1);
    runs[0]!.finish(new Error("offline"));
    await ticks();
    expect(failures).toEqual([new Error("offline")]);
    expect(runs).toHaveLength(2);
    expect(runs[1]!.isCurrent()).toBe(true);
  });

  it("after dispose nothing starts, the reload in flight is stale and waiting callers are answered", async () => {
    const { gate, runs } = heldGate();
    void gate.request();
    const marked = vi.fn();
    // This caller waits behind a reload that is still open, so only the disposal can answer it.
    void gate.request().then(marked);
    gate.dispose();
    await ticks();
    expect(marked).toHaveBeenCalled();
    expect(runs[0]!.isCurrent()).toBe(false);
    runs[0]!.finish();
    await gate.request();
    expect(runs).toHaveLength(1);
  });

  it("with a give-up time, a reload that never ends frees the gate: its reply is stale and the marked one runs", async () => {
    vi.useFakeTimers();
    try {
      const { gate, runs } = heldGate(undefined, 10_000);
      void gate.request();
      const marked = gate.request();
      // One millisecond short of the limit the first reload still counts as current; the next
      // millisecond reaches 10,000 and releases the gate.
      await vi.advanceTimersByTimeAsync(9_999);
      expect([runs.length, runs[0]!.isCurrent()]).toEqual([1, true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(runs).toHaveLength(2);
      expect(runs[0]!.isCurrent()).toBe(false);
      expect(runs[1]!.isCurrent()).toBe(true);
      // The hung one answering at last changes nothing; the marked one's end answers its callers.
      runs[0]!.finish();
      runs[1]!.finish();
      await marked;
      expect(gate.busy).toBe(false);
      gate.dispose();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});
