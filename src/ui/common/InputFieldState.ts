import { type ReadonlySignal, signal } from "@preact/signals";

export interface FieldError {
  readonly shown: boolean;
  readonly message: string;
}

/** The shake runs 500 ms; it is switched off 600 ms after the error was set. */
export const SHAKE_MS = 500;
export const SHAKE_STOP_MS = 600;

/** The state of one text field, owned by a controller: text, focus requests, error line and shake. */
export class InputFieldState {
  readonly text = signal("");
  readonly error = signal<FieldError>({ shown: false, message: "" });
  private readonly shakeCount = signal(0);
  private readonly shakingNow = signal(false);
  private readonly focusCount = signal(0);
  private shakeTimer: ReturnType<typeof setTimeout> | undefined;

  /** Increases with every shake, so a view can restart its animation. */
  get shakes(): ReadonlySignal<number> {
    return this.shakeCount;
  }

  get shaking(): ReadonlySignal<boolean> {
    return this.shakingNow;
  }

  /** Increases with every focus request. */
  get focusRequests(): ReadonlySignal<number> {
    return this.focusCount;
  }

  requestFocus(): void {
    this.focusCount.value++;
  }

  shake(): void {
    if (this.shakeTimer !== undefined) clearTimeout(this.shakeTimer);
    this.shakeCount.value++;
    this.shakingNow.value = true;
    this.shakeTimer = setTimeout(() => {
      this.shakeTimer = undefined;
      this.shakingNow.value = false;
    }, SHAKE_STOP_MS);
  }

  dispose(): void {
    if (this.shakeTimer !== undefined) clearTimeout(this.shakeTimer);
    this.shakeTimer = undefined;
    this.shakingNow.value = false;
  }

  /** Whether a shake timer is still pending (leak checks). */
  get hasPendingTimer(): boolean {
    return this.shakeTimer !== undefined;
  }
}

/**
 * Shows the error line with the message and shakes the field when `flag` is
 * true; hides the line (keeping the message) when it is false.
 */
export function showFieldError(
  state: InputFieldState,
  flag: boolean,
  message = "This field is required.",
): void {
  state.error.value = { shown: flag, message };
  if (flag) state.shake();
}
