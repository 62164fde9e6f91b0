/*
 * Runs a Scope against fake timers, a signal and an event target, then records in one array
 * whatever still fires after dispose.
 */
import { signal } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "./scope";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("Scope", () => {
  it("releases timers, effects, listeners and subscriptions in one dispose, and starts nothing after", () => {
    const scope = new Scope();
    const ran: string[] = [];
    const source = signal(0);
    const target = new EventTarget();
    scope.timeout(() => ran.push("timer"), 100);
    scope.effect(() => ran.push(`effect ${source.value}`));
    scope.listen(target, "ping", () => ran.push("ping"));
    scope.add(() => ran.push("cancelled"));
    scope.dispose();
    source.value = 1;
    target.dispatchEvent(new Event("ping"));
    vi.advanceTimersByTime(200);
    expect(scope.timeout(() => ran.push("late"), 1)).toBeUndefined();
    // The effect ran once with 0 on registration and dispose called the added release; the write
    // of 1 and the ping left no entry.
    expect(ran).toEqual(["effect 0", "cancelled"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("forgets a timer once it ran or was cleared", () => {
    const scope = new Scope();
    const first = scope.timeout(() => {}, 10);
    scope.timeout(() => {}, 20);
    scope.clearTimeout(first);
    // Clearing takes the 10 ms timer out of the set at once; the 20 ms one removes itself when it
    // runs.
    expect(scope.pendingTimers).toBe(1);
    vi.advanceTimersByTime(20);
    expect(scope.pendingTimers).toBe(0);
  });
});
