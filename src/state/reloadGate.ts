/** Tells a running reload whether its reply may still be applied. */
export type StillCurrent = () => boolean;

/**
 * One reload of a kind at a time. A request while a reload runs marks one more reload to run after
 * it; any number of requests meanwhile make that same one reload, never a queue. A venue full of
 * terminals sends every change signal to all of them, so a burst of signals costs each terminal at
 * most two reloads, not one per signal.
 *
 * `invalidate()` makes the reply of the reload in flight stale (a channel switch): its `isCurrent`
 * turns false and it should apply nothing; it still holds the gate until its request is answered.
 * After `dispose()` nothing new starts and the reload in flight is stale.
 */
export class ReloadGate {
  private running = false;
  private followUp: { promise: Promise<void>; resolve: () => void } | undefined;
  private generation = 0;
  private disposed = false;

  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `giveUpMs`: a reload that has not finished by then no longer holds the gate (its reply is then
   * stale, and the marked reload runs): a request that never answers (a half-open link) would
   * otherwise stop every later reload. Without it the gate waits as long as the reload takes.
   */
  constructor(
    private readonly reload: (isCurrent: StillCurrent) => Promise<void>,
    private readonly onFailure: (error: unknown) => void = (error) => console.error("reload", error),
    private readonly giveUpMs?: number,
  ) {}

  /** True while a reload runs. */
  get busy(): boolean {
    return this.running;
  }

  /** True while one more reload is marked to run after the one in flight. */
  get pending(): boolean {
    return this.followUp !== undefined;
  }

  /**
   * Starts a reload, or marks one more after the one in flight. Settles (never rejects) when the
   * reload that serves this request has finished.
   */
  request(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running) {
      if (!this.followUp) {
        let resolve = () => {};
        const promise = new Promise<void>((done) => {
          resolve = done;
        });
        this.followUp = { promise, resolve };
      }
      return this.followUp.promise;
    }
    return this.runOnce();
  }

  /** The reply of the reload in flight is stale: nothing of it is applied. */
  invalidate(): void {
    this.generation++;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    if (this.giveUpTimer !== undefined) clearTimeout(this.giveUpTimer);
    this.giveUpTimer = undefined;
    const followUp = this.followUp;
    this.followUp = undefined;
    followUp?.resolve();
  }

  private async runOnce(): Promise<void> {
    this.running = true;
    const generation = this.generation;
    const reloaded = (async () => {
      try {
        await this.reload(() => !this.disposed && generation === this.generation);
      } catch (error) {
        this.onFailure(error);
      }
    })();
    if (this.giveUpMs === undefined) await reloaded;
    else {
      await new Promise<void>((done) => {
        this.giveUpTimer = setTimeout(() => {
          // Its reply, whenever it comes, is stale from now on.
          if (generation === this.generation) this.generation++;
          done();
        }, this.giveUpMs);
        void reloaded.then(done);
      });
      clearTimeout(this.giveUpTimer);
      this.giveUpTimer = undefined;
    }
    this.running = false;
    const followUp = this.followUp;
    this.followUp = undefined;
    if (!followUp) return;
    // The marked reload starts before the caller of the first one hears it has finished.
    void this.request().then(followUp.resolve);
  }
}
