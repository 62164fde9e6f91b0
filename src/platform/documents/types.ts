import type { ReadonlySignal } from "@preact/signals";

/** One delivered state of a cloud document ("collection/document"). */
export interface DocumentSnapshot {
  readonly path: string;
  /** False when the document does not exist; `data` is then undefined. */
  readonly exists: boolean;
  readonly data: Readonly<Record<string, unknown>> | undefined;
}

/** A live subscription; `cancel` resolves once no further snapshot can arrive. */
export interface DocumentSubscription {
  cancel(): Promise<void>;
}

export type FeedConnection = "connecting" | "connected" | "reconnecting" | "closed";

/**
 * The cloud document store the betting server writes: live fights, the
 * cashier's balance, a change signal per channel. Paths are
 * "collection/document", for example "fight_match/match_1".
 */
export interface DocumentStore {
  /** Reads the document once. Rejects when the store cannot be reached. */
  get(path: string): Promise<DocumentSnapshot>;
  /**
   * Subscribes: the first snapshot carries the current state, every later one a
   * changed state. Errors of the store are passed to `onError` when given.
   */
  subscribe(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): DocumentSubscription;
  /** The state of the connection, for the live indicator. */
  readonly connection: ReadonlySignal<FeedConnection>;
  /** Number of subscriptions currently open (a leak check for tests and benchmarks). */
  readonly openSubscriptions: ReadonlySignal<number>;
  /**
   * Listens for the store refusing the cashier's log-in (the server ended it, e.g. after a password
   * change on another handheld) with the store's reason; answers the way to stop listening. Stores
   * that cannot tell leave it out.
   */
  onLoginRefused?(listener: (reason: string) => void): () => void;
}
