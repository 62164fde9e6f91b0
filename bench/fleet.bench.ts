// A venue full of terminals on one channel. The reference server runs as `npm run server` runs it
// (`server/main.ts` in a child process, request log on) on a database of sixty seeded days and a
// busy today (about 1,000 results on channel 1). Virtual terminals in worker threads behave like
// the home screen: each logs in, opens the document feed, subscribes to the live fights, its
// player document and channel 1's release document, and on every release reloads
// "list-match-result" and then "list-current-bet" with the terminal's signed headers and bodies;
// it never runs two reloads of a kind at once (a release during a reload marks one more to run
// after it). Meanwhile the terminals place bets at a given rate (open loop: bet k is due at k/rate
// seconds, placed by terminal k mod N, timed from when it was due), each followed by the bet
// flow's own reload of its current bets. Each terminal connects from a loopback address of its
// own group (127.0.0.2 …), as terminals of a venue come from their own addresses.
//
// Prints, for 20, 100 and 500 terminals at 5, 20 and 50 bets/s: bet p50/p99, reload requests per
// second, reloads waiting (marked to run after one in flight) at the end and at the peak, reload
// p50/p99, the time from the server writing a release (its "at") to the terminal showing the
// results and current bets reloaded after it, and the requests the server
// answered per bet (answers the terminals received while the bets were due, per bet due).
// Asserts nothing about speed.
//
//   BENCH_QUICK=1            3 s of bets per step instead of 10
//   BENCH_TERMINALS=20,100   BENCH_RATES=5,20,50   the steps (at most 2,000 terminals, 500 bets/s)
//   BENCH_SERVER_ROOT=dir    another server tree (e.g. main in /tmp) for the figures before a change
//   BENCH_RELEASE_WINDOW_MS  the server's RELEASE_WINDOW_MS (its default when unset)
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parentPort, type Worker, workerData } from "node:worker_threads";
import WebSocket from "ws";
import {
  addCashiers,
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

/** The most terminals and bets/s a run takes: the loader stays a bounded load on this machine. */
const MOST_TERMINALS = 2_000;
const MOST_RATE = 500;

/** A comma list of whole numbers from 1 to `most`, or a clear stop naming the setting. */
function steps(name: string, fallback: string, most: number): number[] {
  const text = process.env[name] ?? fallback;
  const values = text.split(",").map((part) => Number(part.trim()));
  if (values.some((value) => !Number.isInteger(value) || value < 1 || value > most)) {
    console.error(`bench:fleet: ${name} must be whole numbers from 1 to ${most}, not "${text}"`);
    process.exit(2);
  }
  return values;
}

const TERMINAL_STEPS = steps("BENCH_TERMINALS", "20,100,500", MOST_TERMINALS);
const RATE_STEPS = steps("BENCH_RATES", "5,20,50", MOST_RATE);
const QUICK = process.env.BENCH_QUICK === "1";
const BET_MS = QUICK ? 3_000 : 10_000;
const THREADS = 6;
/** Terminals per loopback address: each holds a feed socket and a few HTTP connections. */
const TERMINALS_PER_ADDRESS = 40;
const RESULTS_TODAY = 1_000;
const CHANNEL_ID = 7; // channel 1 of the seed
const OPENING = 1_000_000;
/** A drain ends when nothing has been in flight or waiting for this long (past a trailing write). */
const QUIET_MS = 1_500;
const DRAIN_LIMIT_MS = 20_000;
const DEADLINE_MS = 9 * 60_000;
/** Tries of one log-in while the server's password hashes are busy (429). */
const LOGIN_ATTEMPTS = 100;

// ----- the terminals (worker threads) ------------------------------------------------------------

/** One terminal of the venue: its cashier and the loopback address it connects from. */
interface TerminalSeat {
  index: number;
  username: string;
  userId: number;
  address: string;
}

interface WorkerSetup {
  slot: number;
  terminals: TerminalSeat[];
  url: string;
  signing: Signing;
  password: string;
  /** Per thread: [reloads waiting, requests in flight]. */
  gauges: SharedArrayBuffer;
}

type Kind = "results" | "bets";

interface StepStats {
  betLatencies: number[];
  betFailures: number;
  reloadLatencies: Record<Kind, number[]>;
  /** Release received → the results and then the current bets after it loaded. */
  fresh: number[];
  reloadRequests: number;
  releases: number;
  failures: number;
  /** Answers (of any request) that arrived while the step's bets were due. */
  answered: number;
  /** Bets still without an answer when the step was collected (their age counts as latency). */
  unanswered: number;
}

const emptyStats = (): StepStats => ({
  betLatencies: [],
  betFailures: 0,
  reloadLatencies: { results: [], bets: [] },
  fresh: [],
  reloadRequests: 0,
  releases: 0,
  failures: 0,
  answered: 0,
  unanswered: 0,
});

type Command =
  | { op: "login" }
  | { op: "connect"; upTo: number }
  | { op: "bets"; rate: number; terminals: number; startAt: number; durationMs: number }
  | { op: "collect" }
  | { op: "stop" };

async function terminalThread(setup: WorkerSetup): Promise<void> {
  const sign = signer(setup.signing);
  const gauges = new Int32Array(setup.gauges);
  const waitingSlot = setup.slot * 2;
  const flightSlot = setup.slot * 2 + 1;
  let stats = emptyStats();
  /** Reload requests are counted up to the end of the step's bets. */
  let phaseStart = Number.POSITIVE_INFINITY;
  let phaseEnd = Number.POSITIVE_INFINITY;
  /** Bets sent and not answered yet, by when they were due. */
  const pendingBets = new Set<number>();
  // One clock for every thread: epoch milliseconds with sub-millisecond steps.
  const clock = () => performance.timeOrigin + performance.now();

  class Terminal {
    token = "";
    private lastMs = 0;
    private readonly agent = new Agent({ keepAlive: true, maxSockets: 4 });
    private ws: WebSocket | null = null;
    private inFlight: Record<Kind, boolean> = { results: false, bets: false };
    private marked: Record<Kind, boolean> = { results: false, bets: false };
    /** When the oldest release not yet covered by a results reload after it was written. */
    private staleSince: number | null = null;
    /** The oldest release a current-bets reload still has to show. */
    private betsCover: number | null = null;

    constructor(readonly seat: TerminalSeat) {}

    private stamp(): number {
      // Every signed value is used once: a fresh millisecond per request.
      this.lastMs = Math.max(Date.now(), this.lastMs + 1);
      return this.lastMs;
    }

    post(path: string, action: string, body: unknown): Promise<{ code: number; data: unknown }> {
      const time = this.stamp();
      // The terminal's headers in its order; "login" has its own four.
      const headers: Record<string, string | number> =
        action === "login"
          ? {
              "content-type": "application/json",
              Authorization: sign(`${setup.signing.authorizeToken}-${time}`),
              Locale: "en",
              action,
            }
          : {
              Authorization: sign(`${setup.signing.authorizeToken}-${time}`),
              Authentication: sign(`${this.token}-${time}`),
              Locale: "en",
              action,
              "Content-Type": "application/json",
            };
      const text = body === undefined ? "" : JSON.stringify(body);
      headers["content-length"] = Buffer.byteLength(text);
      return new Promise((resolve, reject) => {
        const req = request(
          `${setup.url}/v1/api/${path}`,
          { method: "POST", agent: this.agent, localAddress: this.seat.address, headers, timeout: 60_000 },
          (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (chunk: Buffer) => chunks.push(chunk));
            res.on("end", () => {
              const at = clock();
              if (at >= phaseStart && at < phaseEnd) stats.answered++;
              try {
                // The terminal decodes every answer.
                resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
              } catch (error) {
                reject(error);
              }
            });
          },
        );
        req.on("timeout", () => req.destroy(new Error("no answer within 60 s")));
        req.on("error", reject);
        req.end(text);
      });
    }

    async login(): Promise<void> {
      // A venue's terminals share a few source addresses, and the server hashes only a few
      // passwords per source at once: a 429 "busy" is tried again shortly, as a cashier would.
      for (let attempt = 1; ; attempt++) {
        const answer = await this.post("auth", "login", {
          username: this.seat.username,
          password: setup.password,
        });
        if (answer.code === 200) {
          this.token = (answer.data as { access_token: string }).access_token;
          return;
        }
        if (answer.code !== 429 || attempt >= LOGIN_ATTEMPTS) {
          throw new Error(`log-in of ${this.seat.username} refused (${answer.code}, attempt ${attempt})`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100));
      }
    }

    /** Opens the feed as the home screen does; resolves once every subscription has its snapshot. */
    connect(): Promise<void> {
      return new Promise((resolve, reject) => {
        const ws = new WebSocket(`${setup.url.replace("http://", "ws://")}/v1/documents`, {
          localAddress: this.seat.address,
        });
        this.ws = ws;
        let snapshots = 0;
        ws.on("error", reject);
        ws.on("open", () => {
          ws.send(JSON.stringify({ op: "auth", token: sign(`${this.token}-${this.stamp()}`) }));
          const paths = [
            `users/player_${this.seat.userId}`,
            "fight_match/match_1",
            "fight_match/match_2",
            "release/release_1",
          ];
          for (const [id, path] of paths.entries()) ws.send(JSON.stringify({ op: "subscribe", id, path }));
        });
        ws.on("message", (raw) => {
          const message = JSON.parse(String(raw)) as { op: string; id?: number; data?: { at?: string } };
          if (message.op !== "snapshot") return;
          if (++snapshots === 4) resolve();
          // Any new state of the release document is a signal; the first one too.
          if (message.id === 3) this.onRelease(Date.parse(message.data?.at ?? ""));
        });
      });
    }

    close(): void {
      this.ws?.terminate();
      this.agent.destroy();
    }

    /** `writtenAt`: when the server wrote the release (its "at"; the same machine's clock). */
    private onRelease(writtenAt: number): void {
      stats.releases++;
      this.staleSince ??= Number.isNaN(writtenAt) ? clock() : Math.min(writtenAt, clock());
      this.request("results");
    }

    private request(kind: Kind): void {
      if (this.inFlight[kind]) {
        if (!this.marked[kind]) Atomics.add(gauges, waitingSlot, 1);
        this.marked[kind] = true;
        return;
      }
      void this.reload(kind);
    }

    private async reload(kind: Kind): Promise<void> {
      this.inFlight[kind] = true;
      Atomics.add(gauges, flightSlot, 1);
      let cover: number | null;
      if (kind === "results") {
        cover = this.staleSince;
        this.staleSince = null;
      } else {
        cover = this.betsCover;
        this.betsCover = null;
      }
      const t0 = clock();
      if (t0 < phaseEnd) stats.reloadRequests++;
      try {
        const answer =
          kind === "results"
            ? await this.post("fight", "list-match-result", { channel_id: CHANNEL_ID })
            : await this.post("bet", "list-current-bet", undefined);
        if (answer.code !== 200) stats.failures++;
      } catch {
        stats.failures++;
      }
      const done = clock();
      stats.reloadLatencies[kind].push(done - t0);
      this.inFlight[kind] = false;
      Atomics.sub(gauges, flightSlot, 1);
      if (kind === "results") {
        // Then the current bets, as the home screen's reload does.
        if (cover !== null) this.betsCover = Math.min(this.betsCover ?? cover, cover);
        this.request("bets");
      } else if (cover !== null) {
        // Releases written during the step only (a subscription's first state is an old one).
        if (cover >= phaseStart) stats.fresh.push(done - cover);
      }
      if (this.marked[kind]) {
        this.marked[kind] = false;
        Atomics.sub(gauges, waitingSlot, 1);
        void this.reload(kind);
      }
    }

    async bet(dueAt: number, k: number): Promise<void> {
      Atomics.add(gauges, flightSlot, 1);
      pendingBets.add(dueAt);
      try {
        const answer = await this.post("bet", "submit-bet", {
          channel_id: CHANNEL_ID,
          amount: 1 + (k % 50),
          selected: 1 + (k % 3),
        });
        if (answer.code === 200) stats.betLatencies.push(clock() - dueAt);
        else stats.betFailures++;
      } catch {
        stats.betFailures++;
      }
      pendingBets.delete(dueAt);
      Atomics.sub(gauges, flightSlot, 1);
      // The bet flow reloads the cashier's own current bets at once.
      this.request("bets");
    }
  }

  const terminals = setup.terminals.map((seat) => new Terminal(seat));
  const connected = new Set<Terminal>();
  const reply = (message: unknown) => parentPort!.postMessage(message);

  parentPort!.on("message", async (command: Command) => {
    try {
      if (command.op === "login") {
        for (let i = 0; i < terminals.length; i += 4) {
          await Promise.all(terminals.slice(i, i + 4).map((terminal) => terminal.login()));
        }
        reply({ op: "login" });
      } else if (command.op === "connect") {
        const wanted = terminals.filter((t) => t.seat.index < command.upTo && !connected.has(t));
        for (let i = 0; i < wanted.length; i += 20) {
          await Promise.all(wanted.slice(i, i + 20).map((terminal) => terminal.connect()));
        }
        for (const terminal of wanted) connected.add(terminal);
        reply({ op: "connect" });
      } else if (command.op === "bets") {
        stats = emptyStats();
        phaseStart = command.startAt;
        phaseEnd = command.startAt + command.durationMs;
        const byIndex = new Map(terminals.map((terminal) => [terminal.seat.index, terminal]));
        const total = Math.round((command.rate * command.durationMs) / 1000);
        for (let k = 0; k < total; k++) {
          const terminal = byIndex.get(k % command.terminals);
          if (!terminal) continue;
          const dueAt = command.startAt + (k * 1000) / command.rate;
          setTimeout(() => void terminal.bet(dueAt, k), Math.max(0, dueAt - clock()));
        }
        reply({ op: "bets" });
      } else if (command.op === "collect") {
        const now = clock();
        for (const dueAt of pendingBets) {
          stats.betLatencies.push(now - dueAt);
          stats.unanswered++;
        }
        pendingBets.clear();
        reply({ op: "collect", stats });
      } else if (command.op === "stop") {
        for (const terminal of terminals) terminal.close();
        parentPort!.close();
      }
    } catch (error) {
      reply({ op: "error", message: String((error as Error).stack ?? error) });
    }
  });
  reply({ op: "ready" });
}

// ----- the run -------------------------------------------------------------------------------

interface Row {
  terminals: number;
  rate: number;
  placed: number;
  stats: StepStats;
  waitingEnd: number;
  waitingPeak: number;
  drainMs: number;
  seconds: number;
}

/** Fight results of today on channel 1, given through the house in the last minute before `now`. */
function busyToday(house: InstanceType<Awaited<ReturnType<typeof houseOf>>["House"]>, now: number): void {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const spacing = 55_000 / RESULTS_TODAY;
  house.inOneTransaction(() => {
    for (let i = 0; i < RESULTS_TODAY; i++) {
      const roll = random();
      const result = roll < 0.47 ? "meron" : roll < 0.94 ? "wala" : roll < 0.985 ? "draw" : "cancel";
      house.runAt(Math.round(now - 58_000 + i * spacing), () => house.giveResult(1, result));
    }
  });
}

async function main(): Promise<void> {
  const root = serverRoot();
  const deadline = setTimeout(() => {
    console.error(`bench:fleet: stopped after ${DEADLINE_MS / 1000} s`);
    killChildren();
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  const started = performance.now();
  const dir = mkdtempSync(join(tmpdir(), "bench-fleet-"));
  const secrets = freshSecrets();
  const databasePath = join(dir, "betting.sqlite");
  const most = Math.max(...TERMINAL_STEPS);
  const modules = await houseOf(root);
  const db = modules.openDatabase(databasePath);
  let cashiers: { ids: number[]; usernames: string[] };
  try {
    const house = new modules.House(db);
    modules.resetToSeed(house, { demoPassword: secrets.password });
    busyToday(house, Date.now());
    cashiers = addCashiers(modules, house, "terminal", most, secrets.password, OPENING);
    house.setBettingStatus(1, 2);
  } finally {
    db.close();
  }
  const windowSetting = process.env.BENCH_RELEASE_WINDOW_MS;
  const server = await startServerProcess(
    root,
    serverEnv(secrets, databasePath, windowSetting === undefined ? {} : { RELEASE_WINDOW_MS: windowSetting }),
    dir,
  );
  const admin = (path: string, body?: unknown) =>
    fetch(`${server.url}/admin${path}`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${secrets.adminToken}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((response) => {
      if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
    });

  const gauges = new SharedArrayBuffer(THREADS * 2 * 4);
  const gauge = new Int32Array(gauges);
  const threads: Worker[] = [];
  const rows: Row[] = [];
  try {
    const seats: TerminalSeat[] = cashiers.usernames.map((username, index) => ({
      index,
      username,
      userId: cashiers.ids[index]!,
      address: `127.0.0.${2 + Math.floor(index / TERMINALS_PER_ADDRESS)}`,
    }));
    for (let slot = 0; slot < THREADS; slot++) {
      const setup: WorkerSetup = {
        slot,
        terminals: seats.filter((seat) => seat.index % THREADS === slot),
        url: server.url,
        signing: secrets,
        password: secrets.password,
        gauges,
      };
      const thread = startTsWorker(import.meta.url, setup);
      await new Promise((resolve) => thread.once("message", resolve));
      threads.push(thread);
    }
    const all = <T>(command: Command): Promise<T[]> =>
      Promise.all(
        threads.map(
          (thread) =>
            new Promise<T>((resolve, reject) => {
              const listener = (message: { op: string; message?: string }) => {
                if (message.op === "error") {
                  thread.off("message", listener);
                  reject(new Error(message.message));
                } else if (message.op === command.op) {
                  thread.off("message", listener);
                  resolve(message as T);
                }
              };
              thread.on("message", listener);
              thread.postMessage(command);
            }),
        ),
      );
    const waiting = () => gauge.reduce((sum, value, i) => (i % 2 === 0 ? sum + value : sum), 0);
    const inFlight = () => gauge.reduce((sum, value, i) => (i % 2 === 1 ? sum + value : sum), 0);
    /** Until nothing has been in flight or waiting for QUIET_MS; answers when the last work ended. */
    const drain = async (from: number): Promise<number> => {
      let lastBusy = performance.now();
      while (performance.now() - lastBusy < QUIET_MS && performance.now() - from < DRAIN_LIMIT_MS) {
        if (waiting() + inFlight() > 0) lastBusy = performance.now();
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return Math.max(0, lastBusy - from);
    };

    const loginStart = performance.now();
    await all({ op: "login" });
    console.log(
      `reference server (${rootLabel(root)}): npm run server's entry point in a child process, request log on; ` +
        `60 seeded days and ${RESULTS_TODAY.toLocaleString("en")} results today on channel 1; ` +
        `RELEASE_WINDOW_MS ${windowSetting ?? "(server default)"}`,
    );
    console.log(
      `${most} terminals logged in (${((performance.now() - loginStart) / 1000).toFixed(1)} s) on ${THREADS} threads, ` +
        `${TERMINALS_PER_ADDRESS} per loopback address; ${BET_MS / 1000} s of bets per step`,
    );

    for (const terminals of TERMINAL_STEPS) {
      await all({ op: "connect", upTo: terminals });
      // Each new subscription reloads once; let those settle.
      await drain(performance.now());
      for (const rate of RATE_STEPS) {
        let peak = 0;
        const sampler = setInterval(() => {
          peak = Math.max(peak, waiting());
        }, 20);
        const startAt = performance.timeOrigin + performance.now() + 200;
        await all({ op: "bets", rate, terminals, startAt, durationMs: BET_MS });
        const endAt = startAt + BET_MS;
        await new Promise((resolve) =>
          setTimeout(resolve, endAt - (performance.timeOrigin + performance.now())),
        );
        const waitingEnd = waiting();
        peak = Math.max(peak, waitingEnd);
        const drainMs = await drain(performance.now());
        clearInterval(sampler);
        const parts = await all<{ stats: StepStats }>({ op: "collect" });
        const stats = emptyStats();
        for (const { stats: part } of parts) {
          stats.betLatencies.push(...part.betLatencies);
          stats.betFailures += part.betFailures;
          stats.reloadLatencies.results.push(...part.reloadLatencies.results);
          stats.reloadLatencies.bets.push(...part.reloadLatencies.bets);
          stats.fresh.push(...part.fresh);
          stats.reloadRequests += part.reloadRequests;
          stats.releases += part.releases;
          stats.failures += part.failures;
          stats.answered += part.answered;
          stats.unanswered += part.unanswered;
        }
        stats.betLatencies.sort((a, b) => a - b);
        stats.reloadLatencies.results.sort((a, b) => a - b);
        stats.reloadLatencies.bets.sort((a, b) => a - b);
        stats.fresh.sort((a, b) => a - b);
        const row: Row = {
          terminals,
          rate,
          placed: stats.betLatencies.length - stats.unanswered,
          stats,
          waitingEnd,
          waitingPeak: peak,
          drainMs,
          seconds: BET_MS / 1000,
        };
        rows.push(row);
        printRow(row);
        // The fight's result settles the step's bets (the current bets start empty again) and
        // signals every terminal at once; then betting opens on the next fight.
        await admin("/channels/1/result", { result: "meron" });
        await admin("/channels/1/open");
        await drain(performance.now());
      }
    }
  } finally {
    for (const thread of threads) thread.postMessage({ op: "stop" } satisfies Command);
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  printTable(rows);
  console.log(`\nbench:fleet done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

const f0 = (value: number) => (Number.isNaN(value) ? "—" : value.toFixed(0));
const f1 = (value: number) => (Number.isNaN(value) ? "—" : value.toFixed(1));

function printRow(row: Row): void {
  const { stats } = row;
  const reloads = [...stats.reloadLatencies.results, ...stats.reloadLatencies.bets].sort((a, b) => a - b);
  console.log(
    `  ${String(row.terminals).padStart(3)} terminals ${String(row.rate).padStart(2)} bets/s: ` +
      `bet p50 ${f1(percentile(stats.betLatencies, 50))} p99 ${f1(percentile(stats.betLatencies, 99))} ms ` +
      `(${row.placed} answered, ${stats.unanswered} unanswered at the end, ${stats.betFailures} refused); ` +
      `${stats.answered} answers while due; reloads ${f0(stats.reloadRequests / row.seconds)}/s, ` +
      `p50 ${f1(percentile(reloads, 50))} p99 ${f1(percentile(reloads, 99))} ms; waiting end ${row.waitingEnd} ` +
      `peak ${row.waitingPeak}; drained ${f0(row.drainMs)} ms after the last bet`,
  );
}

function printTable(rows: Row[]): void {
  console.log(
    "\n| terminals | bets/s | bet p50 ms | bet p99 ms | reload req/s | waiting end | waiting peak | reload p50 ms | reload p99 ms | release → shown p50 / p99 ms | releases per terminal/s | requests per bet |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|---|---|");
  for (const row of rows) {
    const { stats } = row;
    const reloads = [...stats.reloadLatencies.results, ...stats.reloadLatencies.bets].sort((a, b) => a - b);
    console.log(
      `| ${row.terminals} | ${row.rate} | ${f1(percentile(stats.betLatencies, 50))} | ${f1(percentile(stats.betLatencies, 99))} | ` +
        `${f0(stats.reloadRequests / row.seconds)} | ${row.waitingEnd} | ${row.waitingPeak} | ` +
        `${f1(percentile(reloads, 50))} | ${f1(percentile(reloads, 99))} | ` +
        `${f0(percentile(stats.fresh, 50))} / ${f0(percentile(stats.fresh, 99))} | ` +
        `${(stats.releases / row.terminals / row.seconds).toFixed(2)} | ${f1(stats.answered / (row.rate * row.seconds))} |`,
    );
  }
  console.log(
    "\nparts of a reload: | terminals | bets/s | list-match-result p50 / p99 ms | list-current-bet p50 / p99 ms | failed requests |",
  );
  for (const row of rows) {
    const { results, bets } = row.stats.reloadLatencies;
    console.log(
      `  | ${row.terminals} | ${row.rate} | ${f1(percentile(results, 50))} / ${f1(percentile(results, 99))} | ` +
        `${f1(percentile(bets, 50))} / ${f1(percentile(bets, 99))} | ${row.stats.failures + row.stats.betFailures} |`,
    );
  }
  const budget = rows.find((row) => row.terminals === 500 && row.rate === 50);
  if (budget) {
    const reloads = [...budget.stats.reloadLatencies.results, ...budget.stats.reloadLatencies.bets].sort(
      (a, b) => a - b,
    );
    const betP99 = percentile(budget.stats.betLatencies, 99);
    const reloadP99 = percentile(reloads, 99);
    const verdict = (ok: boolean) => (ok ? "ok" : "OVER");
    console.log(
      `\nbudgets at 500 terminals and 50 bets/s: bet p99 ${f1(betP99)} <= 50 ms ${verdict(betP99 <= 50)}; ` +
        `reload p99 ${f1(reloadP99)} <= 500 ms ${verdict(reloadP99 <= 500)}; ` +
        `waiting at the end ${budget.waitingEnd} = 0 ${verdict(budget.waitingEnd === 0)}`,
    );
  }
}

if (workerData) await terminalThread(workerData as WorkerSetup);
else await main();
