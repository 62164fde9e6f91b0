/*
 * Drives the betting API in process, with a new server for each test, and checks the HTTP status,
 * the envelope of code, message and data, and the exact members of the records. Most requests go
 * through call or the post of a session; tests about the headers build them by hand and inject the
 * request directly. Where an answer alone proves too little, the test also reads the house or the
 * database behind the same server. Time comes from the server's test clock, so lockouts and
 * expiries pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HASH_GATE_LIMITS } from "../auth/HashGate.ts";
import { LOGIN_FAILURE_WINDOW_MS } from "../house/rules.ts";
import { localDate } from "../house/time.ts";
import {
  build,
  call,
  DEMO_PASSWORD,
  login,
  session,
  signed,
  TEST_APP_TOKEN,
  type TestServer,
} from "../test/harness.ts";

/**
 * Assigned anew before each test, so anything that uses it, including the functions in the it.each
 * tables, must read it while a test runs and not while the file loads.
 */
let server: TestServer;
beforeEach(async () => {
  server = await build();
});
afterEach(async () => {
  await server.close();
});

/**
 * The order counts here and in the two lists below: they are compared with Object.keys as arrays,
 * so a member added, missing or moved fails the tests.
 */
const BET_KEYS = [
  "id",
  "channel_id",
  "no",
  "invoice_no",
  "fight_live_id",
  "fight_match_id",
  "amount",
  "ccy",
  "selected",
  "selected_bet",
  "result",
  "match_result",
  "parley_result",
  "created_at",
  "type",
  "bet_type",
  "game_type",
  "user_id",
  "username",
  "count",
  "payback_amount",
  "win_amount",
  "payout",
  "payout_amount",
  "est_payout_amount",
  "bet",
];
const LEG_KEYS = [
  "id",
  "fight_match_no",
  "fight_live_id",
  "fight_match_id",
  "ccy",
  "selected",
  "selected_bet",
  "result",
  "match_result",
  "created_at",
  "payout",
];
const TRANSACTION_KEYS = [
  "id",
  "account_no",
  "ccy",
  "balance",
  "amount",
  "trx_type",
  "trx_ref",
  "remark",
  "created_at",
  "username",
  "name",
  "authorizer",
  "state_type",
  "open_balance",
];
/**
 * Checks the form only, not the ranges: month 13 would match. A zone suffix or milliseconds would
 * not.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Serves single bets and parleys alike: a single has an empty list of legs, so the last loop does
 * nothing. parley_result is left out of the type checks because it is null on singles and on open
 * parleys.
 */
function expectBetShape(bet: Record<string, unknown>) {
  expect(Object.keys(bet)).toEqual(BET_KEYS);
  for (const key of ["id", "channel_id", "no", "fight_live_id", "ccy", "user_id", "count"]) {
    // Comparing a pair instead of a bare boolean puts the member's name into the failure message.
    expect([key, Number.isInteger(bet[key])]).toEqual([key, true]);
  }
  for (const key of ["selected_bet", "match_result", "created_at", "type", "bet_type", "game_type"]) {
    expect([key, typeof bet[key]]).toEqual([key, "string"]);
  }
  expect(bet.created_at).toMatch(LOCAL_TIME);
  for (const leg of bet.bet as Record<string, unknown>[]) expect(Object.keys(leg)).toEqual(LEG_KEYS);
}

/**
 * The day comes from the test clock, not from the machine's date, so it matches the times the
 * server writes.
 */
const today = () => localDate(server.clock.ms);
/**
 * The two bounds mean one day only when joined with AND. Some callers send no filtertype with them
 * and rely on AND being the default.
 */
const dayFilters = (day: string) => [
  { search: `${day} 00:00:00`, searchby: "created_at", searchoperator: ">" },
  { search: `${day} 23:59:59`, searchby: "created_at", searchoperator: "<" },
];

describe("login", () => {
  it("answers the login record with a working access token", async () => {
    const response = await call(server, "auth", "login", { username: "demo-khr", password: DEMO_PASSWORD });
    expect(response.statusCode).toBe(200);
    const { code, message, data } = response.json();
    expect([code, message]).toEqual([200, "Success"]);
    expect(Object.keys(data)).toEqual([
      "access_token",
      "refresh_token",
      "expired_at",
      "refresh_token_expired_at",
      "user",
    ]);
    // 720 minutes are 43,200,000 ms, or 12 hours, counted from the test clock, so the comparison
    // can be exact.
    expect(data.expired_at).toBe(new Date(server.clock.ms + 720 * 60_000).toISOString());
    expect(Object.keys(data.user)).toEqual([
      "id",
      "name",
      "username",
      "phone",
      "type_id",
      "is_readonly",
      "is_enable",
      "is_cash_market",
      "account",
    ]);
    expect(data.user).toMatchObject({
      username: "demo-khr",
      is_enable: true,
      account: { ccy: 116, given_credit: 0 },
    });
    expect(Object.keys(data.user.account)).toEqual(["account_no", "ccy", "aval_balance", "given_credit"]);
    // The raw token is given out once in the answer and must not appear in the table, which keeps
    // a hash of it. A server that stored the token itself would fail here.
    const stored = server.db.prepare("SELECT token_hash FROM access_tokens").all() as {
      token_hash: string;
    }[];
    expect(stored.map((row) => row.token_hash)).not.toContain(data.access_token);
    // Using the token on another endpoint shows that it is accepted, not merely present.
    const channels = await call(server, "fight", "list-active-channel", undefined, {
      token: data.access_token,
    });
    expect(channels.json().code).toBe(200);
  });

  // A wrong password and an unknown name get the same answer, so it does not tell which names
  // exist. The last row fixes that user names are case-sensitive.
  it.each([
    ["a wrong password", { username: "demo-usd", password: "wrong-password" }],
    ["an unknown user", { username: "nobody", password: DEMO_PASSWORD }],
    ["a differently cased name", { username: "DEMO-USD", password: DEMO_PASSWORD }],
  ])("refuses %s with sp_bad_credential", async (_label, body) => {
    const response = await call(server, "auth", "login", body);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: 422, message: "sp_bad_credential", data: null });
  });

  it("stops trying after 5 failures in 5 minutes, even with the right password, then lets go", async () => {
    // Five failures fill the allowance, so the sixth attempt is blocked before its correct
    // password can help. The other cashier then gets in from the same source, because the count
    // belongs to the name as well.
    for (let i = 0; i < 5; i++) {
      expect((await call(server, "auth", "login", { username: "demo-usd", password: "x" })).json().code).toBe(
        422,
      );
    }
    const blocked = await call(server, "auth", "login", { username: "demo-usd", password: DEMO_PASSWORD });
    expect(blocked.json()).toMatchObject({ code: 429, message: expect.stringMatching(/try again/) });
    expect(
      (await call(server, "auth", "login", { username: "demo-thb", password: DEMO_PASSWORD })).json().code,
    ).toBe(200);
    // Moving the clock by the whole window is enough to end the lock; no successful log-in or
    // reset is needed in between.
    server.clock.tick(LOGIN_FAILURE_WINDOW_MS);
    expect(
      (await call(server, "auth", "login", { username: "demo-usd", password: DEMO_PASSWORD })).json().code,
    ).toBe(200);
  });

  it("counts failures per user name and source: another address still logs in, and does not lift the lock", async () => {
    const from = (remoteAddress: string, password: string) =>
      call(server, "auth", "login", { username: "demo-usd", password }, { remoteAddress });
    for (let i = 0; i < 5; i++) expect((await from("10.0.0.2", `guess-${i}`)).json().code).toBe(422);
    expect((await from("10.0.0.2", DEMO_PASSWORD)).json().code).toBe(429);
    expect((await from("10.0.0.1", DEMO_PASSWORD)).json().code).toBe(200);
    // The right password from one place is no reason to give another place fresh guesses.
    expect((await from("10.0.0.2", DEMO_PASSWORD)).json().code).toBe(429);
    // The rows of the guessing address must survive the success from the other one, and that
    // success must add none. Clearing by user name alone would leave this list empty.
    const failures = server.db.prepare("SELECT DISTINCT source FROM login_failures").pluck().all();
    expect(failures).toEqual(["10.0.0.2"]);
  });

  // Each request uses another user name, so no name gathers more than one failure and the per-name
  // lock stays out of play. The 429 answers can then come only from the gate's limit per source.
  it("refuses log-ins past the hash gate at once, hashing and counting nothing for them", async () => {
    const share = HASH_GATE_LIMITS.perSource;
    const flood = Array.from({ length: share + 12 }, (_, i) =>
      call(
        server,
        "auth",
        "login",
        { username: `nobody-${i}`, password: "x" },
        { remoteAddress: "10.0.0.9" },
      ),
    );
    // Sent before the flood is awaited, while its hashes are still pending. It comes from the
    // default address, so a full share of one source must not keep others out.
    const cashier = call(server, "auth", "login", { username: "demo-thb", password: DEMO_PASSWORD });
    const codes = (await Promise.all(flood)).map((answer) => answer.json());
    expect(codes.filter((answer) => answer.code === 422)).toHaveLength(share);
    // The 12 requests above the share are compared whole, so their number and their message are
    // both fixed.
    expect(codes.filter((answer) => answer.code === 429)).toEqual(
      Array(12).fill({
        code: 429,
        message: "Too many log-ins at once; please try again in a moment",
        data: null,
      }),
    );
    expect((await cashier).json().code).toBe(200);
    const counted = server.db
      .prepare("SELECT COUNT(*) FROM login_failures WHERE source = '10.0.0.9'")
      .pluck();
    // Only attempts whose password was really checked leave a failure row. Counting the
    // turned-away ones would give share + 12.
    expect(counted.get()).toBe(share);
  });

  // All twelve start before any is answered. If failures were counted only after hashing, each
  // guess would see a count of zero and all would be tried. With guesses in progress counted too,
  // 5 are tried and 12 - 5 = 7 are turned away.
  it("does not let a burst of parallel guesses past the limit", async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(server, "auth", "login", { username: "demo-usd", password: `guess-${i}` }),
      ),
    );
    const codes = answers.map((answer) => answer.json().code);
    expect(codes.filter((code) => code === 422)).toHaveLength(5);
    expect(codes.filter((code) => code === 429)).toHaveLength(7);
  });
});

describe("signed headers", () => {
  // Each row returns only the headers that differ from a good request, and undefined stands for
  // leaving the header out. The stale row signs six minutes before the request's time.
  it.each<[string, (token: string, time: number) => Record<string, string | undefined>]>([
    [
      "no Authorization",
      (token, time) => ({ authorization: undefined, authentication: signed(token, time) }),
    ],
    ["no Authentication", () => ({ authentication: undefined })],
    [
      "a wrong app token",
      (token, time) => ({ authorization: signed("0000000000", time), authentication: signed(token, time) }),
    ],
    ["an unknown access token", (_token, time) => ({ authentication: signed("made-up", time) })],
    ["a stale Authentication", (token, time) => ({ authentication: signed(token, time - 6 * 60_000) })],
    ["garbage Authentication", () => ({ authentication: "%%%" })],
    ["a wrong key", (token, time) => ({ authentication: signed(token, time, "k".repeat(32)) })],
  ])("answer HTTP 401 with an envelope for %s", async (_label, headersOf) => {
    const { token } = await session(server);
    const time = server.clock.tick();
    // The row's headers are spread last so that they replace the good ones. Entries that are
    // undefined are then filtered out, so a missing header is really absent. Everything else stays
    // valid, which leaves one cause for the 401.
    const headers = Object.fromEntries(
      Object.entries({
        authorization: signed(TEST_APP_TOKEN, time),
        authentication: signed(token, time),
        action: "list-current-bet",
        ...headersOf(token, time),
      }).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    const response = await server.app.inject({ method: "POST", url: "/v1/api/bet", headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: 401, message: expect.any(String), data: null });
  });

  it("refuses a replayed request and an expired login", async () => {
    const { token } = await session(server);
    const time = server.clock.tick();
    // The same header values are sent twice on purpose: the first use must succeed, or the second
    // refusal would prove nothing about replays.
    const headers = {
      authorization: signed(TEST_APP_TOKEN, time),
      authentication: signed(token, time),
      action: "list-current-bet",
    };
    expect((await server.app.inject({ method: "POST", url: "/v1/api/bet", headers })).statusCode).toBe(200);
    const replay = await server.app.inject({ method: "POST", url: "/v1/api/bet", headers });
    expect([replay.statusCode, replay.json().message]).toEqual([
      401,
      expect.stringMatching(/was already used$/),
    ]);
    // This moves the clock by the full lifetime of the login. The next call signs afresh at the
    // new time, so the refusal comes from the expired token and not from a stale header, and the
    // message confirms it.
    server.clock.tick(720 * 60_000);
    const expired = await call(server, "bet", "list-current-bet", undefined, { token });
    expect([expired.statusCode, expired.json().message]).toEqual([
      401,
      "Your login has expired; please log in again",
    ]);
  });

  // A log-in carries no Authentication header, and all three requests sign the same app token at
  // the same time. Only the user name tells them apart, so it has to be part of what counts as a
  // repeat.
  it("lets two terminals log in in the same millisecond, but not one log-in twice", async () => {
    const time = server.clock.tick();
    const loginAs = (username: string) =>
      server.app.inject({
        method: "POST",
        url: "/v1/api/auth",
        headers: {
          authorization: signed(TEST_APP_TOKEN, time),
          action: "login",
          "content-type": "application/json",
        },
        payload: JSON.stringify({ username, password: DEMO_PASSWORD }),
      });
    const codes = [];
    // The requests go one after the other because the third repeats the first and must arrive once
    // that one is recorded.
    for (const username of ["demo-usd", "demo-khr", "demo-usd"])
      codes.push((await loginAs(username)).statusCode);
    expect(codes).toEqual([200, 200, 401]);
  });

  // Three requests fail for different reasons: unreadable Authentication, an unknown token and a
  // name that is too long. None may add to the replay memory, which would otherwise grow with
  // input from callers who never proved anything.
  it("records nothing of what does not check out, and only a digest of what does", async () => {
    const replays = server.app.authenticator.verifier.replays;
    const before = replays.size;
    const time = server.clock.tick();
    const junk = await server.app.inject({
      method: "POST",
      url: "/v1/api/bet",
      headers: {
        authorization: signed(TEST_APP_TOKEN, time),
        authentication: "A".repeat(14_000),
        action: "list-current-bet",
      },
    });
    expect(junk.statusCode).toBe(401);
    const unknownToken = await call(server, "bet", "list-current-bet", undefined, { token: "made-up" });
    expect(unknownToken.statusCode).toBe(401);
    // The length is refused as a 422 that names the field, before the log-in is remembered as
    // used.
    const longName = await call(server, "auth", "login", { username: "n".repeat(60_000), password: "x" });
    expect(longName.json()).toMatchObject({ code: 422, message: expect.stringMatching(/"username"/) });
    expect(replays.size).toBe(before);
    // One good log-in adds exactly one entry, which shows that the unchanged size above was not a
    // memory that records nothing.
    await session(server);
    expect(replays.size).toBe(before + 1);
  });

  // Both cashiers send the same app token with the same time, so a replay check on Authorization
  // alone would refuse the second. Their access tokens differ, and that has to be enough.
  it("lets two terminals sign the app token in the same millisecond", async () => {
    const a = await session(server, "demo-usd");
    const b = await session(server, "demo-thb");
    const time = server.clock.tick();
    const answers = await Promise.all(
      [a, b].map((cashier) =>
        server.app.inject({
          method: "POST",
          url: "/v1/api/bet",
          headers: {
            authorization: signed(TEST_APP_TOKEN, time),
            authentication: signed(cashier.token, time),
            action: "list-current-bet",
          },
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
  });
});

describe("password change", () => {
  it("refuses a wrong old password and then changes it", async () => {
    const cashier = await session(server, "demo-lak");
    const wrong = await cashier.post("auth", "change-password", {
      old_password: "nope",
      new_password: "new-secret-1",
    });
    expect(wrong.json()).toMatchObject({ code: 422, message: "Your old password is incorrect" });
    const right = await cashier.post("auth", "change-password", {
      old_password: DEMO_PASSWORD,
      new_password: "new-secret-1",
    });
    expect(right.json()).toEqual({
      code: 200,
      message: "Your password has been updated successfully",
      data: null,
    });
    // The old password must stop working and the new one must work; either check alone would miss
    // half of the change. The test makes two failures in all, below the limit of five, so the last
    // log-in is not locked out.
    await expect(login(server, "demo-lak", DEMO_PASSWORD)).rejects.toThrow("sp_bad_credential");
    await expect(login(server, "demo-lak", "new-secret-1")).resolves.toBeDefined();
  });
});

// Several rows are chosen where two ways of counting disagree. Three emoji have a string length of
// 6 and would pass by that measure, but are 3 characters and are refused. 128 emoji have a length
// of 256, yet are accepted. The rows at 6, 128 and 129 show that both limits are inclusive.
describe("password change: lengths and guesses", () => {
  // Characters are Unicode code points: 😀 is one (two UTF-16 units), ខ្ញុំ ("I") is five.
  it.each([
    ["5 letters", "abcde", 422],
    ["6 letters", "abcdef", 200],
    ["3 emoji (6 UTF-16 units)", "😀😀😀", 422],
    ["6 emoji", "😀".repeat(6), 200],
    ["ខ្ញុំ, five code points", "ខ្ញុំ", 422],
    ["ខ្ញុំ with a space, six", "ខ្ញុំ ", 200],
    ["128 emoji (256 UTF-16 units)", "😀".repeat(128), 200],
    ["129 emoji", "😀".repeat(129), 422],
    ["128 letters", "a".repeat(128), 200],
  ])("counts %s", async (_label, password, code) => {
    const cashier = await session(server, "demo-thb");
    const answer = await cashier.post("auth", "change-password", {
      old_password: DEMO_PASSWORD,
      new_password: password,
    });
    expect(answer.json()).toEqual(
      code === 200
        ? { code, message: "Your password has been updated successfully", data: null }
        : { code, message: "The new password must be 6 to 128 characters long", data: null },
    );
    // Logging in with the very same text shows that it was kept whole. The row ending in a space
    // reaches six characters only because nothing is trimmed.
    if (code === 200) await expect(login(server, "demo-thb", password)).resolves.toBeDefined();
  });

  it("counts wrong old passwords as failed log-ins of that cashier from that source", async () => {
    const cashier = await session(server, "demo-khr");
    const change = (old_password: string) =>
      cashier.post("auth", "change-password", { old_password, new_password: "new-secret-1" });
    for (let i = 0; i < 5; i++) expect((await change(`guess-${i}`)).json().code).toBe(422);
    expect((await change(DEMO_PASSWORD)).json()).toMatchObject({ code: 429 });
    const loginFrom = (remoteAddress?: string) =>
      call(server, "auth", "login", { username: "demo-khr", password: DEMO_PASSWORD }, { remoteAddress });
    expect((await loginFrom()).json().code).toBe(429);
    expect((await loginFrom("10.0.0.7")).json().code).toBe(200);
  });
});

describe("fights and channels", () => {
  // A channel has an id and a number, and the actions differ in which one they take in channel_id.
  // Results here go by id, so 7 is found and 1 gives 404, while the parley list goes by number, so
  // 2 means the channel with id 8.
  it("lists the channels, today's results of a channel by id, and the parley fights", async () => {
    const cashier = await session(server);
    expect((await cashier.post("fight", "list-active-channel")).json().data).toEqual([
      { id: 7, channel: 1, status: true },
      { id: 8, channel: 2, status: true },
      { id: 9, channel: 3, status: false },
    ]);
    const results = (await cashier.post("fight", "list-match-result", { channel_id: 7 })).json().data;
    // An empty list would skip the loop below and pass without checking a single result.
    expect(results.length).toBeGreaterThan(0);
    for (const result of results) {
      expect(Object.keys(result)).toEqual(["id", "channel_id", "no", "result"]);
      expect(result).toMatchObject({
        channel_id: 7,
        no: expect.any(String),
        result: expect.stringMatching(/^(meron|wala|draw|cancel)$/),
      });
    }
    expect((await cashier.post("fight", "list-match-result", { channel_id: 1 })).json().code).toBe(404);
    expect((await cashier.post("fight", "list-match-parley", { channel_id: 1 })).json()).toMatchObject({
      code: 422,
      message: "Parleys are offered on channel 2 only",
    });
    const parley = (await cashier.post("fight", "list-match-parley", { channel_id: 2 })).json().data;
    expect(parley).toHaveLength(5);
    expect(Object.keys(parley[0])).toEqual([
      "id",
      "channel_id",
      "fight_live_id",
      "fight_match_no",
      "meron_payout",
      "draw_payout",
      "wala_payout",
      "is_can_bet",
    ]);
  });

  // This report takes the channel's number, unlike the action of the same name on the fight
  // endpoint. Number 1 is asked for, and the rows come back with id 7.
  it("reports the results of today, yesterday and the day before on channel number 1", async () => {
    const cashier = await session(server);
    for (const daysAgo of [0, 1, 2]) {
      // 86,400,000 ms is one day. Counting back from the test clock covers the local dates for
      // which the server must hold results.
      const date = localDate(server.clock.ms - daysAgo * 86_400_000);
      const answer = (await cashier.post("report", "list-match-result", { date, channel_id: 1 })).json();
      expect(answer.code).toBe(200);
      // Needed before the next check, because every is true for an empty list.
      expect(answer.data.list.length).toBeGreaterThan(0);
      expect(answer.data.list.every((result: { channel_id: number }) => result.channel_id === 7)).toBe(true);
    }
    // A valid day without fights is a success with an empty list, not a 404.
    const empty = (
      await cashier.post("report", "list-match-result", { date: "2001-01-01", channel_id: 1 })
    ).json();
    expect(empty).toEqual({ code: 200, message: "Success", data: { list: [] } });
    // These are a wrong order of parts, a day and a month that do not exist, and 29 February in a
    // common year. Matching digits would let the last three through, and date arithmetic would
    // roll 30 February 2026 over to 2 March.
    for (const date of ["16-12-2026", "2026-02-30", "2026-13-01", "2025-02-29"]) {
      const bad = (await cashier.post("report", "list-match-result", { date, channel_id: 1 })).json();
      expect(bad, date).toMatchObject({ code: 422, message: expect.stringContaining('"date"') });
    }
    // 2028 is a leap year, so the same day and month that failed for 2025 must be accepted.
    const leapDay = await cashier.post("report", "list-match-result", { date: "2028-02-29", channel_id: 1 });
    expect(leapDay.json().code).toBe(200);
  });
});

describe("bets", () => {
  it("places a single bet, shows it among the current bets and debits the stake", async () => {
    const cashier = await session(server);
    const before = server.house.accountOf(cashier.userId)!.aval_balance;
    const answer = (
      await cashier.post("bet", "submit-bet", { channel_id: 7, amount: 25, selected: 2 })
    ).json();
    expect(answer.code).toBe(200);
    expectBetShape(answer.data);
    expect(answer.data).toMatchObject({
      amount: 25,
      selected: 2,
      selected_bet: "wala",
      bet: [],
      parley_result: null,
    });
    // Subtracting in floating point can leave a tiny remainder, so the balances are compared to
    // within half a cent.
    expect(server.house.accountOf(cashier.userId)!.aval_balance).toBeCloseTo(before - 25, 2);
    const current = (await cashier.post("bet", "list-current-bet")).json().data;
    // The new bet must come first, ahead of bets that were already open.
    expect(current[0].id).toBe(answer.data.id);
    current.forEach(expectBetShape);
  });

  // The codes separate two kinds of refusal: 409 when the bet is well formed but the fight is not
  // taking bets, 422 when the content or the amount is wrong. The arranging step is a function
  // because no server exists yet when the table is built.
  it.each([
    [
      "betting closed",
      () => server.house.setBettingStatus(1, 3),
      { channel_id: 7, amount: 10, selected: 1 },
      409,
    ],
    ["a text amount", () => {}, { channel_id: 7, amount: "10", selected: 1 }, 422],
    ["a fractional channel id", () => {}, { channel_id: 7.5, amount: 10, selected: 1 }, 422],
    ["a missing side", () => {}, { channel_id: 7, amount: 10 }, 422],
    ["a negative amount", () => {}, { channel_id: 7, amount: -10, selected: 1 }, 422],
    ["an amount beyond the money", () => {}, { channel_id: 7, amount: 999_999_999, selected: 1 }, 422],
  ])("refuses a bet with %s", async (_label, arrange, body, code) => {
    const cashier = await session(server);
    // Runs after the log-in and before the count, so the count describes the state that the
    // refused bet meets.
    arrange();
    const before = server.house.currentBets(cashier.userId).length;
    const answer = await cashier.post("bet", "submit-bet", body);
    expect([answer.statusCode, answer.json().code]).toEqual([code, code]);
    expect(answer.json().message).not.toBe("");
    // A refusal must also leave nothing behind; a bet stored before the error would show up here.
    expect(server.house.currentBets(cashier.userId)).toHaveLength(before);
  });

  it("places a parley over listed fights", async () => {
    const cashier = await session(server);
    const fights = (await cashier.post("fight", "list-match-parley", { channel_id: 2 })).json().data;
    // Picks name a fight by its match number, not by its id, and the request gives the channel as
    // number 2. The stored bet shows the channel's id, 8.
    const bets = [
      { selected: 1, fight_match_no: fights[0].fight_match_no },
      { selected: 2, fight_match_no: fights[1].fight_match_no },
    ];
    const answer = (
      await cashier.post("bet", "submit-bet-parley", { channel_id: 2, amount: 10, bets })
    ).json();
    expect(answer.code).toBe(200);
    expectBetShape(answer.data);
    // A parley belongs to no single fight, so its number is 0, and count is the number of picks.
    expect(answer.data).toMatchObject({
      no: 0,
      channel_id: 8,
      bet_type: "parley",
      game_type: "Parley",
      count: 2,
    });
    // A string can be iterated like a list, so the type has to be checked before the picks are
    // read.
    const refused = (
      await cashier.post("bet", "submit-bet-parley", { channel_id: 2, amount: 10, bets: "x" })
    ).json();
    expect(refused).toMatchObject({ code: 422, message: '"bets" must be a list of picks' });
  });

  it("never overdraws with 200 bets at once, and the books reconcile to the cent", async () => {
    const id = server.house.createCashier({
      username: "racer",
      name: "Racer",
      password: DEMO_PASSWORD,
      ccy: 840,
      accountNo: "R1",
    });
    server.house.deposit(id, 1234.56);
    const cashier = await session(server, "racer");
    // Stakes run from 3 to 19 and repeat every 17 bets. They add up to 11 * 187 + 117 = 2174, well
    // above the deposit of 1234.56, so some bets must be refused whatever the order.
    const stakes = Array.from({ length: 200 }, (_, i) => 3 + (i % 17));
    // All requests are started before any answer is awaited, and they alternate between two
    // channels. The balance therefore has to hold across channels, not just within one.
    const answers = await Promise.all(
      stakes.map((amount, i) =>
        cashier.post("bet", "submit-bet", { channel_id: i % 2 ? 7 : 8, amount, selected: 1 + (i % 3) }),
      ),
    );
    // Keeps the stake of each accepted bet and drops the rest, so its length is the number of
    // accepted bets and its sum is the money staked.
    const accepted = answers.flatMap((answer, i) => (answer.json().code === 200 ? [stakes[i]!] : []));
    const refused = answers.filter((answer) => answer.json().code !== 200);
    expect(refused.every((answer) => answer.json().message === "Insufficient balance")).toBe(true);
    const staked = accepted.reduce((sum, stake) => sum + stake, 0);
    const balance = server.house.accountOf(id)!.aval_balance;
    expect(balance).toBeGreaterThanOrEqual(0);
    // The smallest stake is 3, and it returns often enough to use up what is left. Handled in
    // sending order, six rounds leave 112.56, the seventh leaves 10.56, the eighth 3.56 and the
    // ninth 0.56.
    expect(balance).toBeLessThan(3);
    // Compared in whole cents, since the balance times 100 may not be exact. If 1234 is staked,
    // 123,456 - 123,400 leaves 56.
    expect(Math.round(balance * 100)).toBe(123_456 - staked * 100);
    // The table must agree with the answers in both number and sum: no accepted bet without a row,
    // and no row for a refused one.
    const stored = server.db
      .prepare("SELECT COUNT(*) AS n, SUM(amount_cents) AS cents FROM bets WHERE cashier_id = ?")
      .get(id);
    expect(stored).toEqual({ n: accepted.length, cents: staked * 100 });
  });
});

describe("history, totals and transactions", () => {
  it("pages today's bets newest first, with totals, and accepts filter members in any order", async () => {
    const cashier = await session(server);
    for (let i = 0; i < 3; i++) {
      // Bet times are shown to the second, so a step of one second gives each bet its own time and
      // the newest-first order is definite. The amounts are 10, 11 and 12, which puts 12 on top.
      server.clock.tick(1000);
      await cashier.post("bet", "submit-bet", { channel_id: 7, amount: 10 + i, selected: 1 });
    }
    const query = {
      page: 1,
      limit: 2,
      sortby: "created_at",
      sort: "desc",
      filtertype: "AND",
      filters: dayFilters(today()),
    };
    const first = (await cashier.post("bet", "list-bet-history", query)).json().data;
    expect(Object.keys(first)).toEqual(["list", "total"]);
    // The reference list is read straight from the house with a large limit; the two pages must be
    // its slices 0 to 2 and 2 to 4.
    const all = server.house.betHistory(cashier.userId, { limit: 200, filters: dayFilters(today()) }).list;
    // The total counts all matching bets, not the two on the page.
    expect(first.total).toBe(all.length);
    expect(first.list.map((bet: { id: number }) => bet.id)).toEqual(all.slice(0, 2).map((bet) => bet.id));
    expect(first.list[0].amount).toBe(12);
    // The same bounds with their members in another order. Filters must be read by name, because
    // clients do not keep one order.
    const reordered = [
      { searchby: "created_at", searchoperator: ">", search: `${today()} 00:00:00` },
      { searchoperator: "<", searchby: "created_at", search: `${today()} 23:59:59` },
    ];
    const second = (
      await cashier.post("bet", "list-bet-history", { ...query, page: 2, filters: reordered })
    ).json().data;
    expect(second.list.map((bet: { id: number }) => bet.id)).toEqual(all.slice(2, 4).map((bet) => bet.id));

    const totals = (
      await cashier.post("bet", "list-bet-history-total", { filters: dayFilters(today()) })
    ).json().data;
    expect(Object.keys(totals)).toEqual([
      "total_bet_amount",
      "total_payback_amount",
      "total_win_amount",
      "ccy",
    ]);
    // Adds in cents and rounds once at the end, because 0.29 * 100 is 28.999999999999996 in
    // floating point and must count as 29.
    const sum = (key: "amount" | "payback_amount" | "win_amount") =>
      Math.round(all.reduce((total, bet) => total + bet[key] * 100, 0)) / 100;
    expect(totals).toEqual({
      total_bet_amount: sum("amount"),
      total_payback_amount: sum("payback_amount"),
      total_win_amount: sum("win_amount"),
      ccy: 840,
    });

    // Filters joined with OR give the totals of the rows the same body lists.
    const either = {
      filtertype: "OR",
      filters: [
        { searchby: "bet_type", searchoperator: "=", search: "parley" },
        { searchby: "bet_type", searchoperator: "=", search: "single" },
      ],
    };
    const listed = (await cashier.post("bet", "list-bet-history", { page: 1, limit: 200, ...either })).json()
      .data;
    const listedSum = Math.round(
      listed.list.reduce((total: number, bet: { amount: number }) => total + bet.amount * 100, 0),
    );
    // No bet is both a parley and a single, so joining these filters with AND would find nothing;
    // a non-empty list shows that OR was applied.
    expect(listed.list.length).toBeGreaterThan(0);
    // Confirms that one page holds all matches. Otherwise the sum of a page would be compared with
    // the totals of everything.
    expect(listed.total).toBe(listed.list.length);
    const orTotals = (await cashier.post("bet", "list-bet-history-total", either)).json().data;
    expect(Math.round(orTotals.total_bet_amount * 100)).toBe(listedSum);
  });

  // In SQL a comparison with = NULL is never true, so a null search needs handling of its own;
  // passed on as an ordinary value it would find no open parley.
  it("finds the open parleys with a null search", async () => {
    const cashier = await session(server);
    const body = {
      page: 1,
      limit: 20,
      sortby: "created_at",
      sort: "desc",
      filtertype: "AND",
      filters: [
        { searchby: "bet_type", searchoperator: "=", search: "parley" },
        { searchby: "parley_result", searchoperator: "=", search: null },
      ],
    };
    const open = (await cashier.post("bet", "list-bet-history", body)).json().data.list;
    expect(open.length).toBeGreaterThan(0);
    expect(
      open.every(
        (bet: { bet_type: string; parley_result: null }) =>
          bet.bet_type === "parley" && bet.parley_result === null,
      ),
    ).toBe(true);
  });

  it("shows only the cashier's own bets and transactions", async () => {
    const usd = await session(server, "demo-usd");
    const thb = await session(server, "demo-thb");
    // No filters are sent, so only the login itself can narrow the rows to one cashier.
    const query = { page: 1, limit: 200, filters: [] };
    const usdBets = (await usd.post("bet", "list-bet-history", query)).json().data.list;
    const thbTrx = (await thb.post("report", "transaction-report", query)).json().data.list;
    // Bets carry the owner's user_id, but transactions have only the username, so the two checks
    // use different members.
    expect(usdBets.every((bet: { user_id: number }) => bet.user_id === usd.userId)).toBe(true);
    expect(thbTrx.every((trx: { username: string }) => trx.username === "demo-thb")).toBe(true);
  });

  it("reports deposits and withdrawals with open balance and balance", async () => {
    // A new cashier has no earlier transactions, so the total is exactly 2 and the first open
    // balance is 0.
    server.house.createCashier({
      username: "fresh",
      name: "Fresh",
      password: DEMO_PASSWORD,
      ccy: 840,
      accountNo: "F1",
    });
    const cashier = await session(server, "fresh");
    server.house.deposit(cashier.userId, 50.25, "float", "agent-1");
    // The step puts the withdrawal in a later second, so that newest first reliably lists it ahead
    // of the deposit.
    server.clock.tick(1000);
    server.house.withdraw(cashier.userId, 20, "collect", "agent-2");
    const body = {
      page: 1,
      limit: 10,
      sortby: "created_at",
      sort: "desc",
      filtertype: "AND",
      filters: [
        { searchby: "created_at", searchoperator: ">", search: `${today()} 00:00:00` },
        { searchoperator: "<", searchby: "created_at", search: `${today()} 23:59:59` },
      ],
    };
    const data = (await cashier.post("report", "transaction-report", body)).json().data;
    expect(data.total).toBe(2);
    expect(Object.keys(data.list[0])).toEqual(TRANSACTION_KEYS);
    const [withdrawal, deposit] = data.list;
    expect(deposit).toMatchObject({
      state_type: "deposit",
      amount: 50.25,
      remark: "float",
      authorizer: "agent-1",
      ccy: 840,
      open_balance: 0,
      trx_type: "cash_in",
      trx_ref: expect.stringMatching(/^TRX\d{8}$/),
    });
    // The rows form a chain: the deposit goes from 0 to 50.25, and the withdrawal opens at 50.25
    // and ends at 30.25. The amount stays positive for money going out; state_type tells the
    // direction.
    expect(withdrawal).toMatchObject({ state_type: "withdrawal", amount: 20, open_balance: deposit.balance });
    expect(withdrawal.balance).toBeCloseTo(deposit.balance - 20, 2);
    // The balance on the newest row must equal the account's balance exactly, as both describe the
    // same moment.
    expect(server.house.accountOf(cashier.userId)!.aval_balance).toBe(withdrawal.balance);
  });
});

describe("hostile and malformed input", () => {
  // Fields and operators must come from fixed lists, and values must have the expected type and
  // form. "constructor" is included because a plain object answers to that name by inheritance, so
  // a careless lookup would take it for a known field.
  it.each<[string, unknown]>([
    ["an unknown field", [{ searchby: "username", searchoperator: "=", search: "demo-thb" }]],
    [
      "SQL in the field name",
      [{ searchby: "created_at) OR (1=1", searchoperator: ">", search: "2000-01-01" }],
    ],
    ["SQL in the operator", [{ searchby: "created_at", searchoperator: "> '' OR 1=1 --", search: "x" }]],
    ["an operator off the list", [{ searchby: "bet_type", searchoperator: "LIKE", search: "%" }]],
    ["SQL in a date", [{ searchby: "created_at", searchoperator: ">", search: "2000-01-01' OR '1'='1" }]],
    ["an object as value", [{ searchby: "bet_type", searchoperator: "=", search: { $ne: 1 } }]],
    ["an extra member", [{ searchby: "bet_type", searchoperator: "=", search: "parley", raw: "1=1" }]],
    ["a prototype name", [{ searchby: "constructor", searchoperator: "=", search: "x" }]],
    ["filters not a list", "created_at > 0"],
    [
      "a day that does not exist",
      [{ searchby: "created_at", searchoperator: ">", search: "2026-02-30 00:00:00" }],
    ],
  ])("refuses a filter with %s and passes nothing into SQL", async (_label, filters) => {
    const cashier = await session(server);
    // The same filters go to the list, the totals and the transaction report, so that a check
    // missing from one of them is noticed.
    const answer = await cashier.post("bet", "list-bet-history", { page: 1, limit: 10, filters });
    expect(answer.json()).toMatchObject({ code: 422, data: null });
    const totals = await cashier.post("bet", "list-bet-history-total", { filters });
    expect(totals.json().code).toBe(422);
    const report = await cashier.post("report", "transaction-report", { page: 1, limit: 10, filters });
    expect(report.json().code).toBe(422);
    // The query fails if the table is gone, so getting any number back shows that it still exists.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM bets").get()).toMatchObject({
      n: expect.any(Number),
    });
  });

  // The codes follow the stage that refuses: 400 when the JSON is not accepted, 413 when the body
  // is too large, 422 when it parses but holds wrong content. Arrays and strings are valid JSON
  // but not the object an action needs.
  it.each<[string, string, number]>([
    ["not JSON", "{not json", 400],
    ["a prototype-poisoning body", '{"page":1,"__proto__":{"limit":1}}', 400],
    ["a JSON array", "[1,2]", 422],
    ["a JSON string", '"hello"', 422],
    ["a huge body", JSON.stringify({ page: 1, filters: [], pad: "x".repeat(100_000) }), 413],
    ["a bad page", JSON.stringify({ page: "1", limit: 10 }), 422],
    ["a limit too big", JSON.stringify({ page: 1, limit: 100_000 }), 422],
    ["an unknown sort", JSON.stringify({ page: 1, sortby: "password_hash" }), 422],
  ])("answers %s with an envelope", async (_label, rawBody, code) => {
    const cashier = await session(server);
    // The body is sent as raw text because some of these cases cannot be built from an object:
    // writing __proto__ in a literal sets the prototype, and JSON.stringify would leave it out.
    const answer = await cashier.post("bet", "list-bet-history", undefined, { rawBody });
    expect(answer.statusCode).toBe(code);
    expect(answer.json()).toMatchObject({ code, message: expect.any(String), data: null });
  });

  it("answers an unknown action, endpoint or media type with an envelope", async () => {
    const cashier = await session(server);
    const unknown = await cashier.post("bet", "drop-tables");
    expect(unknown.json()).toEqual({
      code: 404,
      message: 'Unknown action "drop-tables" on /v1/api/bet',
      data: null,
    });
    // submit-bet exists, but on the bet endpoint. Actions must be looked up per endpoint, not in
    // one common list.
    expect(
      (await cashier.post("fight", "submit-bet", { channel_id: 7, amount: 1, selected: 1 })).json().code,
    ).toBe(404);
    // Each plain object inherits a toString function, so an action looked up without checking for
    // own members would find something to run.
    expect((await cashier.post("bet", "toString")).json().code).toBe(404);
    const wrongType = await cashier.post("bet", "list-current-bet", undefined, {
      rawBody: "<x/>",
      contentType: "application/xml",
    });
    expect(wrongType.json()).toMatchObject({ code: 415 });
    // A text body is not taken for JSON, whatever it holds.
    const text = await cashier.post("bet", "list-current-bet", undefined, {
      rawBody: "{}",
      contentType: "text/plain",
    });
    expect([text.statusCode, text.json().code]).toEqual([415, 415]);
    // An unknown address gets the envelope too, even for an unsigned GET, so a client can read
    // errors in one way.
    const nowhere = await server.app.inject({ method: "GET", url: "/v1/api/nothing" });
    expect(nowhere.json()).toMatchObject({ code: 404 });
  });
});

describe("CORS", () => {
  it.each([
    ["http://localhost:5173", true],
    ["capacitor://localhost", true],
    ["https://evil.example", false],
  ])("preflight from %s allowed: %s", async (origin, allowed) => {
    // A browser sends the preflight without the signed values and only names the headers it plans
    // to use, so it must be answered without authentication.
    const response = await server.app.inject({
      method: "OPTIONS",
      url: "/v1/api/bet",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,authentication,locale,action,content-type",
      },
    });
    // An allowed origin is echoed exactly, not answered with a wildcard. For the others the header
    // is absent, which makes the browser withhold the answer from the page.
    expect(response.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(String(response.headers["access-control-allow-methods"])).toContain("POST");
      // Header names ignore case, so they are lowered before comparing. The split expects a comma
      // and a space, and the order of the list is checked as well.
      expect(String(response.headers["access-control-allow-headers"]).toLowerCase().split(", ")).toEqual([
        "authorization",
        "authentication",
        "locale",
        "action",
        "content-type",
      ]);
    }
  });
});
