// The server's copy of the live documents the terminal subscribes to, and who
// listens to which. Values are kept as JSON text so a change is serialised once
// however many sockets receive it.

/** JSON text of a document's data, or null when the document does not exist. */
export type DocumentJson = string | null;
export type DocumentListener = (json: DocumentJson) => void;

export const COLLECTIONS = ["fight_match", "users", "release"] as const;
export type Collection = (typeof COLLECTIONS)[number];

export interface DocumentPath {
  readonly collection: Collection;
  readonly document: string;
}

const DOCUMENT_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** "collection/document" with a known collection, else null. */
export function parseDocumentPath(path: unknown): DocumentPath | null {
  if (typeof path !== "string") return null;
  const parts = path.split("/");
  if (parts.length !== 2) return null;
  const [collection, document] = parts as [string, string];
  if (!(COLLECTIONS as readonly string[]).includes(collection) || !DOCUMENT_NAME.test(document)) return null;
  return { collection: collection as Collection, document };
}

export class DocumentHub {
  private readonly values = new Map<string, DocumentJson>();
  private readonly listeners = new Map<string, Set<DocumentListener>>();

  /** `derive` gives the state of a document that was never written (read through, then kept if it exists). */
  constructor(
    private readonly derive: (path: string) => Record<string, unknown> | undefined = () => undefined,
  ) {}

  read(path: string): DocumentJson {
    const known = this.values.get(path);
    if (known !== undefined) return known;
    const data = this.derive(path);
    if (data === undefined) return null; // not kept: asking for made-up paths must not grow the map
    const json = JSON.stringify(data);
    this.values.set(path, json);
    return json;
  }

  /**
   * Stores a new state and tells every listener. An unchanged state is not sent
   * again unless `always` (a change signal must arrive even when its value repeats).
   */
  write(path: string, data: Record<string, unknown> | undefined, always = false): void {
    const json = data === undefined ? null : JSON.stringify(data);
    if (!always && (this.values.get(path) ?? null) === json) return;
    this.values.set(path, json);
    const listeners = this.listeners.get(path);
    if (!listeners) return;
    // A listener may unsubscribe (or drop its socket) while we deliver: iterate a copy.
    for (const listener of [...listeners]) listener(json);
  }

  /**
   * A document changed. With listeners, its new state (`next()`) is stored and sent as by `write`;
   * without any, nothing is read: the kept state is dropped and derived afresh by the next `read`
   * (a bet need not re-read an account nobody watches).
   */
  changed(path: string, next: () => Record<string, unknown> | undefined, always = false): void {
    if (!this.listeners.has(path)) {
      this.values.delete(path);
      return;
    }
    this.write(path, next(), always);
  }

  subscribe(path: string, listener: DocumentListener): () => void {
    let set = this.listeners.get(path);
    if (!set) {
      set = new Set();
      this.listeners.set(path, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(path);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(path);
    };
  }

  /** Number of live listeners, for leak checks. */
  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}
