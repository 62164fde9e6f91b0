// How many password hashes run at once. scrypt takes ~50 ms and 16 MiB on one of libuv's few
// threads; with no bound, a flood of log-ins queues thousands of them ahead of a real cashier's.

export interface HashGateLimits {
  /**
   * Hashes running at once in the process (libuv runs no more than its pool size anyway); one
   * source runs at most one fewer, so a place stays free for the others.
   */
  running: number;
  /** Hashes running or waiting for one source: a single caller cannot take every place. */
  perSource: number;
  /** Hashes waiting in all; beyond, a caller is refused at once rather than queued. */
  waiting: number;
}

export const HASH_GATE_LIMITS: HashGateLimits = {
  running: Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4),
  perSource: 8,
  waiting: 32,
};

interface Waiter {
  readonly source: string;
  readonly start: () => void;
}

/**
 * Admits password work within the limits, or refuses it at once. One source never runs on every
 * place (one stays for the others), and a freed place goes to the waiting source with the fewest
 * hashes running (the longest waiting among equals): a source that floods the gate leaves another
 * source's single log-in to start at once.
 */
export class HashGate {
  private readonly limits: HashGateLimits;
  private running = 0;
  /** Hashes running or waiting, per source. */
  private readonly held = new Map<string, number>();
  private readonly runningBySource = new Map<string, number>();
  private readonly waiters: Waiter[] = [];

  constructor(limits: Partial<HashGateLimits> = {}) {
    this.limits = { ...HASH_GATE_LIMITS, ...limits };
  }

  /** The number of hashes running now and waiting now (for tests and figures). */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiters.length };
  }

  /**
   * Runs `work` once a place is free; null (nothing run, nothing queued) when the source already
   * holds its share or the waiting line is full.
   */
  tryRun<T>(source: string, work: () => Promise<T>): Promise<T> | null {
    const held = this.held.get(source) ?? 0;
    if (held >= this.limits.perSource) return null;
    const startNow = this.canStart(source);
    if (!startNow && this.waiters.length >= this.limits.waiting) return null;
    this.held.set(source, held + 1);
    const admitted = startNow
      ? Promise.resolve(this.begin(source))
      : new Promise<void>((resolve) => this.waiters.push({ source, start: resolve }));
    return admitted.then(work).finally(() => this.end(source));
  }

  private canStart(source: string): boolean {
    const ownShare = this.limits.running > 1 ? this.limits.running - 1 : 1;
    return this.running < this.limits.running && (this.runningBySource.get(source) ?? 0) < ownShare;
  }

  private begin(source: string): void {
    this.running++;
    this.runningBySource.set(source, (this.runningBySource.get(source) ?? 0) + 1);
  }

  private end(source: string): void {
    this.running--;
    decrement(this.runningBySource, source);
    decrement(this.held, source);
    for (let next = this.nextWaiter(); next; next = this.nextWaiter()) {
      this.begin(next.source);
      next.start();
    }
  }

  /** The waiter to start now, taken off the line; none when no waiter may start. */
  private nextWaiter(): Waiter | undefined {
    let best = -1;
    let fewest = Number.POSITIVE_INFINITY;
    for (let i = 0; i < this.waiters.length; i++) {
      const running = this.runningBySource.get(this.waiters[i]!.source) ?? 0;
      if (running < fewest) {
        fewest = running;
        best = i;
        if (running === 0) break;
      }
    }
    if (best < 0 || !this.canStart(this.waiters[best]!.source)) return undefined;
    return this.waiters.splice(best, 1)[0];
  }
}

function decrement(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

/** The one gate of this process, shared by every house in it unless a test gives its own. */
export const processHashGate = new HashGate();
