/** Controller of the Transaction History screen; its content arrives with the screen itself. */
export class TransactionHistoryViewController {
  constructor(readonly arg?: unknown) {}

  dispose(): void {
    // Nothing held yet.
  }
}
