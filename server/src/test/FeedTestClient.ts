// A bare feed client for tests and benchmarks: records every message and lets the
// caller wait for the one it expects.
import WebSocket from "ws";

export type FeedMessage = Record<string, unknown> & { op: string };

/**
 * One pending next() call. A matching message, the timeout and the socket's close each take it out
 * of the set when they settle it.
 */
interface Waiter {
  readonly match: (message: FeedMessage) => boolean;
  readonly resolve: (message: FeedMessage) => void;
  readonly reject: (error: Error) => void;
  readonly timer: NodeJS.Timeout;
}

export class FeedTestClient {
  readonly messages: FeedMessage[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly waiters = new Set<Waiter>();
  /**
   * Index in `messages` of the first one next() may still return; everything before it counts as
   * consumed.
   */
  private seen = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw) => {
      const message = JSON.parse(String(raw)) as FeedMessage;
      this.messages.push(message);
      // One message settles every waiter whose match accepts it, not just the oldest.
      for (const waiter of [...this.waiters]) {
        if (waiter.match(message)) {
          clearTimeout(waiter.timer);
          this.waiters.delete(waiter);
          waiter.resolve(message);
        }
      }
    });
    this.closed = new Promise((resolve) => {
      ws.on("close", (code, reason) => {
        for (const waiter of this.waiters) {
          clearTimeout(waiter.timer);
          waiter.reject(new Error(`socket closed (${code}) while waiting`));
        }
        this.waiters.clear();
        resolve({ code, reason: String(reason) });
      });
    });
  }

  static connect(url: string, options?: WebSocket.ClientOptions): Promise<FeedTestClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, options);
      // Built before the socket opens, so the message listener is already in place when the first
      // message arrives.
      const client = new FeedTestClient(ws);
      ws.once("open", () => resolve(client));
      ws.once("error", reject);
    });
  }

  send(message: unknown): void {
    // A string goes out as it is, so a test can send text that is not valid JSON.
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The first message from now on (or already received and not yet consumed) that matches. */
  next(match: (message: FeedMessage) => boolean = () => true, timeoutMs = 5000): Promise<FeedMessage> {
    for (let i = this.seen; i < this.messages.length; i++) {
      const message = this.messages[i]!;
      if (match(message)) {
        // Consuming a match also skips the messages before it: with A, B, C received and B
        // matched, `seen` becomes 2 and only C is left.
        this.seen = i + 1;
        return Promise.resolve(message);
      }
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error("no matching feed message arrived"));
      }, timeoutMs);
      const waiter: Waiter = {
        match,
        resolve: (message) => {
          // The match was pushed just before this runs, so the cursor moves past it. A timeout
          // leaves the cursor alone, and what arrived meanwhile can still be matched later.
          this.seen = this.messages.length;
          resolve(message);
        },
        reject,
        timer,
      };
      this.waiters.add(waiter);
    });
  }

  async auth(token: string): Promise<FeedMessage> {
    this.send({ op: "auth", token });
    // A refusal also resolves, so the caller has to look at `op`.
    return this.next((m) => m.op === "ready" || m.op === "error");
  }

  async subscribe(id: number, path: string): Promise<FeedMessage> {
    this.send({ op: "subscribe", id, path });
    return this.next((m) => m.id === id);
  }

  close(): void {
    this.ws.close();
  }
}
