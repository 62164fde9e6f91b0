import { signal } from "@preact/signals";
import type { PrintedLine } from "./receipt/escpos";

export interface ReceiptPreview {
  readonly lines: readonly PrintedLine[];
}

/** The last ticket printed in a desktop browser, shown until the cashier taps it away. */
export const lastReceipt = signal<ReceiptPreview | undefined>(undefined);

export function showReceiptPreview(lines: readonly PrintedLine[]): void {
  lastReceipt.value = { lines };
}

export function closeReceiptPreview(): void {
  lastReceipt.value = undefined;
}
