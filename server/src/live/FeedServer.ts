// The live-document feed: one WebSocket per terminal, every subscription of that
// terminal multiplexed on it. Client → {"op":"auth","token"}, {"op":"get"|"subscribe",
// "id","path"}, {"op":"unsubscribe","id"}; server → {"op":"ready"} after a good auth,
// {"op":"snapshot","id","path","exists","data"}, {"op":"error","id","message"}.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { type DocumentHub, type DocumentJson, parseDocumentPath } from "./DocumentHub.ts";

export interface FeedUser {
  readonly userId: number;
  readonly username: string;
}

export interface FeedOptions {
  readonly hub: DocumentHub;
  /** The access token encrypted like the "Authentication" header → its cashier, or null. */
  readonly authenticate: (token: string) => FeedUser | null;
  /** Whether an authenticated cashier's log-in still holds (checked on every heartbeat). */
  readonly stillValid?: (user: FeedUser) => boolean;
  readonly path?: string;
  readonly heartbeatMs?: number;
  readonly authTimeoutMs?: number;
  /** A socket whose unsent output grows beyond this is a slow reader and is dropped. */
  readonly maxBufferedBytes?: number;
  /** A longer message is answered with an error; the socket stays open. */
  readonly maxMessageBytes?: number;
  /** A longer frame is not even read: ws closes that socket with 1009. */
  readonly maxPayloadBytes?: number;
  readonly maxSubscriptions?: number;
}

/** Close codes: 4401 not (or no longer) authenticated; 4408 no auth in time. */
export const CloseCodes = { unauthorised: 4401, authTimeout: 4408 } as const;

type RequestId = number | string;

interface Connection {
  readonly ws: WebSocket;
  user: FeedUser | null;
  alive: boolean;
  closed: boolean;
  readonly subscriptions: Map<RequestId, () => void>;
  authTimer: NodeJS.Timeout | null;
}

export class FeedServer {
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly path: string;
  private readonly authTimeoutMs: number;
  private readonly maxBufferedBytes: number;
  private readonly maxMessageBytes: number;
  private readonly maxSubscriptions: number;
  private attached: {
    server: Server;
    onUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  } | null = null;

  constructor(private readonly options: FeedOptions) {
    this.path = options.path ?? "/v1/documents";
    this.authTimeoutMs = options.authTimeoutMs ?? 10_000;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 1024 * 1024;
    this.maxSubscriptions = options.maxSubscriptions ?? 64;
    this.maxMessageBytes = options.maxMessageBytes ?? 64 * 1024;
    // Requests are small: a big one gets an error, and one so big that reading it would cost
    // real memory makes ws close that socket with 1009. Nothing else is touched either way.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: options.maxPayloadBytes ?? 1024 * 1024 });
    this.wss.on("connection", (ws) => this.accept(ws));
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  attach(server: Server): void {
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Until ws takes the socket over nobody else listens for its errors, and an unheard error
      // (a peer that resets before the refusal is written) ends the process.
      const onSocketError = () => socket.destroy();
      socket.on("error", onSocketError);
      // Plain text work: URL parsing throws on targets such as "//", and a throw here ends the process.
      const pathname = (req.url ?? "/").split("?")[0];
      // Node hands every request with an Upgrade header here, "h2c" from an HTTP/2 client included.
      const websocket = String(req.headers.upgrade ?? "").toLowerCase() === "websocket";
      if (pathname !== this.path || !websocket) {
        const [status, message] = websocket
          ? ["404 Not Found", "Not found"]
          : ["400 Bad Request", "Only WebSocket upgrades are offered; send the request without Upgrade"];
        const body = JSON.stringify({ code: Number.parseInt(status, 10), message, data: null });
        socket.end(
          `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
        return;
      }
      socket.off("error", onSocketError);
      this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit("connection", ws, req));
    };
    server.on("upgrade", onUpgrade);
    this.attached = { server, onUpgrade };
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Drops every socket and stops the heartbeat; used when the server closes. */
  close(): void {
    clearInterval(this.heartbeat);
    if (this.attached) this.attached.server.off("upgrade", this.attached.onUpgrade);
    this.attached = null;
    const sockets = [...this.connections].map((connection) => connection.ws);
    for (const connection of [...this.connections]) this.release(connection);
    for (const ws of sockets) ws.close(1001, "Server closing");
    // A peer that does not answer the close would keep the HTTP server from closing.
    setTimeout(() => {
      for (const ws of sockets) ws.terminate();
    }, 1000).unref();
    this.wss.close();
  }

  /**
   * Checks the log-in of every socket of this cashier now rather than at the next heartbeat: one
   * whose log-in has ended (a password change ended the others) is closed with 4401.
   */
  recheck(userId: number): void {
    const stillValid = this.options.stillValid;
    if (!stillValid) return;
    for (const connection of [...this.connections]) {
      const { user } = connection;
      if (user?.userId === userId && safely(() => stillValid(user)) !== true) {
        this.refuse(connection, null, "Session expired", CloseCodes.unauthorised);
      }
    }
  }

  private accept(ws: WebSocket): void {
    const connection: Connection = {
      ws,
      user: null,
      alive: true,
      closed: false,
      subscriptions: new Map(),
      authTimer: null,
    };
    this.connections.add(connection);
    connection.authTimer = setTimeout(() => {
      if (connection.user === null)
        this.refuse(connection, null, "Authentication timed out", CloseCodes.authTimeout);
    }, this.authTimeoutMs);
    ws.on("pong", () => {
      connection.alive = true;
    });
    ws.on("message", (raw, isBinary) => {
      try {
        this.receive(connection, raw, isBinary);
      } catch {
        // A failing read (the database closing under us) must not take the server down.
        this.error(connection, null, "The request failed on the server");
      }
    });
    ws.on("close", () => this.release(connection));
    // Errors (a too-large frame, a broken peer) end only this socket; ws closes it itself.
    ws.on("error", () => this.release(connection));
  }

  private release(connection: Connection): void {
    if (connection.closed) return;
    connection.closed = true;
    if (connection.authTimer) clearTimeout(connection.authTimer);
    for (const unsubscribe of connection.subscriptions.values()) unsubscribe();
    connection.subscriptions.clear();
    this.connections.delete(connection);
  }

  private beat(): void {
    for (const connection of [...this.connections]) {
      if (!connection.alive) {
        this.release(connection);
        connection.ws.terminate();
        continue;
      }
      const { user } = connection;
      if (user && this.options.stillValid && safely(() => this.options.stillValid?.(user)) !== true) {
        this.refuse(connection, null, "Session expired", CloseCodes.unauthorised);
        continue;
      }
      connection.alive = false;
      connection.ws.ping();
    }
  }

  private send(connection: Connection, text: string): void {
    if (connection.closed) return;
    if (connection.ws.bufferedAmount > this.maxBufferedBytes) {
      // The peer does not read: drop it rather than buffer without end. A close frame would
      // queue behind everything it has not read, so the connection is cut instead.
      this.release(connection);
      connection.ws.terminate();
      return;
    }
    connection.ws.send(text);
  }

  private error(connection: Connection, id: RequestId | null, message: string): void {
    this.send(connection, JSON.stringify({ op: "error", id, message }));
  }

  private refuse(connection: Connection, id: RequestId | null, message: string, code: number): void {
    this.error(connection, id, message);
    this.release(connection);
    connection.ws.close(code, message);
  }

  private snapshot(connection: Connection, id: RequestId, path: string, json: DocumentJson): void {
    const head = `{"op":"snapshot","id":${JSON.stringify(id)},"path":${JSON.stringify(path)}`;
    this.send(
      connection,
      json === null ? `${head},"exists":false,"data":null}` : `${head},"exists":true,"data":${json}}`,
    );
  }

  private receive(connection: Connection, raw: RawData, isBinary: boolean): void {
    if (connection.closed) return;
    const problem =
      byteLength(raw) > this.maxMessageBytes
        ? `Message is larger than ${this.maxMessageBytes} bytes`
        : isBinary
          ? "Messages must be JSON text"
          : null;
    if (problem) {
      this.error(connection, null, problem);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(String(raw));
    } catch {
      this.error(connection, null, "Message is not JSON");
      return;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) {
      this.error(connection, null, "Message must be a JSON object");
      return;
    }
    const { op, id: rawId, path, token } = message as Record<string, unknown>;
    const id = isRequestId(rawId) ? rawId : null;
    if (op === "auth") this.authenticate(connection, id, token);
    else if (connection.user === null)
      this.refuse(connection, id, "Not authenticated", CloseCodes.unauthorised);
    else if (op === "get" || op === "subscribe") this.read(connection, connection.user, op, id, path);
    else if (op === "unsubscribe") this.unsubscribe(connection, id);
    else this.error(connection, id, "Unknown op");
  }

  private read(
    connection: Connection,
    user: FeedUser,
    op: "get" | "subscribe",
    id: RequestId | null,
    path: unknown,
  ): void {
    if (id === null) {
      this.error(connection, null, "Missing request id");
      return;
    }
    const denial = this.checkAccess(user, path);
    if (denial) {
      this.error(connection, id, denial);
      return;
    }
    const documentPath = path as string;
    if (op === "subscribe") {
      if (connection.subscriptions.has(id)) {
        this.error(connection, id, "Request id already in use");
        return;
      }
      if (connection.subscriptions.size >= this.maxSubscriptions) {
        this.error(connection, id, "Too many subscriptions");
        return;
      }
      // Listen first, then deliver the current state: both happen before any other event can run.
      const unsubscribe = this.options.hub.subscribe(documentPath, (json) =>
        this.snapshot(connection, id, documentPath, json),
      );
      connection.subscriptions.set(id, unsubscribe);
    }
    this.snapshot(connection, id, documentPath, this.options.hub.read(documentPath));
  }

  private unsubscribe(connection: Connection, id: RequestId | null): void {
    if (id === null) {
      this.error(connection, null, "Missing request id");
      return;
    }
    // Unknown ids are ignored: cancelling twice is harmless.
    connection.subscriptions.get(id)?.();
    connection.subscriptions.delete(id);
  }

  private authenticate(connection: Connection, id: RequestId | null, token: unknown): void {
    if (connection.user !== null) {
      this.error(connection, id, "Already authenticated");
      return;
    }
    const user =
      typeof token === "string" && token.length > 0 ? safely(() => this.options.authenticate(token)) : null;
    if (!user) {
      this.refuse(connection, id, "Unauthorised", CloseCodes.unauthorised);
      return;
    }
    connection.user = user;
    if (connection.authTimer) clearTimeout(connection.authTimer);
    connection.authTimer = null;
    this.send(connection, JSON.stringify({ op: "ready", user_id: user.userId }));
  }

  /** Null when the cashier may read the document, else the reason. */
  private checkAccess(user: FeedUser, path: unknown): string | null {
    const parsed = parseDocumentPath(path);
    if (!parsed) return "Unknown document path";
    if (parsed.collection === "users" && parsed.document !== `player_${user.userId}`) {
      return "Permission denied";
    }
    return null;
  }
}

function byteLength(raw: RawData): number {
  return Array.isArray(raw) ? raw.reduce((sum, part) => sum + part.length, 0) : raw.byteLength;
}

function isRequestId(value: unknown): value is RequestId {
  return (
    (typeof value === "number" && Number.isSafeInteger(value)) ||
    (typeof value === "string" && value.length > 0 && value.length <= 64)
  );
}

function safely<T>(run: () => T): T | null {
  try {
    return run();
  } catch {
    return null;
  }
}
