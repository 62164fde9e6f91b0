import { createHash, randomBytes } from "node:crypto";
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
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** Access tokens: random, only their hashes stored, each with an expiry. */
export class Authenticator {
  private readonly now: () => number;
  private readonly ttlMs: number;
  private readonly lookup;
  private readonly insert;
  private readonly purge;

  constructor(
    private readonly db: Database,
    readonly verifier: SignedHeaderVerifier,
    options: { ttlMinutes: number; now?: () => number },
  ) {
    this.now = options.now ?? Date.now;
    this.ttlMs = options.ttlMinutes * 60_000;
    this.lookup = db.prepare(
      `SELECT c.id AS userId, c.username AS username FROM access_tokens t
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
    const row = this.lookup.get(sha256(accessToken), this.now()) as AuthenticatedCashier | undefined;
    return row ?? null;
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
    this.announceRevoked(cashierId);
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
