/** Controller of the Reset Password screen; its content arrives with the screen itself. */
export class UpdatePasswordViewController {
  constructor(readonly arg?: unknown) {}

  dispose(): void {
    // Nothing held yet.
  }
}
