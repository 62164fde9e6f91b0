import { type ReadonlySignal, signal } from "@preact/signals";
import type { DocumentSnapshot, DocumentStore, DocumentSubscription, FeedConnection } from "./types";

/** The part of the browser WebSocket the client uses (the `ws` package's client matches it too). */
export interface FeedSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code?: number; readonly reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

const OPEN = 1;

export interface FeedOptions {
  /** ws:// or wss:// address of the feed. */
  readonly url: string;
  /** The encrypted access token for "auth", made anew for every connection; null when there is none. */
  readonly token: () => Promise<string | null>;
  readonly createSocket?: (url: string) => FeedSocket;
  /** First reconnect delay; it doubles on every failed attempt up to `maxBackoffMs`. */
  readonly initialBackoffMs?: number;
  readonly maxBackoffMs?: number;
  /** A read that has no answer by then rejects, so a caller waiting on it is never stuck. */
  readonly getTimeoutMs?: number;
  /** With nothing open for this long the socket is closed; the next use authenticates anew. */
  readonly idleCloseMs?: number;
  /**
   * With subscriptions open and nothing heard for this long, the client asks for one of their
   * documents; an answer (or any message) within `probeTimeoutMs` keeps the link, silence ends it.
   */
  readonly probeAfterMs?: number;
  readonly probeTimeoutMs?: number;
  readonly log?: (...parts: unknown[]) => void;
}

interface Subscription {
  readonly id: number;
  readonly path: string;
  readonly onSnapshot: (snapshot: DocumentSnapshot) => void;
  readonly onError: ((error: Error) => void) | undefined;
}

interface PendingGet {
  readonly id: number;
  readonly path: string;
  readonly resolve: (snapshot: DocumentSnapshot) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  sent: boolean;
}

/** The server's close code for a socket whose log-in it does not (or no longer) accept. */
const LOGIN_REFUSED = 4401;

type Phase = "idle" | "opening" | "authenticating" | "ready" | "waiting" | "closed";

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The reference server's live documents on one WebSocket: authenticated with
 * the encrypted access token, every read and subscription multiplexed by id.
 * It connects on first use, reconnects with exponential backoff, and after a
 * reconnect authenticates again before it subscribes everything anew (each
 * resubscription delivers the current state, like a new subscription).
 */
export class FeedDocumentStore implements DocumentStore {
  private readonly url: string;
  private readonly token: () => Promise<string | null>;
  private readonly createSocket: (url: string) => FeedSocket;
  private readonly initialBackoffMs: number;
  private readonly maxBackoffMs: number;
  private readonly getTimeoutMs: number;
  private readonly idleCloseMs: number;
  private readonly probeAfterMs: number;
  private readonly probeTimeoutMs: number;
  private readonly log: (...parts: unknown[]) => void;

  private readonly state = signal<FeedConnection>("connecting");
  private readonly open = signal(0);
  private readonly subscriptions = new Map<number, Subscription>();
  private readonly gets = new Map<number, PendingGet>();
  private socket: FeedSocket | undefined;
  private phase: Phase = "idle";
  /** Whether the server has answered on this connection since its auth (`acknowledge`). */
  private acknowledged = false;
  private nextId = 1;
  private backoffMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Runs while the socket is ready: the probe after a silence, then the end of a link that stays silent. */
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly refusalListeners = new Set<(reason: string) => void>();
  // The server says why before it closes a socket whose log-in it refuses.
  private lastRefusal: string | undefined;

  readonly connection: ReadonlySignal<FeedConnection> = this.state;
  readonly openSubscriptions: ReadonlySignal<number> = this.open;

  constructor(options: FeedOptions) {
    this.url = options.url;
    this.token = options.token;
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as FeedSocket);
    this.initialBackoffMs = options.initialBackoffMs ?? 500;
    this.maxBackoffMs = options.maxBackoffMs ?? 10_000;
    this.getTimeoutMs = options.getTimeoutMs ?? 10_000;
    this.idleCloseMs = options.idleCloseMs ?? 1000;
    this.probeAfterMs = options.probeAfterMs ?? 25_000;
    this.probeTimeoutMs = options.probeTimeoutMs ?? 10_000;
    this.log = options.log ?? console.warn;
    this.backoffMs = this.initialBackoffMs;
  }

  onLoginRefused(listener: (reason: string) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  get(path: string): Promise<DocumentSnapshot> {
    if (this.phase === "closed") return Promise.reject(new Error("The document feed is closed"));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.gets.delete(id);
        reject(new Error(`No answer for ${path}`));
        this.closeWhenIdle();
      }, this.getTimeoutMs);
      const pending: PendingGet = { id, path, resolve, reject, timer, sent: false };
      this.gets.set(id, pending);
      this.stopIdleTimer();
      if (this.phase === "ready") this.sendGet(pending);
      else this.ensureConnection();
    });
  }

  subscribe(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): DocumentSubscription {
    const subscription: Subscription = { id: this.nextId++, path, onSnapshot, onError };
    if (this.phase !== "closed") {
      this.subscriptions.set(subscription.id, subscription);
      this.open.value = this.subscriptions.size;
      this.stopIdleTimer();
      if (this.phase === "ready") this.send({ op: "subscribe", id: subscription.id, path });
      else this.ensureConnection();
    }
    return { cancel: () => this.cancel(subscription.id) };
  }

  /** Ends every subscription and read and closes the socket for good. */
  close(): void {
    if (this.phase === "closed") return;
    this.phase = "closed";
    this.state.value = "closed";
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.stopIdleTimer();
    this.stopSilenceTimer();
    this.subscriptions.clear();
    this.open.value = 0;
    this.rejectGets(new Error("The document feed is closed"));
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      this.detach(socket);
      socket.close(1000, "closed");
    }
  }

  private async cancel(id: number): Promise<void> {
    if (!this.subscriptions.delete(id)) return;
    this.open.value = this.subscriptions.size;
    // Once the socket carries the unsubscribe no later snapshot of this id is delivered:
    // its entry is gone, and without a connection there is nothing left to stop.
    if (this.phase === "ready") this.send({ op: "unsubscribe", id });
    this.closeWhenIdle();
  }

  // A socket stays authenticated as the cashier who opened it: once nothing is open (a logout
  // closes every screen) it is let go, so the next cashier's use authenticates with their token.
  private closeWhenIdle(): void {
    if (this.subscriptions.size > 0 || this.gets.size > 0 || this.idleTimer !== undefined) return;
    if (this.phase !== "opening" && this.phase !== "authenticating" && this.phase !== "ready") return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.subscriptions.size > 0 || this.gets.size > 0) return;
      this.stopSilenceTimer();
      const socket = this.socket;
      this.socket = undefined;
      if (socket) {
        this.detach(socket);
        socket.close(1000, "idle");
      }
      this.phase = "idle";
      this.state.value = "connecting";
    }, this.idleCloseMs);
  }

  private stopIdleTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /**
   * A link can break without a close event (a handheld roaming between access points, a router
   * dropping the mapping): the socket then stays "connected" while nothing arrives, and the screens
   * would go on offering stale odds. The server's pings never reach the page, so the client listens
   * for silence itself: after `probeAfterMs` without a message it reads one of its documents, and a
   * link that stays silent `probeTimeoutMs` more is given up like a dropped one.
   */
  private listenForSilence(): void {
    this.stopSilenceTimer();
    if (this.phase !== "ready") return;
    this.silenceTimer = setTimeout(() => {
      const probed = this.subscriptions.values().next().value;
      if (this.phase !== "ready" || probed === undefined) {
        this.silenceTimer = undefined;
        return;
      }
      // The answer's id is nobody's: it is dropped when it comes, and only its arrival counts.
      this.send({ op: "get", id: this.nextId++, path: probed.path });
      this.silenceTimer = setTimeout(() => {
        this.silenceTimer = undefined;
        const socket = this.socket;
        if (this.phase !== "ready" || !socket) return;
        this.detach(socket);
        socket.close(4000, "no answer");
        this.dropped("no answer");
      }, this.probeTimeoutMs);
    }, this.probeAfterMs);
  }

  private stopSilenceTimer(): void {
    if (this.silenceTimer !== undefined) clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
  }

  private ensureConnection(): void {
    if (this.phase === "idle") this.connect();
  }

  private connect(): void {
    if (this.phase === "closed") return;
    // One connection at a time: a retry still pending would open a second one beside it.
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.phase = "opening";
    let socket: FeedSocket;
    try {
      socket = this.createSocket(this.url);
    } catch (error) {
      this.log("document feed: cannot open", error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.lastRefusal = undefined;
    socket.onopen = () => {
      if (this.socket === socket) void this.authenticate(socket);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.dropped(`closed ${event.code ?? ""} ${event.reason ?? ""}`.trim());
      if (event.code === LOGIN_REFUSED) this.loginRefused(this.lastRefusal ?? event.reason ?? "");
    };
    socket.onerror = () => {
      // A close event follows every error; the reconnect starts there.
    };
  }

  private async authenticate(socket: FeedSocket): Promise<void> {
    this.phase = "authenticating";
    let token: string | null;
    try {
      token = await this.token();
    } catch (error) {
      token = null;
      this.log("document feed: no token", error instanceof Error ? error.message : error);
    }
    if (this.socket !== socket) return;
    if (token === null) {
      this.socket = undefined;
      this.detach(socket);
      socket.close(1000, "no token");
      this.dropped("no token");
      return;
    }
    this.send({ op: "auth", token });
    // The server reads a connection's messages in order, so the requests go right behind the auth:
    // no round trip is lost waiting for its "ready", and a feed that never sends one serves too.
    this.ready();
  }

  private ready(): void {
    this.phase = "ready";
    this.acknowledged = false;
    this.listenForSilence();
    this.closeWhenIdle();
    for (const subscription of this.subscriptions.values()) {
      this.send({ op: "subscribe", id: subscription.id, path: subscription.path });
    }
    for (const pending of this.gets.values()) if (!pending.sent) this.sendGet(pending);
  }

  /**
   * The server's first "ready" or snapshot on a connection shows the login was taken: only then is
   * the feed connected and the backoff reset (a server that refuses every connection after its
   * auth is retried ever more slowly).
   */
  private acknowledge(): void {
    if (this.phase !== "ready" || this.acknowledged) return;
    this.acknowledged = true;
    this.state.value = "connected";
    this.backoffMs = this.initialBackoffMs;
  }

  private dropped(reason: string): void {
    if (this.phase === "closed") return;
    // The socket that would have been let go is gone already; the reconnect decides what follows.
    this.stopIdleTimer();
    this.stopSilenceTimer();
    const socket = this.socket;
    this.socket = undefined;
    if (socket) this.detach(socket);
    this.log(`document feed: connection lost (${reason})`);
    // Reads in flight died with the socket; waiting reads go on to the next connection.
    for (const pending of [...this.gets.values()]) {
      if (pending.sent)
        this.settleGet(pending.id)?.reject(new Error(`The document feed lost ${pending.path}`));
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.phase === "closed") return;
    this.phase = "waiting";
    this.state.value = "reconnecting";
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, this.maxBackoffMs);
    this.retryTimer = setTimeout(() => {
      // Nothing left to serve: wait for the next read or subscription before connecting again.
      if (this.subscriptions.size === 0 && this.gets.size === 0) {
        this.retryTimer = undefined;
        this.phase = "idle";
        this.state.value = "connecting";
        return;
      }
      this.connect();
    }, delay);
  }

  private receive(raw: unknown): void {
    // Whatever it says, the link is alive.
    if (this.phase === "ready") this.listenForSilence();
    let message: unknown;
    try {
      message = typeof raw === "string" ? JSON.parse(raw) : undefined;
    } catch {
      message = undefined;
    }
    if (!isPlainObject(message)) {
      this.log("document feed: unreadable message");
      return;
    }
    switch (message.op) {
      case "ready":
        this.acknowledge();
        return;
      case "snapshot":
        this.acknowledge();
        this.receiveSnapshot(message);
        return;
      case "error":
        this.receiveError(message);
        return;
      default:
        this.log("document feed: unknown message", message.op);
    }
  }

  private receiveSnapshot(message: Record<string, unknown>): void {
    const { id, exists, data } = message;
    if (typeof id !== "number") return;
    const pending = this.gets.get(id);
    const subscription = this.subscriptions.get(id);
    const path = pending?.path ?? subscription?.path;
    if (path === undefined) return; // cancelled or already answered
    if (typeof exists !== "boolean" || (exists && !isPlainObject(data))) {
      this.log(`document feed: malformed snapshot of ${path}`);
      return;
    }
    const snapshot: DocumentSnapshot = exists
      ? { path, exists: true, data: data as Record<string, unknown> }
      : { path, exists: false, data: undefined };
    if (pending) this.settleGet(id)?.resolve(snapshot);
    else subscription?.onSnapshot(snapshot);
  }

  private receiveError(message: Record<string, unknown>): void {
    const text = typeof message.message === "string" ? message.message : "Document feed error";
    const id = message.id;
    if (typeof id !== "number") {
      this.log(`document feed: ${text}`);
      this.lastRefusal = text;
      return;
    }
    const pending = this.settleGet(id);
    if (pending) {
      pending.reject(new Error(text));
      return;
    }
    const subscription = this.subscriptions.get(id);
    if (subscription) {
      // Like a store listener that failed: it ends and reports why.
      this.subscriptions.delete(id);
      this.open.value = this.subscriptions.size;
      subscription.onError?.(new Error(text));
      this.closeWhenIdle();
    }
  }

  private loginRefused(reason: string): void {
    for (const listener of [...this.refusalListeners]) {
      try {
        listener(reason);
      } catch (error) {
        this.log("document feed: refusal listener failed", error);
      }
    }
  }

  private sendGet(pending: PendingGet): void {
    pending.sent = true;
    this.send({ op: "get", id: pending.id, path: pending.path });
  }

  private settleGet(id: number): PendingGet | undefined {
    const pending = this.gets.get(id);
    if (!pending) return undefined;
    this.gets.delete(id);
    clearTimeout(pending.timer);
    queueMicrotask(() => this.closeWhenIdle());
    return pending;
  }

  private rejectGets(error: Error): void {
    for (const id of [...this.gets.keys()]) this.settleGet(id)?.reject(error);
  }

  private send(message: Record<string, unknown>): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(message));
    } catch (error) {
      this.log("document feed: send failed", error);
    }
  }

  private detach(socket: FeedSocket): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
  }
}
