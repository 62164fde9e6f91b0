// What every part of the house works in: the database's statements, the clock, a source of
// randomness, transactions, and the change events they release once committed.
import { EventEmitter } from "node:events";
import type { Database } from "../db/database.ts";
import type { AccountJson } from "./records.ts";
import { prepareStatements, type Statements } from "./statements.ts";

/**
 * Why a channel's release signal fires: a bet placed ("bet"; the feed may gather these), or a
 * change every terminal must see at once (a result, a new fight, a reset).
 */
export type ReleaseCause = "bet" | "result" | "fight" | "reset";

interface HouseEvents {
  fight: [channelNumber: number];
  /**
   * `account`: the account as committed, when the transaction knew it (a stake's debit answers
   * it); without it, listeners read it.
   */
  account: [userId: number, account?: AccountJson];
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
  private pending: { name: keyof HouseEvents; args: unknown[] }[] = [];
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
    this.pending.push({ name, args });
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
    // An account the transaction knew holds only if nothing later in it changed the account:
    // every account event of a cashier carries what the last one knew (nothing, if it knew
    // nothing, and the listener reads the committed row), as a read after the commit would.
    const committed = new Map<unknown, unknown>();
    for (const event of pending) if (event.name === "account") committed.set(event.args[0], event.args[1]);
    const emit = this.events.emit as (event: string, ...rest: unknown[]) => boolean;
    for (const event of pending) {
      try {
        if (event.name === "account")
          emit.call(this.events, "account", event.args[0], committed.get(event.args[0]));
        else emit.call(this.events, event.name, ...event.args);
      } catch (error) {
        // A failing listener must not turn a committed bet into a refusal.
        console.error("house event listener failed", error);
      }
    }
  }
}
