// The server's copy of the live documents the terminal subscribes to, and who
// listens to which. Values are kept as JSON text so a change is serialised once
// however many sockets receive it.
import { realTimers, type Timers } from "./timers.ts";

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

/** How a signal reaches many listeners: `perSlice` of them at once, the next ones `sliceMs` later. */
export interface Pacing {
  perSlice: number;
  sliceMs: number;
}

/**
 * One signal document's delivery to its listeners, a slice at a time. A listener still waiting
 * when a newer state comes keeps its place and gets both, in order; one already served waits again
 * at the end. So every listener gets every state, in order, as without pacing, only later.
 */
class PacedDelivery {
  private readonly waiting = new Map<DocumentListener, DocumentJson[]>();
  private timer: unknown = null;

  constructor(
    private readonly pacing: Pacing,
    private readonly timers: Timers,
    private readonly stillListening: (listener: DocumentListener) => boolean,
    private readonly done: () => void,
  ) {}

  send(json: DocumentJson, listeners: Iterable<DocumentListener>): void {
    for (const listener of listeners) {
      const owed = this.waiting.get(listener);
      if (owed) owed.push(json);
      else this.waiting.set(listener, [json]);
    }
    if (this.timer === null) this.slice();
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.waiting.clear();
  }

  private slice(): void {
    this.timer = null;
    let served = 0;
    for (const [listener, owed] of this.waiting) {
      if (served === this.pacing.perSlice) break;
      this.waiting.delete(listener);
      if (!this.stillListening(listener)) continue;
      served++;
      for (const json of owed) listener(json);
    }
    if (this.waiting.size > 0) this.timer = this.timers.setTimeout(() => this.slice(), this.pacing.sliceMs);
    else this.done();
  }
}

export class DocumentHub {
  private readonly values = new Map<string, DocumentJson>();
  private readonly listeners = new Map<string, Set<DocumentListener>>();
  private readonly paced = new Map<string, PacedDelivery>();

  /**
   * `derive` gives the state of a document that was never written (read through, then kept if it
   * exists); `pacing` spreads a signal's delivery to many listeners (`signal`).
   */
  constructor(
    private readonly derive: (path: string) => Record<string, unknown> | undefined = () => undefined,
    private readonly pacing: Pacing = { perSlice: Number.POSITIVE_INFINITY, sliceMs: 0 },
    private readonly timers: Timers = realTimers,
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

  /**
   * A signal document changed (every new state counts, repeated or not). It reaches its listeners
   * `pacing.perSlice` at a time, one slice every `pacing.sliceMs`, each listener every state in
   * order: every terminal on a channel reloads on a release signal, and hundreds of reloads
   * arriving at one instant would hold the bets that come in behind them. Without listeners
   * nothing is read, as by `changed`.
   */
  signal(path: string, next: () => Record<string, unknown> | undefined): void {
    const listeners = this.listeners.get(path);
    if (!listeners) {
      this.values.delete(path);
      return;
    }
    const data = next();
    const json = data === undefined ? null : JSON.stringify(data);
    this.values.set(path, json);
    let delivery = this.paced.get(path);
    if (!delivery) {
      delivery = new PacedDelivery(
        this.pacing,
        this.timers,
        (listener) => this.listeners.get(path)?.has(listener) === true,
        () => this.paced.delete(path),
      );
      this.paced.set(path, delivery);
    }
    delivery.send(json, [...listeners]);
  }

  /** Drops every delivery still under way (the feed is closing). */
  stop(): void {
    for (const delivery of this.paced.values()) delivery.stop();
    this.paced.clear();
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
