/** Owns the live home screen's state, timers and subscriptions. */
export class HomeViewController {
  private disposed = false;

  onFirstFrame(): void {
    // filled in as the live feeds land
  }

  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
