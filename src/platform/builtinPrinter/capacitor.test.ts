/*
 * Tests the adapter between the printer interface and the SUNMI plugin, mostly against a fake
 * plugin that records requests and plays back a list of service statuses. The main subject is
 * bind: it combines the outcome of the plugin's bind call with repeated status checks to decide
 * whether the printer is usable, and that decision governs every later request. The other tests
 * cover the translation of arguments into option objects and the passing on of the plugin's own
 * errors.
 */
import { ServiceStatusEnum } from "@kduma-autoid/capacitor-sunmi-printer";
import { describe, expect, it, vi } from "vitest";
import { createCapacitorBuiltInPrinter, missingServiceMessage, type SunmiPrinterPort } from "./capacitor";

/**
 * The plugin at its JavaScript boundary: records each request with its option object. The service
 * answers the statuses in turn, then keeps the last one.
 */
function fakePlugin(...statuses: ServiceStatusEnum[]) {
  const calls: unknown[] = [];
  // `void` drops the length that push returns, so the mock resolves with undefined as the
  // requests' Promise<void> type asks.
  const record = (name: string) => vi.fn(async (options?: unknown) => void calls.push([name, options]));
  // Without statuses the service shows its printer at the first check, so bind succeeds without
  // waiting.
  const answers = statuses.length > 0 ? statuses : [ServiceStatusEnum.FOUND_PRINTER];
  // Index of the next answer, capped at the last. With CHECK_PRINTER and NO_PRINTER given, the
  // third check reads index min(2, 1) = 1, which is NO_PRINTER again.
  let asked = 0;
  // Status checks are left out of `calls`, so the expected lists hold requests only; the mock
  // itself counts the checks.
  const plugin = {
    bindService: record("bindService"),
    getServiceStatus: vi.fn(async () => ({ status: answers[Math.min(asked++, answers.length - 1)]! })),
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
    // The numbers 0 and 1 become the plugin's words "left" and "center"; the other values are only
    // wrapped in an option object. bindService is called without an argument, hence undefined.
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
    // The failed bind has marked the printer as missing, so these requests reject before they
    // reach the plugin and the list keeps its single entry.
    await expect(printer.initPrinter()).rejects.toThrow(missingServiceMessage);
    await expect(printer.printText("x\n")).rejects.toThrow(missingServiceMessage);
    expect(calls).toEqual([["bindService", undefined]]);
  });

  // A SUNMI model whose service has no printer behind it reports so once the service is connected.
  it.each([
    [
      "connects and then finds no printer",
      [ServiceStatusEnum.CHECK_PRINTER, ServiceStatusEnum.NO_PRINTER],
      true,
      2,
    ],
    [
      "connects and finds its printer",
      [ServiceStatusEnum.CHECK_PRINTER, ServiceStatusEnum.FOUND_PRINTER],
      false,
      2,
    ],
    ["is still connecting after the wait", [ServiceStatusEnum.CHECK_PRINTER], false, 3],
  ])("waits while the service %s", async (_name, statuses, missing, checks) => {
    const { plugin } = fakePlugin(...statuses);
    // Three checks 1 ms apart keep the test short; the default of ten checks with 100 ms between
    // them would spend about 900 ms on the row that never stops connecting.
    const printer = createCapacitorBuiltInPrinter(plugin, { checks: 3, delayMs: 1 });
    if (missing) await expect(printer.bind()).rejects.toThrow(missingServiceMessage);
    else await expect(printer.bind()).resolves.toBeUndefined();
    // The first check comes before any delay, so a status that changes on the second makes two
    // checks. Endless CHECK_PRINTER stops at the limit of three, and bind then resolves: still
    // connecting does not count as missing.
    expect(plugin.getServiceStatus).toHaveBeenCalledTimes(checks);
  });

  // Android 14 refuses the plugin's status receiver (no export flag) after the service was bound.
  const receiverRefused = new Error(
    "com.play.k42: One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED should be specified when a receiver isn't being registered exclusively for system broadcasts",
  );
  // The status outranks the bind's rejection. FOUND_PRINTER cancels it, NO_PRINTER replaces it
  // with the missing-service message, and only an undecided CHECK_PRINTER lets the original error
  // through.
  it.each([
    ["shows its printer", [ServiceStatusEnum.CHECK_PRINTER, ServiceStatusEnum.FOUND_PRINTER], undefined],
    ["is still connecting", [ServiceStatusEnum.CHECK_PRINTER], receiverRefused.message],
    ["has no printer", [ServiceStatusEnum.NO_PRINTER], missingServiceMessage],
  ])("a bind that rejects after binding: the service that %s decides", async (_name, statuses, refusal) => {
    const { plugin, calls } = fakePlugin(...statuses);
    // This one rejection takes the place of the recording function, so `calls` gets no bindService
    // entry here.
    plugin.bindService.mockRejectedValueOnce(receiverRefused);
    const printer = createCapacitorBuiltInPrinter(plugin, { checks: 3, delayMs: 1 });
    if (refusal === undefined) {
      await printer.bind();
      // A request that reaches the plugin shows that the rejected bind did not leave the printer
      // marked as missing.
      await printer.printText("x\n");
      expect(calls).toContainEqual(["printText", { text: "x\n" }]);
    } else await expect(printer.bind()).rejects.toThrow(refusal);
  });

  it("binds when the service cannot report its status, and passes the service's own refusals on", async () => {
    const { plugin } = fakePlugin();
    // A status check that fails is read as undefined. That is neither CHECK_PRINTER, which would
    // repeat the check, nor NO_PRINTER, which would reject, so bind goes through.
    plugin.getServiceStatus.mockRejectedValueOnce(new Error("not implemented"));
    plugin.printerInit.mockRejectedValueOnce(new Error("Printer service is not initialized"));
    const printer = createCapacitorBuiltInPrinter(plugin);
    await printer.bind();
    await expect(printer.initPrinter()).rejects.toThrow("Printer service is not initialized");
  });

  it("rejects (never throws) where the build has no SUNMI plugin: the plugin's own web side", async () => {
    const printer = createCapacitorBuiltInPrinter();
    // Called outside an expectation on purpose: a synchronous throw would fail the test on this
    // line, before there is a promise to inspect.
    const bound = printer.bind();
    await expect(bound).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
    // The plugin's error keeps its code, which sets a build without the plugin apart from a device
    // without a printer. bind did not mark the printer as missing, so this request still gets the
    // plugin's own rejection.
    await expect(printer.initPrinter()).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });
});
