/*
 * Checks printing over classic Bluetooth against a fake of the serial plugin: listing the paired
 * devices, picking one of them and sending a ticket to it. The transport lists and picks on the
 * first ticket, then keeps the printer until the choice changes or a write fails, so several tests
 * count the `listPaired` calls. Failures enter as plugin codes and must come out as a
 * `PrinterError` with a `problem` for the program and a message for the cashier.
 */
import type { BluetoothSerialPrinterPlugin, PairedDevice } from "k42-bluetooth-serial-printer";
import { describe, expect, it, vi } from "vitest";
import { listPairedPrinters, pickPrinter, type SerialPrinter, sppTransport } from "./sppTransport";
import { PrinterError } from "./transportTypes";

/** A native rejection as the bridge delivers it: a message and the plugin's code. */
const rejection = (code: string, message = code) => Object.assign(new Error(message), { code });

/** The plugin at its JavaScript boundary, with the bonded devices of a test. */
function fakePlugin(devices: PairedDevice[]) {
  // Holds the decoded bytes of each write, whereas the mocks on `plugin` keep the raw Base64
  // arguments.
  const written: { address: string; bytes: number[] }[] = [];
  const plugin = {
    listPaired: vi.fn(async () => ({ devices })),
    connect: vi.fn(async (_options: { address: string }) => {}),
    write: vi.fn(async ({ address, data }: { address: string; data: string }) => {
      // Decoding here lets a test compare byte by byte what the printer would receive.
      written.push({ address, bytes: Array.from(atob(data), (c) => c.charCodeAt(0)) });
    }),
    disconnect: vi.fn(async (_options: { address: string }) => {}),
  } satisfies BluetoothSerialPrinterPlugin;
  return { plugin, written };
}

/**
 * The control case: neither flag nor name speaks for a printer.
 */
const buds: PairedDevice = { address: "00:11:22:33:44:01", name: "Galaxy Buds", printer: false };
/**
 * Recognised by its name only.
 */
const pt210: PairedDevice = { address: "00:11:22:33:44:02", name: "PT-210", printer: false };
/**
 * Recognised by its Bluetooth class only, which the plugin reports as `printer`.
 */
const imaging: PairedDevice = { address: "00:11:22:33:44:03", name: "Counter", printer: true };
/**
 * Has no `name` at all, so its address must take that place.
 */
const nameless: PairedDevice = { address: "00:11:22:33:44:04", printer: false };

// ESC @, a line of text, a raster row with bytes above 0x7f, GS V cut: bytes must arrive unchanged.
const ticket = {
  bytes: new Uint8Array([
    0x1b, 0x40, 0x4f, 0x64, 0x64, 0x0a, 0x1d, 0x76, 0x30, 0x00, 0xff, 0x80, 0xe1, 0x1d, 0x56, 0x00,
  ]),
};

describe("listPairedPrinters", () => {
  it("offers likely printers first, by Bluetooth class or by name, and names a nameless device by its address", async () => {
    // Unlikely devices are listed first on purpose. The result moves PT-210 and Counter to the
    // front, and both groups keep the order in which the plugin gave them.
    const { plugin } = fakePlugin([buds, nameless, pt210, imaging]);
    const printers = await listPairedPrinters(plugin);
    expect(printers.map((p) => [p.name, p.likelyPrinter])).toEqual([
      ["PT-210", true],
      ["Counter", true],
      ["Galaxy Buds", false],
      ["00:11:22:33:44:04", false],
    ]);
  });

  // The row without a failure lets the plugin answer normally with an empty list; the others
  // reject with a code. Both kinds have to end in the same error type.
  it.each([
    ["nothing is paired", undefined, "none-paired", "No printer is paired"],
    [
      "Bluetooth is off",
      rejection("BLUETOOTH_OFF", "Bluetooth is off"),
      "bluetooth-off",
      "Bluetooth is off: switch it on",
    ],
    [
      "the cashier refused the permission",
      rejection("PERMISSION_DENIED"),
      "permission-denied",
      "allow Nearby devices",
    ],
    [
      "the device has no Bluetooth",
      rejection("UNAVAILABLE"),
      "unavailable",
      "This device cannot print over Bluetooth",
    ],
  ])("says so when %s", async (_name, failure, problem, message) => {
    const { plugin } = fakePlugin([]);
    if (failure) plugin.listPaired.mockRejectedValueOnce(failure);
    // One listing serves both assertions. The rejection is set for a single call, so a second
    // listing would get the empty list and report a different problem.
    const listing = listPairedPrinters(plugin);
    await expect(listing).rejects.toBeInstanceOf(PrinterError);
    await expect(listing).rejects.toMatchObject({ problem, message: expect.stringContaining(message) });
  });

  it("rejects with the plugin's own web implementation: a browser has no classic Bluetooth", async () => {
    // No fake is passed, so the listing uses its default plugin.
    await expect(listPairedPrinters()).rejects.toMatchObject({ problem: "unavailable" });
  });
});

describe("pickPrinter", () => {
  // Already in the order offered, since the function takes the first entry as its default and
  // leaves the sorting to the listing.
  const printers: SerialPrinter[] = [
    { address: "00:11:22:33:44:02", name: "PT-210", likelyPrinter: true },
    { address: "00:11:22:33:44:01", name: "Galaxy Buds", likelyPrinter: false },
  ];

  it("takes the chosen printer while it is paired, else the first offered", () => {
    // The choice wins although this device is second and not a likely printer.
    expect(pickPrinter(printers, "00:11:22:33:44:01").name).toBe("Galaxy Buds");
    expect(pickPrinter(printers, "00:11:22:33:44:01".toLowerCase()).name).toBe("Galaxy Buds");
    expect(pickPrinter(printers).name).toBe("PT-210");
  });

  it("never switches silently to another printer when the chosen one is no longer paired", () => {
    // The picker throws at once and returns no promise, so the call is wrapped in a function for
    // `toThrow`.
    expect(() => pickPrinter(printers, "00:11:22:33:44:09")).toThrow(
      expect.objectContaining({
        problem: "not-paired",
        message: "The chosen printer is no longer paired: pair it or choose another",
      }),
    );
  });
});

describe("sppTransport", () => {
  it("sends the ticket's bytes unchanged in one write to the printer", async () => {
    // The earbuds are listed first and must be skipped, as no choice is given.
    const { plugin, written } = fakePlugin([buds, pt210]);
    await sppTransport({ plugin }).send(ticket);
    // Comparing the whole record proves a single write: all 16 bytes, including 0xff, 0x80 and
    // 0xe1, arrive together and in order.
    expect(written).toEqual([{ address: pt210.address, bytes: Array.from(ticket.bytes) }]);
  });

  it("looks the printer up once, and again after a failure or a new choice, letting the old one go", async () => {
    const { plugin } = fakePlugin([buds, pt210]);
    let chosen: string | undefined;
    // The transport gets a function and not a value, so the assignment to `chosen` below takes
    // effect on the next ticket.
    const transport = sppTransport({ plugin, chosenAddress: () => chosen });
    await transport.send(ticket);
    await transport.send(ticket);
    // The second ticket went to the remembered printer without another listing.
    expect(plugin.listPaired).toHaveBeenCalledTimes(1);
    // An unlikely device as the choice, so the default could not lead there by chance.
    chosen = buds.address;
    await transport.send(ticket);
    expect(plugin.listPaired).toHaveBeenCalledTimes(2);
    expect(plugin.write).toHaveBeenLastCalledWith(expect.objectContaining({ address: buds.address }));
    // The printer given up is let go, for another handheld to connect to.
    expect(plugin.disconnect.mock.calls).toEqual([[{ address: pt210.address }]]);
    // This ticket still uses the remembered printer, so it adds no listing; its failure makes the
    // transport forget that printer.
    plugin.write.mockRejectedValueOnce(rejection("WRITE_FAILED"));
    await expect(transport.send(ticket)).rejects.toThrow("The printer stopped answering while printing");
    await transport.send(ticket);
    // One listing for the first ticket, one for the new choice and one after the failure.
    expect(plugin.listPaired).toHaveBeenCalledTimes(3);
  });

  // Each failure comes from the write, after the printer was found among the paired devices; a
  // printer can go away between the two steps.
  it.each([
    [
      "is switched off",
      rejection("CONNECT_FAILED", "PT-210 does not answer"),
      "printer-off",
      "The printer does not answer: is it on and nearby?",
    ],
    ["was unpaired since", rejection("NOT_PAIRED"), "not-paired", "The chosen printer is no longer paired"],
    ["is behind Bluetooth switched off", rejection("BLUETOOTH_OFF"), "bluetooth-off", "Bluetooth is off"],
  ])("tells the cashier when the chosen printer %s", async (_name, failure, problem, message) => {
    const { plugin } = fakePlugin([pt210]);
    plugin.write.mockRejectedValueOnce(failure);
    const sending = sppTransport({ plugin, chosenAddress: () => pt210.address }).send(ticket);
    await expect(sending).rejects.toMatchObject({ problem, message: expect.stringContaining(message) });
  });

  it("prints nothing when the chosen printer is not among the paired ones", async () => {
    const { plugin } = fakePlugin([buds]);
    // Another device is paired, but the ticket must not go to it.
    const sending = sppTransport({ plugin, chosenAddress: () => pt210.address }).send(ticket);
    await expect(sending).rejects.toMatchObject({ problem: "not-paired" });
    expect(plugin.write).not.toHaveBeenCalled();
  });

  it("prints nothing and asks for pairing when no device is paired", async () => {
    const { plugin } = fakePlugin([]);
    // Nothing paired at all is told apart from a chosen printer that is missing: the problem is
    // "none-paired" here and "not-paired" above.
    await expect(sppTransport({ plugin }).send(ticket)).rejects.toMatchObject({ problem: "none-paired" });
    expect(plugin.write).not.toHaveBeenCalled();
  });
});
