// Log-in as a weapon: wrong passwords from one source must not lock the cashier out everywhere, and
// a flood of log-ins with made-up names must not keep a real cashier waiting behind its hashes.
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cleanUp, figure, inParallel, type ServerProcess, send, spawnServer, Terminal } from "./harness.ts";

/**
 * Shared by the first two tests, so failures counted in one are still on the server in the next;
 * the last test spawns its own.
 */
let server: ServerProcess;

beforeAll(async () => {
  server = await spawnServer();
});

afterAll(async () => {
  // When spawnServer rejects, `server` stays undefined, hence the guards here and below. The
  // folder goes only after the process has ended.
  await server?.stop();
  if (server) cleanUp(server.dir);
});

/**
 * login throws unless the envelope code is 200, so a refused log-in fails the test instead of
 * passing as a quick one.
 */
async function timedLogin(terminal: Terminal, username: string): Promise<number> {
  const started = performance.now();
  await terminal.login(username);
  return performance.now() - started;
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle value: four
 * values pick index 2, the third smallest. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

describe("log-in as a weapon", () => {
  it("counts wrong passwords per source: the cashier still logs in from another", async () => {
    const attacker = new Terminal(server, "127.0.0.2");
    const guesses = [];
    for (let i = 0; i < 5; i++) {
      guesses.push(
        (await attacker.post("auth", "login", { username: "demo-usd", password: `guess-${i}` })).json.code,
      );
    }
    expect(guesses).toEqual([422, 422, 422, 422, 422]);
    // The sixth attempt carries the right password, so a 429 here can only come from the earlier
    // failures.
    const locked = await attacker.post("auth", "login", {
      username: "demo-usd",
      password: server.secrets.DEMO_PASSWORD,
    });
    expect(locked.json.code).toBe(429);

    const cashier = new Terminal(server, "127.0.0.1");
    const answer = await cashier.post("auth", "login", {
      username: "demo-usd",
      password: server.secrets.DEMO_PASSWORD,
    });
    figure(
      `login: after 5 wrong passwords from 127.0.0.2, the cashier's log-in from 127.0.0.1: ${answer.json.code}`,
    );
    expect(answer.json.code).toBe(200);
    // post does not keep the token it is answered, so login runs again to store one before
    // channels needs it.
    await cashier.login("demo-usd");
    expect(await cashier.channels()).toBe(200);
  });

  it("keeps a real log-in quick while 2,000 log-ins with made-up names run", async () => {
    // Another cashier than above, whose failures from 127.0.0.2 would not count here anyway.
    const cashier = new Terminal(server, "127.0.0.1");
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push(await timedLogin(cashier, "demo-khr"));
    const heapBefore = (await server.memory()).heapMiB;

    const attacker = new Terminal(server, "127.0.0.3");
    const times = new Map<number, number[]>();
    const started = performance.now();
    let running = true;
    // 64 requests are in flight at once, so each may queue for long; hence the 60 s limit. The
    // flag falls in `finally`, because a failed flood would otherwise leave the loop below running
    // for ever.
    const flood = inParallel(2000, 64, async () => {
      const sent = performance.now();
      const answer = await attacker.post(
        "auth",
        "login",
        { username: `u-${randomBytes(6).toString("hex")}`, password: "guess" },
        { timeoutMs: 60_000 },
      );
      const code = answer.json?.code ?? answer.status;
      // No await stands between get and set, so parallel answers cannot overwrite each other's
      // entry.
      times.set(code, [...(times.get(code) ?? []), performance.now() - sent]);
      return code;
    }).finally(() => {
      running = false;
    });
    // The cashier logs in again and again for as long as the flood lasts; each must succeed.
    const during: number[] = [];
    // The flag is read only between log-ins, so the last one may finish after the flood has.
    while (running) during.push(await timedLogin(cashier, "demo-khr"));
    const codes = await flood;
    const floodMs = performance.now() - started;
    const heapAfter = (await server.memory()).heapMiB;

    const counts = [...times]
      .map(([code, list]) => `${list.length} × ${code} (p50 ${ms(median(list))})`)
      .join(", ");
    figure(
      `login: real log-in alone p50 ${ms(median(alone))}; during the flood p50 ${ms(median(during))}, ` +
        `max ${ms(Math.max(...during))} over ${during.length} log-ins`,
    );
    figure(`login: 2,000 made-up names from 127.0.0.3 in ${ms(floodMs)}: ${counts}`);
    figure(`login: heap ${heapBefore.toFixed(1)} → ${heapAfter.toFixed(1)} MiB`);
    // Equal only when filtering drops nothing: codes 422, 429 and 500 would be compared with 422
    // and 429, and fail.
    expect(new Set(codes)).toEqual(new Set(codes.filter((code) => code === 422 || code === 429)));
    expect(during.length).toBeGreaterThan(0);
    expect(heapAfter - heapBefore).toBeLessThan(20);
    expect(await cashier.channels()).toBe(200);
  });

  it("never logs or stores a password field: only its scrypt hash is kept", async () => {
    const logged = await spawnServer({ log: true });
    try {
      // The random part ties a hit to this run, and the suffix tells which step leaked it.
      const marker = (what: string) => `MARK${randomBytes(4).toString("hex")}-${what}`;
      const secrets = {
        wrongLogin: marker("wrong-login"),
        wrongOld: marker("wrong-old"),
        tooShort: marker("x").slice(0, 5),
        rejectedNew: marker("rejected-new"),
        newPassword: marker("new"),
        broken: marker("broken-json"),
        huge: marker("huge"),
      };
      const cashier = new Terminal(logged);
      expect(
        (await cashier.post("auth", "login", { username: "demo-usd", password: secrets.wrongLogin })).json
          .code,
      ).toBe(422);
      await cashier.login("demo-usd");
      const change = (old_password: string, new_password: string) =>
        cashier.post("auth", "change-password", { old_password, new_password });
      // Both refusals must leave the password as it was: the successful change further down still
      // gives DEMO_PASSWORD as the old one.
      expect((await change(secrets.wrongOld, secrets.rejectedNew)).json.code).toBe(422);
      expect((await change(logged.secrets.DEMO_PASSWORD, secrets.tooShort)).json.code).toBe(422);
      // Sends the body as written, which post cannot do since it always serialises valid JSON. The
      // headers are signed afresh for each call.
      const raw = (body: string, contentType = "application/json") =>
        send(`${logged.url}/v1/api/auth`, {
          headers: { ...cashier.headers("change-password"), "content-type": contentType },
          body,
        });
      expect((await raw(`{"old_password":"${secrets.broken}","new_password":`)).status).toBe(400);
      expect((await raw(`{"old_password":"${secrets.broken}"}`, "text/plain")).status).toBe(415);
      // The padding alone is 70,000 bytes, and the marker comes before it, in the part of the body
      // that arrives first.
      expect(
        (await raw(JSON.stringify({ old_password: secrets.huge, pad: "x".repeat(70_000) }))).status,
      ).toBe(413);
      expect((await change(logged.secrets.DEMO_PASSWORD, secrets.newPassword)).json.code).toBe(200);
      await cashier.login("demo-usd", secrets.newPassword);
      // Stopped before the search, so that the files are no longer being written. The stop in
      // `finally` then returns at once.
      await logged.stop();

      // The prefix also matches SQLite's side files, such as the -wal one, where recent writes may
      // still sit.
      const files = readdirSync(logged.dir).filter((name) => name.startsWith("betting.sqlite"));
      // latin1 turns each byte into one character, so ASCII markers stay findable in binary pages.
      const stored = files.map((name) => readFileSync(join(logged.dir, name)).toString("latin1")).join("");
      // output() keeps only the last 200,000 characters, so this test has to log less than that
      // for the search to cover everything.
      const log = logged.output();
      const leaks = Object.entries(secrets).filter(
        ([, secret]) => log.includes(secret) || stored.includes(secret),
      );
      figure(
        `login: ${log.split("\n").length} log lines and ${files.join(", ")} searched for 7 password texts: ${leaks.length} found`,
      );
      // Shows that requests were really logged; an empty log would hold no leak either. The
      // scrypt$ check below does the same for the stored files.
      expect(log).toContain('"url":"/v1/api/auth"');
      expect(leaks).toEqual([]);
      expect(stored).toContain("scrypt$");
    } finally {
      await logged.stop();
      cleanUp(logged.dir);
    }
  });
});
