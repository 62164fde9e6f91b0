/*
 * Runs the Firestore-backed store against a hand-made SDK, so no network or real Firebase is
 * involved. The fake keeps documents in a plain object and records each listener; tests then push
 * data changes, metadata changes or errors through those listeners and look at what the store
 * delivers, its connection state and its count of open subscriptions. Loading the SDK and the
 * first snapshot are asynchronous, so tests flush before driving a listener. Later pushes are
 * synchronous and can be checked on the next line.
 */
import { describe, expect, it, vi } from "vitest";
import { type FirebaseLite, FirestoreDocumentStore } from "./firestore";
import type { DocumentSnapshot } from "./types";

type Listener = {
  path: string;
  next: (s: unknown) => void;
  error: (e: unknown) => void;
  unsubscribed: boolean;
};

function fakeSdk(documents: Record<string, Record<string, unknown>> = {}) {
  const listeners: Listener[] = [];
  const snapshotOf = (path: string, fromCache = false) => ({
    // Both functions read documents when called, not when the snapshot is made, so a snapshot kept
    // for later would show newer data.
    exists: () => path in documents,
    data: () => documents[path],
    metadata: { fromCache },
  });
  const lite = {
    initializeApp: vi.fn((options: object) => ({ options })),
    getFirestore: vi.fn(() => ({ db: true })),
    doc: vi.fn((_db: unknown, path: string) => ({ path })),
    getDoc: vi.fn(async (ref: { path: string }) => snapshotOf(ref.path)),
    onSnapshot: vi.fn(
      (
        ref: { path: string },
        _options: { includeMetadataChanges?: boolean },
        next: (s: unknown) => void,
        error: (e: unknown) => void,
      ) => {
        const listener: Listener = { path: ref.path, next, error, unsubscribed: false };
        listeners.push(listener);
        // The first snapshot waits for a microtask, so onSnapshot has returned its unsubscribe
        // function before the callback runs.
        queueMicrotask(() => next(snapshotOf(ref.path)));
        return () => {
          // The entry stays in the list with a flag, so a test can still inspect a listener after
          // it was cancelled.
          listener.unsubscribed = true;
        };
      },
    ),
  };
  const change = (path: string, data: Record<string, unknown>, fromCache = false) => {
    documents[path] = data;
    // fromCache true stands for a client that is answering from its local cache without the
    // server.
    for (const l of listeners) if (l.path === path && !l.unsubscribed) l.next(snapshotOf(path, fromCache));
  };
  // Only the metadata moves: the client lost or regained the server.
  const metadata = (path: string, fromCache: boolean) => {
    for (const l of listeners) if (l.path === path && !l.unsubscribed) l.next(snapshotOf(path, fromCache));
  };
  // lite and spies are one object under two types: the store needs the SDK's type, the assertions
  // need the mocks.
  return { lite: lite as unknown as FirebaseLite, spies: lite, listeners, change, metadata };
}

/**
 * A zero timeout runs after the pending microtasks, which here cover the load, attaching the
 * listener and its first snapshot.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("FirestoreDocumentStore", () => {
  it("loads the SDK once, on first use, with the build's options", async () => {
    const sdk = fakeSdk({ "fight_match/match_1": { data: "{}" } });
    const load = vi.fn(async () => sdk.lite);
    const store = new FirestoreDocumentStore({ projectId: "k42" }, load);
    expect(load).not.toHaveBeenCalled();
    await expect(store.get("fight_match/match_1")).resolves.toEqual({
      path: "fight_match/match_1",
      exists: true,
      data: { data: "{}" },
    });
    await expect(store.get("fight_match/match_2")).resolves.toEqual({
      path: "fight_match/match_2",
      exists: false,
      data: undefined,
    });
    // The second get reuses the promise kept by the first, so neither the download nor
    // initializeApp is repeated.
    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.spies.initializeApp).toHaveBeenCalledWith({ projectId: "k42" });
    expect(store.connection.value).toBe("connected");
  });

  it("delivers the first and every later snapshot until cancelled", async () => {
    const sdk = fakeSdk({ "users/player_7": { account: { ccy: 116 } } });
    const store = new FirestoreDocumentStore({}, async () => sdk.lite);
    const seen: DocumentSnapshot[] = [];
    const subscription = store.subscribe("users/player_7", (s) => seen.push(s));
    // The subscription is counted as soon as it is requested, while the SDK is still loading.
    expect(store.openSubscriptions.value).toBe(1);
    await flush();
    // A cached snapshot changes the connection state, yet it is still delivered because its data
    // is new.
    sdk.change("users/player_7", { account: { ccy: 840 } }, true);
    expect(store.connection.value).toBe("reconnecting");
    await subscription.cancel();
    sdk.change("users/player_7", { account: { ccy: 418 } });
    expect(seen.map((s) => s.data)).toEqual([{ account: { ccy: 116 } }, { account: { ccy: 840 } }]);
    expect(sdk.listeners[0]?.unsubscribed).toBe(true);
    expect(store.openSubscriptions.value).toBe(0);
  });

  it.each(["fight_match/match_1", "users/player_7"])(
    "follows the server through metadata changes of %s without passing them on as new states",
    async (path) => {
      const sdk = fakeSdk({ [path]: { at: 1 } });
      const store = new FirestoreDocumentStore({}, async () => sdk.lite);
      const seen: unknown[] = [];
      store.subscribe(path, (s) => seen.push(s.data));
      await flush();
      // Without this option Firestore does not report a change of fromCache alone, and the
      // connection state would miss the loss of the server.
      expect(sdk.spies.onSnapshot.mock.calls[0]?.[1]).toEqual({ includeMetadataChanges: true });
      sdk.metadata(path, true);
      expect(store.connection.value).toBe("reconnecting");
      sdk.metadata(path, false);
      expect(store.connection.value).toBe("connected");
      // The same live fight or balance again changes nothing on screen.
      sdk.change(path, { at: 1 });
      sdk.change(path, { at: 2 });
      // Five snapshots reached the store: the first, two metadata changes, an equal state and a
      // new one. The middle three have the same state key as the first, so only two are passed on.
      expect(seen).toEqual([{ at: 1 }, { at: 2 }]);
    },
  );

  it("passes on every state of a release document, an identical one too, and the return to the server", async () => {
    const sdk = fakeSdk({ "release/release_1": { at: 1 } });
    const store = new FirestoreDocumentStore({}, async () => sdk.lite);
    const seen: unknown[] = [];
    store.subscribe("release/release_1", (s) => seen.push(s.data));
    await flush();
    sdk.change("release/release_1", { at: 1 });
    sdk.change("release/release_1", { at: 1 });
    // The first snapshot and both equal changes arrive, since for a release path each one is an
    // order to reload.
    expect(seen).toEqual([{ at: 1 }, { at: 1 }, { at: 1 }]);
    // Losing the server tells nothing new; coming back may follow missed signals.
    sdk.metadata("release/release_1", true);
    // This snapshot repeats the last state and turns fromCache from false to true, the one
    // combination held back for a release path.
    expect(seen).toHaveLength(3);
    sdk.metadata("release/release_1", false);
    // The data is still the same, but fromCache went back to false, so the snapshot counts as a
    // signal.
    expect(seen).toHaveLength(4);
    sdk.change("release/release_1", { at: 2 });
    expect(seen.at(-1)).toEqual({ at: 2 });
  });

  it("never attaches a listener cancelled before the SDK arrived", async () => {
    const sdk = fakeSdk();
    let arrive: (lite: FirebaseLite) => void = () => {};
    // subscribe calls the loader synchronously, so arrive already holds the real resolve function
    // when the test uses it.
    const store = new FirestoreDocumentStore({}, () => new Promise((resolve) => (arrive = resolve)));
    const seen: unknown[] = [];
    await store.subscribe("release/release_1", (s) => seen.push(s)).cancel();
    arrive(sdk.lite);
    await flush();
    // Cancelling cannot stop the download; the store checks its cancelled flag when the SDK
    // arrives and attaches nothing.
    expect(sdk.spies.onSnapshot).not.toHaveBeenCalled();
    expect([seen, store.openSubscriptions.value]).toEqual([[], 0]);
  });

  it("reports a listener error and a failed download, and retries the download later", async () => {
    const sdk = fakeSdk();
    // Only the first download fails; later calls get the fake SDK.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(sdk.lite);
    const store = new FirestoreDocumentStore({}, load);
    const errors: string[] = [];
    store.subscribe(
      "release/release_1",
      () => {},
      (e) => errors.push(e.message),
    );
    await flush();
    expect(errors).toEqual(["offline"]);
    // A failed download ends the subscription and gives back its place in the count; it is not
    // retried by itself.
    expect(store.openSubscriptions.value).toBe(0);

    store.subscribe(
      "release/release_2",
      () => {},
      (e) => errors.push(e.message),
    );
    await flush();
    // Index 0 is the listener of release_2, because the first subscription failed before it could
    // attach one.
    sdk.listeners[0]?.error(new Error("permission-denied"));
    expect(errors).toEqual(["offline", "permission-denied"]);
    expect(store.openSubscriptions.value).toBe(0);
    // The rejected promise was dropped after the failure, so the second subscribe started a new
    // download.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
