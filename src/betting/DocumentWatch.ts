import type { DocumentSnapshot, DocumentStore, DocumentSubscription } from "../platform/documents/types";

interface Entry {
  live: boolean;
  subscription: DocumentSubscription | undefined;
}

/**
 * One replaceable document subscription. Snapshots of a subscription that has
 * been replaced or closed are dropped, even when the store still delivers one
 * while its cancellation is under way.
 */
export class DocumentWatch {
  private entry: Entry | undefined;

  constructor(private readonly documents: DocumentStore) {}

  get isOpen(): boolean {
    return this.entry !== undefined;
  }

  /** Subscribes to `path`, closing the previous subscription without waiting for it. */
  open(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): void {
    void this.close();
    const entry: Entry = { live: true, subscription: undefined };
    this.entry = entry;
    try {
      entry.subscription = this.documents.subscribe(
        path,
        (snapshot) => {
          if (entry.live) onSnapshot(snapshot);
        },
        (error) => {
          if (!entry.live) return;
          console.error("subscription ended", path, error);
          onError?.(error);
        },
      );
    } catch (error) {
      console.error("subscription failed", path, error);
      onError?.(error instanceof Error ? error : new Error(String(error)));
    }
    // A store that refused the subscription, or one closed during delivery of its first snapshot.
    if (!entry.live) void entry.subscription?.cancel().catch(() => {});
  }

  /** Cancels the subscription; resolves when the store has dropped it. Failures are ignored. */
  close(): Promise<void> {
    const entry = this.entry;
    this.entry = undefined;
    if (!entry) return Promise.resolve();
    entry.live = false;
    const subscription = entry.subscription;
    entry.subscription = undefined;
    if (!subscription) return Promise.resolve();
    return subscription.cancel().catch(() => {});
  }
}
