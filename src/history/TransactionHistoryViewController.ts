import type { AppState } from "../state/appState";

/** Controller of the Transaction History screen; its content arrives with the screen itself. */
export class TransactionHistoryViewController {
  constructor(
    readonly app: AppState,
    readonly arg?: unknown,
  ) {}

  dispose(): void {
    // Nothing held yet.
  }
}
