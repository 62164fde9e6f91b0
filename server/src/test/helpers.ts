/*
 * Runs the whole app in memory for tests and sends it signed requests without opening a socket.
 * testServer() seeds a database, builds the app on it and returns both with the clock they share.
 * call() moves that clock, signs the headers with the new time and injects the request; login()
 * and session() build on call() to get an access token and reuse it. The signing key and iv are
 * the same constants that testSettings() hands to the app, so both sides agree unless a test
 * overrides one.
 */
import { createCipheriv } from "node:crypto";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "../app.ts";
import { type Database, openDatabase } from "../db/database.ts";
import { House } from "../house/House.ts";
import { resetToSeed } from "../seed.ts";
import { DEFAULT_ALLOWED_ORIGINS, type Settings } from "../settings.ts";

/**
 * Used as UTF-8 text, not decoded from hex: 32 characters give the 32 bytes AES-256 needs, and the
 * 16 of TEST_IV fill one block.
 */
export const TEST_KEY = "0123456789abcdef0123456789abcdef";
export const TEST_IV = "abcdef9876543210";
export const TEST_APP_TOKEN = "1234567890";
export const DEMO_PASSWORD = "demo-pass-123";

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

/** Encrypts like the terminal's encryption channel: AES-256-CBC, PKCS#7, standard Base64. */
export function encrypt(plain: string, key = TEST_KEY, iv = TEST_IV): string {
  const cipher = createCipheriv("aes-256-cbc", Buffer.from(key, "utf8"), Buffer.from(iv, "utf8"));
  // final() adds the padded last block, so both parts are needed for a complete ciphertext.
  return Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
}

/**
 * Joins token and time with a hyphen before encrypting: "1234567890" and 1766170800000 give
 * exactly the plain text of OPENSSL_VECTOR.
 */
export function signed(token: string, timeMs: number, key = TEST_KEY, iv = TEST_IV): string {
  return encrypt(`${token}-${timeMs}`, key, iv);
}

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
    ...overrides,
  };
}

/** A moving test clock; every request signs with a fresh millisecond so none is a replay. */
export class TestClock {
  constructor(public ms: number) {}
  /**
   * An arrow field keeps its `this`, so `clock.now` can be handed over as a bare function and
   * still follows later ticks.
   */
  readonly now = () => this.ms;
  /**
   * Moves first and returns the new time: the first call() on a new clock signs with TEST_NOW + 1.
   */
  tick(ms = 1): number {
    this.ms += ms;
    return this.ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  house: House;
  db: Database;
  settings: Settings;
  clock: TestClock;
}

// Noon, local time, on a fixed day: the seed and the day ranges are the same on every run.
export const TEST_NOW = new Date(2026, 11, 16, 12, 0, 0).getTime();

export function testHouse(clock = new TestClock(TEST_NOW), seedDays = 3): { house: House; db: Database } {
  const db = openDatabase(":memory:");
  const house = new House(db, { now: clock.now });
  resetToSeed(house, { demoPassword: DEMO_PASSWORD, seed: 7, days: seedDays });
  return { house, db };
}

export async function testServer(options: { seedDays?: number; settings?: Partial<Settings> } = {}) {
  const clock = new TestClock(TEST_NOW);
  const seedDays = options.seedDays ?? 3;
  const { house, db } = testHouse(clock, seedDays);
  const settings = testSettings(options.settings);
  // Takes the same clock, seed number and day count that testHouse() used, so the app and the
  // house agree on the time and on the seed data.
  const app = await buildApp({ settings, db, house, now: clock.now, seed: { seed: 7, days: seedDays } });
  return { app, house, db, settings, clock } satisfies TestServer;
}

export type Endpoint = "auth" | "fight" | "bet" | "report";

export interface CallOptions {
  token?: string | null;
  headers?: Record<string, string>;
  rawBody?: string;
  contentType?: string;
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
  // Without a token, or with null or an empty one, the request carries only the app's own
  // authorization header.
  if (options.token) headers.authentication = signed(options.token, time);
  // Applied last, so a test can replace any header, signed ones included. The names must be
  // written in lower case as above, or a second key is added instead.
  Object.assign(headers, options.headers);
  // `rawBody` wins over `body` and is sent unchanged; with neither there is no payload.
  return server.app.inject({
    method: "POST",
    url: `/v1/api/${endpoint}`,
    headers,
    payload: options.rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
}

export async function login(server: TestServer, username = "demo-usd", password = DEMO_PASSWORD) {
  const response = await call(server, "auth", "login", { username, password });
  const envelope = response.json();
  // Success is judged by the code inside the JSON envelope, not by the HTTP status.
  if (envelope.code !== 200) throw new Error(`login failed: ${envelope.message}`);
  return envelope.data as { access_token: string; user: { id: number } };
}

/** A session: logged in once, every later call signed with its access token. */
export async function session(server: TestServer, username = "demo-usd") {
  const auth = await login(server, username);
  return {
    userId: auth.user.id,
    token: auth.access_token,
    // The caller's options are spread after the session token, so passing `token: null` sends one
    // call without it.
    post: (endpoint: Endpoint, action: string, body?: unknown, options: CallOptions = {}) =>
      call(server, endpoint, action, body, { token: auth.access_token, ...options }),
  };
}
