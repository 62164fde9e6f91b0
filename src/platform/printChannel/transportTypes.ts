// The shape of a receipt transport as the receipt component hands it a ticket, kept here so the
// Bluetooth transports of the Android shell depend on no printing module: they only carry bytes.

/** One encoded ticket: the ready ESC/POS bytes (the component's job carries more; transports need these). */
export interface EncodedTicket {
  readonly bytes: Uint8Array;
}

/** Carries the bytes to a printer; rejects with a reason the cashier can act on. */
export interface ByteTransport {
  readonly name: string;
  send(job: EncodedTicket): Promise<void>;
  /** Lets go of the link kept for the next ticket (a printer of another kind was chosen). */
  release?(): Promise<void>;
}

/** Why a Bluetooth print could not start or finish; the message is what the cashier is told. */
export type PrinterProblem =
  | "unavailable"
  | "bluetooth-off"
  | "permission-denied"
  | "none-paired"
  | "none-chosen"
  | "not-paired"
  | "printer-off"
  | "connection-lost"
  | "no-print-service";

/**
 * The cashier's reading of each problem. The texts are fixed (no printer name in them), so the
 * interface translates them like any other text.
 */
export const printerProblemText: Readonly<Record<PrinterProblem, string>> = {
  unavailable: "This device cannot print over Bluetooth",
  "bluetooth-off": "Bluetooth is off: switch it on to print",
  "permission-denied": "Bluetooth is not allowed: allow Nearby devices in the settings",
  "none-paired": "No printer is paired: pair it in the Bluetooth settings",
  "none-chosen": "No printer was chosen",
  "not-paired": "The chosen printer is no longer paired: pair it or choose another",
  "printer-off": "The printer does not answer: is it on and nearby?",
  "connection-lost": "The printer stopped answering while printing",
  "no-print-service": "This printer has no known print service",
};

export class PrinterError extends Error {
  constructor(
    readonly problem: PrinterProblem,
    message: string = printerProblemText[problem],
  ) {
    super(message);
    this.name = "PrinterError";
  }
}

// Names 58 mm printers ship with: "PT-210", "MPT-II", "XP-P323B", "RPP02N", "POS-58", "BlueTooth Printer".
const printerName = /print|pos|pt-?\d|mpt|xp-|rpp|58/i;

/** Whether a device's name looks like a receipt printer's. */
export function looksLikePrinter(name: string): boolean {
  return printerName.test(name);
}

/**
 * GATT services the common 58 mm BLE printers print through, with their write characteristic: the
 * same for Web Bluetooth and the shell's BLE plugin.
 */
export const blePrinterServices: readonly { readonly service: string; readonly characteristic: string }[] = [
  { service: "000018f0-0000-1000-8000-00805f9b34fb", characteristic: "00002af1-0000-1000-8000-00805f9b34fb" },
  { service: "e7810a71-73ae-499d-8c15-faa9aef0c3f2", characteristic: "bef8d6c9-9c21-4c9e-b632-bd58c1009f9f" },
  { service: "49535343-fe7d-4ae5-8fa9-9fafd205e455", characteristic: "49535343-8841-43f4-a8d4-ecbe34729bb3" },
];

/** Many printers drop what does not fit their BLE buffer: small writes, never above the link's MTU. */
export const bleChunkSize = 180;
