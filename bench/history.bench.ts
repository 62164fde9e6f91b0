// The history screens on a year of data.
//
// Section "server": the reference server started as `npm run server` starts it (a child process,
// its settings from the environment, request logging on), on a database seeded with one cashier's
// year: 200,000 bets and 20,000 transactions. Signed requests over loopback, one at a time as a
// terminal sends them, with the bodies the terminal writes: history pages, totals, transaction
// pages, the open-parley list. Prints p50/p99 of the round trip beside the server's own handling
// time (from its request log) and the budgets; asserts nothing about speed.
//
// Section "terminal": rendering the history in Chromium (belongs here, not written yet).
//
//   npm run bench:history              every section
//   npm run bench:history -- server    one section
import { type ChildProcess, spawn } from "node:child_process";
import { createCipheriv, randomBytes, randomInt } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../server/src/db/database.ts";
import { House } from "../server/src/house/House.ts";
import { localDate } from "../server/src/house/time.ts";
import { resetToSeed } from "../server/src/seed.ts";
import { CCY, type SeedFigures, seedYear, YEAR_DAYS } from "./historySeed.ts";

const REPOSITORY = fileURLToPath(new URL("..", import.meta.url));
/** The whole run stops by itself after this, whatever is still going. */
const DEADLINE_MS = 120_000;
/** Server processes still running, stopped on the way out whatever happens. */
const children = new Set<ChildProcess>();

// ----- shared helpers -----------------------------------------------------------------------

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;

// ----- section "server": the server as `npm run server` runs it -----------------------------

interface ServerProcess {
  url: string;
  /** Handling times ("responseTime") of the completed requests in its log, in log order. */
  handled: number[];
  stop(): Promise<void>;
}

async function startServerProcess(env: Record<string, string>, cwd: string): Promise<ServerProcess> {
  // `tsx server/main.ts`, with tsx's loader in the server's own process (so its id is the server's).
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", import.meta.resolve("tsx"), join(REPOSITORY, "server/main.ts")],
    {
      cwd,
      env: { ...process.env, ...env, TSX_TSCONFIG_PATH: join(REPOSITORY, "tsconfig.json") },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  children.add(child);
  child.once("exit", () => children.delete(child));
  const handled: number[] = [];
  let stderr = "";
  child.stderr!.on("data", (chunk: Buffer) => {
    stderr = (stderr + chunk.toString("utf8")).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      const listening = /listening on (http:\/\/\S+)/.exec(line);
      if (listening && !line.startsWith("{")) resolve(listening[1]!);
      if (line.startsWith("{")) {
        try {
          const entry = JSON.parse(line) as { msg?: string; responseTime?: number };
          if (entry.msg === "request completed" && typeof entry.responseTime === "number") {
            handled.push(entry.responseTime);
          }
        } catch {
          // not a log record
        }
      }
    });
    child.once("exit", (code) =>
      reject(new Error(`the server exited (${code}) before listening:\n${stderr}`)),
    );
  });
  return {
    url,
    handled,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 5_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

// ----- section "server": the terminal's requests --------------------------------------------

type Filter = Record<string, string | null>;

/** A day as the terminal formats it. */
function dayText(date: Date): string {
  return localDate(date.getTime());
}

/** "This Month" (offset 0) and "Last Month" (offset -1) as first and last day. */
function monthRange(now: number, offset: number): [string, string] {
  const today = new Date(now);
  const first = new Date(today.getFullYear(), today.getMonth() + offset, 1);
  const last = new Date(today.getFullYear(), today.getMonth() + offset + 1, 0);
  return [dayText(first), dayText(last)];
}

/** The betting history writes each filter's members as "search", "searchby", "searchoperator". */
function historyFilters([first, last]: [string, string]): Filter[] {
  return [
    { search: `${first} 00:00:00`, searchby: "created_at", searchoperator: ">" },
    { search: `${last} 23:59:59`, searchby: "created_at", searchoperator: "<" },
  ];
}

/** The transaction history writes the first filter in one member order and the second in another. */
function transactionFilters([first, last]: [string, string]): Filter[] {
  return [
    { searchby: "created_at", searchoperator: ">", search: `${first} 00:00:00` },
    { searchoperator: "<", searchby: "created_at", search: `${last} 23:59:59` },
  ];
}

const listQuery = (page: number, limit: number, filters: Filter[]) => ({
  page,
  limit,
  sortby: "created_at",
  sort: "desc",
  filtertype: "AND",
  filters,
});

interface Client {
  post(
    path: "auth" | "fight" | "bet" | "report",
    action: string,
    body: unknown,
  ): Promise<{ code: number; data: unknown }>;
  close(): void;
}

function client(url: string, settings: { authorizeToken: string; aesKey: string; aesIv: string }): Client {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const key = Buffer.from(settings.aesKey, "utf8");
  const iv = Buffer.from(settings.aesIv, "utf8");
  const sign = (text: string) => {
    const cipher = createCipheriv("aes-256-cbc", key, iv);
    return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
  };
  // Every request signs a new millisecond: a signed value is accepted once.
  let lastMs = 0;
  let token: string | null = null;
  const post: Client["post"] = (path, action, body) => {
    lastMs = Math.max(Date.now(), lastMs + 1);
    const headers: Record<string, string> = {
      authorization: sign(`${settings.authorizeToken}-${lastMs}`),
      locale: "en",
      action,
      "content-type": "application/json",
    };
    if (token) headers.authentication = sign(`${token}-${lastMs}`);
    // As the terminal: no body at all for an action without one, the same headers.
    const text = body === undefined ? "" : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = request(
        `${url}/v1/api/${path}`,
        { method: "POST", agent, headers: { ...headers, "content-length": Buffer.byteLength(text) } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            try {
              const envelope = JSON.parse(Buffer.concat(chunks).toString("utf8"));
              if (action === "login" && envelope.code === 200) token = envelope.data.access_token;
              resolve(envelope);
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      req.on("error", reject);
      req.end(text);
    });
  };
  return { post, close: () => agent.destroy() };
}

interface Scenario {
  name: string;
  budgetMs?: number;
  /** Requests per run (both of the history's opening requests count as one run of 2). */
  requests: number;
  run(): Promise<string>;
}

const RUNS = 300;
const WARM_UP = 20;
const SCENARIO_MS = 10_000;

async function measure(server: ServerProcess, scenario: Scenario): Promise<void> {
  const before = server.handled.length;
  for (let i = 0; i < WARM_UP; i++) await scenario.run();
  // The warm-up's log lines may still be on their way: they must not count as measured ones.
  await logged(server, before + WARM_UP * scenario.requests);
  const start = server.handled.length;
  const spans: number[] = [];
  let note = "";
  const until = performance.now() + SCENARIO_MS;
  while (spans.length < RUNS && performance.now() < until) {
    const t0 = performance.now();
    note = await scenario.run();
    spans.push(performance.now() - t0);
  }
  await logged(server, start + spans.length * scenario.requests);
  const handled = server.handled.slice(start, start + spans.length * scenario.requests).sort((a, b) => a - b);
  spans.sort((a, b) => a - b);
  const p99 = percentile(spans, 99);
  const verdict =
    scenario.budgetMs === undefined
      ? ""
      : `  budget p99 <= ${scenario.budgetMs} ms ${p99 <= scenario.budgetMs ? "ok" : "OVER"}`;
  console.log(
    `  ${scenario.name.padEnd(44)} p50 ${ms(percentile(spans, 50))}  p99 ${ms(p99)}   ` +
      `server p50 ${ms(percentile(handled, 50))}  p99 ${ms(percentile(handled, 99))}   n=${spans.length}${verdict}`,
  );
  if (note) console.log(`  ${"".padEnd(44)} ${note}`);
}

/** Waits (up to 3 s) until the server's log holds `count` completed requests. */
async function logged(server: ServerProcess, count: number): Promise<void> {
  const until = performance.now() + 3_000;
  while (server.handled.length < count && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The reference server on a seeded year; a section may drive it over HTTP or from a browser. */
interface SeededServer {
  server: ServerProcess;
  signing: { authorizeToken: string; aesKey: string; aesIv: string };
  username: string;
  password: string;
  /** The clock the year was seeded up to. */
  now: number;
  close(): Promise<void>;
}

/**
 * Seeds the demo house of one day through its own operations and the bench cashier's year through
 * SQL, then starts the server on that database as `npm run server` does.
 */
async function startSeededServer(): Promise<SeededServer> {
  const dir = mkdtempSync(join(tmpdir(), "bench-history-"));
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
  const text = (n: number) => Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join("");
  const signing = {
    authorizeToken: String(randomInt(1_000_000_000, 10_000_000_000)),
    aesKey: text(32),
    aesIv: text(16),
  };
  const password = text(12);
  const username = "bench-history";
  const databasePath = join(dir, "betting.sqlite");
  try {
    const now = Date.now();
    const db = openDatabase(databasePath);
    let figures: SeedFigures;
    try {
      const house = new House(db);
      resetToSeed(house, { demoPassword: password, days: 1 });
      const cashierId = house.createCashier({
        username,
        name: "Bench History",
        password,
        ccy: CCY,
        accountNo: "840009999",
      });
      figures = seedYear(db, cashierId, now);
    } finally {
      db.close();
    }
    console.log(
      `seeded in ${(figures.ms / 1000).toFixed(1)} s (one SQL transaction): cashier "${username}", ` +
        `${figures.bets.toLocaleString("en")} bets (${figures.parleys.toLocaleString("en")} parleys, ` +
        `${figures.openParleys} open; ${figures.legs.toLocaleString("en")} legs), ` +
        `${figures.transactions.toLocaleString("en")} transactions, ${figures.fights.toLocaleString("en")} fights ` +
        `over ${YEAR_DAYS} days`,
    );
    const server = await startServerProcess(
      {
        API_PORT: "0",
        AUTHORIZE_TOKEN: signing.authorizeToken,
        AES_KEY: signing.aesKey,
        AES_IV: signing.aesIv,
        ADMIN_TOKEN: randomBytes(24).toString("hex"),
        DEMO_PASSWORD: password,
        DATABASE_PATH: databasePath,
        SIMULATOR: "off",
        DEV_ENDPOINTS: "on",
      },
      dir,
    );
    return {
      server,
      signing,
      username,
      password,
      now,
      async close() {
        await server.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

async function serverSection(): Promise<void> {
  const seeded = await startSeededServer();
  const { server, now } = seeded;
  const api = client(server.url, seeded.signing);
  try {
    const login = await api.post("auth", "login", { username: seeded.username, password: seeded.password });
    if (login.code !== 200) throw new Error(`bench log-in refused: ${JSON.stringify(login)}`);

    const thisMonth = monthRange(now, 0);
    const lastMonth = monthRange(now, -1);
    const client_ = api;
    const floor = async () => {
      const answer = await client_.post("fight", "list-active-channel", undefined);
      if (answer.code !== 200) throw new Error(`list-active-channel: ${JSON.stringify(answer)}`);
      return "";
    };
    const page = async (range: [string, string], pageNo: number, limit: number) => {
      const answer = await client_.post(
        "bet",
        "list-bet-history",
        listQuery(pageNo, limit, historyFilters(range)),
      );
      const data = answer.data as { list: unknown[]; total: number };
      if (answer.code !== 200) throw new Error(`list-bet-history: ${JSON.stringify(answer)}`);
      return `${data.list.length} rows of ${data.total.toLocaleString("en")} (${range[0]} to ${range[1]}, page ${pageNo})`;
    };
    const totals = async (range: [string, string]) => {
      const answer = await client_.post("bet", "list-bet-history-total", { filters: historyFilters(range) });
      if (answer.code !== 200) throw new Error(`list-bet-history-total: ${JSON.stringify(answer)}`);
      const data = answer.data as { total_bet_amount: number };
      return `staked ${data.total_bet_amount.toLocaleString("en")} (${range[0]} to ${range[1]})`;
    };
    const transactions = async (range: [string, string], limit: number, more: Filter[] = []) => {
      const answer = await client_.post(
        "report",
        "transaction-report",
        listQuery(1, limit, [...transactionFilters(range), ...more]),
      );
      if (answer.code !== 200) throw new Error(`transaction-report: ${JSON.stringify(answer)}`);
      const data = answer.data as { list: unknown[]; total: number };
      return `${data.list.length} rows of ${data.total.toLocaleString("en")} (${range[0]} to ${range[1]})`;
    };
    const lastPageOf = async (range: [string, string], limit: number) => {
      const answer = await client_.post(
        "bet",
        "list-bet-history",
        listQuery(1, limit, historyFilters(range)),
      );
      return Math.max(1, Math.ceil((answer.data as { total: number }).total / limit));
    };
    const lastMonthLastPage = await lastPageOf(lastMonth, 20);

    const scenarios: Scenario[] = [
      { name: "floor: a signed list-active-channel", requests: 1, run: floor },
      {
        name: "history opened, This Month (page 20 + totals)",
        requests: 2,
        run: async () => (await Promise.all([page(thisMonth, 1, 20), totals(thisMonth)])).join("; "),
      },
      {
        name: "history page of 20, This Month",
        budgetMs: 20,
        requests: 1,
        run: () => page(thisMonth, 1, 20),
      },
      {
        name: "history page of 20, Last Month",
        budgetMs: 20,
        requests: 1,
        run: () => page(lastMonth, 1, 20),
      },
      {
        name: "history page of 20, Last Month, last page",
        budgetMs: 20,
        requests: 1,
        run: () => page(lastMonth, lastMonthLastPage, 20),
      },
      {
        name: "history page of 200, Last Month",
        budgetMs: 40,
        requests: 1,
        run: () => page(lastMonth, 1, 200),
      },
      { name: "totals, This Month", budgetMs: 30, requests: 1, run: () => totals(thisMonth) },
      { name: "totals, Last Month", budgetMs: 30, requests: 1, run: () => totals(lastMonth) },
      {
        name: "open parleys, page of 20 (parley screen)",
        budgetMs: 20,
        requests: 1,
        run: async () => {
          const answer = await client_.post(
            "bet",
            "list-bet-history",
            listQuery(1, 20, [
              { searchby: "bet_type", searchoperator: "=", search: "parley" },
              { searchby: "parley_result", searchoperator: "=", search: null },
            ]),
          );
          if (answer.code !== 200) throw new Error(`list-bet-history: ${JSON.stringify(answer)}`);
          const data = answer.data as { list: unknown[]; total: number };
          return `${data.list.length} rows of ${data.total}`;
        },
      },
      {
        name: "current bets (home screen)",
        requests: 1,
        run: async () => {
          const answer = await client_.post("bet", "list-current-bet", undefined);
          if (answer.code !== 200) throw new Error(`list-current-bet: ${JSON.stringify(answer)}`);
          return `${(answer.data as unknown[]).length} open bets`;
        },
      },
      {
        name: "transaction report page of 20, Last Month",
        budgetMs: 20,
        requests: 1,
        run: () => transactions(lastMonth, 20),
      },
      {
        name: "transaction report page of 20, deposits",
        budgetMs: 20,
        requests: 1,
        run: () =>
          transactions(lastMonth, 20, [{ searchby: "state_type", searchoperator: "=", search: "deposit" }]),
      },
      {
        name: "transaction report page of 200, Last Month",
        budgetMs: 40,
        requests: 1,
        run: () => transactions(lastMonth, 200),
      },
    ];
    console.log(
      `reference server (npm run server: child process, request log on), cashier "bench-history", ` +
        `signed requests one at a time over loopback; ${RUNS} runs or ${SCENARIO_MS / 1000} s each after ${WARM_UP} warm-up`,
    );
    console.log(
      "  (round trip: signing, loopback, the server, the JSON answer read; server: its log's responseTime per request)",
    );
    for (const scenario of scenarios) await measure(server, scenario);
  } finally {
    api.close();
    await seeded.close();
  }
}

// ----- sections -----------------------------------------------------------------------------

const SECTIONS: Record<string, () => Promise<void>> = {
  server: serverSection,
  // terminal: a page of 200 history rows rendered in Chromium at 4× CPU slowdown, page switches
  // and the heap (to come; `startSeededServer` gives it the same year behind the real server).
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !(name in SECTIONS));
  if (unknown.length > 0) {
    throw new Error(`unknown section ${unknown.join(", ")}; sections: ${Object.keys(SECTIONS).join(", ")}`);
  }
  const deadline = setTimeout(() => {
    console.error(`bench:history: stopped after ${DEADLINE_MS / 1000} s`);
    for (const child of children) child.kill("SIGKILL");
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  const started = performance.now();
  for (const name of wanted.length > 0 ? wanted : Object.keys(SECTIONS)) {
    console.log(`\n== ${name}`);
    await SECTIONS[name]!();
  }
  console.log(`\nbench:history done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

await main();
