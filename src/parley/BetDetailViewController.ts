import type { AppState } from "../state/appState";

/** Controller of the Betting Detail screen; its content arrives with the screen itself. */
export class BetDetailViewController {
  constructor(
    readonly app: AppState,
    readonly arg?: unknown,
  ) {}

  dispose(): void {
    // Nothing held yet.
  }
}
