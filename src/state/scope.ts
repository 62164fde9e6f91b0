import { effect } from "@preact/signals";

type Timer = ReturnType<typeof setTimeout>;

/**
 * The lifetime of a controller: every timer, effect, subscription and listener it starts is
 * registered here and released by one `dispose()`. After that, nothing new is started.
 */
export class Scope {
  private readonly timers = new Set<Timer>();
  private readonly releases = new Set<() => void>();
  private done = false;

  get disposed(): boolean {
    return this.done;
  }

  /** Timers still waiting to run (leak checks). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** A one-shot timer; it forgets itself once it has run. Does nothing once disposed. */
  timeout(run: () => void, ms: number): Timer | undefined {
    if (this.done) return undefined;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  clearTimeout(timer: Timer | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** A signal effect that lives as long as the scope. */
  effect(run: () => unknown): void {
    if (this.done) return;
    this.add(
      effect(() => {
        run();
      }),
    );
  }

  /** Registers a release (an unsubscribe, a cancel) to run at dispose. Answers a function that runs it early. */
  add(release: () => void): () => void {
    if (this.done) {
      release();
      return () => {};
    }
    this.releases.add(release);
    return () => {
      if (this.releases.delete(release)) release();
    };
  }

  /** Listens on an event target until the scope ends. */
  listen(
    target: EventTarget,
    type: string,
    listener: EventListener,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, listener, options);
    this.add(() => target.removeEventListener(type, listener, options));
  }

  dispose(): void {
    if (this.done) return;
    this.done = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const release of [...this.releases]) {
      try {
        release();
      } catch (error) {
        console.error("release failed", error);
      }
    }
    this.releases.clear();
  }
}
