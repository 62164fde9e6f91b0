/** Controller of the K42 > Parley screen; its content arrives with the screen itself. */
export class ParleyViewController {
  constructor(readonly arg?: unknown) {}

  dispose(): void {
    // Nothing held yet.
  }
}
