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

export class PrinterError extends Error {
  constructor(
    readonly problem: PrinterProblem,
    message: string,
  ) {
    super(message);
    this.name = "PrinterError";
  }
}
