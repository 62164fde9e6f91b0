// What every part of the house works in: the database's statements, the clock, a source of
// randomness, transactions, and the change events they release once committed.
import { EventEmitter } from "node:events";
import type { Database } from "../db/database.ts";
import { prepareStatements, type Statements } from "./statements.ts";

/**
 * Why a channel's release signal fires: a bet placed ("bet"; the feed may gather these), or a
 * change every terminal must see at once (a result, a new fight, a reset).
 */
export type ReleaseCause = "bet" | "result" | "fight" | "reset";

interface HouseEvents {
  fight: [channelNumber: number];
  account: [userId: number];
  release: [channelNumber: number, cause: ReleaseCause];
  parleyFights: [];
}

export interface ContextOptions {
  now?: () => number;
  random?: () => number;
}

export class HouseContext {
  readonly events = new EventEmitter<HouseEvents>();
  readonly sql: Statements;
  private clock: () => number;
  private randomSource: () => number;
  private pending: (() => void)[] = [];
  private muted = 0;
  private readonly runInTransaction: (work: () => unknown) => unknown;

  constructor(
    readonly db: Database,
    options: ContextOptions = {},
  ) {
    this.clock = options.now ?? Date.now;
    this.randomSource = options.random ?? Math.random;
    // Many listeners (one per live-feed socket group) are expected; they are not a leak.
    this.events.setMaxListeners(0);
    // IMMEDIATE takes the write lock up front, so a busy database is waited for (busy_timeout);
    // a deferred transaction that read first would fail at once instead of upgrading.
    const transaction = db.transaction((work: () => unknown) => work());
    this.runInTransaction = (work) => transaction.immediate(work);
    this.sql = prepareStatements(db);
  }

  now(): number {
    return this.clock();
  }

  random(): number {
    return this.randomSource();
  }

  /** Runs `work` with the clock set to `timeMs` (seeding history). */
  runAt<T>(timeMs: number, work: () => T): T {
    const previous = this.clock;
    this.clock = () => timeMs;
    try {
      return work();
    } finally {
      this.clock = previous;
    }
  }

  /** Runs `work` with another source of randomness (a seeded one while seeding). */
  withRandom<T>(random: () => number, work: () => T): T {
    const previous = this.randomSource;
    this.randomSource = random;
    try {
      return work();
    } finally {
      this.randomSource = previous;
    }
  }

  /** Queues an event; it goes out when the outermost transaction has committed. */
  emit<K extends keyof HouseEvents>(name: K, ...args: HouseEvents[K]): void {
    if (this.muted > 0) return;
    this.pending.push(() =>
      (this.events.emit as (event: string, ...rest: unknown[]) => boolean)(name, ...args),
    );
  }

  /**
   * One SQLite transaction; a nested call is a savepoint, so one operation that throws leaves the
   * others of a batch intact. Events raised inside go out only after the outermost one committed.
   */
  transact<T>(work: () => T): T {
    const outermost = !this.db.inTransaction;
    // Events of a nested step that failed (its savepoint rolled back) must not go out.
    const mark = this.pending.length;
    let result: T;
    try {
      result = this.runInTransaction(work) as T;
    } catch (error) {
      this.pending.length = mark;
      throw error;
    }
    if (outermost) this.flush();
    return result;
  }

  /** Runs `work` without raising events (bulk changes announce themselves once afterwards). */
  quietly<T>(work: () => T): T {
    this.muted++;
    try {
      return work();
    } finally {
      this.muted--;
    }
  }

  private flush(): void {
    const pending = this.pending;
    this.pending = [];
    for (const deliver of pending) {
      try {
        deliver();
      } catch (error) {
        // A failing listener must not turn a committed bet into a refusal.
        console.error("house event listener failed", error);
      }
    }
  }
}
