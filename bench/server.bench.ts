// Load generator for the reference server, run as `npm run server` runs it: `server/main.ts` in a
// child process with its request log on, on a database seeded with sixty days, with terminals'
// feed sockets connected. 1, 16 and 64 cashiers place bets over loopback (every request signed
// afresh, each cashier sending its next bet when the last is answered); then the same load
// against a raw no-op Fastify route in its own process, the floor. Prints figures; asserts
// nothing about speed.
//
//   BENCH_CASHIERS=1,16,64   the levels        BENCH_THREADS=4   client threads
//   BENCH_SECONDS=10         bets per level    BENCH_PROFILE=dir CPU profile of the server
//   BENCH_SERVER_ROOT=dir    another server tree (e.g. main in /tmp) for the figures before a change
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, type Worker, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import WebSocket from "ws";
import {
  addCashiers,
  cpuMsOf,
  freshSecrets,
  houseOf,
  killChildren,
  rootLabel,
  type Signing,
  serverEnv,
  serverRoot,
  signer,
  startServerProcess,
  startTsWorker,
} from "./serverProcess.ts";
import { percentile } from "./stats.ts";

/**
 * Levels run in the order given. The largest also decides how many cashiers are seeded, and
 * smaller levels reuse the first of them.
 */
const LEVELS = (process.env.BENCH_CASHIERS ?? "1,16,64").split(",").map(Number);
/**
 * An upper limit: a level with fewer cashiers than this gets one thread per cashier.
 */
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const BET_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
/**
 * Bets of this phase are left out of rate, latency and CPU figures, but they are real bets and do
 * count in the reconciliation.
 */
const WARMUP_MS = 1_500;
const NOOP_MS = 4_000;
/** Terminals that only watch: subscribed to a channel's documents, placing nothing. */
const WATCHERS = 16;
const OPENING = 1_000_000; // per cashier: no bet is refused for money
/**
 * Covers the whole run, seeding included, not one level.
 */
const DEADLINE_MS = 8 * 60_000;

// ----- the floor: a raw Fastify no-op route in its own process --------------------------------

async function serveNoop(): Promise<void> {
  // Loaded here and not at the top, so the load generator's own process and threads do not load
  // Fastify.
  const { default: Fastify } = await import("fastify");
  const noop = Fastify({ logger: false });
  noop.post("/noop", async () => ({ code: 200, message: "Success", data: null }));
  await noop.listen({ host: "127.0.0.1", port: 0 });
  // The IPC channel closes when the parent ends, however it ends, so this process does not outlive
  // it.
  process.on("disconnect", () => process.exit(0));
  // Sent after listen has resolved, because port 0 gets its real number at that point. The parent
  // waits for this message before it starts the server.
  process.send!({ url: `http://127.0.0.1:${(noop.server.address() as { port: number }).port}` });
}

// ----- HTTP --------------------------------------------------------------------------------------

function post(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ code: number; data: unknown; message: string }> {
  // Resolves with the parsed body whatever the HTTP status is; callers judge success by the code
  // field in the body. Connection errors and bodies that are not JSON reject.
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, since a character outside ASCII takes more than one in
    // UTF-8.
    const req = request(
      url,
      { method: "POST", agent, headers: { ...headers, "content-length": Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole. The try is needed because an exception thrown in this event handler would not
        // reject the promise by itself.
        res.on("end", () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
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

// ----- client threads ----------------------------------------------------------------------------

interface Run {
  ok: number;
  failed: number;
  /**
   * Sum over accepted bets, in cents; it stays 0 in the no-op phase.
   */
  stakeCents: number;
  /**
   * Milliseconds per call, failed calls included.
   */
  latencies: number[];
  /**
   * Time actually taken, which exceeds the requested duration by the calls still open at its end.
   */
  seconds: number;
}

/**
 * Travels to the thread as worker data, which is cloned, so it can hold plain values but no
 * functions such as a ready signer.
 */
interface Shard {
  apiUrl: string;
  noopUrl: string;
  signing: Signing;
  tokens: string[];
  /**
   * Number of this thread's first cashier within the level; the cashier at index i of tokens has
   * the number firstWorker + i.
   */
  firstWorker: number;
}

/**
 * Runs one loop per worker on the same thread, each awaiting its answer before the next call, so
 * there are never more than `workers` calls open. The loops share one Run without locking because
 * they switch only at an await.
 */
async function drive(
  workers: number,
  durationMs: number,
  once: (worker: number) => Promise<number | null>,
): Promise<Run> {
  const run: Run = { ok: 0, failed: 0, stakeCents: 0, latencies: [], seconds: 0 };
  const started = performance.now();
  const end = started + durationMs;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      // The clock is checked before a call, not during it. A call begun just before the end is
      // awaited and counted, which is why the elapsed time is taken after the last loop finishes.
      while (performance.now() < end) {
        const t0 = performance.now();
        // A rejected call becomes null and counts as failed, just like a refusal, so one broken
        // connection does not end the phase.
        const stake = await once(worker).catch(() => null);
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
  return run;
}

/** One load-generator thread: its share of the cashiers, each a loop of signed bets. */
async function loadThread(shard: Shard): Promise<void> {
  const sign = signer(shard.signing);
  // Connections are kept open, so the figures are not dominated by connecting. A cashier has one
  // request open at a time, so the socket limit does not make requests queue.
  const agent = new Agent({ keepAlive: true, maxSockets: shard.tokens.length * 2 });
  // Each cashier signs with its own strictly increasing millisecond, so no value repeats.
  const last = shard.tokens.map(() => 0);
  const stamp = (i: number) => {
    // If the last value was 1000 and the clock still says 1000, the result is 1001; once the clock
    // is ahead, its own value is used.
    last[i] = Math.max(Date.now(), last[i]! + 1);
    return last[i]!;
  };
  const bet = async (i: number): Promise<number | null> => {
    const time = stamp(i);
    // The number within the whole level, so the cashiers of different threads spread over channels
    // and selections as one sequence. Number 4 bets on channel 8 with selection 2, number 5 on
    // channel 7 with selection 3.
    const worker = shard.firstWorker + i;
    // Gives whole amounts from 1 to 50. A sum of 1234 leaves 34 and makes a stake of 35, reported
    // as 3500 cents when accepted.
    const amount = 1 + ((time + worker) % 50);
    // The terminal's headers, in its order, and its body.
    const answer = await post(
      agent,
      `${shard.apiUrl}/v1/api/bet`,
      {
        Authorization: sign(`${shard.signing.authorizeToken}-${time}`),
        Authentication: sign(`${shard.tokens[i]}-${time}`),
        Locale: "en",
        action: "submit-bet",
        "Content-Type": "application/json",
      },
      JSON.stringify({ channel_id: worker % 2 ? 7 : 8, amount, selected: 1 + (worker % 3) }),
    );
    return answer.code === 200 ? amount * 100 : null;
  };
  // A success returns 0 rather than null, so drive counts it as ok while adding no stake.
  const noop = async (): Promise<number | null> => {
    const answer = await post(agent, `${shard.noopUrl}/noop`, { "content-type": "application/json" }, "{}");
    return answer.code === 200 ? 0 : null;
  };
  // One bet or noop message is answered by exactly one Run, and the main thread relies on that
  // pairing. On stop, the open connections and the port are closed, which leaves nothing to keep
  // the thread alive.
  parentPort!.on("message", async (message: { phase: "bet" | "noop" | "stop"; ms: number }) => {
    if (message.phase === "stop") {
      agent.destroy();
      parentPort!.close();
      return;
    }
    const run = await drive(shard.tokens.length, message.ms, message.phase === "bet" ? bet : noop);
    parentPort!.postMessage(run);
  });
  // Posted after the listener is in place; the main thread waits for it, so start-up time does not
  // fall into a measured phase.
  parentPort!.postMessage("ready");
}

/**
 * The threads work side by side, so counts add up but time does not: runs of 10.0 s and 10.2 s
 * count as 10.2 s. Latencies are pooled before any percentile is taken, because percentiles of
 * single threads cannot be combined afterwards; the comparator is needed since the default sort
 * compares numbers as text.
 */
function merge(runs: Run[]): Run {
  return {
    ok: runs.reduce((sum, run) => sum + run.ok, 0),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
    stakeCents: runs.reduce((sum, run) => sum + run.stakeCents, 0),
    latencies: runs.flatMap((run) => run.latencies).sort((a, b) => a - b),
    seconds: Math.max(...runs.map((run) => run.seconds)),
  };
}

/**
 * The thread runs this same module again, and the dispatch at its end uses `entry` to choose the
 * function that receives `data`.
 */
function startThread(data: unknown, entry: "load" | "feed"): Worker {
  return startTsWorker(import.meta.url, { entry, data });
}

// ----- feed sockets (a thread of their own, like other terminals) -------------------------------

interface FeedSetup {
  feedUrl: string;
  /**
   * The tokens arrive already signed, so the feed thread needs no keys.
   */
  terminals: { signedToken: string; userId: number; channel: number }[];
}

async function feedThread(setup: FeedSetup): Promise<void> {
  // Includes the snapshots received while subscribing, so a single count means little; the main
  // thread works with differences between two counts.
  let messages = 0;
  // The thread reports ready after every terminal has received its snapshots. An error on one
  // socket before that rejects the whole set-up.
  const sockets = await Promise.all(
    setup.terminals.map(
      (terminal) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(setup.feedUrl);
          let subscribed = 0;
          ws.on("error", reject);
          ws.on("open", () => {
            ws.send(JSON.stringify({ op: "auth", token: terminal.signedToken }));
            // What the home screen subscribes to.
            const paths = [
              "fight_match/match_1",
              "fight_match/match_2",
              `users/player_${terminal.userId}`,
              `release/release_${terminal.channel}`,
            ];
            for (const [id, path] of paths.entries()) ws.send(JSON.stringify({ op: "subscribe", id, path }));
          });
          ws.on("message", (raw) => {
            messages++;
            // A text search is cheaper than parsing each message on a machine shared with the
            // server. The counter moves on snapshots alone, because && skips the increment
            // otherwise, and 4 must match the number of paths subscribed above.
            if (String(raw).includes('"op":"snapshot"') && ++subscribed === 4) resolve(ws);
          });
        }),
    ),
  );
  parentPort!.on("message", (message: string) => {
    if (message === "count") parentPort!.postMessage({ messages });
    if (message === "stop") {
      // Drops the connections at once, without waiting for a closing handshake.
      for (const ws of sockets) ws.terminate();
      parentPort!.close();
    }
  });
  parentPort!.postMessage({ ready: sockets.length });
}

// ----- the run -----------------------------------------------------------------------------------

interface Books {
  /**
   * Totals over the betting cashiers; the watchers are left out.
   */
  bets: number;
  stakeCents: number;
  balanceCents: number;
}

async function main(): Promise<void> {
  const root = serverRoot();
  // process.exit skips the finally block below, so the server process is killed here first. The
  // no-op process is not among those children and ends through its own disconnect handler. The
  // timer is unreferenced so that it does not hold up a run that finishes earlier.
  const deadline = setTimeout(() => {
    console.error(`bench:server: stopped after ${DEADLINE_MS / 1000} s`);
    killChildren();
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  const dir = mkdtempSync(join(tmpdir(), "bench-server-"));
  const secrets = freshSecrets();
  const databasePath = join(dir, "betting.sqlite");
  // The database is seeded once for the largest level, not once per level.
  const most = Math.max(...LEVELS);
  const modules = await houseOf(root);
  const seeding = performance.now();
  const db = modules.openDatabase(databasePath);
  let bettors: { ids: number[]; usernames: string[] };
  let watchers: { ids: number[]; usernames: string[] };
  try {
    const house = new modules.House(db);
    // The demo house of sixty days, as `npm run server` seeds an empty database.
    modules.resetToSeed(house, { demoPassword: secrets.password });
    bettors = addCashiers(modules, house, "bench", most, secrets.password, OPENING);
    watchers = addCashiers(modules, house, "watch", WATCHERS, secrets.password, 100);
    house.setBettingStatus(1, 2);
    house.setBettingStatus(2, 2);
  } finally {
    // Closed before the server process opens the same file, also when seeding fails.
    db.close();
  }
  const seededMs = performance.now() - seeding;

  // Starts this file again with the flag that selects the no-op route. Handing on the parent's
  // Node flags lets the child load TypeScript the same way.
  const noopChild: ChildProcess = fork(fileURLToPath(import.meta.url), ["--noop"], {
    execArgv: process.execArgv,
  });
  const noopUrl = await new Promise<string>((resolve) =>
    noopChild.once("message", (message: { url: string }) => resolve(message.url)),
  );
  const server = await startServerProcess(root, serverEnv(secrets, databasePath), dir, {
    profileDir: process.env.BENCH_PROFILE,
  });
  const threads: Worker[] = [];
  let feed: Worker | undefined;
  // A second, read-only connection beside the running server, so it sees what the server has
  // committed and not what it merely acknowledged.
  const books = new BetterSqlite3(databasePath, { readonly: true });
  try {
    const sign = signer(secrets);
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    let lastMs = 0;
    // One counter for every log-in and feed token signed here, so two signed in the same
    // millisecond still get different values.
    const stamp = () => {
      lastMs = Math.max(Date.now(), lastMs + 1);
      return lastMs;
    };
    const logIn = async (username: string): Promise<string> => {
      const answer = await post(
        agent,
        `${server.url}/v1/api/auth`,
        {
          "content-type": "application/json",
          Authorization: sign(`${secrets.authorizeToken}-${stamp()}`),
          Locale: "en",
          action: "login",
        },
        JSON.stringify({ username, password: secrets.password }),
      );
      if (answer.code !== 200) throw new Error(`bench log-in refused: ${answer.message}`);
      return (answer.data as { access_token: string }).access_token;
    };
    // Bettors come first. The levels take their tokens from the front of this list, so the
    // watchers at its end place no bets.
    const everyone = [...bettors.usernames, ...watchers.usernames];
    const tokens: string[] = [];
    // Eight log-ins at a time, matching the agent's socket limit. Promise.all keeps the order of
    // its input, so tokens[i] belongs to everyone[i] and to ids[i] below.
    for (let i = 0; i < everyone.length; i += 8) {
      tokens.push(...(await Promise.all(everyone.slice(i, i + 8).map(logIn))));
    }
    agent.destroy();
    const ids = [...bettors.ids, ...watchers.ids];
    feed = startThread(
      {
        feedUrl: `${server.url.replace("http://", "ws://")}/v1/documents`,
        terminals: tokens.map((token, i) => ({
          signedToken: sign(`${token}-${stamp()}`),
          userId: ids[i]!,
          channel: i % 2 ? 1 : 2,
        })),
      } satisfies FeedSetup,
      "feed",
    );
    const subscribed = await new Promise<{ ready: number }>((resolve) => feed!.once("message", resolve));
    // The answer carries no request number, so two counts must not be open at once; the calls
    // below are awaited one after the other.
    const feedMessages = () =>
      new Promise<number>((resolve) => {
        feed!.once("message", (message: { messages: number }) => resolve(message.messages));
        feed!.postMessage("count");
      });

    const placeholders = bettors.ids.map(() => "?").join(",");
    // The same cashiers bet again at later levels, so a single reading is a running total and a
    // level is judged by the difference of two. COALESCE turns the NULL that SUM gives for no rows
    // into 0.
    const readBooks = (): Books => {
      const stored = books
        .prepare(
          `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM bets WHERE cashier_id IN (${placeholders})`,
        )
        .get(...bettors.ids) as { n: number; cents: number };
      const balance = books
        .prepare(
          `SELECT COALESCE(SUM(balance_cents), 0) AS cents FROM accounts WHERE cashier_id IN (${placeholders})`,
        )
        .get(...bettors.ids) as { cents: number };
      return { bets: stored.n, stakeCents: stored.cents, balanceCents: balance.cents };
    };

    console.log(
      `reference server (${rootLabel(root)}): npm run server's entry point in a child process, request log on; ` +
        `database of 60 seeded days (${(seededMs / 1000).toFixed(1)} s to seed); ` +
        `${subscribed.ready} terminals' feed sockets subscribed (${most} cashiers' and ${WATCHERS} watching)`,
    );
    console.log(
      `submit-bet with signed headers over loopback, each cashier sending its next bet when the last is answered; ` +
        `${(WARMUP_MS / 1000).toFixed(1)} s warm-up, ${BET_MS / 1000} s measured, then a raw Fastify no-op route ` +
        `(own process, no log) for ${NOOP_MS / 1000} s at the same concurrency`,
    );
    const rows: string[][] = [];
    let failedBooks = false;
    for (const level of LEVELS) {
      // splice empties the list while handing over the old threads, so the phases of this level do
      // not address threads that have been told to stop.
      for (const thread of threads.splice(0)) thread.postMessage({ phase: "stop", ms: 0 });
      const count = Math.min(THREADS, level);
      // 64 cashiers on 4 threads make 16 each. With 6 cashiers the share is rounded up to 2, the
      // first three threads take them all and the fourth gets an empty share, which is skipped
      // below.
      const perThread = Math.ceil(level / count);
      for (let t = 0; t < count; t++) {
        // The cap at `level` keeps a rounded-up share from reaching cashiers beyond this level.
        const share = tokens.slice(t * perThread, Math.min(level, (t + 1) * perThread));
        if (share.length === 0) continue;
        const thread = startThread(
          { apiUrl: server.url, noopUrl, signing: secrets, tokens: share, firstWorker: t * perThread },
          "load",
        );
        await new Promise((resolve) => thread.once("message", resolve));
        threads.push(thread);
      }
      // Starts the phase on all threads together and resolves when the slowest has answered. The
      // listener is attached before the message is posted, and phases must not overlap, since a
      // reply does not say which phase it belongs to.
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
      // Read before the warm-up because its bets are stored too; the CPU and measured log readings
      // are taken after it.
      const before = readBooks();
      const logBefore = server.logLines;
      const messagesBefore = await feedMessages();
      const warm = await phase("bet", WARMUP_MS);
      const logMeasured = server.logLines;
      const cpuBefore = cpuMsOf(server.child.pid);
      const bets = await phase("bet", BET_MS);
      const cpuAfter = cpuMsOf(server.child.pid);
      const logAfter = server.logLines;
      const messagesAfter = await feedMessages();
      // The floor has its own process and its own CPU readings, so its phase does not enter the
      // server's figures.
      const floorCpuBefore = cpuMsOf(noopChild.pid);
      const floor = await phase("noop", NOOP_MS);
      const floorCpuAfter = cpuMsOf(noopChild.pid);
      // The last log lines and commits are on their way: give them a moment.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const after = readBooks();
      // Both phases are added, to cover the same span as the two readings of the books.
      const ackBets = warm.ok + bets.ok;
      const ackStake = warm.stakeCents + bets.stakeCents;
      const storedBets = after.bets - before.bets;
      const storedStake = after.stakeCents - before.stakeCents;
      // Positive when money has left the accounts, so it can be compared directly with the stakes.
      const drop = before.balanceCents - after.balanceCents;
      // Three separate checks: number of bets, sum of stakes, and money taken. With 100 bets
      // acknowledged and 101 stored, the first one fails even if the answer to the extra bet was
      // merely lost.
      const reconciled = storedBets === ackBets && storedStake === ackStake && drop === ackStake;
      if (!reconciled) failedBooks = true;
      // Divides by the time really taken: 50000 bets in 10.02 s give 4990 per second, not 5000.
      const rate = bets.ok / bets.seconds;
      const floorRate = floor.ok / floor.seconds;
      const ms = (value: number) => `${value.toFixed(2)} ms`;
      const money = (cents: number) => (cents / 100).toFixed(2);
      console.log(
        `\n${level} cashier${level === 1 ? "" : "s"} on ${threads.length} client thread${threads.length === 1 ? "" : "s"}`,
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
      // Milliseconds become microseconds per accepted bet: 8000 ms over 40000 bets is 200 µs.
      // Without a CPU reading it stays null and the line is not printed; the floor of 1 avoids
      // dividing by zero when no bet was accepted.
      const cpuPerBet =
        cpuBefore === null || cpuAfter === null
          ? null
          : ((cpuAfter - cpuBefore) * 1000) / Math.max(1, bets.ok);
      if (cpuPerBet !== null) {
        const floorPerRequest =
          floorCpuBefore === null || floorCpuAfter === null
            ? ""
            : `; the floor's process ${(((floorCpuAfter - floorCpuBefore) * 1000) / Math.max(1, floor.ok)).toFixed(0)} µs per request`;
        // The percentage relates CPU time to the measured span: 8000 ms within 10 s is 80 % of a
        // core. Several busy threads can push it above 100.
        console.log(
          `  server CPU      ${cpuPerBet.toFixed(0)} µs per bet (all its threads; ${(((cpuAfter! - cpuBefore!) / BET_MS) * 100).toFixed(0)} % of a core)${floorPerRequest}`,
        );
      }
      console.log(
        `  request log     ${(logAfter - logMeasured).toLocaleString("en")} lines while measured ` +
          `(${((logAfter - logMeasured) / Math.max(1, bets.ok)).toFixed(1)} per bet; ${(logAfter - logBefore).toLocaleString("en")} with the warm-up)`,
      );
      // Spans the warm-up and the measured bets, but not the no-op phase.
      console.log(
        `  feed            ${(messagesAfter - messagesBefore).toLocaleString("en")} messages to ${subscribed.ready} sockets`,
      );
      console.log(
        `  reconciliation  ${reconciled ? "OK" : "MISMATCH"}: bets acknowledged ${ackBets} = stored ${storedBets}; ` +
          `stakes acknowledged ${money(ackStake)} = stored ${money(storedStake)} = balance change ${money(drop)}`,
      );
      // The cells must keep the order of the table header printed after the loop.
      rows.push([
        String(level),
        rate.toFixed(0),
        percentile(bets.latencies, 50).toFixed(2),
        percentile(bets.latencies, 99).toFixed(2),
        floorRate.toFixed(0),
        (rate / floorRate).toFixed(2),
        cpuPerBet === null ? "—" : cpuPerBet.toFixed(0),
        reconciled ? "OK" : "MISMATCH",
      ]);
    }
    console.log(
      "\n| cashiers | bets/s | p50 ms | p99 ms | no-op floor req/s | ratio | server CPU µs/bet | books |",
    );
    console.log("|---|---|---|---|---|---|---|---|");
    for (const row of rows) console.log(`| ${row.join(" | ")} |`);
    console.log(
      "targets at 16 cashiers: >= 5000 bets/s with p99 <= 10 ms, or >= 0.5 of the no-op floor, whichever the machine allows",
    );
    // Sets the code without exiting, so the remaining levels have been reported and the clean-up
    // below still runs.
    if (failedBooks) process.exitCode = 1;
  } finally {
    // The clients go first, then the database reader, then the server. The folder is deleted last,
    // after the server has been awaited, because its database lies in it.
    for (const thread of threads) thread.postMessage({ phase: "stop", ms: 0 });
    feed?.postMessage("stop");
    books.close();
    await server.stop();
    noopChild.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The flag is tested first because the forked no-op process is a main thread too, and would
// otherwise start a whole benchmark of its own.
if (process.argv.includes("--noop")) await serveNoop();
else if (!isMainThread) {
  const { entry, data } = workerData as { entry: "load" | "feed"; data: unknown };
  if (entry === "load") await loadThread(data as Shard);
  else await feedThread(data as FeedSetup);
} else await main();
