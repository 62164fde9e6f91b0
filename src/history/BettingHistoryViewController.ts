import type { AppState } from "../state/appState";

/** Controller of the Betting History screen; its content arrives with the screen itself. */
export class BettingHistoryViewController {
  constructor(
    readonly app: AppState,
    readonly arg?: unknown,
  ) {}

  dispose(): void {
    // Nothing held yet.
  }
}
