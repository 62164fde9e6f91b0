/*
 * Turns environment variables and an optional settings file into one checked settings object, and
 * can write a first file with random secrets. Each value is looked up by name in both sources,
 * then parsed and checked by a small helper for its kind; the first one that fails stops the load
 * with an error naming the setting. Loading never creates the file, so a new installation has to
 * create it before loading unless the environment supplies the required secrets.
 */
import { randomBytes, randomInt } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { parse } from "dotenv";

/** Everything the reference server reads at start-up, parsed. */
export interface Settings {
  /**
   * 0 is accepted and lets the system choose a free port when the server listens.
   */
  apiPort: number;
  authorizeToken: string;
  /**
   * Measured as UTF-8 text, not decoded from hex: 32 characters of hex digits count as 32 bytes,
   * the key size of AES-256.
   */
  aesKey: string;
  aesIv: string;
  adminToken: string;
  demoPassword: string;
  databasePath: string;
  simulator: boolean;
  simulatorPendingSeconds: number;
  simulatorOpenSeconds: number;
  simulatorCloseSeconds: number;
  simulatorOddsSeconds: number;
  devEndpoints: boolean;
  allowedOrigins: string[];
  tokenTtlMinutes: number;
  /** Bets' release signals are gathered per channel over this window (0: each written at once). */
  releaseWindowMs: number;
}

/**
 * Relative, so it depends on the directory the process is started in.
 */
export const DEFAULT_SETTINGS_FILE = ".local/settings.env";

export const DEFAULT_ALLOWED_ORIGINS = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://127.0.0.1:4173",
  "http://localhost:4173",
  "https://localhost",
  "capacitor://localhost",
  "http://localhost",
];

/**
 * Also thrown by the server's start-up for a database path or port that cannot be used, so callers
 * can tell a configuration problem from other failures.
 */
export class SettingsError extends Error {
  override name = "SettingsError";
}

type Source = Record<string, string | undefined>;

/** The environment's value, else the file's; an empty value counts as none (`KEY=${KEY}` in a script). */
function pick(env: Source, file: Source, key: string): string | undefined {
  // `||` and not `??`: an empty string in the environment has to fall through to the file.
  const value = env[key] || file[key];
  return value === undefined || value === "" ? undefined : value;
}

function required(env: Source, file: Source, key: string): string {
  const value = pick(env, file, key);
  if (value === undefined) {
    throw new SettingsError(`${key} is not set (environment or settings file)`);
  }
  return value;
}

/**
 * Only plain digits pass, so "-1", "1.5" and "1e3" are refused before the range is looked at. Both
 * bounds are inclusive; the fallback is returned without a range check, so keep it within them.
 */
function integer(env: Source, file: Source, key: string, fallback: number, min: number, max: number): number {
  const text = pick(env, file, key);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new SettingsError(`${key} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new SettingsError(`${key} must be between ${min} and ${max}`);
  return value;
}

/**
 * Exact and case-sensitive: "ON", "true" and "1" are errors rather than a silent false.
 */
function onOff(env: Source, file: Source, key: string, fallback: boolean): boolean {
  const text = pick(env, file, key);
  if (text === undefined) return fallback;
  if (text === "on") return true;
  if (text === "off") return false;
  throw new SettingsError(`${key} must be "on" or "off", got "${text}"`);
}

function fixedLength(env: Source, file: Source, key: string, length: number): string {
  const value = required(env, file, key);
  // Counts bytes because a cipher key and IV are sized in bytes: a character such as "é" takes
  // two.
  if (Buffer.byteLength(value, "utf8") !== length) {
    throw new SettingsError(`${key} must be exactly ${length} characters (UTF-8 bytes)`);
  }
  return value;
}

function readFileSource(file: string): Source {
  // A missing file is no error, since the environment alone may hold everything; one that exists
  // but cannot be read is.
  if (!existsSync(file)) return {};
  try {
    return parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new SettingsError(`the settings file ${file} cannot be read (${(error as Error).message})`);
  }
}

/** Process environment first, then the settings file; every value validated. */
export function loadSettings(env: Source = process.env, file: string = DEFAULT_SETTINGS_FILE): Settings {
  const fromFile = readFileSource(file);
  const authorizeToken = required(env, fromFile, "AUTHORIZE_TOKEN");
  if (!/^\d{10}$/.test(authorizeToken)) throw new SettingsError("AUTHORIZE_TOKEN must be exactly 10 digits");
  const adminToken = required(env, fromFile, "ADMIN_TOKEN");
  if (adminToken.length < 16) throw new SettingsError("ADMIN_TOKEN must be at least 16 characters");
  const demoPassword = required(env, fromFile, "DEMO_PASSWORD");
  if (demoPassword.length < 8) throw new SettingsError("DEMO_PASSWORD must be at least 8 characters");
  const origins = pick(env, fromFile, "ALLOWED_ORIGINS");
  const allowedOrigins =
    origins === undefined
      ? [...DEFAULT_ALLOWED_ORIGINS]
      : origins
          .split(",")
          .map((origin) => origin.trim())
          .filter((origin) => origin !== "");
  for (const origin of allowedOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(
        `ALLOWED_ORIGINS holds "${origin}", which is not an origin (scheme://host[:port])`,
      );
    }
  }
  return {
    apiPort: integer(env, fromFile, "API_PORT", 8787, 0, 65535),
    authorizeToken,
    aesKey: fixedLength(env, fromFile, "AES_KEY", 32),
    aesIv: fixedLength(env, fromFile, "AES_IV", 16),
    adminToken,
    demoPassword,
    databasePath: pick(env, fromFile, "DATABASE_PATH") ?? ".local/betting.sqlite",
    simulator: onOff(env, fromFile, "SIMULATOR", false),
    simulatorPendingSeconds: integer(env, fromFile, "SIMULATOR_PENDING_SECONDS", 10, 1, 3600),
    simulatorOpenSeconds: integer(env, fromFile, "SIMULATOR_OPEN_SECONDS", 35, 1, 3600),
    simulatorCloseSeconds: integer(env, fromFile, "SIMULATOR_CLOSE_SECONDS", 10, 1, 3600),
    simulatorOddsSeconds: integer(env, fromFile, "SIMULATOR_ODDS_SECONDS", 4, 1, 3600),
    // The virtual printer and the analytics sink are for a developer's desk: `npm start` turns them on.
    devEndpoints: onOff(env, fromFile, "DEV_ENDPOINTS", false),
    allowedOrigins,
    tokenTtlMinutes: integer(env, fromFile, "TOKEN_TTL_MINUTES", 720, 1, 60 * 24 * 365),
    releaseWindowMs: integer(env, fromFile, "RELEASE_WINDOW_MS", 1000, 0, 60_000),
  };
}

/**
 * Leaves out I, O, l, 0 and 1, which are easily misread. Every character is one byte in UTF-8, so
 * a text of 32 characters meets the 32-byte check on loading.
 */
const ALPHANUMERIC = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

function randomText(length: number): string {
  let text = "";
  for (let i = 0; i < length; i++) text += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return text;
}

/** Fresh random secrets for a new installation; nothing here is a built-in default secret. */
export function randomSettingsText(): string {
  // The upper bound is exclusive, so the number runs from 1000000000 to 9999999999: always the ten
  // digits that loading demands.
  const token = String(randomInt(1_000_000_000, 10_000_000_000));
  return [
    "# Reference betting server settings (created on first run; keep out of git).",
    "API_PORT=8787",
    `AUTHORIZE_TOKEN=${token}`,
    `AES_KEY=${randomText(32)}`,
    `AES_IV=${randomText(16)}`,
    `ADMIN_TOKEN=${randomBytes(24).toString("hex")}`,
    `DEMO_PASSWORD=${randomText(12)}`,
    "DATABASE_PATH=.local/betting.sqlite",
    "SIMULATOR=off",
    "# DEV_ENDPOINTS=on serves the virtual printer and analytics sink on npm run server too (npm start turns them on).",
    "TOKEN_TTL_MINUTES=720",
    "# Bets' release signals are gathered per channel over this many ms (0 writes each at once).",
    "RELEASE_WINDOW_MS=1000",
    "",
  ].join("\n");
}

/** Creates the settings file with random values when it does not exist yet. */
export function ensureSettingsFile(path: string = DEFAULT_SETTINGS_FILE): { created: boolean } {
  if (existsSync(path)) return { created: false };
  try {
    // The mode applies only to directories created here; one that already exists keeps its
    // permissions.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // "wx" fails if the file has appeared since the check above, so secrets another process has
    // just written are not replaced; that failure too becomes a SettingsError.
    writeFileSync(path, randomSettingsText(), { encoding: "utf8", mode: 0o600, flag: "wx" });
  } catch (error) {
    throw new SettingsError(`the settings file ${path} cannot be created (${(error as Error).message})`);
  }
  return { created: true };
}
