/*
 * An in-memory printer for tests: it prints nothing and keeps a list of the requests made to it.
 * Each method turns its arguments into a tuple and hands it to one shared recorder, which also
 * decides whether the request resolves or rejects.
 */
import type { BuiltInPrinter, PrinterAlignment } from "./types";

/**
 * One tuple per request, the name first and then its argument. The name tells the variants apart,
 * and `failOn` takes its type from that first element.
 */
export type BuiltInPrinterCall =
  | readonly ["bind"]
  | readonly ["initPrinter"]
  | readonly ["enterPrinterBuffer", boolean]
  | readonly ["commitPrinterBuffer"]
  | readonly ["exitPrinterBuffer", boolean]
  | readonly ["setAlignment", PrinterAlignment]
  | readonly ["setFontSize", number]
  | readonly ["printText", string]
  | readonly ["lineWrap", number];

/** Records every request in order; `failOn` makes that request reject like a broken printer service. */
export class FakeBuiltInPrinter implements BuiltInPrinter {
  readonly calls: BuiltInPrinterCall[] = [];
  /**
   * Stays in force until it is changed, so repeated requests of that name all reject; undefined
   * refuses none.
   */
  failOn: BuiltInPrinterCall[0] | undefined;

  private record(call: BuiltInPrinterCall): Promise<void> {
    // Recorded before the refusal is decided, so a refused request appears in the list too.
    this.calls.push(call);
    // Returns a rejection instead of throwing, because the methods are not async and a throw would
    // reach the caller synchronously.
    if (this.failOn === call[0]) return Promise.reject(new Error(`printer service refused ${call[0]}`));
    return Promise.resolve();
  }

  bind(): Promise<void> {
    return this.record(["bind"]);
  }
  initPrinter(): Promise<void> {
    return this.record(["initPrinter"]);
  }
  enterPrinterBuffer(clean: boolean): Promise<void> {
    return this.record(["enterPrinterBuffer", clean]);
  }
  commitPrinterBuffer(): Promise<void> {
    return this.record(["commitPrinterBuffer"]);
  }
  exitPrinterBuffer(commit: boolean): Promise<void> {
    return this.record(["exitPrinterBuffer", commit]);
  }
  setAlignment(alignment: PrinterAlignment): Promise<void> {
    return this.record(["setAlignment", alignment]);
  }
  setFontSize(size: number): Promise<void> {
    return this.record(["setFontSize", size]);
  }
  printText(text: string): Promise<void> {
    return this.record(["printText", text]);
  }
  lineWrap(lines: number): Promise<void> {
    return this.record(["lineWrap", lines]);
  }
}
