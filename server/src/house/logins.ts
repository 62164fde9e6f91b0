// Log-in checks with their throttle, and password changes. scrypt runs off the event loop.
import { hashPassword, hashPasswordAsync, verifyPasswordAsync } from "../auth/passwords.ts";
import type { HouseContext } from "./context.ts";
import { HouseError } from "./HouseError.ts";
import { LOGIN_FAILURE_LIMIT, LOGIN_FAILURE_WINDOW_MS } from "./rules.ts";

interface Candidate {
  id: number;
  hash: string;
  enabled: boolean;
}

// Compared against when a user name is unknown, so the failure costs the same time.
let dummyHash: string | undefined;
function dummyPasswordHash(): string {
  dummyHash ??= hashPassword("not-a-real-password-just-for-timing");
  return dummyHash;
}

export class Logins {
  /** Attempts being checked right now, per user name. */
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly context: HouseContext) {}

  private get sql() {
    return this.context.sql;
  }

  /**
   * Checks a log-in and answers the cashier's id. Every failure (unknown name included) counts
   * towards the throttle, and an unknown name still costs one scrypt so timing does not tell which
   * names exist.
   */
  async verifyLogin(username: string, password: string): Promise<number> {
    const candidate = this.candidate(username);
    this.inFlight.set(username, (this.inFlight.get(username) ?? 0) + 1);
    let ok: boolean;
    try {
      ok = await verifyPasswordAsync(password, candidate?.hash ?? dummyPasswordHash());
    } finally {
      const left = (this.inFlight.get(username) ?? 1) - 1;
      if (left > 0) this.inFlight.set(username, left);
      else this.inFlight.delete(username);
    }
    return this.outcome(username, candidate, ok);
  }

  private candidate(username: string): Candidate | null {
    const since = this.context.now() - LOGIN_FAILURE_WINDOW_MS;
    const failures = this.sql.recentLoginFailures.get(username, since)!.n;
    // Attempts still being checked count too, so a burst cannot slip past the limit.
    if (failures + (this.inFlight.get(username) ?? 0) >= LOGIN_FAILURE_LIMIT) {
      throw new HouseError(429, "Too many failed log-ins; please try again in a few minutes");
    }
    const row = this.sql.cashierByName.get(username);
    return row ? { id: row.id, hash: row.password_hash, enabled: row.is_enable === 1 } : null;
  }

  private outcome(username: string, candidate: Candidate | null, ok: boolean): number {
    const now = this.context.now();
    if (!candidate || !ok || !candidate.enabled) {
      this.sql.insertLoginFailure.run(username, now);
      this.sql.pruneLoginFailures.run(now - 2 * LOGIN_FAILURE_WINDOW_MS);
      throw new HouseError(422, "sp_bad_credential");
    }
    this.sql.clearLoginFailures.run(username);
    return candidate.id;
  }

  async changePassword(userId: number, oldPassword: string, newPassword: string): Promise<void> {
    const stored = this.sql.cashierById.get(userId)?.password_hash ?? null;
    if (stored === null || !(await verifyPasswordAsync(oldPassword, stored))) {
      throw new HouseError(422, "Your old password is incorrect");
    }
    if (newPassword.length < 6 || newPassword.length > 128) {
      throw new HouseError(422, "The new password must be 6 to 128 characters long");
    }
    const hash = await hashPasswordAsync(newPassword);
    if (this.sql.replacePasswordHash.run(hash, userId, stored).changes === 0) {
      throw new HouseError(409, "The password was changed meanwhile; please try again");
    }
  }
}
