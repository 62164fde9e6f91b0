import { ServiceStatusEnum } from "@kduma-autoid/capacitor-sunmi-printer";
import { describe, expect, it, vi } from "vitest";
import { createCapacitorBuiltInPrinter, missingServiceMessage, type SunmiPrinterPort } from "./capacitor";

/** The plugin at its JavaScript boundary: records each request with its option object. */
function fakePlugin(status: ServiceStatusEnum = ServiceStatusEnum.CHECK_PRINTER) {
  const calls: unknown[] = [];
  const record = (name: string) => vi.fn(async (options?: unknown) => void calls.push([name, options]));
  const plugin = {
    bindService: record("bindService"),
    getServiceStatus: vi.fn(async () => ({ status })),
    printerInit: record("printerInit"),
    enterPrinterBuffer: record("enterPrinterBuffer"),
    commitPrinterBuffer: record("commitPrinterBuffer"),
    exitPrinterBuffer: record("exitPrinterBuffer"),
    setAlignment: record("setAlignment"),
    setFontSize: record("setFontSize"),
    printText: record("printText"),
    lineWrap: record("lineWrap"),
  } satisfies SunmiPrinterPort;
  return { plugin, calls };
}

describe("SUNMI printer adapter", () => {
  it("passes each request to the plugin in its option form", async () => {
    const { plugin, calls } = fakePlugin();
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

  it("says so at bind time when the device has no printer service, and sends nothing after", async () => {
    const { plugin, calls } = fakePlugin(ServiceStatusEnum.NO_PRINTER);
    const printer = createCapacitorBuiltInPrinter(plugin);
    await expect(printer.bind()).rejects.toThrow(missingServiceMessage);
    await expect(printer.initPrinter()).rejects.toThrow(missingServiceMessage);
    await expect(printer.printText("x\n")).rejects.toThrow(missingServiceMessage);
    expect(calls).toEqual([["bindService", undefined]]);
  });

  it("binds when the service cannot report its status, and passes the service's own refusals on", async () => {
    const { plugin } = fakePlugin();
    plugin.getServiceStatus.mockRejectedValueOnce(new Error("not implemented"));
    plugin.printerInit.mockRejectedValueOnce(new Error("Printer service is not initialized"));
    const printer = createCapacitorBuiltInPrinter(plugin);
    await printer.bind();
    await expect(printer.initPrinter()).rejects.toThrow("Printer service is not initialized");
  });

  it("rejects (never throws) where the build has no SUNMI plugin: the plugin's own web side", async () => {
    const printer = createCapacitorBuiltInPrinter();
    const bound = printer.bind();
    await expect(bound).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
    await expect(printer.initPrinter()).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });
});
