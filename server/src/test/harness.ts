// The server's test harness. `build()` gives the app for `app.inject()` on a fresh SQLite database
// (the real schema, seeded, a test clock); `listen()` gives the real server on an ephemeral
// loopback port for tests and benchmarks that need sockets. Both sign with the same settings and
// helpers, and each `close()` closes the app and then the database.
import { createCipheriv } from "node:crypto";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "../app.ts";
import { type Database, openDatabase } from "../db/database.ts";
import { House } from "../house/House.ts";
import { resetToSeed } from "../seed.ts";
import { startServer } from "../server.ts";
import { DEFAULT_ALLOWED_ORIGINS, type Settings } from "../settings.ts";

export const TEST_KEY = "0123456789abcdef0123456789abcdef";
export const TEST_IV = "abcdef9876543210";
export const TEST_APP_TOKEN = "1234567890";
export const DEMO_PASSWORD = "demo-pass-123";
const SEED_NUMBER = 7;

/**
 * Produced once with:
 *   printf '1234567890-1766170800000' | openssl enc -aes-256-cbc \
 *     -K 3031323334353637383961626364656630313233343536373839616263646566 \
 *     -iv 61626364656639383736353433323130 -base64 -A
 */
export const OPENSSL_VECTOR = {
  plain: "1234567890-1766170800000",
  cipher: "WxLdZvKP3txFvSdZPUn66fkAdNvrBWd/OWBVJ0+gbQQ=",
};

// Noon, local time, on a fixed day: the seed and the day ranges are the same on every run.
export const TEST_NOW = new Date(2026, 11, 16, 12, 0, 0).getTime();

// ----- settings and signing ---------------------------------------------------------------------

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    apiPort: 0,
    authorizeToken: TEST_APP_TOKEN,
    aesKey: TEST_KEY,
    aesIv: TEST_IV,
    adminToken: "admin-token-for-tests-only",
    demoPassword: DEMO_PASSWORD,
    databasePath: ":memory:",
    simulator: false,
    simulatorPendingSeconds: 10,
    simulatorOpenSeconds: 35,
    simulatorCloseSeconds: 10,
    simulatorOddsSeconds: 4,
    devEndpoints: false,
    allowedOrigins: [...DEFAULT_ALLOWED_ORIGINS],
    tokenTtlMinutes: 720,
    releaseWindowMs: 1000,
    ...overrides,
  };
}

/** Encrypts like the terminal's encryption channel: AES-256-CBC, PKCS#7, standard Base64. */
export function encrypt(plain: string, key = TEST_KEY, iv = TEST_IV): string {
  const cipher = createCipheriv("aes-256-cbc", Buffer.from(key, "utf8"), Buffer.from(iv, "utf8"));
  return Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
}

/** A signed header value: "<token>-<ms>" encrypted. */
export function signed(token: string, timeMs: number, key = TEST_KEY, iv = TEST_IV): string {
  return encrypt(`${token}-${timeMs}`, key, iv);
}

/** A moving test clock; every request signs with a fresh millisecond so none is a replay. */
export class TestClock {
  constructor(public ms: number) {}
  readonly now = () => this.ms;
  tick(ms = 1): number {
    this.ms += ms;
    return this.ms;
  }
}

// ----- the house alone --------------------------------------------------------------------------

export interface TestHouse {
  house: House;
  db: Database;
  close(): void;
}

/** A seeded house on a fresh in-memory database, without HTTP. */
export function testHouse(clock = new TestClock(TEST_NOW), seedDays = 3): TestHouse {
  const db = openDatabase(":memory:");
  const house = new House(db, { now: clock.now });
  resetToSeed(house, { demoPassword: DEMO_PASSWORD, seed: SEED_NUMBER, days: seedDays });
  return { house, db, close: () => db.close() };
}

// ----- app.inject() -----------------------------------------------------------------------------

export interface TestServer {
  app: FastifyInstance;
  house: House;
  db: Database;
  settings: Settings;
  clock: TestClock;
  /** Closes the app, then the database. */
  close(): Promise<void>;
}

/** The whole app on a fresh seeded database and a test clock, driven with `app.inject()`. */
export async function build(options: { seedDays?: number; settings?: Partial<Settings> } = {}) {
  const clock = new TestClock(TEST_NOW);
  const seedDays = options.seedDays ?? 3;
  const { house, db } = testHouse(clock, seedDays);
  const settings = testSettings(options.settings);
  let app: FastifyInstance;
  try {
    app = await buildApp({
      settings,
      db,
      house,
      now: clock.now,
      seed: { seed: SEED_NUMBER, days: seedDays },
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const close = async () => {
    try {
      await app.close();
    } finally {
      db.close();
    }
  };
  return { app, house, db, settings, clock, close } satisfies TestServer;
}

type Endpoint = "auth" | "fight" | "bet" | "report";

interface CallOptions {
  token?: string | null;
  headers?: Record<string, string>;
  rawBody?: string;
  contentType?: string;
  /** The caller's address (light-my-request's default is 127.0.0.1). */
  remoteAddress?: string;
}

/** Posts one action with freshly signed headers, as the terminal does. */
export function call(
  server: TestServer,
  endpoint: Endpoint,
  action: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const time = server.clock.tick();
  const headers: Record<string, string> = {
    authorization: signed(TEST_APP_TOKEN, time),
    locale: "en",
    action,
    "content-type": options.contentType ?? "application/json",
  };
  if (options.token) headers.authentication = signed(options.token, time);
  Object.assign(headers, options.headers);
  return server.app.inject({
    method: "POST",
    url: `/v1/api/${endpoint}`,
    headers,
    payload: options.rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
}

export async function login(server: TestServer, username = "demo-usd", password = DEMO_PASSWORD) {
  const response = await call(server, "auth", "login", { username, password });
  const envelope = response.json();
  if (envelope.code !== 200) throw new Error(`login failed: ${envelope.message}`);
  return envelope.data as { access_token: string; user: { id: number } };
}

/** A session: logged in once, every later call signed with its access token. */
export async function session(server: TestServer, username = "demo-usd") {
  const auth = await login(server, username);
  return {
    userId: auth.user.id,
    token: auth.access_token,
    post: (endpoint: Endpoint, action: string, body?: unknown, options: CallOptions = {}) =>
      call(server, endpoint, action, body, { token: auth.access_token, ...options }),
  };
}

// ----- real sockets -----------------------------------------------------------------------------

export interface ListeningServer {
  readonly app: FastifyInstance;
  readonly house: House;
  readonly settings: Settings;
  readonly url: string;
  readonly feedUrl: string;
  /** A fresh signed access token (encrypted "<token>-<ms>") for a cashier, as the terminal sends it. */
  signedToken(username: string): string;
  /** Signs a plain value with the current time. */
  sign(plain: string, timeMs?: number): string;
  /** Bearer header of the admin operations. */
  readonly admin: { authorization: string };
  /** Closes the app, then the database. */
  close(): Promise<void>;
}

/**
 * The server as `npm run server` starts it (seeded database, real clock, the development
 * endpoints on), listening on an ephemeral loopback port.
 */
export async function listen(options: { settings?: Partial<Settings> } = {}): Promise<ListeningServer> {
  const settings = testSettings({ devEndpoints: true, ...options.settings });
  const server = await startServer(settings, { port: 0 });
  const sign = (plain: string, timeMs = Date.now()) => signed(plain, timeMs, settings.aesKey, settings.aesIv);
  // Signed values are refused when seen twice: step the time so every token differs.
  let lastMs = 0;
  return {
    app: server.app,
    house: server.house,
    settings,
    url: server.url,
    feedUrl: `${server.url.replace("http://", "ws://")}/v1/documents`,
    sign,
    signedToken(username) {
      const id = server.house.cashierIdByUsername(username);
      if (id === null) throw new Error(`no cashier ${username}`);
      const { accessToken } = server.app.authenticator.issue(id);
      lastMs = Math.max(Date.now(), lastMs + 1);
      return sign(accessToken, lastMs);
    },
    admin: { authorization: `Bearer ${settings.adminToken}` },
    close: () => server.close(),
  };
}
