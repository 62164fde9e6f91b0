import type { AppState } from "../state/appState";

/** Controller of the K42 > Parley screen; its content arrives with the screen itself. */
export class ParleyViewController {
  constructor(
    readonly app: AppState,
    readonly arg?: unknown,
  ) {}

  dispose(): void {
    // Nothing held yet.
  }
}
