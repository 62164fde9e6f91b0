/*
 * Runs the live side as a whole: operations go in through the admin endpoints, the betting API or
 * the house itself, and feed clients over real WebSockets check which documents come out, in which
 * order and how often. Most tests share one server and leave their changes in it, so they read the
 * present state first and compare against that instead of fixed ids or balances. Tests that need
 * another release window or the simulator start a server of their own. Waiting relies on the
 * feed's order: once a later message has arrived, the earlier ones of that subscription are in the
 * client's list.
 */
import type { Duplex } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { matchDocumentFor } from "../../../src/betting/vocabulary.ts";
import { FeedDocumentStore, type FeedSocket } from "../../../src/platform/documents/feed.ts";
import type { DocumentSnapshot } from "../../../src/platform/documents/types.ts";
import { accountFromJson } from "../../../src/records/account.ts";
import { fightMatchFromDocumentData } from "../../../src/records/betting.ts";
import { type FeedMessage, FeedTestClient } from "../test/FeedTestClient.ts";
import { type ListeningServer, listen } from "../test/harness.ts";

let server: ListeningServer;
/**
 * Clients register here when they connect, so that afterEach closes them even when a test fails
 * halfway.
 */
const clients: FeedTestClient[] = [];

beforeAll(async () => {
  server = await listen();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // splice empties the shared list and hands over its contents in one step, so no client is closed
  // again after the next test.
  for (const client of clients.splice(0)) client.close();
});

/**
 * Takes a freshly signed token for each connection, since a token that has been used once is
 * refused.
 */
async function feedFor(username: string): Promise<FeedTestClient> {
  const client = await FeedTestClient.connect(server.feedUrl);
  clients.push(client);
  expect(await client.auth(server.signedToken(username))).toMatchObject({ op: "ready" });
  return client;
}

async function admin(path: string, body?: unknown) {
  const response = await fetch(`${server.url}/admin${path}`, {
    method: "POST",
    headers: { ...server.admin, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * For conditions that no single feed message marks. It checks at once, then every 5 ms, and
 * rejects after the timeout so that a failure names itself instead of hanging.
 */
function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() > deadline) reject(new Error("condition not met"));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

type Fight = { id: number; no: string; betting_status: number; meron_payout_ratio: number };
/**
 * The match document holds the fight as JSON text in its data field, so the message's data has to
 * be parsed once more.
 */
const fightOf = (message: FeedMessage) => JSON.parse((message.data as { data: string }).data) as Fight;
const userId = (username: string) => server.house.cashierIdByUsername(username)!;

describe("live documents", () => {
  it("follows a fight from pending through open and close to its result and the next fight", async () => {
    const client = await feedFor("demo-usd");
    const first = fightOf(await client.subscribe(1, "fight_match/match_1"));
    await client.subscribe(2, "release/release_1");

    // Brings the fight to a known state whatever the seed or an earlier test left. Only the last
    // four states are compared below, so it does not matter whether this step itself produced a
    // message.
    expect((await admin("/channels/1/pending")).status).toBe(200);
    await admin("/channels/1/open");
    await admin("/channels/1/odds", { meron: 2.25 });
    await admin("/channels/1/close");
    await admin("/channels/1/result", { result: "wala" });
    // The result has already brought up the next fight when the admin call returns, so the house
    // can name the id to wait for.
    const next = server.house.liveFight(1)!;
    await client.next((m) => m.id === 1 && fightOf(m).id === next.id);

    const states = client.messages
      .filter((m) => m.id === 1)
      .map(fightOf)
      .map((f) => [f.id === first.id ? "first" : "next", f.betting_status, f.meron_payout_ratio]);
    // Each row is one write: opened, meron odds changed to 2.25, closed, and then the new fight,
    // pending with its own odds. The closed state must keep the 2.25.
    expect(states.slice(-4)).toEqual([
      ["first", 2, first.meron_payout_ratio],
      ["first", 2, 2.25],
      ["first", 3, 2.25],
      ["next", 1, next.meron_payout_ratio],
    ]);
    // The result and the new fight each signal the channel.
    const counters = client.messages
      .filter((m) => m.id === 2)
      .map((m) => (m.data as { counter: number }).counter);
    // The subscription's own snapshot, the result and the new fight make three.
    expect(counters.length).toBeGreaterThanOrEqual(3);
    // The sorted copy equals the original only if no counter is lower than the one before it.
    expect([...counters].sort((a, b) => a - b)).toEqual(counters);
  });

  it("serves every switched-on channel's documents in the shapes the terminal decodes", async () => {
    const client = await feedFor("demo-khr");
    const channels = server.house.channels().filter((channel) => channel.status);
    // Channel 3 exists but is switched off; a later test relies on that.
    expect(channels.map((channel) => channel.channel)).toEqual([1, 2]);
    for (const [i, channel] of channels.entries()) {
      // Ids 10 and 11 for matches, 20 and 21 for releases and 30 for the player keep the answers
      // apart on one socket.
      const match = await client.subscribe(10 + i, `fight_match/${matchDocumentFor(channel.channel)}`);
      // Decoded with the terminal's own code, so a field that the server renames or retypes fails
      // here before a terminal meets it.
      const fight = fightMatchFromDocumentData((match.data as { data: unknown }).data);
      expect(fight).toEqual(server.house.liveFight(channel.channel));
      // The fight refers to its channel by the channel's id, not by the channel number used in
      // document names and admin paths.
      expect(fight.channel_id).toBe(channel.id);
      // The parley screen reads the fight number as an integer.
      expect(String(Number.parseInt(fight.no, 10))).toBe(fight.no);
      const release = await client.subscribe(20 + i, `release/release_${channel.channel}`);
      expect(release).toMatchObject({
        exists: true,
        data: { counter: expect.any(Number), at: expect.any(String) },
      });
    }
    const player = await client.subscribe(30, `users/player_${userId("demo-khr")}`);
    const { account } = player.data as { account: unknown };
    expect(accountFromJson(account)).toEqual(server.house.accountOf(userId("demo-khr")));
    // An exact list: a field added to the account document fails this check as much as a lost one.
    expect(Object.keys(account as object).sort()).toEqual([
      "account_no",
      "aval_balance",
      "ccy",
      "given_credit",
    ]);
  });

  it("writes the parley channel's fight to match_2 and keeps the switched-off channel out of it", async () => {
    const client = await feedFor("demo-usd");
    const before = fightOf(await client.subscribe(1, "fight_match/match_2"));
    // Sent before the suspension on purpose: if the switched-off channel wrote to match_2, its
    // fight would arrive first and the id below would differ.
    await admin("/channels/3/new-fight");
    await admin("/channels/2/suspend");
    const suspended = fightOf(await client.next((m) => m.id === 1));
    expect(suspended).toMatchObject({ id: before.id, betting_status: 4 });
    // The snapshot and the suspension, nothing from channel 3.
    expect(client.messages.filter((m) => m.id === 1)).toHaveLength(2);
  });

  it("brings the first upcoming parley fight live on match_2 and takes it off the parley list", async () => {
    const client = await feedFor("demo-usd");
    await client.subscribe(1, "fight_match/match_2");
    // Read before the result is given, because the result takes this fight off the list.
    const [first] = server.house.upcomingParleyFights();
    await admin("/channels/2/result", { result: "draw" });
    const live = await client.next((m) => m.id === 1 && fightOf(m).id === first!.id);
    // The parley list holds the fight number as a number, the live fight as text.
    expect(fightOf(live)).toMatchObject({ no: String(first!.fight_match_no), betting_status: 1 });
    const listed = server.house.upcomingParleyFights().map((fight) => fight.fight_match_no);
    expect(listed).not.toContain(first!.fight_match_no);
  });

  it("updates the cashier's player document on cash movements and refuses another cashier's", async () => {
    const client = await feedFor("demo-thb");
    const own = await client.subscribe(1, `users/player_${userId("demo-thb")}`);
    const balance = (own.data as { account: { aval_balance: number } }).account.aval_balance;
    // The refusal concerns this one subscription: the socket stays open, and the balance changes
    // below still arrive on subscription 1.
    expect(await client.subscribe(2, `users/player_${userId("demo-usd")}`)).toMatchObject({
      op: "error",
      message: "Permission denied",
    });
    await admin("/cashiers/demo-thb/deposit", { amount: 250.5 });
    await admin("/cashiers/demo-thb/withdraw", { amount: 50 });
    const account = server.house.accountOf(userId("demo-thb"));
    // Waits for the document that equals the account after both movements, so the list is complete
    // when it is counted.
    await client.next((m) => m.id === 1 && JSON.stringify(m.data) === JSON.stringify({ account }));
    const balances = client.messages
      .filter((m) => m.id === 1)
      .map((m) => (m.data as { account: { aval_balance: number } }).account.aval_balance);
    // The snapshot, the deposit and the withdrawal: each movement writes once. Against the first
    // balance the second is 250.5 higher and the third 250.5 - 50 = 200.5.
    expect(balances).toHaveLength(3);
    expect(balances[1]).toBeCloseTo(balance + 250.5, 2);
    expect(balances[2]).toBeCloseTo(balance + 200.5, 2);
    expect(account).toMatchObject({ ccy: 764 });
  });

  // The tokens are functions because the table is built before the hooks have started the server
  // and used up the replayed token.
  it.each([
    ["an expired log-in", () => expired()],
    ["an unknown token", () => server.sign("not-a-token-of-this-server")],
    ["a replayed token", () => replayed],
    ["a token signed too long ago", () => server.sign("x", Date.now() - 10 * 60_000)],
  ])("refuses %s with an error and closes the socket", async (_name, token) => {
    const client = await FeedTestClient.connect(server.feedUrl);
    clients.push(client);
    expect(await client.auth(token())).toMatchObject({ op: "error", message: "Unauthorised" });
    // The error message comes first and the close after it; 4401 lies in the range WebSocket
    // leaves to applications.
    expect((await client.closed).code).toBe(4401);
  });

  it("brings the terminal's feed client back with the state it missed after the server drops it", async () => {
    // Collects the server's end of each connection, so that the test can cut it without a closing
    // handshake, as a lost network would.
    const dropped: Duplex[] = [];
    const onUpgrade = (_request: unknown, socket: Duplex) => dropped.push(socket);
    server.app.server.on("upgrade", onUpgrade);
    const store = new FeedDocumentStore({
      url: server.feedUrl,
      // Asked again on each connection: the token of the first one is used up by the time the
      // client reconnects.
      token: async () => server.signedToken("demo-khr"),
      createSocket: (url) => new WebSocket(url) as unknown as FeedSocket,
      initialBackoffMs: 20,
      log: () => {},
    });
    try {
      const seen: DocumentSnapshot[] = [];
      const subscription = store.subscribe("fight_match/match_1", (snapshot) => seen.push(snapshot));
      // The first snapshot proves the subscription is in place; cutting earlier would test a first
      // connection and not a return.
      await until(() => seen.length === 1);
      // Emptying the list here makes its length count only the connections that come after the
      // cut.
      for (const socket of dropped.splice(0)) socket.destroy();
      // Made right after the cut, so the client has to learn of it from the state it gets on its
      // return.
      await admin("/channels/1/odds", { wala: 1.55 });
      const walaOf = (snapshot: DocumentSnapshot) =>
        (JSON.parse(String(snapshot.data?.data)) as { wala_payout_ratio: number }).wala_payout_ratio;
      await until(() => seen.some((snapshot) => walaOf(snapshot) === 1.55));
      // It came over a new connection: the dropped one can deliver nothing more.
      expect(dropped).toHaveLength(1);
      expect(store.connection.value).toBe("connected");
      await subscription.cancel();
    } finally {
      // Closed before the listener goes, and also on failure, or the client would go on
      // reconnecting to the server that later tests share.
      store.close();
      server.app.server.off("upgrade", onUpgrade);
    }
  });

  it("delivers every change to 50 sockets in the same order while bets settle", async () => {
    await admin("/channels/1/open");
    const usd = userId("demo-usd");
    // All are the same cashier, since a player document is open to its own cashier only and the
    // streams can be compared only if everyone may read all three.
    const sockets = await Promise.all(Array.from({ length: 50 }, () => feedFor("demo-usd")));
    await Promise.all(
      sockets.map(async (socket) => {
        // One subscription after the other, all finished before the first bet, so each socket
        // starts from the same state and misses nothing.
        await socket.subscribe(1, "release/release_1");
        await socket.subscribe(2, "fight_match/match_1");
        await socket.subscribe(3, `users/player_${usd}`);
      }),
    );
    // Bets name the channel by its id, while the admin paths use the channel number.
    const channelId = server.house.channels().find((c) => c.channel === 1)!.id;
    for (let round = 0; round < 5; round++) {
      // Placed directly on the house without waiting in between, on selections 1, 2, 3 and 1, so
      // the four bets of a round fall into one burst.
      for (let bet = 0; bet < 4; bet++) server.house.placeBet(usd, channelId, 5, (bet % 3) + 1);
      await admin("/channels/1/result", { result: round % 2 === 0 ? "meron" : "wala" });
      // The result brings a new, pending fight, which has to be opened before the next round can
      // bet on it.
      await admin("/channels/1/open");
    }
    // An odd used nowhere else in this test: the message that carries it marks the end of each
    // match stream.
    await admin("/channels/1/odds", { meron: 1.61 });
    await Promise.all(
      sockets.map((s) => s.next((m) => m.id === 2 && fightOf(m).meron_payout_ratio === 1.61)),
    );
    // A release reaches 50 sockets in slices: wait until each has the last one.
    sockets[0]!.send({ op: "get", id: 9, path: "release/release_1" });
    const last = JSON.stringify((await sockets[0]!.next((m) => m.id === 9)).data);
    await until(() =>
      sockets.every((s) => s.messages.some((m) => m.id === 1 && JSON.stringify(m.data) === last)),
    );

    // Compared per subscription and as text, so that order, number and content all count, while
    // the interleaving of the three documents does not.
    const streams = (socket: FeedTestClient) =>
      [1, 2, 3].map((id) => socket.messages.filter((m) => m.id === id).map((m) => JSON.stringify(m.data)));
    const reference = streams(sockets[0]!);
    // The subscription's snapshot, and 5 × (result + new fight) written at once. Each round's
    // bets are gathered: at most the first of a round is written at once (when the channel had
    // no write for a window), the rest ride on the result that follows.
    const releases = reference[0]!.length;
    // Five rounds give between 1 + 10 = 11 and 1 + 15 = 16 writes; one write per bet would give
    // 31.
    expect(releases).toBeGreaterThanOrEqual(1 + 5 * 2);
    expect(releases).toBeLessThanOrEqual(1 + 5 * 3);
    const counters = reference[0]!.map((text) => (JSON.parse(text) as { counter: number }).counter);
    expect([...counters].sort((a, b) => a - b)).toEqual(counters);
    for (const socket of sockets) expect(streams(socket)).toEqual(reference);
    // The last player document has to match the house after all bets are settled, so no late
    // balance change was lost.
    expect(reference[2]!.at(-1)).toBe(JSON.stringify({ account: server.house.accountOf(usd) }));
  });
});

describe("release signals over the feed", () => {
  /** A cashier placing bets over HTTP with signed headers, as the terminal does. */
  function bettor(on: ListeningServer, username: string) {
    // One log-in for all bets of this cashier; each request signs the same token again with its
    // own time.
    const token = on.app.authenticator.issue(on.house.cashierIdByUsername(username)!).accessToken;
    let lastMs = 0;
    const channelId = on.house.channels().find((channel) => channel.channel === 1)!.id;
    return async (selected: number) => {
      // Bets sent within the same millisecond still get different times: if the clock reads 1000
      // twice, the second is signed with 1001. Equal signatures would count as a replay.
      lastMs = Math.max(Date.now(), lastMs + 1);
      const response = await fetch(`${on.url}/v1/api/bet`, {
        method: "POST",
        headers: {
          Authorization: on.sign(on.settings.authorizeToken, lastMs),
          Authentication: on.sign(token, lastMs),
          Locale: "en",
          action: "submit-bet",
          "Content-Type": "application/json",
        },
        body: JSON.stringify({ channel_id: channelId, amount: 5, selected }),
      });
      expect(((await response.json()) as { code: number }).code).toBe(200);
    };
  }

  async function watching(on: ListeningServer): Promise<FeedTestClient> {
    const client = await FeedTestClient.connect(on.feedUrl);
    clients.push(client);
    // Another cashier than the one betting: the release document belongs to the channel, so its
    // signals reach every watcher.
    await client.auth(on.signedToken("demo-khr"));
    await client.subscribe(1, "release/release_1");
    return client;
  }
  // Includes the subscription's snapshot, so a length of 2 means one write.
  const releasesOf = (client: FeedTestClient) => client.messages.filter((m) => m.id === 1);

  it("gathers a burst of bets into the first write and trailing ones, the last after the last bet", async () => {
    const on = await listen({ settings: { releaseWindowMs: 300 } });
    try {
      const client = await watching(on);
      const signals: number[] = [];
      // Notes when the house announced each bet, to compare with the time in the last write.
      on.house.events.on("release", (_channel, cause) => {
        if (cause === "bet") signals.push(Date.now());
      });
      const bet = bettor(on, "demo-usd");
      await bet(1);
      // The channel had no write for a window: the first bet is written at once.
      await client.next((m) => m.id === 1 && releasesOf(client).length === 2);
      const started = Date.now();
      await Promise.all(Array.from({ length: 12 }, (_, i) => bet((i % 3) + 1)));
      const elapsed = Date.now() - started;
      // Until two windows pass without a write.
      for (let seen = -1; seen !== releasesOf(client).length; ) {
        seen = releasesOf(client).length;
        // Longer than two windows of 300 ms, so a trailing write still due would show up before
        // the loop sees an unchanged count.
        await new Promise((resolve) => setTimeout(resolve, 700));
      }
      const writes = releasesOf(client).slice(1);
      expect(writes.length).toBeGreaterThanOrEqual(2);
      // At most one write per window while the burst lasted, and the trailing one.
      expect(writes.length).toBeLessThanOrEqual(2 + Math.ceil(elapsed / 300));
      const last = writes.at(-1)!.data as { at: string; counter: number };
      // The last write is no older than the last bet, so a terminal that reloads on it sees all
      // bets of the burst.
      expect(Date.parse(last.at)).toBeGreaterThanOrEqual(signals.at(-1)!);
      const counters = writes.map((m) => (m.data as { counter: number }).counter);
      expect([...counters].sort((a, b) => a - b)).toEqual(counters);
    } finally {
      await on.close();
    }
  });

  it("writes a result at once while bets wait for their window", async () => {
    // A window no test waits for: only the result can bring the second write.
    const on = await listen({ settings: { releaseWindowMs: 60_000 } });
    try {
      const client = await watching(on);
      const bet = bettor(on, "demo-usd");
      await bet(1);
      await client.next((m) => m.id === 1 && releasesOf(client).length === 2);
      for (let i = 0; i < 5; i++) await bet(2);
      // The snapshot and the first bet only: the five later bets wait for a window that does not
      // end during the test.
      expect(releasesOf(client)).toHaveLength(2);
      const response = await fetch(`${on.url}/admin/channels/1/result`, {
        method: "POST",
        headers: { ...on.admin, "content-type": "application/json" },
        body: JSON.stringify({ result: "wala" }),
      });
      expect(response.status).toBe(200);
      // The result, then the next fight.
      await client.next((m) => m.id === 1 && releasesOf(client).length === 4);
      // Still four, so the waiting bets add no write of their own next to the result and the new
      // fight.
      expect(releasesOf(client)).toHaveLength(4);
    } finally {
      await on.close();
    }
  });
});

/** A token whose log-in has run out on the server (its cashier's log-ins are aged past their expiry). */
function expired(): string {
  // Signed before the log-ins are aged, so the signature itself is fresh and only the log-in
  // behind it has run out.
  const token = server.signedToken("demo-lak");
  server.house.db
    .prepare("UPDATE access_tokens SET expires_ms = 1 WHERE cashier_id = ?")
    .run(userId("demo-lak"));
  return token;
}

let replayed = "";
// Runs after the hook that starts the server, as hooks of one level run in the order they are
// registered. Logging in once here uses the token up for the replay row above.
beforeAll(async () => {
  replayed = server.signedToken("demo-lak");
  const client = await FeedTestClient.connect(server.feedUrl);
  await client.auth(replayed);
  client.close();
});

describe("admin operations", () => {
  it.each([
    ["no token", {}, 401],
    ["a wrong token", { authorization: "Bearer wrong" }, 401],
    ["a token of another scheme", { authorization: "Basic abc" }, 401],
  ])("refuse a caller with %s", async (_name, headers, status) => {
    // Calls fetch directly because the admin helper adds the valid token to each request.
    const response = await fetch(`${server.url}/admin/reset`, { method: "POST", headers });
    expect(response.status).toBe(status);
  });

  // Each row breaks one half of the loopback check, the address or the Host header, and leaves the
  // other half and the token valid, so 403 can only come from that half.
  it.each([
    ["from another machine", "192.168.1.20", "127.0.0.1"],
    ["through a name that is not this machine's", "127.0.0.1", "attacker.example:8787"],
  ])("refuses callers %s", async (_name, remoteAddress, host) => {
    const response = await server.app.inject({
      method: "POST",
      url: "/admin/channels/1/open",
      headers: { ...server.admin, host },
      remoteAddress,
    });
    expect(response.statusCode).toBe(403);
  });

  it("answers a body that is not JSON with 400", async () => {
    // The helper would turn the body into valid JSON, so the broken text is sent by hand.
    const response = await fetch(`${server.url}/admin/channels/1/odds`, {
      method: "POST",
      headers: { ...server.admin, "content-type": "application/json" },
      body: "{meron",
    });
    expect(response.status).toBe(400);
  });

  // The 400 rows fail on the schemas and do not reach the house. The 404 and 422 rows pass
  // validation and are refused for what the house holds: no such channel or cashier, or too small
  // a balance.
  it.each([
    ["an odd below 1", "/channels/1/odds", { meron: 0.5 }, 400],
    ["no odds at all", "/channels/1/odds", {}, 400],
    ["an unknown result", "/channels/1/result", { result: "tie" }, 400],
    ["an unknown channel", "/channels/99/open", undefined, 404],
    ["an unknown cashier", "/cashiers/nobody/deposit", { amount: 10 }, 404],
    ["a negative deposit", "/cashiers/demo-usd/deposit", { amount: -5 }, 400],
    ["a withdrawal beyond the balance", "/cashiers/demo-usd/withdraw", { amount: 1e12 }, 422],
  ])("answer %s with a clear refusal", async (_name, path, body, status) => {
    const { status: got, json } = await admin(path, body);
    expect(got).toBe(status);
    expect(typeof json.error).toBe("string");
  });

  it("takes a result naming its fight once; the retry is refused, not given to the next fight", async () => {
    const fight = server.house.liveFight(1)!;
    await admin("/channels/1/open");
    await admin("/channels/1/close");
    const given = await admin("/channels/1/result", { result: "meron", fight_id: fight.id });
    expect(given.status).toBe(200);
    const next = server.house.liveFight(1)!;
    expect(next.id).not.toBe(fight.id);
    // The same request again, now that its fight is settled: without the id, the house could not
    // tell it from a result for the next fight.
    const retry = await admin("/channels/1/result", { result: "meron", fight_id: fight.id });
    expect(retry.status).toBe(409);
    expect(retry.json.error).toBe(`Fight ${fight.id} is not the live fight of channel 1 (${next.id} is)`);
    // The refused retry has to leave the next fight live and unsettled.
    expect(server.house.liveFight(1)?.id).toBe(next.id);
  });

  it.each([
    [1, 200],
    [99, 404],
  ])("reads the live fight of channel %s with status %s", async (channel, status) => {
    const response = await fetch(`${server.url}/admin/channels/${channel}`, { headers: server.admin });
    expect(response.status).toBe(status);
    const json = (await response.json()) as { fight?: unknown; error?: string };
    if (status === 200) expect(json.fight).toEqual(server.house.liveFight(channel));
    else expect(json.error).toBe("There is no channel number 99");
  });

  it("resets to the seed and announces the new state on the feed", async () => {
    const client = await feedFor("demo-usd");
    await client.subscribe(1, "release/release_1");
    expect((await admin("/reset")).status).toBe(200);
    // The reset drops every log-in, so this socket may be closed at its next heartbeat.
    expect(await client.next((m) => m.id === 1)).toMatchObject({ exists: true });
    // A new log-in after the reset, because the one behind the first socket is gone.
    const fresh = await feedFor("demo-usd");
    expect(fightOf(await fresh.subscribe(1, "fight_match/match_1")).id).toBe(server.house.liveFight(1)!.id);
  });
});

describe("with the simulator on", () => {
  it("cycles channel 1's fights on the feed until the server closes", async () => {
    const simulated = await listen({
      settings: {
        simulator: true,
        simulatorPendingSeconds: 1,
        simulatorOpenSeconds: 1,
        simulatorCloseSeconds: 1,
        simulatorOddsSeconds: 1,
      },
    });
    try {
      const client = await FeedTestClient.connect(simulated.feedUrl);
      clients.push(client);
      await client.auth(simulated.signedToken("demo-usd"));
      const first = fightOf(await client.subscribe(1, "fight_match/match_1"));
      // Whatever state the seed left: the fight closes, gets its result, and the next one opens.
      // About four simulated seconds; the wait is generous for a machine busy with other tests.
      const next = await client.next(
        (m) => m.id === 1 && fightOf(m).id !== first.id && fightOf(m).betting_status === 2,
        20_000,
      );
      // Fights after the first all count as "next", so the labels hold whatever ids the simulator
      // hands out.
      const statuses = client.messages
        .filter((m) => m.id === 1)
        .map(fightOf)
        .map((f) => `${f.id === first.id ? "first" : "next"} ${f.betting_status}`);
      const order = ["first 3", "next 1", "next 2"].map((state) => statuses.indexOf(state));
      // indexOf gives -1 for a state that was never seen, which fails as much as a wrong order. A
      // first fight already closed by the seed passes too, because its snapshot counts as "first
      // 3".
      expect(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1]!))).toBe(true);
      expect(fightOf(next).no).not.toBe(first.no);
    } finally {
      await simulated.close();
    }
  });
});
