import { describe, expect, it, vi } from "vitest";
import { at, flat, fromEntries, hasOwn, queueMicrotaskShim } from "./olderWebViews";

// Each stand-in against the WebView's own method, where the test runtime has it.
describe("stand-ins for older WebViews", () => {
  // For three items, -4 lands before the start and gives undefined, 1.7 is cut to 1 and gives 2,
  // and NaN counts as 0.
  it.each([
    [[1, 2, 3], 0],
    [[1, 2, 3], -1],
    [[1, 2, 3], -4],
    [[1, 2, 3], 3],
    [[1, 2, 3], 1.7],
    [[1, 2, 3], Number.NaN],
    [[], 0],
  ])("at(%j, %s)", (list, index) => {
    expect(at.call(list, index)).toBe(list.at(index));
    expect(at.call(list.join(""), index)).toBe(list.join("").at(index));
  });

  // An undefined depth means 1. Holes are skipped, so the last row flattens to [1, 2, 3].
  it.each([
    [[1, [2, [3, [4]]]], undefined],
    [[1, [2, [3, [4]]]], 2],
    [[1, [2, [3, [4]]]], Number.POSITIVE_INFINITY],
    [[1, [2]], 0],
    // biome-ignore lint/suspicious/noSparseArray: holes are what this row is about
    [[1, , [2, , 3]], 1],
  ])("flat(%j, %s)", (list, depth) => {
    expect(flat.call(list as ArrayLike<unknown>, depth)).toEqual(list.flat(depth));
  });

  // Plain assignment to `__proto__` would reach the inherited setter, which ignores a number, and
  // the key would be lost.
  it('fromEntries and hasOwn as the built-ins, a "__proto__" key staying a key', () => {
    const entries: [string, number][] = [
      ["a", 1],
      ["__proto__", 2],
      ["a", 3],
    ];
    const made = fromEntries(new Map(entries));
    expect(made).toEqual(Object.fromEntries(new Map(entries)));
    expect(Object.getPrototypeOf(made)).toBe(Object.prototype);
    expect([hasOwn(made, "__proto__"), hasOwn(made, "toString"), hasOwn([1], 0)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(() => hasOwn(null as unknown as object, "a")).toThrow(TypeError);
  });

  it("queueMicrotask runs after the current task's code, before timers, and reports what throws", async () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      setTimeout(() => order.push("timer"));
      queueMicrotaskShim(() => order.push("micro"));
      queueMicrotaskShim(() => {
        throw new Error("boom");
      });
      order.push("sync");
      // Lets queued microtasks run while the fake clock holds the timer back.
      await Promise.resolve();
      await Promise.resolve();
      expect(order).toEqual(["sync", "micro"]);
      // The error surfaces only once timers run, so it did not stop the other callbacks.
      expect(() => vi.runAllTimers()).toThrow("boom");
      expect(order).toEqual(["sync", "micro", "timer"]);
    } finally {
      // Restored even when an expectation fails, so later tests get real timers.
      vi.useRealTimers();
    }
  });
});
