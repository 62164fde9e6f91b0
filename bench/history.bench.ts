// The history screens on a year of data.
//
// Section "server": the reference server started as `npm run server` starts it (a child process,
// its settings from the environment, request logging on), on a database seeded with one cashier's
// year: 200,000 bets and 20,000 transactions. Signed requests over loopback, one at a time as a
// terminal sends them, with the bodies the terminal writes: history pages, totals, transaction
// pages, the open-parley list. Prints p50/p99 of the round trip beside the server's own handling
// time (from its request log) and the budgets; asserts nothing about speed.
//
// Section "terminal": the terminal's production bundle in Chromium at 4× CPU slowdown against the
// same seeded server, the cashier on the betting history with pages of 200 rows: each page's
// render after its reply is decoded (the DOM update and the rendering work of the frame that shows
// it, beside decoding and the wait for the frame), then the JS heap across 50 page switches.
//
//   npm run bench:history              every section
//   npm run bench:history -- server    one section
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../server/src/db/database.ts";
import { House } from "../server/src/house/House.ts";
import { localDate } from "../server/src/house/time.ts";
import { resetToSeed } from "../server/src/seed.ts";
import { type FrameWork, framesAfter, traceWhile } from "./frames.ts";
import { CCY, type SeedFigures, seedYear, YEAR_DAYS } from "./historySeed.ts";
import {
  freshSecrets,
  killChildren,
  type ServerProcess,
  type Signing,
  serverEnv,
  signer,
  startServerProcess,
} from "./serverProcess.ts";
import { median, p95, percentile } from "./stats.ts";

const REPOSITORY = fileURLToPath(new URL("..", import.meta.url));
/** Each section stops by itself after this (the run after this times its sections), whatever is still going. */
const DEADLINE_MS = 120_000;

// ----- shared helpers -----------------------------------------------------------------------

const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;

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

function client(url: string, settings: Signing): Client {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const sign = signer(settings);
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
  signing: Signing;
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
async function startSeededServer(extraEnv: Record<string, string> = {}): Promise<SeededServer> {
  const dir = mkdtempSync(join(tmpdir(), "bench-history-"));
  const secrets = freshSecrets();
  const { password } = secrets;
  const signing: Signing = {
    authorizeToken: secrets.authorizeToken,
    aesKey: secrets.aesKey,
    aesIv: secrets.aesIv,
  };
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
      REPOSITORY,
      serverEnv(secrets, databasePath, { DEV_ENDPOINTS: "on", ...extraEnv }),
      dir,
      { handlingTimes: true },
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

// ----- section "terminal": the history screen as a cashier's handheld draws it ---------------

const TERMINAL = {
  /** Page switches measured for the render, after the warm-up ones. */
  renderRuns: 20,
  warmUp: 3,
  heapSwitches: 50,
  budgetMs: 16,
  heapBudgetMb: 2,
  rows: 200,
} as const;

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ["/usr/bin/chromium", "/usr/bin/chromium-browser"]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error("Chromium not found: set CHROMIUM_PATH or install Debian's chromium");
}

/** The terminal as a cashier gets it (Vite production mode, minified), signing for `seeded`. */
async function buildTerminal(seeded: SeededServer, outDir: string): Promise<void> {
  const { build } = await import("vite");
  const buildEnv = {
    TERMINAL_ENV: "dev",
    TERMINAL_DEV_HOST: seeded.server.url,
    TERMINAL_AUTHORIZE_TOKEN: seeded.signing.authorizeToken,
    TERMINAL_AES_KEY: seeded.signing.aesKey,
    TERMINAL_AES_IV: seeded.signing.aesIv,
    TERMINAL_DOCUMENTS: `${seeded.server.url.replace(/^http/, "ws")}/v1/documents`,
  };
  const saved = Object.fromEntries(Object.keys(buildEnv).map((key) => [key, process.env[key]]));
  Object.assign(process.env, buildEnv);
  try {
    await build({
      root: REPOSITORY,
      configFile: join(REPOSITORY, "vite.config.ts"),
      logLevel: "error",
      mode: "production",
      build: { outDir, emptyOutDir: true, minify: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

const figure = (name: string, values: readonly number[], budget?: number) =>
  console.log(
    `  ${name.padEnd(58)} median ${ms(median(values))}  p95 ${ms(p95(values))}  n=${values.length}` +
      (budget === undefined
        ? ""
        : `  budget median <= ${budget} ms ${median(values) <= budget ? "ok" : "OVER"}`),
  );

async function terminalSection(): Promise<void> {
  const { chromium } = await import("playwright-core");
  const { serveStatic } = await import("../e2e/staticServer.ts");
  const work = mkdtempSync(join(tmpdir(), "bench-history-terminal-"));
  const dist = join(work, "dist");
  // The site's address must be known before the server lists it as an allowed origin.
  const site = await serveStatic(dist);
  const seeded = await startSeededServer({ ALLOWED_ORIGINS: site.url });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    await buildTerminal(seeded, dist);
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(site.url);
    const login = page.getByRole("button", { name: "ចូលគណនី" });
    await login.waitFor();
    await page.locator("input").nth(0).fill(seeded.username);
    await page.locator("input").nth(1).fill(seeded.password);
    await login.click();
    const home = page.locator('.k42-layer[data-entry="/HOME_SCREEN"]');
    await home.waitFor();
    await home.getByTestId("menu-button").click();
    await page.locator("aside.k42-drawer").getByRole("button", { name: "ប្រវត្តិការចាក់", exact: true }).click();
    const history = page.locator('.k42-layer[data-entry="/BETTING_HISTORY_SCREEN"]');
    const table = history.getByRole("table");
    await history.waitFor();
    await history.getByRole("tab", { name: "ខែមុន", exact: true }).click(); // Last Month
    await page.waitForTimeout(2500); // the range's own load, 2 s after the tap
    await history.getByTestId("rows-per-page").click();
    await history.getByRole("menuitemradio", { name: String(TERMINAL.rows), exact: true }).click();
    await page.waitForFunction(
      (rows) => document.querySelector("table[data-count]")?.getAttribute("data-count") === String(rows),
      TERMINAL.rows,
      { timeout: 20_000 },
    );
    const total = await history
      .getByTestId("pager")
      .locator("button")
      .evaluateAll((buttons) =>
        buttons
          .map((b) => b.textContent)
          .filter((t) => /^\d+$/.test(t ?? ""))
          .at(-1),
      );
    // The development environment logs every request and its answer; a cashier's build logs none,
    // and with a debugger attached every console line costs the page a serialisation.
    await page.evaluate(() => {
      for (const name of ["log", "info", "debug"] as const) console[name] = () => {};
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    /** Taps the pager's next or previous arrow and waits until the new page is drawn and shown. */
    const switchPage = async (direction: "pager-next" | "pager-previous") => {
      const before = await page.evaluate(
        () => performance.getEntriesByName("k42:history-drawn")[0]?.startTime ?? 0,
      );
      // As a cashier does it: the pager comes into view at the bottom of the page, then the tap.
      await history.getByTestId(direction).evaluate((button) => {
        button.scrollIntoView({ block: "end" });
        (button as HTMLElement).click();
      });
      await page.waitForFunction(
        (since) => (performance.getEntriesByName("k42:history-drawn")[0]?.startTime ?? 0) > since,
        before,
        { timeout: 20_000, polling: 50 },
      );
      // The rows around the view follow once the first frame is painted; then one more frame.
      await page.waitForFunction(
        (since) => (performance.getEntriesByName("k42:history-filled")[0]?.startTime ?? 0) > since,
        before,
        { timeout: 20_000, polling: 50 },
      );
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      // No named functions inside: the page does not have the bundler's helpers.
      return page.evaluate(() =>
        [
          "k42:history-reply",
          "k42:history-rows",
          "k42:history-drawn",
          "k42:history-fill",
          "k42:history-filled",
        ].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN),
      );
    };

    console.log(
      `terminal: production bundle (environment "dev", console muted), Chromium 360 × 640 at 4× CPU slowdown, ` +
        `cashier "${seeded.username}", Last Month in pages of ${TERMINAL.rows} (${total} pages); the table draws the rows near the view`,
    );
    // (a) Untraced: decoding and the DOM update, from the terminal's own marks.
    const decode: number[] = [];
    const domUpdate: number[] = [];
    const fillUpdate: number[] = [];
    for (let i = 0; i < TERMINAL.warmUp + TERMINAL.renderRuns; i++) {
      const [reply = 0, rows = 0, drawn = 0, fill = 0, filled = 0] = await switchPage(
        i % 2 === 0 ? "pager-next" : "pager-previous",
      );
      if (i < TERMINAL.warmUp) continue;
      decode.push(rows - reply);
      domUpdate.push(drawn - rows);
      fillUpdate.push(filled - fill);
    }
    const drawnRows = await table.locator("tbody tr[aria-rowindex]").count();
    console.log(`  rows drawn once settled: ${drawnRows} of ${TERMINAL.rows} (those in view and around it)`);

    // (b) Traced: the rendering work of the frame that shows each new page.
    const events = await traceWhile(cdp, async () => {
      for (let i = 0; i < TERMINAL.renderRuns; i++)
        await switchPage(i % 2 === 0 ? "pager-next" : "pager-previous");
      // For scale: the same frame work when the only change on screen is one cell's text.
      for (let i = 0; i < 10; i++) {
        await page.evaluate((n) => {
          const cell = document.querySelector("tbody tr[aria-rowindex] td:nth-child(3)");
          if (cell) cell.textContent = `#${n}`;
          performance.mark("k42:one-cell");
        }, 900 + i);
        await page.waitForTimeout(100);
      }
    });
    const drawnFrames = (mark: string, since: string) =>
      framesAfter(events, mark, since).filter((f): f is FrameWork => f !== undefined);
    const frames = drawnFrames("k42:history-drawn", "k42:history-rows").slice(-TERMINAL.renderRuns);
    const oneCell = drawnFrames("k42:one-cell", "k42:one-cell").map((f) => f.work);
    const fills = drawnFrames("k42:history-filled", "k42:history-fill").slice(-TERMINAL.renderRuns);
    const frameWork = frames.map((f) => f.work);
    const rendered = frameWork.map((w, i) => w + (domUpdate[i] ?? 0));
    figure(`page of ${TERMINAL.rows} rows: rendered (DOM update + frame work)`, rendered, TERMINAL.budgetMs);
    figure("  decode (reply read → rows in the list)", decode);
    figure("  DOM update (rows in the list → the rows in view drawn)", domUpdate);
    figure("  frame work (style, layout, paint … of the frame showing it)", frameWork);
    figure(
      "  rows in the list → end of that frame (waiting for it too)",
      frames.map((f) => f.toFrameEnd),
    );
    figure(
      "then the rows around the view, after that frame: DOM update + frame work",
      fills.map((f, i) => f.work + (fillUpdate[i] ?? 0)),
    );
    figure("  for scale: frame work when one cell's text changes", oneCell);
    const phaseNames = [...new Set(frames.flatMap((f) => [...f.phases.keys()]))];
    console.log(
      `  frame work by phase (median ms): ${phaseNames
        .map((name) => `${name} ${median(frames.map((f) => f.phases.get(name) ?? 0)).toFixed(2)}`)
        .join(", ")}`,
    );

    // (c) The heap across 50 page switches, after a garbage collection at each end.
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await page.waitForTimeout(200);
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = (await cdp.send("Performance.getMetrics")) as {
        metrics: { name: string; value: number }[];
      };
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return {
        mb: value("JSHeapUsedSize") / 1024 / 1024,
        nodes: value("Nodes"),
        listeners: value("JSEventListeners"),
      };
    };
    const start = await heap();
    for (let i = 0; i < TERMINAL.heapSwitches; i++)
      await switchPage(i % 2 === 0 ? "pager-next" : "pager-previous");
    const end = await heap();
    const growth = end.mb - start.mb;
    console.log(
      `  heap after ${TERMINAL.heapSwitches} page switches: ${start.mb.toFixed(2)} MB → ${end.mb.toFixed(2)} MB ` +
        `(${growth >= 0 ? "+" : ""}${growth.toFixed(2)} MB; budget within ${TERMINAL.heapBudgetMb} MB ` +
        `${Math.abs(growth) <= TERMINAL.heapBudgetMb ? "ok" : "OVER"}); DOM nodes ${start.nodes} → ${end.nodes}, ` +
        `listeners ${start.listeners} → ${end.listeners}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    await seeded.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// ----- sections -----------------------------------------------------------------------------

const SECTIONS: Record<string, () => Promise<void>> = {
  server: serverSection,
  terminal: terminalSection,
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !(name in SECTIONS));
  if (unknown.length > 0) {
    throw new Error(`unknown section ${unknown.join(", ")}; sections: ${Object.keys(SECTIONS).join(", ")}`);
  }
  const sections = wanted.length > 0 ? wanted : Object.keys(SECTIONS);
  const limit = DEADLINE_MS * sections.length;
  const deadline = setTimeout(() => {
    console.error(`bench:history: stopped after ${limit / 1000} s`);
    killChildren();
    process.exit(1);
  }, limit);
  deadline.unref();
  const started = performance.now();
  for (const name of sections) {
    console.log(`\n== ${name}`);
    await SECTIONS[name]!();
  }
  console.log(`\nbench:history done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

await main();
