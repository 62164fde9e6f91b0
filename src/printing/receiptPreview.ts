import { signal } from "@preact/signals";
import type { PrintedLine } from "../receipt/escpos";

export interface ReceiptPreview {
  readonly lines: readonly PrintedLine[];
}

/** How long the preview stays up when nobody taps; the cashier keeps working meanwhile. */
export const receiptPreviewMilliseconds = 5_000;

/** The last ticket printed in a desktop browser, shown briefly beside the screen. */
export const lastReceipt = signal<ReceiptPreview | undefined>(undefined);

let closing: ReturnType<typeof setTimeout> | undefined;

function cancelClosing(): void {
  if (closing !== undefined) clearTimeout(closing);
  closing = undefined;
}

/** Shows a printed ticket; a newer ticket replaces it and starts the time afresh. */
export function showReceiptPreview(lines: readonly PrintedLine[]): void {
  cancelClosing();
  lastReceipt.value = { lines };
  closing = setTimeout(closeReceiptPreview, receiptPreviewMilliseconds);
}

export function closeReceiptPreview(): void {
  cancelClosing();
  lastReceipt.value = undefined;
}
