import { type ReadonlySignal, signal } from "@preact/signals";
import type { PrintedLine } from "../receipt/escpos";

export interface ReceiptPreviewTicket {
  readonly lines: readonly PrintedLine[];
}

/** How long the preview stays up when nobody taps; the cashier keeps working meanwhile. */
export const receiptPreviewMilliseconds = 5_000;

/** The last ticket printed in a desktop browser, shown briefly beside the screen. */
export interface ReceiptPreview {
  readonly lastReceipt: ReadonlySignal<ReceiptPreviewTicket | undefined>;
  /** Shows a printed ticket; a newer ticket replaces it and starts the time afresh. */
  show(lines: readonly PrintedLine[]): void;
  close(): void;
}

export function createReceiptPreview(): ReceiptPreview {
  const lastReceipt = signal<ReceiptPreviewTicket | undefined>(undefined);
  let closing: ReturnType<typeof setTimeout> | undefined;
  const cancelClosing = () => {
    if (closing !== undefined) clearTimeout(closing);
    closing = undefined;
  };
  const close = () => {
    cancelClosing();
    lastReceipt.value = undefined;
  };
  return {
    lastReceipt,
    show(lines) {
      cancelClosing();
      lastReceipt.value = { lines };
      closing = setTimeout(close, receiptPreviewMilliseconds);
    },
    close,
  };
}
