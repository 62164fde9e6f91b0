// Load generator for the reference server: N cashiers place bets over loopback, every request
// signed afresh, then the same load against a no-op Fastify route as the floor. Prints figures;
// asserts nothing about speed.
import { type ChildProcess, fork } from "node:child_process";
import { createCipheriv, randomBytes, randomInt } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";

const CASHIERS = Number(process.env.BENCH_CASHIERS ?? 16);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const WARMUP_MS = 1_500;
const BET_MS = 20_000;
const NOOP_MS = 5_000;
const STAKE_CENTS_OPENING = 1_000_000_00; // 1,000,000.00 per cashier: no bet is refused for money

interface Ready {
  apiUrl: string;
  noopUrl: string;
  password: string;
  usernames: string[];
}

interface Books {
  bets: number;
  stakeCents: number;
  balanceDropCents: number;
}

// ----- server side (child process) ---------------------------------------------------------

async function serve(): Promise<void> {
  const [{ buildApp }, { openDatabase }, { Checkpointer }, { House }, { resetToSeed }, { default: Fastify }] =
    await Promise.all([
      import("../server/src/app.ts"),
      import("../server/src/db/database.ts"),
      import("../server/src/db/Checkpointer.ts"),
      import("../server/src/house/House.ts"),
      import("../server/src/seed.ts"),
      import("fastify"),
    ]);
  const settings = JSON.parse(process.env.BENCH_SETTINGS!);
  const db = openDatabase(settings.databasePath);
  // As the real server runs it (server.ts): checkpoints beside the request thread.
  const checkpoints = Checkpointer.start(db, settings.databasePath);
  const house = new House(db);
  resetToSeed(house, { demoPassword: settings.demoPassword, days: 1 });
  const password = settings.demoPassword as string;
  const ids = Array.from({ length: CASHIERS }, (_, i) => {
    const id = house.createCashier({
      username: `bench-${i}`,
      name: `Bench ${i}`,
      password,
      ccy: 840,
      accountNo: `BENCH${i}`,
    });
    house.deposit(id, STAKE_CENTS_OPENING / 100);
    return id;
  });
  house.setBettingStatus(1, 2);
  house.setBettingStatus(2, 2);
  const app = await buildApp({ settings, db, house, seed: { days: 1 }, logger: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const noop = Fastify({ logger: false });
  noop.post("/noop", async () => ({ code: 200, message: "Success", data: null }));
  await noop.listen({ host: "127.0.0.1", port: 0 });
  const port = (server: { server: { address(): unknown } }) =>
    (server.server.address() as { port: number }).port;
  // The parent gone (crashed or killed): do not linger.
  process.on("disconnect", () => process.exit(0));
  process.on("message", async (message: { op: string }) => {
    if (message.op === "books") {
      const placeholders = ids.map(() => "?").join(",");
      const stored = db
        .prepare(
          `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM bets WHERE cashier_id IN (${placeholders})`,
        )
        .get(...ids) as { n: number; cents: number };
      const balances = db
        .prepare(
          `SELECT COALESCE(SUM(balance_cents), 0) AS cents FROM accounts WHERE cashier_id IN (${placeholders})`,
        )
        .get(...ids) as { cents: number };
      const books: Books = {
        bets: stored.n,
        stakeCents: stored.cents,
        balanceDropCents: STAKE_CENTS_OPENING * ids.length - balances.cents,
      };
      process.send!({ op: "books", books });
    }
    if (message.op === "stop") {
      await Promise.all([app.close(), noop.close()]);
      await checkpoints?.stop();
      db.close();
      process.exit(0);
    }
  });
  const ready: Ready = {
    apiUrl: `http://127.0.0.1:${port(app)}`,
    noopUrl: `http://127.0.0.1:${port(noop)}`,
    password,
    usernames: ids.map((_, i) => `bench-${i}`),
  };
  process.send!({ op: "ready", ready });
}

// ----- load generator (parent process) -----------------------------------------------------

function sign(text: string, key: Buffer, iv: Buffer): string {
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

const agent = new Agent({ keepAlive: true, maxSockets: CASHIERS * 2 });

function post(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; json: { code: number; message: string; data: unknown } }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: "POST", agent, headers: { ...headers, "content-length": Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          try {
            resolve({
              status: res.statusCode ?? 0,
              json: JSON.parse(Buffer.concat(chunks).toString("utf8")),
            });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Run {
  ok: number;
  failed: number;
  stakeCents: number;
  latencies: number[];
  seconds: number;
}

async function drive(
  workers: number,
  durationMs: number,
  once: (worker: number) => Promise<number | null>,
): Promise<Run> {
  const run: Run = { ok: 0, failed: 0, stakeCents: 0, latencies: [], seconds: durationMs / 1000 };
  const started = performance.now();
  const end = started + durationMs;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (performance.now() < end) {
        const t0 = performance.now();
        const stake = await once(worker);
        run.latencies.push(performance.now() - t0);
        if (stake === null) run.failed++;
        else {
          run.ok++;
          run.stakeCents += stake;
        }
      }
    }),
  );
  run.seconds = (performance.now() - started) / 1000;
  run.latencies.sort((a, b) => a - b);
  return run;
}

function ask<T>(child: ChildProcess, op: string, reply: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (message: { op: string; [key: string]: unknown }) => {
      if (message.op !== reply) return;
      child.off("message", listener);
      resolve(message[reply] as T);
    };
    child.on("message", listener);
    if (op) child.send({ op });
  });
}

interface Shard {
  ready: Ready;
  settings: { authorizeToken: string; aesKey: string; aesIv: string };
  tokens: string[];
  firstWorker: number;
}

/** One load-generator thread: its share of the cashiers, each a loop of signed bets. */
async function loadThread(shard: Shard): Promise<void> {
  const key = Buffer.from(shard.settings.aesKey, "utf8");
  const iv = Buffer.from(shard.settings.aesIv, "utf8");
  // Each cashier signs with its own strictly increasing millisecond, so no value repeats.
  const last = shard.tokens.map(() => 0);
  const stamp = (i: number) => {
    last[i] = Math.max(Date.now(), last[i]! + 1);
    return last[i]!;
  };
  const bet = async (i: number): Promise<number | null> => {
    const time = stamp(i);
    const worker = shard.firstWorker + i;
    const amount = 1 + ((time + worker) % 50);
    const answer = await post(
      `${shard.ready.apiUrl}/v1/api/bet`,
      {
        authorization: sign(`${shard.settings.authorizeToken}-${time}`, key, iv),
        authentication: sign(`${shard.tokens[i]}-${time}`, key, iv),
        locale: "en",
        action: "submit-bet",
        "content-type": "application/json",
      },
      JSON.stringify({ channel_id: worker % 2 ? 7 : 8, amount, selected: 1 + (worker % 3) }),
    );
    return answer.json.code === 200 ? amount * 100 : null;
  };
  const noop = async (): Promise<number | null> => {
    const answer = await post(`${shard.ready.noopUrl}/noop`, { "content-type": "application/json" }, "{}");
    return answer.json.code === 200 ? 0 : null;
  };
  parentPort!.on("message", async (message: { phase: "bet" | "noop" | "stop"; ms: number }) => {
    if (message.phase === "stop") {
      agent.destroy();
      parentPort!.close();
      return;
    }
    const run = await drive(shard.tokens.length, message.ms, message.phase === "bet" ? bet : noop);
    parentPort!.postMessage(run);
  });
  parentPort!.postMessage("ready");
}

function merge(runs: Run[]): Run {
  const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
  return {
    ok: runs.reduce((sum, run) => sum + run.ok, 0),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
    stakeCents: runs.reduce((sum, run) => sum + run.stakeCents, 0),
    latencies,
    seconds: Math.max(...runs.map((run) => run.seconds)),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-server-"));
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
  const text = (n: number) => Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join("");
  const settings = {
    apiPort: 0,
    authorizeToken: String(randomInt(1_000_000_000, 10_000_000_000)),
    aesKey: text(32),
    aesIv: text(16),
    adminToken: randomBytes(24).toString("hex"),
    demoPassword: text(12),
    databasePath: join(dir, "bench.sqlite"),
    simulator: false,
    simulatorPendingSeconds: 10,
    simulatorOpenSeconds: 35,
    simulatorCloseSeconds: 10,
    simulatorOddsSeconds: 4,
    devEndpoints: false,
    allowedOrigins: [],
    tokenTtlMinutes: 720,
  };
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], {
    env: { ...process.env, BENCH_SETTINGS: JSON.stringify(settings) },
    // BENCH_PROFILE=<dir> writes a CPU profile of the server process there.
    execArgv: process.env.BENCH_PROFILE
      ? [...process.execArgv, "--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
      : process.execArgv,
  });
  const threads: Worker[] = [];
  try {
    const ready = await ask<Ready>(child, "", "ready");
    const key = Buffer.from(settings.aesKey, "utf8");
    const iv = Buffer.from(settings.aesIv, "utf8");
    const tokens: string[] = [];
    for (const username of ready.usernames) {
      const answer = await post(
        `${ready.apiUrl}/v1/api/auth`,
        {
          "content-type": "application/json",
          authorization: sign(`${settings.authorizeToken}-${Date.now()}`, key, iv),
          action: "login",
        },
        JSON.stringify({ username, password: ready.password }),
      );
      if (answer.json.code !== 200) throw new Error(`bench login failed: ${answer.json.message}`);
      tokens.push((answer.json.data as { access_token: string }).access_token);
    }
    const perThread = Math.ceil(CASHIERS / THREADS);
    for (let t = 0; t < THREADS; t++) {
      const shard: Shard = {
        ready,
        settings,
        tokens: tokens.slice(t * perThread, (t + 1) * perThread),
        firstWorker: t * perThread,
      };
      if (shard.tokens.length === 0) continue;
      // Worker threads do not inherit the TypeScript loader; load this file through tsx's API.
      const tsx = JSON.stringify(import.meta.resolve("tsx/esm/api"));
      const self = JSON.stringify(import.meta.url);
      const thread = new Worker(`import(${tsx}).then(({ tsImport }) => tsImport(${self}, ${self}));`, {
        eval: true,
        workerData: shard,
      });
      await new Promise((resolve) => thread.once("message", resolve));
      threads.push(thread);
    }
    const phase = (name: "bet" | "noop", ms: number) =>
      Promise.all(
        threads.map(
          (thread) =>
            new Promise<Run>((resolve) => {
              thread.once("message", resolve);
              thread.postMessage({ phase: name, ms });
            }),
        ),
      ).then(merge);

    const before = await ask<Books>(child, "books", "books");
    const warm = await phase("bet", WARMUP_MS);
    const bets = await phase("bet", BET_MS);
    const floor = await phase("noop", NOOP_MS);
    const after = await ask<Books>(child, "books", "books");

    const ackBets = warm.ok + bets.ok;
    const ackStake = warm.stakeCents + bets.stakeCents;
    const storedBets = after.bets - before.bets;
    const storedStake = after.stakeCents - before.stakeCents;
    const drop = after.balanceDropCents - before.balanceDropCents;
    const rate = bets.ok / bets.seconds;
    const floorRate = floor.ok / floor.seconds;
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const money = (cents: number) => (cents / 100).toFixed(2);
    console.log(
      `reference server, submit-bet with signed headers, ${CASHIERS} concurrent cashiers on ${threads.length} client threads, loopback`,
    );
    console.log(
      `  bets/s          ${rate.toFixed(0)}  (${bets.ok} bets in ${bets.seconds.toFixed(1)} s, ${bets.failed} refused)`,
    );
    console.log(
      `  latency         p50 ${ms(percentile(bets.latencies, 50))}   p99 ${ms(percentile(bets.latencies, 99))}`,
    );
    console.log(
      `  no-op floor     ${floorRate.toFixed(0)} req/s  (p50 ${ms(percentile(floor.latencies, 50))}, p99 ${ms(percentile(floor.latencies, 99))})`,
    );
    console.log(`  ratio           ${(rate / floorRate).toFixed(2)} of the no-op floor`);
    const reconciled = storedBets === ackBets && storedStake === ackStake && drop === ackStake;
    console.log(
      `  reconciliation  ${reconciled ? "OK" : "MISMATCH"}: bets acknowledged ${ackBets} = stored ${storedBets}; ` +
        `stakes acknowledged ${money(ackStake)} = stored ${money(storedStake)} = balance change ${money(drop)}`,
    );
    console.log("  target          >= 2000 bets/s, p99 <= 25 ms");
    if (!reconciled) process.exitCode = 1;
    child.send({ op: "stop" });
  } catch (error) {
    child.kill();
    throw error;
  } finally {
    for (const thread of threads) thread.postMessage({ phase: "stop", ms: 0 });
    agent.destroy();
    await new Promise((resolve) => child.once("exit", resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes("--serve")) await serve();
else if (!isMainThread) await loadThread(workerData as Shard);
else await main();
