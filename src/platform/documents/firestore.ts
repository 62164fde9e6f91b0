import { type ReadonlySignal, signal } from "@preact/signals";
import type { DocumentSnapshot, DocumentStore, DocumentSubscription, FeedConnection } from "./types";

export type FirebaseLite = typeof import("./firebaseLite");

type Firestore = ReturnType<FirebaseLite["getFirestore"]>;

interface Loaded {
  readonly lite: FirebaseLite;
  readonly firestore: Firestore;
}

interface FirestoreSnapshotLike {
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
  readonly metadata?: { readonly fromCache?: boolean };
}

function toSnapshot(path: string, snapshot: FirestoreSnapshotLike): DocumentSnapshot {
  const data = snapshot.exists() ? snapshot.data() : undefined;
  return data === undefined ? { path, exists: false, data: undefined } : { path, exists: true, data };
}

/** What tells one state of a document from another; metadata is left out. */
function stateKey(snapshot: DocumentSnapshot): string {
  return snapshot.exists ? `1${JSON.stringify(snapshot.data)}` : "0";
}

/**
 * Collections whose documents are change signals ("release/release_<n>"): whatever they hold, every
 * state is an order to reload, even one equal to the last, so every snapshot is passed on. Only the
 * one that says the client lost the server is held back: it carries nothing the terminal had not
 * seen, and the one that says it is back is passed on, since changes may have been missed meanwhile.
 */
const signalCollections: ReadonlySet<string> = new Set(["release"]);

function isSignal(path: string): boolean {
  return signalCollections.has(path.slice(0, path.indexOf("/")));
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Cloud Firestore behind the documents port. The SDK is fetched on first use
 * through one dynamic import, so it never weighs on the first screen.
 */
export class FirestoreDocumentStore implements DocumentStore {
  private loaded: Promise<Loaded> | undefined;
  private readonly open = signal(0);
  private readonly state = signal<FeedConnection>("connecting");

  readonly connection: ReadonlySignal<FeedConnection> = this.state;
  readonly openSubscriptions: ReadonlySignal<number> = this.open;

  constructor(
    private readonly options: Readonly<Record<string, string>>,
    private readonly load: () => Promise<FirebaseLite> = () => import("./firebaseLite"),
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    const { lite, firestore } = await this.sdk();
    const snapshot = await lite.getDoc(lite.doc(firestore, path));
    this.seen(snapshot);
    return toSnapshot(path, snapshot);
  }

  subscribe(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): DocumentSubscription {
    let cancelled = false;
    let unsubscribe: (() => void) | undefined;
    this.open.value += 1;
    const release = () => {
      if (cancelled) return;
      cancelled = true;
      this.open.value -= 1;
      unsubscribe?.();
      unsubscribe = undefined;
    };
    // Metadata changes are listened to so that losing and regaining the server shows in the
    // connection state. Of a live fight or a balance only a new state is passed on (the same one
    // again changes nothing); of a change signal every snapshot but the one that went offline.
    const signal = isSignal(path);
    let delivered: string | undefined;
    let fromCache = false;
    this.sdk().then(
      ({ lite, firestore }) => {
        if (cancelled) return;
        unsubscribe = lite.onSnapshot(
          lite.doc(firestore, path),
          { includeMetadataChanges: true },
          (snapshot) => {
            if (cancelled) return;
            this.seen(snapshot);
            const next = toSnapshot(path, snapshot);
            const key = stateKey(next);
            const wentOffline = snapshot.metadata?.fromCache === true && !fromCache;
            fromCache = snapshot.metadata?.fromCache === true;
            const repeated = key === delivered;
            delivered = key;
            if (repeated && (!signal || wentOffline)) return;
            onSnapshot(next);
          },
          (error) => {
            // Firestore ends a listener that failed.
            if (cancelled) return;
            unsubscribe = undefined;
            release();
            onError?.(asError(error));
          },
        );
      },
      (error: unknown) => {
        if (cancelled) return;
        release();
        onError?.(asError(error));
      },
    );
    // Marked cancelled at once: no snapshot is delivered after this, even one already queued.
    return { cancel: async () => release() };
  }

  private seen(snapshot: FirestoreSnapshotLike): void {
    this.state.value = snapshot.metadata?.fromCache ? "reconnecting" : "connected";
  }

  private sdk(): Promise<Loaded> {
    if (!this.loaded) {
      this.loaded = this.load().then((lite) => ({
        lite,
        firestore: lite.getFirestore(lite.initializeApp(this.options)),
      }));
      // A failed download is tried again by the next call.
      this.loaded.catch(() => {
        this.loaded = undefined;
      });
    }
    return this.loaded;
  }
}
