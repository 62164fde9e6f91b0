/*
 * Runs the document feed on a real HTTP server and talks to it over real sockets, so close codes,
 * message order and buffering are those of the network. Each group starts a fresh hub, feed and
 * server before a test, and the shared teardown closes them again. Tests change documents through
 * `hub` and log-ins through `valid`, then look at what the clients receive. Because delivery is
 * asynchronous, a test that must show something did not arrive first sends a later request and
 * waits for its answer.
 */
import { createServer, type Server } from "node:http";
import { type AddressInfo, connect as connectTcp } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClientOptions } from "ws";
import { FeedTestClient } from "../test/FeedTestClient.ts";
import { DocumentHub } from "./DocumentHub.ts";
import { type FeedOptions, FeedServer, type FeedUser } from "./FeedServer.ts";

/**
 * The known tokens. The user ids matter: user 7 may read `users/player_7` but not
 * `users/player_8`.
 */
const users: Record<string, FeedUser> = {
  "token-7": { userId: 7, username: "cashier07" },
  "token-8": { userId: 8, username: "cashier08" },
};

/**
 * `start` replaces these for each test, so a test must not keep a hub or url from an earlier one.
 * `clients` is filled by `connect` and emptied by the teardown.
 */
let http: Server;
let hub: DocumentHub;
let feed: FeedServer;
let url: string;
let valid: Set<number>;
const clients: FeedTestClient[] = [];

/**
 * Given options are spread last and so win over the defaults here. Port 0 lets the system pick a
 * free port, which is known only once the server listens; the url is therefore built at the end.
 */
async function start(options: Partial<FeedOptions> = {}) {
  hub = new DocumentHub();
  valid = new Set([7, 8]);
  feed = new FeedServer({
    hub,
    authenticate: (token) => users[token] ?? null,
    // Removing an id from `valid` ends that user's log-in while the token itself still
    // authenticates.
    stillValid: (user) => valid.has(user.userId),
    ...options,
  });
  http = createServer((_req, res) => res.end());
  feed.attach(http);
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/v1/documents`;
}

/**
 * With a null token the socket stays unauthenticated, for tests of what happens before log-in. The
 * client is recorded before authentication is checked, so a failed check still leaves it to the
 * teardown.
 */
async function connect(token: string | null = "token-7", options?: ClientOptions) {
  const client = await FeedTestClient.connect(url, options);
  clients.push(client);
  if (token) expect(await client.auth(token)).toMatchObject({ op: "ready", user_id: users[token]!.userId });
  return client;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test does not close
  // these again. The sockets go before the HTTP server because its close callback waits for open
  // connections to end.
  for (const client of clients.splice(0)) client.close();
  feed.close();
  await new Promise((resolve) => http.close(resolve));
});

describe("subscriptions", () => {
  beforeEach(() => start());

  it("delivers the current state at once, then every change in order, until unsubscribed", async () => {
    hub.write("fight_match/match_1", { data: '{"no":"1"}' });
    const client = await connect();
    expect(await client.subscribe(1, "fight_match/match_1")).toEqual({
      op: "snapshot",
      id: 1,
      path: "fight_match/match_1",
      exists: true,
      data: { data: '{"no":"1"}' },
    });
    // The writes follow each other without a pause, so this also shows that quick changes are not
    // merged into the last one.
    for (const no of ["2", "3", "4"]) hub.write("fight_match/match_1", { data: `{"no":"${no}"}` });
    await client.next((m) => m.id === 1 && (m.data as { data: string }).data === '{"no":"4"}');
    client.send({ op: "unsubscribe", id: 1 });
    // Each get is answered after the message before it, so once it arrives the server has unsubscribed.
    client.send({ op: "get", id: 2, path: "fight_match/match_1" });
    await client.next((m) => m.id === 2);
    hub.write("fight_match/match_1", { data: '{"no":"5"}' });
    // A notice wrongly sent for "5" would travel ahead of this answer on the same socket, so after
    // it the list for id 1 is final.
    client.send({ op: "get", id: 3, path: "release/release_1" });
    await client.next((m) => m.id === 3);
    const forOne = client.messages.filter((m) => m.id === 1).map((m) => (m.data as { data: string }).data);
    expect(forOne).toEqual(['{"no":"1"}', '{"no":"2"}', '{"no":"3"}', '{"no":"4"}']);
    expect(hub.listenerCount()).toBe(0);
  });

  it("sends a missing document as exists false, and repeats a change signal even when equal", async () => {
    const client = await connect();
    expect(await client.subscribe(1, "release/release_1")).toMatchObject({ exists: false, data: null });
    hub.write("release/release_1", { counter: 1 }, true);
    hub.write("release/release_1", { counter: 1 }, true);
    hub.write("fight_match/match_2", { data: "{}" });
    hub.write("fight_match/match_2", { data: "{}" });
    // The answer to this second subscription comes after the signals sent earlier on the socket.
    // Id 1 then has three messages: the snapshot and two equal signals, both sent because `always`
    // was true.
    await client.subscribe(2, "fight_match/match_2");
    expect(client.messages.filter((m) => m.id === 1)).toHaveLength(3);
  });

  it("lets a cashier read only their own player document", async () => {
    hub.write("users/player_7", { account: { aval_balance: 10 } });
    hub.write("users/player_8", { account: { aval_balance: 20 } });
    const client = await connect("token-7");
    // The document exists, and the refusal does not reveal that: `users/other`, which was never
    // written, gets the same message.
    expect(await client.subscribe(1, "users/player_8")).toEqual({
      op: "error",
      id: 1,
      message: "Permission denied",
    });
    client.send({ op: "get", id: 2, path: "users/other" });
    expect(await client.next((m) => m.id === 2)).toMatchObject({ op: "error", message: "Permission denied" });
    expect(await client.subscribe(3, "users/player_7")).toMatchObject({
      data: { account: { aval_balance: 10 } },
    });
  });
});

describe("refusals", () => {
  beforeEach(() => start());

  it.each([
    ["a request before auth", { op: "subscribe", id: 1, path: "release/release_1" }, "Not authenticated"],
    ["an unknown token", { op: "auth", token: "token-9" }, "Unauthorised"],
    ["an empty token", { op: "auth", token: "" }, "Unauthorised"],
  ])("answers %s with an error and closes the socket", async (_name, message, text) => {
    const client = await connect(null);
    client.send(message);
    expect(await client.next()).toMatchObject({ op: "error", message: text });
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard. Here 4401 marks
    // a failed or ended log-in, and 4408 further down a log-in that came too late.
    expect((await client.closed).code).toBe(4401);
  });
});

describe("heartbeat", () => {
  // Only the heartbeat's interval is faked, so each beat happens exactly when the test says.
  beforeEach(() => {
    // Timeouts stay real, so network code that relies on them keeps working while the beat stands
    // still.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    return start({ heartbeatMs: 1000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("drops a peer that did not answer the previous ping and keeps the one that did", async () => {
    // Without `autoPong` the ws client leaves pings unanswered, which makes a live connection look
    // dead to the server.
    const silent = await connect("token-7", { autoPong: false });
    await silent.subscribe(1, "release/release_1");
    const lively = await connect("token-8");
    // The listener is set before the clock moves; otherwise the ping could come and go unseen.
    const pinged = new Promise((resolve) => lively.ws.once("ping", resolve));
    vi.advanceTimersByTime(1000);
    await pinged;
    // The pong went out before this request, so once it is answered the server has the pong.
    await lively.subscribe(1, "release/release_1");
    // The first beat only pinged both peers. This second one finds the silent peer's answer
    // missing and the lively one's present.
    vi.advanceTimersByTime(1000);
    // 1006 is never sent over the wire: the client reports it when the connection ends without a
    // closing handshake.
    expect((await silent.closed).code).toBe(1006);
    hub.write("release/release_1", { counter: 2 }, true);
    expect(await lively.next((m) => m.id === 1 && m.exists === true)).toMatchObject({ data: { counter: 2 } });
    expect(feed.connectionCount).toBe(1);
  });

  it("closes a socket whose log-in has ended since it authenticated", async () => {
    const client = await connect("token-8");
    await client.subscribe(1, "users/player_8");
    // This client answers pings, so the next beat can close it only because `stillValid` now
    // returns false.
    valid.delete(8);
    vi.advanceTimersByTime(1000);
    expect(await client.next((m) => m.op === "error")).toMatchObject({ message: "Session expired" });
    expect((await client.closed).code).toBe(4401);
    // Closing the socket must also take its subscription out of the hub, or the listener would
    // leak.
    expect(hub.listenerCount()).toBe(0);
  });
});

describe("a socket that never authenticates", () => {
  beforeEach(() => {
    // Only timeouts are faked, and before `start`, so that the auth deadline is set on the fake
    // clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    return start();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gets an error and is closed once the auth time is up", async () => {
    const client = await connect(null);
    // The server has surely accepted the socket once it answers a message on it.
    client.send("{nope");
    await client.next((m) => m.op === "error");
    // The malformed message did not close the socket, and it did not count as a log-in either: the
    // deadline still applies.
    vi.advanceTimersByTime(10_000);
    expect(await client.next((m) => m.op === "error")).toMatchObject({ message: "Authentication timed out" });
    expect((await client.closed).code).toBe(4408);
  });
});

describe("malformed messages", () => {
  beforeEach(() => start());

  // The third column is the id the error must carry: the request's own id where it has one,
  // otherwise null. `release/release_1/x` has three parts where a document path has exactly two.
  it.each([
    ["not JSON", "{nope", null, "Message is not JSON"],
    ["a JSON array", "[1,2]", null, "Message must be a JSON object"],
    ["an unknown op", { op: "delete", id: 4 }, 4, "Unknown op"],
    ["a subscribe without id", { op: "subscribe", path: "release/release_1" }, null, "Missing request id"],
    ["an unknown collection", { op: "get", id: 5, path: "secrets/all" }, 5, "Unknown document path"],
    ["a nested path", { op: "get", id: 6, path: "release/release_1/x" }, 6, "Unknown document path"],
    ["a second auth", { op: "auth", token: "token-7", id: 7 }, 7, "Already authenticated"],
  ])("answers %s with an error and keeps the socket", async (_name, message, id, text) => {
    const client = await connect();
    client.send(message);
    expect(await client.next((m) => m.op === "error")).toEqual({ op: "error", id, message: text });
    // A working subscription afterwards proves that these errors, unlike failed log-ins, leave the
    // connection open.
    expect(await client.subscribe(9, "release/release_1")).toMatchObject({ op: "snapshot" });
  });

  it("refuses a reused subscription id without dropping the first subscription", async () => {
    const client = await connect();
    await client.subscribe(1, "release/release_1");
    expect(await client.subscribe(1, "release/release_2")).toMatchObject({
      message: "Request id already in use",
    });
    // The refused request named `release_2` under the same id. A change to `release_1` still
    // arriving as id 1 shows the first subscription was not replaced.
    hub.write("release/release_1", { counter: 1 }, true);
    expect(await client.next((m) => m.id === 1)).toMatchObject({ path: "release/release_1" });
  });

  it("answers a message beyond the request limit with an error and keeps the socket", async () => {
    const client = await connect();
    // 100 * 1024 is 102400 characters, above the limit of 65536 bytes. The error has a null id
    // although the request carried 1.
    client.send({ op: "get", id: 1, path: "x".repeat(100 * 1024) });
    expect(await client.next((m) => m.op === "error")).toEqual({
      op: "error",
      id: null,
      message: "Message is larger than 65536 bytes",
    });
    expect(await client.subscribe(2, "release/release_1")).toMatchObject({ op: "snapshot" });
  });

  it("closes only the socket that sends a frame too big to read", async () => {
    const other = await connect("token-8");
    await other.subscribe(1, "release/release_1");
    const sender = await connect();
    // At 2 MiB the message is no longer answered: the socket is closed with 1009, the standard
    // code for a message too big to process.
    sender.send({ op: "get", id: 1, path: "x".repeat(2 * 1024 * 1024) });
    expect((await sender.closed).code).toBe(1009);
    hub.write("release/release_1", { counter: 3 }, true);
    expect(await other.next((m) => m.id === 1 && m.exists === true)).toMatchObject({ data: { counter: 3 } });
  });
});

describe("upgrade requests", () => {
  beforeEach(() => start());

  // The request is written by hand so that the raw answer can be read and odd targets reach the
  // server unchanged. The empty line at the end completes the headers; without it the server would
  // keep waiting.
  const request = (target: string, protocol: string) =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: ${protocol}\r\nConnection: Upgrade\r\n` +
    "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n";

  /** The first line and the body of the answer to an upgrade of `target`, sent by hand. */
  function upgrade(target: string, protocol = "websocket"): Promise<[string, string]> {
    const { port } = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = connectTcp(Number(port), "127.0.0.1", () => socket.write(request(target, protocol)));
      // Status line and body are both taken from the first chunk received. The body is what
      // follows the first empty line, and is empty for a successful switch.
      socket.once("data", (answer) => {
        const text = String(answer);
        resolve([text.split("\r\n")[0]!, text.split("\r\n\r\n")[1] ?? ""]);
        socket.destroy();
      });
      socket.once("error", reject);
    });
  }

  // The query string plays no part in matching the path. `//` and `/\` cannot be parsed as URLs
  // relative to an http address, yet must give an ordinary 404. With h2c the protocol decides:
  // even the feed's own path gets a 400.
  it.each([
    ["/v1/documents", "websocket", "HTTP/1.1 101 Switching Protocols", ""],
    ["/v1/documents?x=1", "websocket", "HTTP/1.1 101 Switching Protocols", ""],
    ["/v1/other", "websocket", "HTTP/1.1 404 Not Found", "Not found"],
    ["//", "websocket", "HTTP/1.1 404 Not Found", "Not found"],
    ["/\\", "websocket", "HTTP/1.1 404 Not Found", "Not found"],
    // An HTTP/2 client offering the upgrade on an action: a readable refusal, not a bare 404.
    ["/v1/api/bet", "h2c", "HTTP/1.1 400 Bad Request", "Only WebSocket upgrades are offered"],
    ["/v1/documents", "h2c", "HTTP/1.1 400 Bad Request", "Only WebSocket upgrades are offered"],
  ])("answers an upgrade of %s to %s with %s", async (target, protocol, status, message) => {
    const [line, body] = await upgrade(target, protocol);
    expect(line).toBe(status);
    // The successful switches have no JSON body to parse, so their empty message skips this check.
    if (message) expect(JSON.parse(body)).toMatchObject({ message: expect.stringContaining(message) });
    // Still serving.
    await connect();
  });

  it("outlives callers that reset the connection before their refusal is written", async () => {
    const { port } = new URL(url);
    for (let i = 0; i < 50; i++) {
      await new Promise<void>((resolve) => {
        const socket = connectTcp(Number(port), "127.0.0.1", () => {
          // Odd rounds ask for an unknown path and even ones for h2c, so both kinds of refusal
          // meet a reset connection.
          socket.write(request(i % 2 ? "/nope" : "/v1/api/bet", i % 2 ? "websocket" : "h2c"));
          socket.resetAndDestroy();
          resolve();
        });
        // A socket error without a listener would be thrown and fail the test.
        socket.on("error", () => {});
      });
    }
    // Gives the server time to run into the resets before the last connection shows that it still
    // accepts clients.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await connect();
  });
});

describe("slow readers", () => {
  // Each change below carries 16 KiB of padding, so about 16 unsent ones reach this 256 KiB limit.
  beforeEach(() => start({ maxBufferedBytes: 256 * 1024 }));

  it("drops a socket that does not read while the others get every change", async () => {
    const stalled = await connect("token-7");
    const reader = await connect("token-8");
    await stalled.subscribe(1, "fight_match/match_1");
    await reader.subscribe(1, "fight_match/match_1");
    // Stop reading at the TCP level: the server's output for this socket piles up.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const padding = "p".repeat(16 * 1024);
    const count = 1000;
    for (let i = 1; i <= count; i++) {
      hub.write("fight_match/match_1", { data: `${i}`, padding });
      // Waiting after every tenth change lets the reader catch up. Ten changes are about 160 KiB,
      // so it stays under the limit that the stalled socket passes.
      if (i % 10 === 0) await reader.next((m) => (m.data as { data?: string } | null)?.data === `${i}`);
    }
    const received = reader.messages
      .filter((m) => m.id === 1)
      .map((m) => (m.data as { data?: string } | null)?.data);
    // The first entry is the snapshot of the document before it existed, so the comparison starts
    // after it.
    expect(received.slice(1)).toEqual(Array.from({ length: count }, (_, i) => `${i + 1}`));
    expect(feed.connectionCount).toBe(1);
  });
});
