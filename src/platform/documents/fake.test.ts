/*
 * Exercises the in-memory store's timing and bookkeeping. A subscription's first snapshot comes on
 * a microtask, while `set` and `remove` deliver inside the call, so the tests flush once after
 * subscribing and not after a write. Each test builds its own store, so the recorded paths start
 * empty.
 */
import { describe, expect, it } from "vitest";
import { FakeDocumentStore } from "./fake";
import type { DocumentSnapshot } from "./types";

/**
 * A zero timeout runs after the microtasks already queued, so the first snapshot has been
 * delivered once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("FakeDocumentStore", () => {
  it("delivers the current state first, then every change, until cancelled", async () => {
    const store = new FakeDocumentStore({ "release/release_1": { at: 1 } });
    const seen: DocumentSnapshot[] = [];
    const subscription = store.subscribe("release/release_1", (s) => seen.push(s));
    expect(seen).toHaveLength(0);
    await flush();
    store.set("release/release_1", { at: 2 });
    store.remove("release/release_1");
    expect(seen.map((s) => [s.exists, s.data])).toEqual([
      [true, { at: 1 }],
      [true, { at: 2 }],
      [false, undefined],
    ]);
    expect(store.openSubscriptions.value).toBe(1);
    await subscription.cancel();
    // Finds the subscriber no longer open and returns before recording, so `cancels` holds the
    // path once.
    await subscription.cancel();
    store.set("release/release_1", { at: 3 });
    expect(seen).toHaveLength(3);
    expect(store.openSubscriptions.value).toBe(0);
    expect(store.cancels).toEqual(["release/release_1"]);
  });

  it("does not deliver the first snapshot to a subscription cancelled at once", async () => {
    const store = new FakeDocumentStore();
    const seen: DocumentSnapshot[] = [];
    await store.subscribe("users/player_7", (s) => seen.push(s)).cancel();
    await flush();
    expect(seen).toEqual([]);
  });

  it("reads once and can be told to fail reads", async () => {
    const store = new FakeDocumentStore({ "fight_match/match_1": { data: "{}" } });
    await expect(store.get("fight_match/match_1")).resolves.toEqual({
      path: "fight_match/match_1",
      exists: true,
      data: { data: "{}" },
    });
    await expect(store.get("fight_match/match_2")).resolves.toMatchObject({ exists: false });
    store.failGet("fight_match/match_1");
    await expect(store.get("fight_match/match_1")).rejects.toThrow();
    // The failed read is listed too, because `get` records the path before it looks for a failure.
    expect(store.gets).toEqual(["fight_match/match_1", "fight_match/match_2", "fight_match/match_1"]);
  });
});
