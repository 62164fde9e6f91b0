// When a channel's release document is written. Every terminal on the channel reloads the results
// and its current bets on each write, so a write per bet would make a burst of bets (the last
// seconds before betting closes) a storm of reloads. Bets' signals are gathered per channel:
// at most one write per window, the last one always written; anything else is written at once.
import type { ReleaseCause } from "../house/context.ts";
import { realTimers, type Timers } from "./timers.ts";

interface ChannelState {
  lastWriteMs: number;
  /** The trailing write, when bets' signals are waiting for it. */
  timer: unknown;
}

/**
 * Per channel: a bet's signal writes at once when the channel has had no write for `windowMs`,
 * otherwise it waits for the one trailing write at the window's end, which carries every signal
 * gathered meanwhile. A result, a new fight or a reset writes at once and stands for the waiting
 * bets too (it is sent after their commits), so the trailing write is dropped. `windowMs` 0 writes
 * every signal at once.
 */
export class ReleaseWindow {
  private readonly channels = new Map<number, ChannelState>();

  constructor(
    private readonly windowMs: number,
    private readonly write: (channelNumber: number) => void,
    private readonly clock: Timers = realTimers,
  ) {}

  signal(channelNumber: number, cause: ReleaseCause): void {
    let state = this.channels.get(channelNumber);
    if (!state) {
      state = { lastWriteMs: Number.NEGATIVE_INFINITY, timer: null };
      this.channels.set(channelNumber, state);
    }
    if (cause !== "bet" || this.windowMs === 0) {
      this.writeNow(channelNumber, state);
      return;
    }
    // Already waiting: the trailing write will carry this signal too.
    if (state.timer !== null) return;
    const since = this.clock.now() - state.lastWriteMs;
    if (since >= this.windowMs) {
      this.writeNow(channelNumber, state);
      return;
    }
    const current = state;
    state.timer = this.clock.setTimeout(() => {
      current.timer = null;
      this.writeNow(channelNumber, current);
    }, this.windowMs - since);
  }

  /** Drops the waiting writes (the feed is closing; no socket is left to receive them). */
  stop(): void {
    for (const state of this.channels.values()) {
      if (state.timer !== null) this.clock.clearTimeout(state.timer);
      state.timer = null;
    }
  }

  private writeNow(channelNumber: number, state: ChannelState): void {
    if (state.timer !== null) {
      this.clock.clearTimeout(state.timer);
      state.timer = null;
    }
    state.lastWriteMs = this.clock.now();
    this.write(channelNumber);
  }
}
