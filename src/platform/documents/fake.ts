import { type ReadonlySignal, signal } from "@preact/signals";
import type { DocumentSnapshot, DocumentStore, DocumentSubscription, FeedConnection } from "./types";

interface Subscriber {
  readonly path: string;
  readonly onSnapshot: (snapshot: DocumentSnapshot) => void;
  readonly onError: ((error: Error) => void) | undefined;
  open: boolean;
}

/**
 * In-memory documents for tests. A new subscription gets its first snapshot
 * on the next microtask (as a real store answers later, never inside
 * `subscribe`); `set` and `remove` deliver to open subscriptions at once.
 */
export class FakeDocumentStore implements DocumentStore {
  private readonly documents = new Map<string, Readonly<Record<string, unknown>>>();
  private readonly subscribers = new Set<Subscriber>();
  private readonly failingGets = new Map<string, Error>();
  private readonly open = signal(0);
  private readonly state = signal<FeedConnection>("connected");

  /** Every path read with `get`, in order. */
  readonly gets: string[] = [];
  /** Every path subscribed, in order. */
  readonly subscribes: string[] = [];
  /** Every path whose subscription was cancelled, in order. */
  readonly cancels: string[] = [];
  /** When set, every `get` rejects with it. */
  failAllGets: Error | undefined;

  readonly connection: ReadonlySignal<FeedConnection> = this.state;
  readonly openSubscriptions: ReadonlySignal<number> = this.open;

  constructor(initial: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {}) {
    for (const [path, data] of Object.entries(initial)) this.documents.set(path, data);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    this.gets.push(path);
    const failure = this.failAllGets ?? this.failingGets.get(path);
    if (failure) throw failure;
    return this.snapshot(path);
  }

  subscribe(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): DocumentSubscription {
    const subscriber: Subscriber = { path, onSnapshot, onError, open: true };
    this.subscribers.add(subscriber);
    this.subscribes.push(path);
    this.open.value = this.subscribers.size;
    queueMicrotask(() => {
      if (subscriber.open) subscriber.onSnapshot(this.snapshot(path));
    });
    return {
      cancel: async () => {
        if (!subscriber.open) return;
        subscriber.open = false;
        this.subscribers.delete(subscriber);
        this.cancels.push(path);
        this.open.value = this.subscribers.size;
      },
    };
  }

  /** Writes the document and delivers it to its subscribers. */
  set(path: string, data: Readonly<Record<string, unknown>>): void {
    this.documents.set(path, data);
    this.deliver(path);
  }

  /** Deletes the document; subscribers receive a snapshot that does not exist. */
  remove(path: string): void {
    this.documents.delete(path);
    this.deliver(path);
  }

  /** Makes `get` of this path reject (undefined: answer again). */
  failGet(path: string, error: Error | undefined = new Error(`cannot read ${path}`)): void {
    if (error) this.failingGets.set(path, error);
    else this.failingGets.delete(path);
  }

  /** Passes a store error to the open subscriptions of the path. */
  emitError(path: string, error: Error): void {
    for (const subscriber of [...this.subscribers]) {
      if (subscriber.path === path && subscriber.open) subscriber.onError?.(error);
    }
  }

  setConnection(state: FeedConnection): void {
    this.state.value = state;
  }

  private readonly refusalListeners = new Set<(reason: string) => void>();

  onLoginRefused(listener: (reason: string) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /** The server refuses the cashier's log-in on the live documents (its socket closed with 4401). */
  refuseLogin(reason: string): void {
    for (const listener of [...this.refusalListeners]) listener(reason);
  }

  /** Number of open subscriptions to one path. */
  subscriptionsTo(path: string): number {
    let count = 0;
    for (const subscriber of this.subscribers) if (subscriber.path === path) count += 1;
    return count;
  }

  /** The paths with open subscriptions, sorted. */
  openPaths(): string[] {
    return [...this.subscribers].map((s) => s.path).sort();
  }

  private snapshot(path: string): DocumentSnapshot {
    const data = this.documents.get(path);
    return data === undefined ? { path, exists: false, data: undefined } : { path, exists: true, data };
  }

  private deliver(path: string): void {
    const snapshot = this.snapshot(path);
    for (const subscriber of [...this.subscribers]) {
      if (subscriber.path === path && subscriber.open) subscriber.onSnapshot(snapshot);
    }
  }
}
