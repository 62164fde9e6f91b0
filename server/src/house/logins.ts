// Log-in checks with their throttle, and password changes. scrypt runs off the event loop, and no
// more of it at once than the process's hash gate admits.
import { type HashGate, processHashGate } from "../auth/HashGate.ts";
import { hashPassword, hashPasswordAsync, verifyPasswordAsync } from "../auth/passwords.ts";
import type { HouseContext } from "./context.ts";
import { HouseError } from "./HouseError.ts";
import { characterCount, LOGIN_FAILURE_LIMIT, LOGIN_FAILURE_WINDOW_MS, PASSWORD_LENGTH } from "./rules.ts";

interface Candidate {
  id: number;
  hash: string;
  enabled: boolean;
}

/** Where a log-in comes from: its failures are counted per user name and source. */
export interface LoginSource {
  /** The caller's address. */
  source: string;
}

export interface PasswordChange extends LoginSource {
  /** Runs in the transaction that stores the new hash (ending the cashier's other sessions). */
  whenChanged?: () => void;
}

// Compared against when a user name is unknown, so the failure costs the same time.
let dummyHash: string | undefined;
function dummyPasswordHash(): string {
  dummyHash ??= hashPassword("not-a-real-password-just-for-timing");
  return dummyHash;
}

const TOO_MANY_FAILURES = "Too many failed log-ins; please try again in a few minutes";
const TOO_MANY_AT_ONCE = "Too many log-ins at once; please try again in a moment";

export class Logins {
  /** Attempts being checked right now, per user name and source. */
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly context: HouseContext,
    private readonly gate: HashGate = processHashGate,
  ) {}

  private get sql() {
    return this.context.sql;
  }

  /**
   * Checks a log-in and answers the cashier's id. Every failure (unknown name included) counts
   * towards the throttle of that name from that source, and an unknown name still costs one scrypt
   * so timing does not tell which names exist. Past the hash gate's limits the answer is 429 at
   * once, with nothing hashed and nothing counted.
   */
  async verifyLogin(username: string, password: string, { source }: LoginSource): Promise<number> {
    const attempt = attemptKey(username, source);
    this.refuseWhileThrottled(username, source, attempt);
    const candidate = this.candidate(username);
    const ok = await this.whileCounted(attempt, () =>
      this.hashing(source, () => verifyPasswordAsync(password, candidate?.hash ?? dummyPasswordHash())),
    );
    const now = this.context.now();
    // Read again after the hashing: a password changed (or a cashier disabled) meanwhile has ended
    // every log-in of the old password, and this one must not start after it.
    const current = candidate ? this.candidate(username) : undefined;
    if (!candidate || !ok || !current || current.hash !== candidate.hash || !current.enabled) {
      this.recordFailure(username, source, now);
      throw new HouseError(422, "sp_bad_credential");
    }
    this.sql.clearLoginFailures.run(username, source);
    return candidate.id;
  }

  /**
   * A wrong old password counts as a failed log-in of that cashier from that source, so a stolen
   * access token cannot be used to guess the password at scrypt speed.
   */
  async changePassword(
    userId: number,
    oldPassword: string,
    newPassword: string,
    { source, whenChanged }: PasswordChange,
  ): Promise<void> {
    const cashier = this.sql.cashierById.get(userId);
    if (!cashier) throw new HouseError(422, "Your old password is incorrect");
    const attempt = attemptKey(cashier.username, source);
    this.refuseWhileThrottled(cashier.username, source, attempt);
    const stored = cashier.password_hash;
    const length = characterCount(newPassword);
    const outcome = await this.whileCounted(attempt, () =>
      this.hashing(source, async () => {
        if (!(await verifyPasswordAsync(oldPassword, stored))) return { refused: "old password" } as const;
        // Only once the old password is right: a length refusal tells nothing to a guesser.
        if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max)
          return { refused: "length" } as const;
        return { hash: await hashPasswordAsync(newPassword) };
      }),
    );
    if ("refused" in outcome) {
      if (outcome.refused === "length") {
        throw new HouseError(
          422,
          `The new password must be ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters long`,
        );
      }
      this.recordFailure(cashier.username, source, this.context.now());
      throw new HouseError(422, "Your old password is incorrect");
    }
    const { hash } = outcome;
    this.context.transact(() => {
      if (this.sql.replacePasswordHash.run(hash, userId, stored).changes === 0) {
        throw new HouseError(409, "The password was changed meanwhile; please try again");
      }
      this.sql.clearLoginFailures.run(cashier.username, source);
      whenChanged?.();
    });
  }

  private refuseWhileThrottled(username: string, source: string, attempt: string): void {
    const since = this.context.now() - LOGIN_FAILURE_WINDOW_MS;
    const failures = this.sql.recentLoginFailures.get(username, source, since)!.n;
    // Attempts still being checked count too, so a burst cannot slip past the limit.
    if (failures + (this.inFlight.get(attempt) ?? 0) >= LOGIN_FAILURE_LIMIT) {
      throw new HouseError(429, TOO_MANY_FAILURES);
    }
  }

  private candidate(username: string): Candidate | null {
    const row = this.sql.cashierByName.get(username);
    return row ? { id: row.id, hash: row.password_hash, enabled: row.is_enable === 1 } : null;
  }

  private recordFailure(username: string, source: string, now: number): void {
    this.sql.insertLoginFailure.run(username, source, now);
    this.sql.pruneLoginFailures.run(now - 2 * LOGIN_FAILURE_WINDOW_MS);
  }

  private async whileCounted<T>(attempt: string, work: () => Promise<T>): Promise<T> {
    this.inFlight.set(attempt, (this.inFlight.get(attempt) ?? 0) + 1);
    try {
      return await work();
    } finally {
      const left = (this.inFlight.get(attempt) ?? 1) - 1;
      if (left > 0) this.inFlight.set(attempt, left);
      else this.inFlight.delete(attempt);
    }
  }

  private hashing<T>(source: string, work: () => Promise<T>): Promise<T> {
    const admitted = this.gate.tryRun(source, work);
    if (!admitted) throw new HouseError(429, TOO_MANY_AT_ONCE);
    return admitted;
  }
}

function attemptKey(username: string, source: string): string {
  return `${source}\n${username}`;
}
