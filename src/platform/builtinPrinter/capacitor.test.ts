import { describe, expect, it, vi } from "vitest";
import { createCapacitorBuiltInPrinter } from "./capacitor";

describe("SUNMI printer adapter", () => {
  it("passes each request to the plugin in its option form", async () => {
    const calls: unknown[] = [];
    const record = (name: string) => vi.fn(async (options?: unknown) => void calls.push([name, options]));
    const plugin = {
      bindService: record("bindService"),
      printerInit: record("printerInit"),
      enterPrinterBuffer: record("enterPrinterBuffer"),
      commitPrinterBuffer: record("commitPrinterBuffer"),
      exitPrinterBuffer: record("exitPrinterBuffer"),
      setAlignment: record("setAlignment"),
      setFontSize: record("setFontSize"),
      printText: record("printText"),
      lineWrap: record("lineWrap"),
    };
    const printer = createCapacitorBuiltInPrinter(plugin);
    await printer.bind();
    await printer.enterPrinterBuffer(true);
    await printer.setAlignment(0);
    await printer.setAlignment(1);
    await printer.setFontSize(24);
    await printer.printText("Odd: 2.0\n");
    await printer.lineWrap(4);
    await printer.exitPrinterBuffer(true);
    expect(calls).toEqual([
      ["bindService", undefined],
      ["enterPrinterBuffer", { clean: true }],
      ["setAlignment", { alignment: "left" }],
      ["setAlignment", { alignment: "center" }],
      ["setFontSize", { size: 24 }],
      ["printText", { text: "Odd: 2.0\n" }],
      ["lineWrap", { lines: 4 }],
      ["exitPrinterBuffer", { commit: true }],
    ]);
  });
});
