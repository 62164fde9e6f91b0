import type { AppState } from "../state/appState";

/** Controller of the Match Result screen; its content arrives with the screen itself. */
export class MatchResultViewController {
  constructor(
    readonly app: AppState,
    readonly arg?: unknown,
  ) {}

  dispose(): void {
    // Nothing held yet.
  }
}
