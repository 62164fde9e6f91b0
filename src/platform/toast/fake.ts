/*
 * Keeps toasts in call order in an array for tests to inspect, with no drawing, queue or timer.
 */
import type { Toast } from "./types";

/** Records every toast shown. */
export class FakeToast implements Toast {
  readonly shown: { readonly text: string; readonly background: number }[] = [];

  show(text: string, background: number): void {
    this.shown.push({ text, background });
  }

  get last(): { readonly text: string; readonly background: number } | undefined {
    return this.shown.at(-1);
  }
}
