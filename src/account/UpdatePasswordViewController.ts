import type { AppState } from "../state/appState";

/** Controller of the Reset Password screen; its content arrives with the screen itself. */
export class UpdatePasswordViewController {
  constructor(
    readonly app: AppState,
    readonly arg?: unknown,
  ) {}

  dispose(): void {
    // Nothing held yet.
  }
}
