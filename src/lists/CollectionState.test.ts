/*
 * Checks the frozen record that describes a list: its starting values, what `copyWith` carries
 * over, its text form, and which statuses count as loading.
 */
import { describe, expect, it } from "vitest";
import { CollectionState, Status } from "./CollectionState";

describe("CollectionState", () => {
  it("starts loading with no rows on page 1, or not requested at all", () => {
    expect(String(CollectionState.initial())).toBe(
      "CollectionState(status: loding, message: , hasMore: true, page: 1, data: [])",
    );
    expect(CollectionState.initial(Status.none).status).toBe("none");
  });

  it("replaces only the given fields and keeps the others", () => {
    // Each field moves away from its starting value, so one that fell back to a default would show
    // below. `hasMore: false` also needs `??` in `copyWith`; with `||` it would stay true.
    const start = CollectionState.initial<number>().copyWith({
      status: Status.error,
      message: "down",
      data: [1, 2],
      page: 3,
      hasMore: false,
    });
    const next = start.copyWith({ status: Status.loadMore });
    expect(next).not.toBe(start);
    expect([next.status, next.message, next.hasMore, next.page, next.data]).toEqual([
      "loadMore",
      "down",
      false,
      3,
      [1, 2],
    ]);
  });

  // Primitives print without quotes, plain objects as JSON, and an object with its own `toString`
  // uses that.
  it.each([
    [[], "[]"],
    [[1, "a"], "[1, a]"],
    [[{ id: 7 }], '[{"id":7}]'],
    [[{ toString: () => "Bet#7" }], "[Bet#7]"],
  ])("writes the rows %j as %s in its text form", (rows, text) => {
    const state = CollectionState.initial<unknown>().copyWith({
      status: Status.success,
      data: rows,
      page: 2,
    });
    expect(state.toString()).toBe(
      `CollectionState(status: success, message: , hasMore: true, page: 2, data: ${text})`,
    );
  });

  it("counts loding and loadMore as loading", () => {
    const at = (status: Status) => CollectionState.initial().copyWith({ status }).isLoading;
    // Runs through all statuses, so a new one that counts as loading fails here.
    expect(Object.values(Status).filter(at)).toEqual(["loding", "loadMore"]);
  });
});
