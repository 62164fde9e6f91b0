import { type PrintedLine, type Rasteriser, renderTicket } from "../../receipt/escpos";
import type { PrintChannel } from "./types";

/** One ticket on its way to a printer: the tagged text, its ESC/POS bytes and its plain lines. */
export interface PrintJob {
  readonly data: string;
  readonly bytes: Uint8Array;
  readonly lines: readonly string[];
}

/** Carries the bytes to a printer; rejects with a reason the cashier can act on. */
export interface ReceiptTransport {
  readonly name: string;
  send(job: PrintJob): Promise<void>;
}

export interface ReceiptComponentOptions {
  readonly transport: ReceiptTransport;
  readonly rasterise: Rasteriser;
  /** Told about every ticket handed to the transport (the desktop preview). */
  readonly onPrinted?: (lines: readonly PrintedLine[]) => void;
}

/**
 * The receipt printer behind "printBluetooth": tagged ticket text → lines with alignment →
 * ESC/POS, handed to one transport; answers "printed" once the transport took the ticket.
 */
export class ReceiptComponent implements PrintChannel {
  constructor(private readonly options: ReceiptComponentOptions) {}

  async printBluetooth(args: { readonly data: string }): Promise<string | null> {
    if (typeof args?.data !== "string") throw new Error("Nothing to print: the ticket text is missing");
    const receipt = await renderTicket(args.data, this.options.rasterise);
    await this.options.transport.send({
      data: args.data,
      bytes: receipt.bytes,
      lines: receipt.lines.map((line) => line.text),
    });
    this.options.onPrinted?.(receipt.lines);
    return "printed";
  }
}
