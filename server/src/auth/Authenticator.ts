import { hash, randomBytes } from "node:crypto";
import type { Database } from "../db/database.ts";
import { replayKey } from "./ReplayRecord.ts";
import type { SignedCheck, SignedHeaderVerifier } from "./signing.ts";

export interface IssuedToken {
  accessToken: string;
  refreshToken: string;
  expiresMs: number;
  refreshExpiresMs: number;
}

export interface AuthenticatedCashier {
  userId: number;
  username: string;
}

function sha256(text: string): string {
  return hash("sha256", text, "hex");
}

interface KnownToken extends AuthenticatedCashier {
  expiresMs: number;
}

/** Live log-ins kept in memory at most; the oldest kept is dropped first. */
const KNOWN_TOKENS = 10_000;

/**
 * Access tokens: random, only their hashes stored, each with an expiry.
 *
 * Every request names its token, so the live log-ins looked up are kept in memory by the token
 * itself (a lookup was a SELECT per request; hashing it for the table's key was a SHA-256 per
 * request). Only the table holds hashes: this memory is the process's own, which reads every
 * token off the wire anyway. Whatever ends a log-in before its expiry must go through
 * here and drop what is kept: `revokeAll` and `revokeOtherSessions` do, a reset calls `forgetAll`,
 * and any other removal of a cashier's tokens (or a cashier switched off) must call
 * `forgetCashier`. An expiry needs
 * nothing: the kept expiry is checked on every use.
 */
export class Authenticator {
  private readonly now: () => number;
  private readonly ttlMs: number;
  private readonly lookup;
  private readonly insert;
  private readonly purge;
  private readonly known = new Map<string, KnownToken>();

  constructor(
    private readonly db: Database,
    readonly verifier: SignedHeaderVerifier,
    options: { ttlMinutes: number; now?: () => number },
  ) {
    this.now = options.now ?? Date.now;
    this.ttlMs = options.ttlMinutes * 60_000;
    this.lookup = db.prepare<[string, number], KnownToken>(
      `SELECT c.id AS userId, c.username AS username, t.expires_ms AS expiresMs FROM access_tokens t
       JOIN cashiers c ON c.id = t.cashier_id
       WHERE t.token_hash = ? AND t.expires_ms > ? AND c.is_enable = 1`,
    );
    this.insert = db.prepare(
      `INSERT INTO access_tokens (token_hash, refresh_hash, cashier_id, expires_ms, refresh_expires_ms)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.purge = db.prepare("DELETE FROM access_tokens WHERE refresh_expires_ms <= ?");
  }

  issue(cashierId: number): IssuedToken {
    const now = this.now();
    const accessToken = randomBytes(32).toString("base64url");
    const refreshToken = randomBytes(32).toString("base64url");
    const expiresMs = now + this.ttlMs;
    const refreshExpiresMs = now + this.ttlMs * 2;
    this.purge.run(now);
    this.insert.run(sha256(accessToken), sha256(refreshToken), cashierId, expiresMs, refreshExpiresMs);
    return { accessToken, refreshToken, expiresMs, refreshExpiresMs };
  }

  /** The cashier of a plain (already decrypted) access token that has not expired. */
  cashierOfToken(accessToken: string): AuthenticatedCashier | null {
    const now = this.now();
    const kept = this.known.get(accessToken);
    if (kept !== undefined) {
      if (kept.expiresMs > now) return { userId: kept.userId, username: kept.username };
      this.known.delete(accessToken);
      return null;
    }
    const row = this.lookup.get(sha256(accessToken), now);
    if (row === undefined) return null;
    // Inside a transaction the row may still be rolled back: answer it, keep nothing.
    if (this.db.inTransaction) return { userId: row.userId, username: row.username };
    // Only live log-ins are kept, so made-up tokens leave nothing behind.
    if (this.known.size >= KNOWN_TOKENS) this.known.delete(this.known.keys().next().value!);
    this.known.set(accessToken, row);
    return { userId: row.userId, username: row.username };
  }

  /** Checks a signed access token (same scheme as the "Authentication" header). */
  authenticate(encryptedAccessToken: string): AuthenticatedCashier | null {
    return this.check(encryptedAccessToken).cashier;
  }

  /**
   * Checks a signed access token and uses it up: a value accepted once, on any of the HTTP actions,
   * the document feed or the virtual printer, is refused as a replay after. Only a value that names
   * a live log-in is recorded, so signed junk leaves nothing behind.
   */
  check(encryptedAccessToken: string | undefined): {
    cashier: AuthenticatedCashier | null;
    signed: SignedCheck;
  } {
    const now = this.now();
    const signed = this.verifier.open(encryptedAccessToken, null, now);
    if (!signed.ok) return { cashier: null, signed };
    const cashier = this.cashierOfToken(signed.token);
    if (cashier && !this.verifier.claim(replayKey("user", encryptedAccessToken!), signed.timeMs, now)) {
      return { cashier: null, signed: { ok: false, reason: "replay" } };
    }
    return { cashier, signed };
  }

  revokeAll(cashierId: number): void {
    this.db.prepare("DELETE FROM access_tokens WHERE cashier_id = ?").run(cashierId);
    this.forgetCashier(cashierId);
    this.announceRevoked(cashierId);
  }

  /** Drops what is kept of one cashier's log-ins: call it whenever their tokens are removed. */
  forgetCashier(cashierId: number): void {
    for (const [token, kept] of this.known) if (kept.userId === cashierId) this.known.delete(token);
  }

  /** Drops everything kept (the tokens were all removed, as by a reset). */
  forgetAll(): void {
    this.known.clear();
  }

  // ----- ending a cashier's other sessions --------------------------------------------------
  // Anything that answers for a token without reading the table (a cache) must, on `revokeAll`,
  // forget every token of the cashier, and on `revokeOtherSessions` every token of the cashier but
  // the kept one, before the call returns: the very next request of an ended log-in is 401.

  private readonly revokedListeners = new Set<(cashierId: number) => void>();

  /**
   * Ends every log-in of the cashier except the one holding `keptAccessToken` (a password change):
   * their next request is 401 and their feed sockets are closed by the listeners. Answers how many
   * log-ins ended.
   */
  revokeOtherSessions(cashierId: number, keptAccessToken: string): number {
    const { changes } = this.db
      .prepare("DELETE FROM access_tokens WHERE cashier_id = ? AND token_hash != ?")
      .run(cashierId, sha256(keptAccessToken));
    // All of them: the kept one is read again from the table on its next use.
    this.forgetCashier(cashierId);
    this.announceRevoked(cashierId);
    return changes;
  }

  /** Calls `listener` with the cashier's id after some of their log-ins ended; returns the unsubscribe. */
  onRevoked(listener: (cashierId: number) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  private announceRevoked(cashierId: number): void {
    for (const listener of this.revokedListeners) {
      try {
        listener(cashierId);
      } catch (error) {
        // A listener's fault must not undo the revocation (it may run inside the password's transaction).
        console.error("revoked-session listener failed", error);
      }
    }
  }
}
