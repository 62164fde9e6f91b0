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
import { type Database, openDatabase } from "../server/src/db/database.ts";
import { House } from "../server/src/house/House.ts";
import { timesOdd } from "../server/src/house/money.ts";
import { type FightResult, RESULT_CODES, roundOdd, SIDES } from "../server/src/house/rules.ts";
import { parleyOutcome } from "../server/src/house/settlement.ts";
import { localDate, localDateTime, startOfLocalDay } from "../server/src/house/time.ts";
import { resetToSeed } from "../server/src/seed.ts";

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

/** Small deterministic generator (mulberry32): the same year on every run for the same clock. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// ----- section "server": the seeded year ----------------------------------------------------

const BETS = 200_000;
const TRANSACTIONS = 20_000;
const YEAR_DAYS = 366; // today and the 365 days before it
const FIRST_FIGHT_HOUR = 9;
const FIGHTS_PER_DAY = 42; // one every 20 minutes per channel, 09:00 to 23:00
const FIGHT_EVERY_MS = 20 * 60_000;
const BETTING_MS = 5 * 60_000; // bets come in during a fight's first five minutes
const RESULT_AFTER_MS = 10 * 60_000;
const PARLEY_SHARE = 0.1;
const SINGLES_CHANNEL_ID = 7;
const PARLEY_CHANNEL_ID = 8;
const CCY = 840;

interface SeededFight {
  id: number;
  no: number;
  startMs: number;
  settledMs: number;
  result: FightResult;
  odds: Record<"meron" | "wala" | "draw", number>;
}

interface SeedFigures {
  bets: number;
  parleys: number;
  openParleys: number;
  legs: number;
  transactions: number;
  fights: number;
  ms: number;
}

function randomResult(random: () => number): FightResult {
  const roll = random();
  return roll < 0.46 ? "meron" : roll < 0.92 ? "wala" : roll < 0.97 ? "draw" : "cancel";
}

/**
 * One cashier's year, written straight through SQL in one transaction (the house's operations
 * would take minutes for this much): fights on channels 1 and 2 with results, single bets settled
 * on them, parleys of 2 to 4 legs on channel 2's fights (those still waiting for a fight open, on
 * the upcoming parley fights), and the account statement (paybacks of winning and refunded bets,
 * cash in and out) with a running balance. Settlement follows the house's rules (stake × odd, void
 * legs, refunds), so the totals and rows read like real ones; the stakes are not replayed on the
 * balance (stakes are not statement rows).
 */
function seedYear(db: Database, cashierId: number, now: number): SeedFigures {
  const started = performance.now();
  const random = seededRandom(42);
  const accountId = (
    db.prepare("SELECT id FROM accounts WHERE cashier_id = ?").get(cashierId) as { id: number }
  ).id;
  const insertFight = db.prepare(
    `INSERT INTO fights (channel_id, no, meron_ratio, wala_ratio, draw_ratio, betting_status, phase, result,
       result_date, created_ms, settled_ms) VALUES (?, ?, ?, ?, ?, 3, 'done', ?, ?, ?, ?) RETURNING id`,
  );
  const insertBet = db.prepare(
    `INSERT INTO bets (id, invoice_no, cashier_id, channel_id, fight_id, no, bet_type, game_type, type, selected,
       selected_bet, ccy, amount_cents, payout, est_payout_cents, payout_cents, payback_cents, win_cents, result,
       match_result, parley_result, settled, created_at, settled_ms)
     VALUES (@id, @invoice_no, @cashier_id, @channel_id, @fight_id, @no, @bet_type, @game_type, @type, @selected,
       @selected_bet, @ccy, @amount_cents, @payout, @est_payout_cents, @payout_cents, @payback_cents, @win_cents,
       @result, @match_result, @parley_result, @settled, @created_at, @settled_ms)`,
  );
  const insertLeg = db.prepare(
    `INSERT INTO bet_legs (bet_id, position, fight_id, fight_no, ccy, selected, selected_bet, payout, result,
       match_result, settled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTransaction = db.prepare(
    `INSERT INTO transactions (id, account_id, cashier_id, state_type, trx_type, trx_ref, amount_cents,
       open_balance_cents, balance_cents, remark, authorizer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return db.transaction((): SeedFigures => {
    // Fights of both channels, each settled before now.
    const today = startOfLocalDay(now);
    const singlesFights: SeededFight[] = [];
    const parleyFights: SeededFight[] = [];
    for (let daysAgo = YEAR_DAYS - 1; daysAgo >= 0; daysAgo--) {
      const day = new Date(today);
      day.setDate(day.getDate() - daysAgo);
      day.setHours(FIRST_FIGHT_HOUR);
      for (let slot = 0; slot < FIGHTS_PER_DAY; slot++) {
        const startMs = day.getTime() + slot * FIGHT_EVERY_MS;
        if (startMs + RESULT_AFTER_MS > now) break;
        for (const [channelId, list] of [
          [SINGLES_CHANNEL_ID, singlesFights],
          [PARLEY_CHANNEL_ID, parleyFights],
        ] as const) {
          const meron = Math.round((1.7 + random() * 0.4) * 100) / 100;
          const odds = { meron, wala: Math.round((3.8 - meron) * 100) / 100, draw: 8 };
          const result = randomResult(random);
          const settledMs = startMs + RESULT_AFTER_MS;
          const { id } = insertFight.get(
            channelId,
            slot + 1,
            odds.meron,
            odds.wala,
            odds.draw,
            result,
            localDate(settledMs),
            startMs,
            settledMs,
          ) as { id: number };
          list.push({ id, no: slot + 1, startMs, settledMs, result, odds });
        }
      }
    }
    const upcoming = db
      .prepare(
        "SELECT id, no, meron_ratio, wala_ratio FROM fights WHERE channel_id = ? AND phase = 'upcoming' ORDER BY no",
      )
      .all(PARLEY_CHANNEL_ID) as { id: number; no: number; meron_ratio: number; wala_ratio: number }[];

    // Bets, spread evenly over the fights, in time order (so ids rise with time, as placed).
    let nextBetId = (db.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM bets").get() as { id: number })
      .id;
    const paybacks: { atMs: number; cents: number; kind: "win" | "refund"; invoiceNo: string }[] = [];
    const firstBetId = nextBetId;
    let parleys = 0;
    let openParleys = 0;
    let legs = 0;
    for (let f = 0; f < singlesFights.length; f++) {
      const fight = singlesFights[f]!;
      const count =
        Math.floor(((f + 1) * BETS) / singlesFights.length) - Math.floor((f * BETS) / singlesFights.length);
      // Whole seconds, so bets share a second now and then (the list's order breaks ties by id).
      const times = Array.from(
        { length: count },
        () => fight.startMs + Math.floor((random() * BETTING_MS) / 1000) * 1000,
      ).sort((a, b) => a - b);
      for (const atMs of times) {
        const id = nextBetId++;
        const createdAt = localDateTime(atMs);
        const invoiceNo = `${localDate(atMs).replaceAll("-", "")}${String(id).padStart(7, "0")}`;
        const amountCents = (1 + Math.floor(random() * 10)) * 1000;
        if (random() >= PARLEY_SHARE) {
          const roll = random();
          const selected = roll < 0.48 ? 1 : roll < 0.96 ? 2 : 3;
          const side = SIDES[selected]!;
          const odd = fight.odds[side];
          const estimate = timesOdd(amountCents, odd);
          const payback =
            fight.result === "cancel" ? amountCents : fight.result === side ? timesOdd(amountCents, odd) : 0;
          insertBet.run({
            id,
            invoice_no: invoiceNo,
            cashier_id: cashierId,
            channel_id: SINGLES_CHANNEL_ID,
            fight_id: fight.id,
            no: fight.no,
            bet_type: "single",
            game_type: "Single Bet",
            type: side.charAt(0).toUpperCase() + side.slice(1),
            selected,
            selected_bet: side,
            ccy: CCY,
            amount_cents: amountCents,
            payout: odd,
            est_payout_cents: estimate,
            payout_cents: estimate,
            payback_cents: payback,
            win_cents: payback - amountCents,
            result: RESULT_CODES[fight.result],
            match_result: fight.result,
            parley_result: null,
            settled: 1,
            created_at: createdAt,
            settled_ms: fight.settledMs,
          });
          if (payback > 0)
            paybacks.push({
              atMs: fight.settledMs,
              cents: payback,
              kind: fight.result === "cancel" ? "refund" : "win",
              invoiceNo,
            });
          continue;
        }
        // A parley on channel 2's next fights; open when any of them is still to come.
        parleys++;
        const legCount = 2 + Math.floor(random() * 3);
        // Both channels' fights share their slots: channel 2's next fights follow index f.
        const following = parleyFights.slice(f + 1, f + 1 + legCount);
        const picks = Array.from({ length: legCount }, () => (random() < 0.5 ? 1 : 2));
        const open = following.length < legCount;
        const legRows = open
          ? upcoming.slice(0, legCount).map((p, i) => ({
              fight_id: p.id,
              no: p.no,
              payout: picks[i] === 1 ? p.meron_ratio : p.wala_ratio,
              match_result: "",
              settled: 0,
            }))
          : following.map((p, i) => ({
              fight_id: p.id,
              no: p.no,
              payout: p.odds[SIDES[picks[i]!] as "meron" | "wala"],
              match_result: p.result as string,
              settled: 1,
            }));
        const odd = roundOdd(legRows.reduce((product, leg) => product * leg.payout, 1));
        const estimate = timesOdd(amountCents, odd);
        let payback = 0;
        let payoutCents = estimate;
        let parleyResult: number | null = null;
        let matchResult = "";
        if (!open) {
          const outcome = parleyOutcome(legRows.map((leg, i) => ({ ...leg, selected: picks[i]! })));
          if (outcome.lost) {
            parleyResult = 0;
            matchResult = "loss";
          } else if (outcome.allVoid) {
            payback = payoutCents = amountCents;
            parleyResult = 2;
            matchResult = "cancel";
          } else {
            payback = payoutCents = timesOdd(amountCents, roundOdd(outcome.odd));
            parleyResult = 1;
            matchResult = "win";
          }
        } else openParleys++;
        const settledMs = open ? null : following[following.length - 1]!.settledMs;
        insertBet.run({
          id,
          invoice_no: invoiceNo,
          cashier_id: cashierId,
          channel_id: PARLEY_CHANNEL_ID,
          fight_id: null,
          no: 0,
          bet_type: "parley",
          game_type: "Parley",
          type: `${legCount} Folds`,
          selected: 0,
          selected_bet: "",
          ccy: CCY,
          amount_cents: amountCents,
          payout: odd,
          est_payout_cents: estimate,
          payout_cents: payoutCents,
          payback_cents: payback,
          win_cents: open ? 0 : payback - amountCents,
          result: 0,
          match_result: matchResult,
          parley_result: parleyResult,
          settled: open ? 0 : 1,
          created_at: createdAt,
          settled_ms: settledMs,
        });
        legRows.forEach((leg, position) => {
          const side = SIDES[picks[position]!]!;
          const result = leg.settled ? RESULT_CODES[leg.match_result as FightResult] : 0;
          insertLeg.run(
            id,
            position,
            leg.fight_id,
            leg.no,
            CCY,
            picks[position]!,
            side,
            leg.payout,
            result,
            leg.match_result,
            leg.settled,
            createdAt,
          );
        });
        legs += legCount;
        if (payback > 0 && settledMs !== null)
          paybacks.push({
            atMs: settledMs,
            cents: payback,
            kind: parleyResult === 2 ? "refund" : "win",
            invoiceNo,
          });
      }
    }

    // The statement: an opening float, cash in and out now and then, and paybacks (an even sample
    // of them, so the year holds TRANSACTIONS rows), in time order with a running balance.
    const cashMoves = Math.round(TRANSACTIONS * 0.15);
    paybacks.sort((a, b) => a.atMs - b.atMs);
    const sampled = Array.from(
      { length: TRANSACTIONS - cashMoves - 1 },
      (_, i) => paybacks[Math.floor((i * paybacks.length) / (TRANSACTIONS - cashMoves - 1))]!,
    );
    const firstMs = singlesFights[0]!.startMs - 60_000;
    const span = now - 60_000 - firstMs;
    type Move = { atMs: number; cents: number; trxType: string; remark: string; authorizer: string };
    const moves: Move[] = [
      ...sampled.map((p) => ({
        atMs: p.atMs,
        cents: p.cents,
        trxType: p.kind,
        remark: `Bet ${p.invoiceNo}`,
        authorizer: "",
      })),
      ...Array.from({ length: cashMoves }, () => {
        const cashIn = random() < 0.55;
        return {
          atMs: firstMs + Math.floor(random() * span),
          cents: (10 + Math.floor(random() * 90)) * 10_000,
          trxType: cashIn ? "cash_in" : "cash_out",
          remark: cashIn ? "Top-up" : "Cash collection",
          authorizer: "office",
        };
      }),
    ].sort((a, b) => a.atMs - b.atMs);
    moves.unshift({
      atMs: firstMs,
      cents: 5_000_000,
      trxType: "cash_in",
      remark: "Opening float",
      authorizer: "office",
    });
    let balance = (
      db.prepare("SELECT balance_cents FROM accounts WHERE id = ?").get(accountId) as {
        balance_cents: number;
      }
    ).balance_cents;
    let nextTransactionId = (
      db.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM transactions").get() as { id: number }
    ).id;
    for (const move of moves) {
      // A collection larger than the drawer holds becomes a top-up.
      const trxType = move.trxType === "cash_out" && move.cents > balance ? "cash_in" : move.trxType;
      const withdrawal = trxType === "cash_out";
      const open = balance;
      balance += withdrawal ? -move.cents : move.cents;
      const id = nextTransactionId++;
      insertTransaction.run(
        id,
        accountId,
        cashierId,
        withdrawal ? "withdrawal" : "deposit",
        trxType,
        `TRX${String(id).padStart(8, "0")}`,
        move.cents,
        open,
        balance,
        trxType === move.trxType ? move.remark : "Top-up",
        move.authorizer,
        localDateTime(move.atMs),
      );
    }
    db.prepare("UPDATE accounts SET balance_cents = ? WHERE id = ?").run(balance, accountId);
    return {
      bets: nextBetId - firstBetId,
      parleys,
      openParleys,
      legs,
      transactions: moves.length,
      fights: singlesFights.length + parleyFights.length,
      ms: performance.now() - started,
    };
  })();
}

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
    path: "auth" | "bet" | "report",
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
    const text = JSON.stringify(body);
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
  for (let i = 0; i < WARM_UP; i++) await scenario.run();
  const from = server.handled.length + 0;
  // Warm-up requests still being logged would count here: let the log catch up first.
  await logged(server, from);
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

async function serverSection(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-history-"));
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
  const text = (n: number) => Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join("");
  const settings = {
    authorizeToken: String(randomInt(1_000_000_000, 10_000_000_000)),
    aesKey: text(32),
    aesIv: text(16),
    demoPassword: text(12),
  };
  const databasePath = join(dir, "betting.sqlite");
  let server: ServerProcess | null = null;
  let api: Client | null = null;
  try {
    // Seeding: the demo house of one day through its own operations, then the bench cashier's year.
    const now = Date.now();
    const db = openDatabase(databasePath);
    let figures: SeedFigures;
    try {
      const house = new House(db);
      resetToSeed(house, { demoPassword: settings.demoPassword, days: 1 });
      const cashierId = house.createCashier({
        username: "bench-history",
        name: "Bench History",
        password: settings.demoPassword,
        ccy: CCY,
        accountNo: "840009999",
      });
      figures = seedYear(db, cashierId, now);
    } finally {
      db.close();
    }
    console.log(
      `seeded in ${(figures.ms / 1000).toFixed(1)} s: ${figures.bets.toLocaleString("en")} bets ` +
        `(${figures.parleys.toLocaleString("en")} parleys, ${figures.openParleys} open; ` +
        `${figures.legs.toLocaleString("en")} legs), ${figures.transactions.toLocaleString("en")} transactions, ` +
        `${figures.fights.toLocaleString("en")} fights over ${YEAR_DAYS} days`,
    );

    server = await startServerProcess(
      {
        API_PORT: "0",
        AUTHORIZE_TOKEN: settings.authorizeToken,
        AES_KEY: settings.aesKey,
        AES_IV: settings.aesIv,
        ADMIN_TOKEN: randomBytes(24).toString("hex"),
        DEMO_PASSWORD: settings.demoPassword,
        DATABASE_PATH: databasePath,
        SIMULATOR: "off",
        DEV_ENDPOINTS: "on",
      },
      dir,
    );
    api = client(server.url, settings);
    const login = await api.post("auth", "login", {
      username: "bench-history",
      password: settings.demoPassword,
    });
    if (login.code !== 200) throw new Error(`bench log-in refused: ${JSON.stringify(login)}`);

    const thisMonth = monthRange(now, 0);
    const lastMonth = monthRange(now, -1);
    const client_ = api;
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
      "  (round trip: signing, loopback, the server, the JSON answer read; server: its own log's responseTime)",
    );
    for (const scenario of scenarios) await measure(server, scenario);
  } finally {
    api?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ----- sections -----------------------------------------------------------------------------

const SECTIONS: Record<string, () => Promise<void>> = {
  server: serverSection,
  // terminal: a page of 200 history rows rendered in Chromium at 4× CPU slowdown, page switches
  // and the heap (to come).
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
