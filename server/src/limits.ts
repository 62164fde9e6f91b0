import { readFileSync } from "node:fs";

/** How long a caller may take and how many connections it may hold; the tests make them small. */
export interface ServerLimits {
  /** The whole request, headers and body, must have arrived within this (else 408). */
  requestTimeoutMs: number;
  /** The headers must have arrived within this. */
  headersTimeoutMs: number;
  /** How often Node looks for requests past those two. */
  timeoutCheckMs: number;
  /** Open connections (WebSockets included) from one source address; more are closed at once. */
  connectionsPerSource: number;
  /** Open connections in all; null takes the open-file limit less a reserve for the database. */
  maxConnections: number | null;
}

export const SERVER_LIMITS: ServerLimits = {
  // A 4 MiB printer ticket takes milliseconds on loopback; only a caller holding a socket takes long.
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  timeoutCheckMs: 1_000,
  // The feed holds one socket per terminal and every terminal of this machine shares 127.0.0.1.
  connectionsPerSource: 256,
  maxConnections: null,
};

/** Descriptors kept back from connections: the database, its log, the checkpoint worker, stdio. */
export const RESERVED_FILES = 64;

export function serverLimits(overrides: Partial<ServerLimits> = {}): ServerLimits {
  return { ...SERVER_LIMITS, ...overrides };
}

/** The soft open-file limit of this process (Linux), or null when it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const limits = readFileSync("/proc/self/limits", "utf8");
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
    return soft === undefined || soft === "unlimited" ? null : Number(soft);
  } catch {
    return null;
  }
}
