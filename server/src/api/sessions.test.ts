// A password change ends the cashier's other log-ins at once, on HTTP and on the feed, and keeps
// the one that changed it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FeedTestClient } from "../test/FeedTestClient.ts";
import { DEMO_PASSWORD, type ListeningServer, listen } from "../test/harness.ts";

let server: ListeningServer;
const clients: FeedTestClient[] = [];

// One server serves both tests, so what the first changes (the password of demo-usd) is still
// changed in the second.
beforeAll(async () => {
  server = await listen();
});

afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
});

// Signed values are refused when seen twice: every one gets its own millisecond.
let lastMs = 0;
/**
 * Strictly increasing, even for two calls in one millisecond or a clock that steps back: with
 * `lastMs` at 1000 and the clock still at 1000, the answer is 1001.
 */
const stamp = () => {
  lastMs = Math.max(Date.now(), lastMs + 1);
  return lastMs;
};

/**
 * Both headers carry the same time and differ by the token signed into them. Without `token` the
 * Authentication header is left out, as for a log-in.
 */
async function post(endpoint: string, action: string, body: unknown, token?: string) {
  const time = stamp();
  const headers: Record<string, string> = {
    "content-type": "application/json",
    authorization: server.sign(server.settings.authorizeToken, time),
    action,
  };
  if (token) headers.authentication = server.sign(token, time);
  const response = await fetch(`${server.url}/v1/api/${endpoint}`, {
    method: "POST",
    headers,
    body: JSON.stringify(body ?? {}),
  });
  return { status: response.status, json: (await response.json()) as { code: number; message: string } };
}

/**
 * Asserts nothing itself: a refused log-in comes back with its code and an undefined token, which
 * lets a test expect the refusal.
 */
async function logIn(username: string, password = DEMO_PASSWORD) {
  const answer = await post("auth", "login", { username, password });
  const data = (answer.json as unknown as { data: { access_token: string; user: { id: number } } }).data;
  return { ...answer, token: data?.access_token, userId: data?.user.id };
}

async function feedWith(token: string): Promise<FeedTestClient> {
  const client = await FeedTestClient.connect(server.feedUrl);
  // Kept before the log-in is checked, so a failed expectation still leaves the socket to
  // `afterAll` to close.
  clients.push(client);
  expect(await client.auth(server.sign(token, stamp()))).toMatchObject({ op: "ready" });
  return client;
}

/** The close of a socket, or "still open" when none came within the time. */
function closeOf(client: FeedTestClient, withinMs = 2000) {
  return Promise.race([
    client.closed.then(({ code }) => code),
    new Promise((resolve) => setTimeout(() => resolve("still open"), withinMs)),
  ]);
}

describe("a password change", () => {
  it("ends the cashier's other log-ins on HTTP and the feed at once, and keeps the changer's", async () => {
    // Two log-ins of one cashier, and a third of another cashier who must notice nothing.
    const changer = await logIn("demo-usd");
    const other = await logIn("demo-usd");
    const bystander = await logIn("demo-thb");
    const changerFeed = await feedWith(changer.token!);
    const otherFeed = await feedWith(other.token!);
    const bystanderFeed = await feedWith(bystander.token!);
    await otherFeed.subscribe(1, `users/player_${other.userId}`);
    // Just used, so the server answers it from the log-ins it keeps in memory: the change must drop it.
    expect((await post("bet", "list-current-bet", {}, other.token)).json.code).toBe(200);

    const changed = await post(
      "auth",
      "change-password",
      { old_password: DEMO_PASSWORD, new_password: "a-new-secret" },
      changer.token,
    );
    expect(changed.json).toEqual({
      code: 200,
      message: "Your password has been updated successfully",
      data: null,
    });

    // Closed now, not at the next heartbeat (30 s away).
    expect(await closeOf(otherFeed)).toBe(4401);
    // The change emptied the memory of this cashier's tokens and deleted this one's row, so
    // neither the map nor the table answers for it.
    const refused = await post("bet", "list-current-bet", {}, other.token);
    expect([refused.status, refused.json.message]).toEqual([
      401,
      "Your login has expired; please log in again",
    ]);

    // The changer's token was dropped from memory too; this request finds it again in the table,
    // which shows that its row was spared.
    expect((await post("bet", "list-current-bet", {}, changer.token)).json.code).toBe(200);
    expect(await changerFeed.subscribe(2, `users/player_${changer.userId}`)).toMatchObject({ exists: true });
    expect((await post("bet", "list-current-bet", {}, bystander.token)).json.code).toBe(200);
    expect(await bystanderFeed.subscribe(3, "fight_match/match_1")).toMatchObject({ exists: true });

    // The old password no longer opens a log-in, while the new one does.
    expect((await logIn("demo-usd")).json).toMatchObject({ code: 422, message: "sp_bad_credential" });
    const again = await logIn("demo-usd", "a-new-secret");
    expect(again.json.code).toBe(200);
    expect((await post("bet", "list-current-bet", {}, again.token)).json.code).toBe(200);
    // A short wait is enough: a close that came at any time since the change has already settled
    // `closed`, which then wins the race.
    expect(await closeOf(changerFeed, 50)).toBe("still open");
  });

  // Uses demo-khr, whose password the first test left alone. A wrong old password must leave the
  // cashier's second log-in working on HTTP and on its feed.
  it("ends nothing when it is refused", async () => {
    const changer = await logIn("demo-khr");
    const other = await logIn("demo-khr");
    const otherFeed = await feedWith(other.token!);
    const refused = await post(
      "auth",
      "change-password",
      { old_password: "not-the-password", new_password: "a-new-secret" },
      changer.token,
    );
    expect(refused.json.code).toBe(422);
    expect((await post("bet", "list-current-bet", {}, other.token)).json.code).toBe(200);
    // Nothing signals that a socket stays open, so a pass takes the full 100 ms.
    expect(await closeOf(otherFeed, 100)).toBe("still open");
  });
});
