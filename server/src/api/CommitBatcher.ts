/**
 * Group commit: write operations that arrive together (in one turn of the event loop) run in one
 * database transaction, each in its own savepoint, so a burst of bets pays for one commit rather
 * than one each. Every caller still gets its answer only after the commit.
 */
export class CommitBatcher {
  private queue: {
    work: () => unknown;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }[] = [];
  private scheduled = false;

  constructor(
    private readonly inOneTransaction: <T>(work: () => T) => T,
    /**
     * Whether the batch's transaction is still open. Some errors (a full disk, an I/O error, no
     * memory) make the database roll the whole transaction back, not just the step's savepoint.
     */
    private readonly transactionOpen: () => boolean,
    private readonly maxBatch = 256,
  ) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length >= this.maxBatch) this.drain();
      else if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.drain());
      }
    });
  }

  private drain(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    let outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[];
    try {
      outcomes = this.inOneTransaction(() =>
        batch.map((item) => {
          try {
            return { ok: true as const, value: item.work() };
          } catch (error) {
            // With the transaction gone the steps before this one are undone, and the ones after
            // would each commit on their own while their callers are told the batch failed.
            if (!this.transactionOpen()) throw error;
            return { ok: false as const, error };
          }
        }),
      );
    } catch (error) {
      // The commit itself failed: nothing of the batch was stored.
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }
}
