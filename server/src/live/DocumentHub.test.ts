/*
 * Drives the paced `signal` of DocumentHub with a manual clock, so slices after the first go out
 * only when a test advances time. The first slice leaves inside `signal` itself, which is why
 * counts are checked before the clock moves.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../test/ManualClock.ts";
import { DocumentHub } from "./DocumentHub.ts";

describe("a signal to many listeners", () => {
  it("goes out a slice at a time, every state to every listener in order, none twice", () => {
    const clock = new ManualClock();
    let counter = 0;
    const hub = new DocumentHub(() => ({ counter }), { perSlice: 10, sliceMs: 20 }, clock);
    const seen = Array.from({ length: 35 }, () => [] as number[]);
    const unsubscribe = seen.map((log) =>
      hub.subscribe("release/release_1", (json) =>
        log.push((JSON.parse(json!) as { counter: number }).counter),
      ),
    );
    const signal = () => {
      counter++;
      hub.signal("release/release_1", () => ({ counter }));
    };
    const served = () => seen.filter((log) => log.length > 0).length;

    signal();
    expect(served()).toBe(10);
    clock.advance(20);
    expect(served()).toBe(20);
    // A newer state while listeners still wait for the first: they get both, in order.
    signal();
    // The one who leaves meanwhile gets nothing more.
    unsubscribe[34]!();
    // The second signal found a slice already scheduled, so it sent nothing at once. Listeners 20
    // to 29 now get 1 and 2 together. The next slice takes 30 to 33 and 0 to 5, since the departed
    // 34 uses up no place, and 6 to 19 follow in two more.
    clock.advance(20);
    expect(served()).toBe(30);
    clock.advance(200);
    expect(seen.slice(0, 34).every((log) => JSON.stringify(log) === "[1,2]")).toBe(true);
    expect(seen[34]).toEqual([]);
    expect(clock.pending).toBe(0);
    // The kept state is the latest, for a new subscriber's snapshot.
    expect(hub.read("release/release_1")).toBe('{"counter":2}');
  });

  it("reaches a few listeners at once, reads nothing without any, and stops on stop", () => {
    const clock = new ManualClock();
    let reads = 0;
    const hub = new DocumentHub(() => undefined, { perSlice: 10, sliceMs: 20 }, clock);
    const next = () => {
      reads++;
      return { counter: reads };
    };
    // Nobody listens yet, so `next` must not be called.
    hub.signal("release/release_1", next);
    expect(reads).toBe(0);
    const few: string[] = [];
    for (let i = 0; i < 3; i++) hub.subscribe("release/release_1", (json) => few.push(json!));
    hub.signal("release/release_1", next);
    expect(few).toHaveLength(3);

    const many: string[] = [];
    for (let i = 0; i < 30; i++) hub.subscribe("release/release_2", (json) => many.push(json!));
    hub.signal("release/release_2", next);
    expect(many).toHaveLength(10);
    // Twenty listeners are still waiting here; stopping clears both them and the timer.
    hub.stop();
    clock.advance(1000);
    expect(many).toHaveLength(10);
    expect(clock.pending).toBe(0);
  });
});
