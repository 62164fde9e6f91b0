/*
 * Checks the wrapper that puts off fetching a document store until something needs it. Each test
 * holds the fetch open through a deferred loader, acts on the wrapper while it waits, then
 * resolves or rejects the fetch and compares the wrapper with the fake store behind it. Work asked
 * for early must be carried over once the store arrives, dropped if cancelled, or failed if the
 * fetch fails.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeDocumentStore } from "./fake";
import { lazyDocumentStore } from "./lazy";
import type { DocumentSnapshot } from "./types";

/** A store behind a module fetch that the test lets finish (or fail) when it wants. */
function deferred() {
  const store = new FakeDocumentStore({ "fight_match/match_1": { data: "fight 1" } });
  // Each call of load adds one entry, so fetches[1] exists only after a second attempt.
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<FakeDocumentStore>((resolve, reject) => {
        // Every successful fetch yields the same store, which lets a test drive it directly and
        // watch the result through lazy.
        fetches.push({ resolve: () => resolve(store), reject });
      }),
  );
  return { store, fetches, load, lazy: lazyDocumentStore(load) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("lazyDocumentStore", () => {
  it("fetches nothing until first used, then once, and mirrors the store's state", async () => {
    const { store, fetches, load, lazy } = deferred();
    expect(load).not.toHaveBeenCalled();
    expect(lazy.connection.value).toBe("connecting");
    const reading = lazy.get("fight_match/match_1");
    const delivered: DocumentSnapshot[] = [];
    lazy.subscribe("fight_match/match_1", (snapshot) => delivered.push(snapshot));
    expect(lazy.openSubscriptions.value).toBe(1);
    // The read and the subscription wait on one shared fetch.
    expect(load).toHaveBeenCalledTimes(1);
    fetches[0]!.resolve();
    await expect(reading).resolves.toMatchObject({ exists: true, data: { data: "fight 1" } });
    await flush();
    expect(delivered.map((s) => s.data)).toEqual([{ data: "fight 1" }]);
    // Still 1: the subscription counted while waiting is not counted twice once the store has it
    // too.
    expect(lazy.openSubscriptions.value).toBe(1);
    store.setConnection("reconnecting");
    expect(lazy.connection.value).toBe("reconnecting");
    store.set("fight_match/match_1", { data: "fight 2" });
    expect(delivered.map((s) => s.data)).toEqual([{ data: "fight 1" }, { data: "fight 2" }]);
  });

  it("never starts a subscription cancelled while the store was loading", async () => {
    const { store, fetches, lazy } = deferred();
    const delivered: unknown[] = [];
    const subscription = lazy.subscribe("fight_match/match_1", (snapshot) => delivered.push(snapshot));
    await subscription.cancel();
    expect(lazy.openSubscriptions.value).toBe(0);
    fetches[0]!.resolve();
    await flush();
    // Checked on the store itself, since an empty delivered list alone would not show that no
    // subscription was opened.
    expect(store.subscribes).toEqual([]);
    expect(delivered).toEqual([]);
    expect(lazy.openSubscriptions.value).toBe(0);
  });

  it("cancels through the store once it is there", async () => {
    const { store, fetches, lazy } = deferred();
    const subscription = lazy.subscribe("fight_match/match_1", () => {});
    fetches[0]!.resolve();
    // Lets the waiting subscription reach the store first; otherwise cancel would take the path of
    // the test above.
    await flush();
    await subscription.cancel();
    expect(store.cancels).toEqual(["fight_match/match_1"]);
    expect(lazy.openSubscriptions.value).toBe(0);
  });

  it("fails the uses waiting for a module that cannot be fetched, and fetches it again next time", async () => {
    const { fetches, load, lazy } = deferred();
    const errors: string[] = [];
    lazy.subscribe(
      "release/release_1",
      () => {},
      (error) => errors.push(error.message),
    );
    const reading = lazy.get("release/release_1");
    // One rejection has to reach both waiting uses: the subscription through its error callback,
    // the read as a rejected promise.
    fetches[0]!.reject(new Error("offline"));
    await expect(reading).rejects.toThrow("offline");
    await flush();
    expect(errors).toEqual(["offline"]);
    expect(lazy.openSubscriptions.value).toBe(0);
    const again = lazy.get("fight_match/match_1");
    // The failed fetch is not kept, so this read starts a second one.
    expect(load).toHaveBeenCalledTimes(2);
    fetches[1]!.resolve();
    await expect(again).resolves.toMatchObject({ exists: true });
  });

  it("passes on a refused log-in to listeners that came before the store was fetched", async () => {
    const { store, fetches, lazy } = deferred();
    const reasons: string[] = [];
    // Registered before any store exists, so the wrapper has to hand the listener on later. The
    // method is optional, hence the ?. calls.
    const stop = lazy.onLoginRefused?.((reason) => reasons.push(reason));
    lazy.subscribe("release/release_1", () => {});
    fetches[0]!.resolve();
    await flush();
    store.refuseLogin("Session expired");
    stop?.();
    store.refuseLogin("Session expired");
    // One entry for two refusals: the second came after stop().
    expect(reasons).toEqual(["Session expired"]);
  });
});
