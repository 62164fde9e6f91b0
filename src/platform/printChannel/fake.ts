import type { BluetoothPrinter, PrintChannel, PrinterPicker, ScanDialogTexts } from "./types";

/** Records every "printBluetooth" call; `failWith` makes the call reject like a broken native component. */
export class FakePrintChannel implements PrintChannel {
  readonly printed: string[] = [];
  failWith: string | undefined;
  answer: string | null = null;

  async printBluetooth(args: { readonly data: string }): Promise<string | null> {
    this.printed.push(args.data);
    if (this.failWith !== undefined) throw new Error(this.failWith);
    return this.answer;
  }
}

/** The shell's paired printers as a test sets them; `failWith` makes the listing reject. */
export class FakePrinterPicker implements PrinterPicker {
  printers: BluetoothPrinter[] = [];
  failWith: Error | undefined;
  /** What the BLE search finds; undefined leaves the search out, as in a build without BLE. */
  found: BluetoothPrinter | undefined;
  listed = 0;

  async listPaired(): Promise<readonly BluetoothPrinter[]> {
    this.listed += 1;
    if (this.failWith) throw this.failWith;
    return [...this.printers];
  }

  get canSearchBle(): boolean {
    return this.found !== undefined;
  }

  async searchBle(_texts: ScanDialogTexts): Promise<BluetoothPrinter> {
    if (!this.found) throw new Error("No BLE search in this build");
    return this.found;
  }
}
