// @vitest-environment node
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { FeedDocumentStore, type FeedSocket } from "./feed";
import type { DocumentSnapshot } from "./types";

// A small feed server speaking the wire protocol, to check the client on a real socket.
function startServer() {
  // A path missing from this map is answered with exists false, not with an error.
  const documents = new Map<string, unknown>([["release/release_1", { at: 1 }]]);
  const sockets = new Set<WebSocket>();
  const received: unknown[] = [];
  // Port 0 lets the system pick a free port, so the address is known only once the server is
  // bound; url() therefore reads it when called.
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  server.on("connection", (ws) => {
    sockets.add(ws);
    // Log-in belongs to one connection, so a client that comes back on a new socket has to
    // authenticate again.
    let authed = false;
    const subscribed = new Map<number, string>();
    ws.on("message", (raw) => {
      const message = JSON.parse(String(raw)) as { op: string; id?: number; path?: string; token?: string };
      received.push(message);
      if (message.op === "auth") {
        authed = message.token === "good-token";
        ws.send(JSON.stringify(authed ? { op: "ready" } : { op: "error", message: "Unauthorised" }));
        if (!authed) ws.close(4401);
        return;
      }
      // Anything sent before a good token gets no answer, though it has already been recorded in
      // received.
      if (!authed) return;
      if (message.op === "subscribe" && message.id !== undefined && message.path) {
        subscribed.set(message.id, message.path);
      }
      if (message.op === "unsubscribe" && message.id !== undefined) subscribed.delete(message.id);
      if ((message.op === "subscribe" || message.op === "get") && message.path) {
        const data = documents.get(message.path);
        // JSON.stringify drops undefined properties, so a missing document is sent with data null
        // and exists false tells the two apart.
        ws.send(
          JSON.stringify({ op: "snapshot", id: message.id, exists: data !== undefined, data: data ?? null }),
        );
      }
    });
    ws.on("close", () => sockets.delete(ws));
  });
  return {
    url: () => `ws://127.0.0.1:${(server.address() as AddressInfo).port}/v1/documents`,
    received,
    dropAll: () => {
      // terminate() cuts the socket without a closing handshake, which the client sees as a lost
      // connection.
      for (const ws of sockets) ws.terminate();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let server: ReturnType<typeof startServer> | undefined;
let feed: FeedDocumentStore | undefined;

afterEach(async () => {
  feed?.close();
  await server?.close();
});

/**
 * Checks at once, then every 5 ms. It has no limit of its own: a condition that never holds ends
 * with the test's timeout.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

describe("FeedDocumentStore on a real WebSocket", () => {
  it("reads, subscribes, and resubscribes after the server drops the socket", async () => {
    server = startServer();
    await new Promise((resolve) => setTimeout(resolve, 10));
    feed = new FeedDocumentStore({
      url: server.url(),
      token: async () => "good-token",
      createSocket: (url) => new WebSocket(url) as unknown as FeedSocket,
      initialBackoffMs: 10,
      log: () => {},
    });

    await expect(feed.get("fight_match/match_1")).resolves.toMatchObject({ exists: false });
    const seen: DocumentSnapshot[] = [];
    feed.subscribe("release/release_1", (s) => seen.push(s));
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual({ path: "release/release_1", exists: true, data: { at: 1 } });

    server.dropAll();
    // The server sends snapshots only in reply to a message, so a second one shows that the client
    // asked again after the drop.
    await until(() => seen.length === 2);
    expect(feed.connection.value).toBe("connected");
    const auths = server.received.filter((m) => (m as { op: string }).op === "auth");
    // One auth for the first socket, shared by the read and the subscription, and one for the
    // socket opened after the drop.
    expect(auths).toHaveLength(2);
  });
});
