/*
 * Drives the WebSocket document store through scripted sockets under fake timers, so connects,
 * timeouts and backoff run without a network or real waiting. `makeFeed` gives the store a factory
 * that records each socket and a token source that counts its calls. A test then plays the server
 * on the newest socket: it accepts, delivers messages or drops the link. The store awaits its
 * token before it sends anything, so a test has to let promises settle between accepting a socket
 * and checking what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FeedDocumentStore, type FeedSocket } from "./feed";
import type { DocumentSnapshot } from "./types";

type Sent = Record<string, unknown>;

class FakeSocket implements FeedSocket {
  /**
   * Uses the WebSocket numbering: 0 connecting, 1 open, 3 closed. The store sends only at 1 and
   * silently skips a message in any other state.
   */
  readyState = 0;
  onopen: FeedSocket["onopen"] = null;
  onmessage: FeedSocket["onmessage"] = null;
  onclose: FeedSocket["onclose"] = null;
  onerror: FeedSocket["onerror"] = null;
  readonly sent: Sent[] = [];
  closedByClient = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Sent);
  }

  /**
   * Raises no close event. The store detaches its handlers before it closes a socket itself, so it
   * would not hear one; `drop` plays a close that comes from the other side.
   */
  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
  }

  // --- the server's side ---
  accept(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  deliver(message: unknown): void {
    // A string goes out as it is, so a test can deliver text that does not parse; anything else is
    // serialised first.
    this.onmessage?.({ data: typeof message === "string" ? message : JSON.stringify(message) });
  }

  /**
   * 1006 is the standard code for a link lost without a closing handshake. If the store has
   * already detached its handlers, only the state changes.
   */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  ops(): unknown[] {
    // Messages without a path show their id, as an unsubscribe does; an auth has neither and shows
    // undefined.
    return this.sent.map((m) => [m.op, m.path ?? m.id]);
  }
}

let sockets: FakeSocket[];
let tokens: number;
let tokenAnswer: () => Promise<string | null>;

function makeFeed() {
  return new FeedDocumentStore({
    url: "ws://feed.test/v1/documents",
    token: () => {
      // Counted before the answer is made, so by default the first connection sends "token-1" and
      // the second "token-2".
      tokens += 1;
      return tokenAnswer();
    },
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    log: () => {},
  });
}

const latest = () => sockets.at(-1)!;

/** Opens the newest socket and answers its auth. */
async function connectAndAuth(): Promise<FakeSocket> {
  const socket = latest();
  socket.accept();
  // The auth goes out only after the token promise settles, so it cannot be expected right after
  // `accept`.
  await vi.waitFor(() => expect(socket.sent[0]?.op).toBe("auth"));
  // The store reports "connected" and resets its backoff on this answer, not on the open socket or
  // the sent auth.
  socket.deliver({ op: "ready", user_id: 7 });
  return socket;
}

function idOf(socket: FakeSocket, path: string): number {
  // Searches from the end to find the latest subscription to the path. Without a match the result
  // is undefined in spite of the cast, so call this only after the subscribe was sent.
  const message = [...socket.sent].reverse().find((m) => m.op === "subscribe" && m.path === path);
  return message?.id as number;
}

beforeEach(() => {
  // The fake clock must be in place before a feed is made, or its timers would run in real time
  // and the advances below would not reach them.
  vi.useFakeTimers();
  sockets = [];
  tokens = 0;
  tokenAnswer = async () => `token-${tokens}`;
});

afterEach(() => vi.useRealTimers());

describe("FeedDocumentStore", () => {
  it("connects on first use, authenticates, then subscribes and delivers every snapshot", async () => {
    const feed = makeFeed();
    expect(sockets).toHaveLength(0);
    const seen: DocumentSnapshot[] = [];
    feed.subscribe("release/release_1", (s) => seen.push(s));
    expect(feed.openSubscriptions.value).toBe(1);
    expect(feed.connection.value).toBe("connecting");

    const socket = await connectAndAuth();
    expect(socket.url).toBe("ws://feed.test/v1/documents");
    expect(socket.sent[0]).toEqual({ op: "auth", token: "token-1" });
    expect(feed.connection.value).toBe("connected");
    const id = idOf(socket, "release/release_1");
    expect(socket.sent[1]).toEqual({ op: "subscribe", id, path: "release/release_1" });

    socket.deliver({ op: "snapshot", id, path: "release/release_1", exists: true, data: { at: 1 } });
    // The wire carries null for a missing document; the subscriber gets `data: undefined`.
    socket.deliver({ op: "snapshot", id, path: "release/release_1", exists: false, data: null });
    expect(seen).toEqual([
      { path: "release/release_1", exists: true, data: { at: 1 } },
      { path: "release/release_1", exists: false, data: undefined },
    ]);
  });

  it("keeps subscriptions apart by id and stops one on cancel", async () => {
    const feed = makeFeed();
    const one: unknown[] = [];
    const two: unknown[] = [];
    const first = feed.subscribe("fight_match/match_1", (s) => one.push(s.data));
    feed.subscribe("fight_match/match_2", (s) => two.push(s.data));
    const socket = await connectAndAuth();
    const [id1, id2] = [idOf(socket, "fight_match/match_1"), idOf(socket, "fight_match/match_2")];
    expect(id1).not.toBe(id2);

    // Answers come in the reverse order and without a path, so only the id can route them; the
    // store fills in the path from its own entry.
    socket.deliver({ op: "snapshot", id: id2, exists: true, data: { n: 2 } });
    socket.deliver({ op: "snapshot", id: id1, exists: true, data: { n: 1 } });
    await first.cancel();
    expect(socket.sent.at(-1)).toEqual({ op: "unsubscribe", id: id1 });
    // A snapshot that was under way when the subscription ended: its id has no entry any more, so
    // it is dropped. The second cancel likewise finds no entry and sends nothing.
    socket.deliver({ op: "snapshot", id: id1, exists: true, data: { n: 3 } });
    await first.cancel();

    expect(one).toEqual([{ n: 1 }]);
    expect(two).toEqual([{ n: 2 }]);
    expect(feed.openSubscriptions.value).toBe(1);
    expect(socket.sent.filter((m) => m.op === "unsubscribe")).toHaveLength(1);
  });

  it("reconnects with doubling delays up to 10 s and resets them after a good connection", async () => {
    const feed = makeFeed();
    feed.subscribe("release/release_1", () => {});
    await connectAndAuth();
    const delays: number[] = [];
    // Only the first socket was answered. The later ones are dropped before they open, so nothing
    // resets the backoff: each drop waits the current delay and doubles the next, 500 up to 8000,
    // then 16000 is cut to 10000.
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = sockets.length;
      latest().drop();
      expect(feed.connection.value).toBe("reconnecting");
      let waited = 0;
      while (sockets.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 10000, 10000]);

    await connectAndAuth();
    latest().drop();
    // The answered connection put the delay back to 500 ms, so nothing opens at 499 and one socket
    // opens on the next millisecond.
    vi.advanceTimersByTime(499);
    const count = sockets.length;
    vi.advanceTimersByTime(1);
    expect(sockets.length).toBe(count + 1);
  });

  it('serves a feed that answers with snapshots only (no "ready"), and backs off from one that answers nothing', async () => {
    const feed = makeFeed();
    const seen: unknown[] = [];
    feed.subscribe("release/release_1", (s) => seen.push(s.data));
    // Answers nothing after the auth and drops the link: the delays keep growing.
    const delays: number[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      const socket = latest();
      socket.accept();
      // The subscribe follows the auth without waiting for an answer, which is what lets a feed
      // without "ready" work at all.
      await vi.waitFor(() => expect(socket.sent.map((m) => m.op)).toEqual(["auth", "subscribe"]));
      expect(feed.connection.value).not.toBe("connected");
      const before = sockets.length;
      socket.drop();
      let waited = 0;
      while (sockets.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([500, 1000, 2000]);

    // Asked while the fourth socket is still opening, so the read is queued. Once authenticated,
    // the store sends open subscriptions first and waiting reads after them, which fixes the order
    // taken apart below.
    const read = feed.get("users/player_7");
    const socket = latest();
    socket.accept();
    await vi.waitFor(() => expect(socket.sent).toHaveLength(3));
    const [, subscribe, get] = socket.sent;
    socket.deliver({ op: "snapshot", id: get?.id, exists: true, data: { account: { aval_balance: 5 } } });
    socket.deliver({ op: "snapshot", id: subscribe?.id, exists: true, data: { at: 1 } });
    await expect(read).resolves.toMatchObject({ exists: true, data: { account: { aval_balance: 5 } } });
    expect(seen).toEqual([{ at: 1 }]);
    expect(feed.connection.value).toBe("connected");
    // Answered: the next drop starts from the first delay again.
    const before = sockets.length;
    socket.drop();
    // Without the reset this wait would be 4000 ms, the next step after 500, 1000 and 2000.
    vi.advanceTimersByTime(500);
    expect(sockets.length).toBe(before + 1);
  });

  it("authenticates afresh after a reconnect before resubscribing what is still open", async () => {
    const feed = makeFeed();
    const seen: unknown[] = [];
    feed.subscribe("users/player_7", (s) => seen.push(s.data));
    const gone = feed.subscribe("release/release_2", () => {});
    const first = await connectAndAuth();
    const id = idOf(first, "users/player_7");
    first.drop();
    // Cancelled while disconnected: resolves at once and is not taken to the next connection.
    await gone.cancel();
    expect(first.sent.some((m) => m.op === "unsubscribe")).toBe(false);

    vi.advanceTimersByTime(500);
    const second = latest();
    second.accept();
    await vi.waitFor(() => expect(second.sent[0]).toEqual({ op: "auth", token: "token-2" }));
    // What is still open goes right behind the auth; the server reads them in order.
    expect(second.ops()).toEqual([
      ["auth", undefined],
      ["subscribe", "users/player_7"],
    ]);
    expect(feed.connection.value).not.toBe("connected");
    second.deliver({ op: "ready" });
    // The id comes from the first socket: a subscription keeps its id for life and is sent again
    // under it.
    second.deliver({ op: "snapshot", id, exists: true, data: { account: {} } });
    expect(seen).toEqual([{ account: {} }]);
    expect(feed.connection.value).toBe("connected");
  });

  it.each([
    ["no token", async () => null],
    [
      "a failing token",
      async () => {
        throw new Error("Please call init in main");
      },
    ],
  ])("with %s sends no auth and tries again later", async (_name, answer) => {
    tokenAnswer = answer;
    const feed = makeFeed();
    feed.subscribe("release/release_1", () => {});
    latest().accept();
    await vi.waitFor(() => expect(feed.connection.value).toBe("reconnecting"));
    expect(sockets[0]?.sent).toEqual([]);
    // A null token and a rejected one end alike: the store closes the socket itself and schedules
    // a retry as after a lost link.
    expect(sockets[0]?.closedByClient).toBe(true);
    // `makeFeed` reads this variable at each call, so the feed already running gets the new answer
    // on its retry 500 ms later.
    tokenAnswer = async () => "later";
    vi.advanceTimersByTime(500);
    await connectAndAuth();
    expect(latest().sent[0]).toEqual({ op: "auth", token: "later" });
  });

  describe("get", () => {
    it("waits for the connection and resolves with its snapshot", async () => {
      const feed = makeFeed();
      // A read alone is enough to open the connection; it waits in the store until the auth has
      // been sent.
      const read = feed.get("fight_match/match_1");
      const socket = await connectAndAuth();
      const request = socket.sent.find((m) => m.op === "get")!;
      expect(request.path).toBe("fight_match/match_1");
      socket.deliver({ op: "snapshot", id: request.id, exists: true, data: { data: "{}" } });
      await expect(read).resolves.toEqual({
        path: "fight_match/match_1",
        exists: true,
        data: { data: "{}" },
      });
    });

    // Each case ends a read that was already sent: by an error carrying its id, by the loss of its
    // socket, or by its own timeout, 10 000 ms by default and counted from the `get` call. A read
    // not yet sent would survive a drop and go to the next connection.
    it.each([
      [
        "the server refuses",
        (s: FakeSocket, id: unknown) => s.deliver({ op: "error", id, message: "Permission denied" }),
      ],
      ["the connection drops", (s: FakeSocket) => s.drop()],
      ["no answer comes", () => vi.advanceTimersByTime(10_000)],
    ])("rejects when %s", async (_name, fail) => {
      const feed = makeFeed();
      const read = feed.get("users/player_8");
      const socket = await connectAndAuth();
      const request = socket.sent.find((m) => m.op === "get")!;
      // Both outcomes get a handler before `fail` runs, so the rejection cannot surface as an
      // unhandled one.
      const settled = read.then(
        () => "resolved",
        (error: Error) => error.message,
      );
      fail(socket, request.id);
      expect(await settled).not.toBe("resolved");
    });
  });

  it("ends a subscription the server refuses and reports why", async () => {
    const feed = makeFeed();
    const errors: string[] = [];
    const snapshots: unknown[] = [];
    const subscription = feed.subscribe(
      "users/player_8",
      (s) => snapshots.push(s),
      (e) => errors.push(e.message),
    );
    const socket = await connectAndAuth();
    const id = idOf(socket, "users/player_8");
    socket.deliver({ op: "error", id, message: "Permission denied" });
    // The refusal removed the entry, so this snapshot finds no receiver, and the cancel at the end
    // has nothing left to stop.
    socket.deliver({ op: "snapshot", id, exists: true, data: {} });
    expect(errors).toEqual(["Permission denied"]);
    expect(snapshots).toEqual([]);
    expect(feed.openSubscriptions.value).toBe(0);
    await expect(subscription.cancel()).resolves.toBeUndefined();
  });

  it.each([
    ["text that is not JSON", "{nope"],
    ["a JSON list", "[1]"],
    ["an unknown op", { op: "hello" }],
    ["data that is not an object", { op: "snapshot", id: 0, exists: true, data: [1] }],
    ["no exists flag", { op: "snapshot", id: 0, data: {} }],
    ["an unknown id", { op: "snapshot", id: 999, exists: true, data: {} }],
    ["an error without id", { op: "error", message: "Message is not JSON" }],
  ])("ignores %s", async (_name, message) => {
    const feed = makeFeed();
    const seen: unknown[] = [];
    feed.subscribe("release/release_1", (s) => seen.push(s));
    const socket = await connectAndAuth();
    const id = idOf(socket, "release/release_1");
    // Id 0 in a row is swapped for the subscription's real id, so the message is turned away for
    // its content and not for an unknown id. The store numbers from 1, so 0 cannot clash with a
    // real one.
    const patched =
      typeof message === "object" && "id" in message && message.id === 0 ? { ...message, id } : message;
    socket.deliver(patched);
    expect(seen).toEqual([]);
    // A message that cannot be used costs neither the subscription nor the link.
    expect(feed.openSubscriptions.value).toBe(1);
    expect(feed.connection.value).toBe("connected");
  });

  it("lets the socket go once nothing is open, so the next cashier authenticates anew", async () => {
    const feed = makeFeed();
    const home = feed.subscribe("users/player_7", () => {});
    const first = await connectAndAuth();
    await home.cancel();
    // A screen that replaces another subscribes at once: the socket is kept.
    const parley = feed.subscribe("release/release_2", () => {});
    vi.advanceTimersByTime(5000);
    expect(first.closedByClient).toBe(false);

    await parley.cancel();
    // The idle delay defaults to 1000 ms and starts at the last cancel: the socket is still held
    // at 999 and closed one millisecond later. Its handlers are detached first, so this close
    // starts no reconnect.
    vi.advanceTimersByTime(999);
    expect(first.closedByClient).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.closedByClient).toBe(true);
    expect(sockets).toHaveLength(1);

    tokenAnswer = async () => "second-cashier";
    feed.subscribe("users/player_8", () => {});
    const second = await connectAndAuth();
    expect(second).not.toBe(first);
    expect(second.ops()).toEqual([
      ["auth", undefined],
      ["subscribe", "users/player_8"],
    ]);
    expect(second.sent[0]?.token).toBe("second-cashier");
  });

  it("a socket dropped while it waits to be let go opens exactly one new connection for the next use", async () => {
    const feed = makeFeed();
    const home = feed.subscribe("release/release_1", () => {});
    const first = await connectAndAuth();
    // The logout closes everything; the link drops just before the idle close and its retry waits.
    await home.cancel();
    // The idle close is due at 1000 ms. The drop at 900 must cancel it and sets a retry for 1400.
    await vi.advanceTimersByTimeAsync(900);
    first.drop();
    await vi.advanceTimersByTimeAsync(150);
    // At 1050 the idle close would have fired and marked the store idle, and this call would then
    // open a socket beside the pending retry. As the store is still waiting, the call only
    // registers, and the retry at 1400 opens the second socket.
    feed.subscribe("release/release_1", () => {});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets).toHaveLength(2);
    await connectAndAuth();
    expect(latest().ops()).toEqual([
      ["auth", undefined],
      ["subscribe", "release/release_1"],
    ]);
  });

  it("gives up a link that goes silent without closing, after asking once, and connects anew", async () => {
    const feed = makeFeed();
    const seen: unknown[] = [];
    feed.subscribe("fight_match/match_1", (s) => seen.push(s.data));
    const socket = await connectAndAuth();
    const id = idOf(socket, "fight_match/match_1");
    // The test makes no reads of its own, so each "get" on the socket is a probe.
    const probes = () => socket.sent.filter((m) => m.op === "get");
    // Anything heard puts the question off.
    vi.advanceTimersByTime(20_000);
    socket.deliver({ op: "snapshot", id, exists: true, data: { n: 1 } });
    vi.advanceTimersByTime(20_000);
    expect(probes()).toEqual([]);
    // 25 s of silence: one read of a followed document; its answer keeps the link.
    vi.advanceTimersByTime(5_000);
    expect(probes()).toEqual([{ op: "get", id: expect.any(Number), path: "fight_match/match_1" }]);
    // Any message restarts the silence timer before its id is looked up, so this answer counts
    // although no read is registered under that id.
    socket.deliver({ op: "snapshot", id: probes()[0]!.id, exists: true, data: { n: 1 } });
    vi.advanceTimersByTime(10_000);
    expect([feed.connection.value, socket.closedByClient]).toEqual(["connected", false]);
    // Silent again (25 s after that answer, then 10 s for the next): the link is given up like a
    // dropped one.
    vi.advanceTimersByTime(15_000 + 9_999);
    // 10 s had passed since the answer, so 15 s more reach the second probe at 25 s, and 9 999 ms
    // stop just short of its 10 s limit.
    expect(probes()).toHaveLength(2);
    expect(feed.connection.value).toBe("connected");
    vi.advanceTimersByTime(1);
    expect([feed.connection.value, socket.closedByClient]).toEqual(["reconnecting", true]);
    vi.advanceTimersByTime(500);
    expect(sockets).toHaveLength(2);
    const again = await connectAndAuth();
    // A probe is never stored as a pending read, so the unanswered one is not repeated here.
    expect(again.ops()).toEqual([
      ["auth", undefined],
      ["subscribe", "fight_match/match_1"],
    ]);
    // Only the snapshot counted: the probe's answer reached no subscriber.
    expect(seen).toEqual([{ n: 1 }]);
  });

  it("close ends reads, subscriptions and reconnects for good", async () => {
    const feed = makeFeed();
    feed.subscribe("release/release_1", () => {});
    const socket = await connectAndAuth();
    const read = feed.get("fight_match/match_2");
    feed.close();
    await expect(read).rejects.toThrow();
    expect(socket.closedByClient).toBe(true);
    expect([feed.connection.value, feed.openSubscriptions.value]).toEqual(["closed", 0]);
    // Far beyond the longest reconnect delay of 10 s, so a retry left running would have opened a
    // second socket.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    await expect(feed.get("fight_match/match_1")).rejects.toThrow();
  });
});

describe("a refused log-in", () => {
  it("tells its listeners with the server's reason when the socket closes with 4401, and only then", async () => {
    const feed = makeFeed();
    const reasons: string[] = [];
    const stop = feed.onLoginRefused((reason) => reasons.push(reason));
    feed.subscribe("release/release_1", () => {});
    const socket = await connectAndAuth();
    socket.drop(1006);
    expect(reasons).toEqual([]);

    await vi.advanceTimersByTimeAsync(500);
    const again = await connectAndAuth();
    // An error without a numeric id belongs to no request. The store keeps its text as the reason,
    // to be handed on if the socket then closes with 4401.
    again.deliver({ op: "error", id: null, message: "Session expired" });
    again.drop(4401);
    expect(reasons).toEqual(["Session expired"]);

    stop();
    // The last connection was answered, so the retry comes after 500 ms and this wait covers it.
    await vi.advanceTimersByTimeAsync(1000);
    latest().accept();
    // A listener still registered would add an entry here, an empty one, because each new
    // connection clears the kept reason.
    latest().drop(4401);
    expect(reasons).toEqual(["Session expired"]);
    // Cancels the retry that the last drop scheduled.
    feed.close();
  });
});
