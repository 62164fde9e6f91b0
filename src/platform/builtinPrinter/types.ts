/** Text alignment of the built-in printer: 0 left, 1 centre, 2 right. */
export type PrinterAlignment = 0 | 1 | 2;

/**
 * The SUNMI built-in printer service. Every call is one request to the
 * service and resolves when the service has taken it.
 */
export interface BuiltInPrinter {
  bind(): Promise<void>;
  initPrinter(): Promise<void>;
  /** Enters transaction (buffered) printing; `clean` discards what an earlier buffer held. */
  enterPrinterBuffer(clean: boolean): Promise<void>;
  commitPrinterBuffer(): Promise<void>;
  /** Leaves buffered printing; `commit` false discards what is left. */
  exitPrinterBuffer(commit: boolean): Promise<void>;
  setAlignment(alignment: PrinterAlignment): Promise<void>;
  setFontSize(size: number): Promise<void>;
  printText(text: string): Promise<void>;
  lineWrap(lines: number): Promise<void>;
}
