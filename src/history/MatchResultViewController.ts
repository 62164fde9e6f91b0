/** Controller of the Match Result screen; its content arrives with the screen itself. */
export class MatchResultViewController {
  constructor(readonly arg?: unknown) {}

  dispose(): void {
    // Nothing held yet.
  }
}
