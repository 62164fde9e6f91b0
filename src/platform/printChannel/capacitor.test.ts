/*
 * Runs the Android shell's print channel and printer picker over fakes of the two Bluetooth
 * plugins, so the choice of link, the ticket rendering and the error mapping are the real code. A
 * test describes a build by the plugin fakes it hands in, and a choice by the printer it names.
 * Results are then read from the calls the fakes recorded or from the `problem` of the rejection.
 * The fakes keep their call history, so they are made anew for each case; only the sample devices
 * are shared.
 */
import type { BleDevice, BleService } from "@capacitor-community/bluetooth-le";
import type { BluetoothSerialPrinterPlugin, PairedDevice } from "k42-bluetooth-serial-printer";
import { describe, expect, it, vi } from "vitest";
import { fakeRasteriser } from "../../test/rasteriser";
import type { BleClientPort } from "./bleTransport";
import { createCapacitorPrintChannel, createCapacitorPrinterPicker } from "./capacitor";
import { blePrinterServices } from "./transportTypes";
import type { BluetoothPrinter } from "./types";

/**
 * The padding and the [L] tags are layout markup for the renderer; the first test below checks
 * that they are gone from the printed text.
 */
const ticket = "            [L]Fight No: #7\n            [L]Odd: 2.0\n";
/**
 * atob yields one character per byte, so the character codes are the raw bytes 0 to 255: "G0D/"
 * becomes 0x1b, 0x40, 0xff.
 */
const decode = (base64: string) => Array.from(atob(base64), (c) => c.charCodeAt(0));
/**
 * The message merely repeats the code, so a cashier text expected by a test must have been made by
 * the transport.
 */
const rejection = (code: string) => Object.assign(new Error(code), { code });
const scanTexts = { scanning: "…", cancel: "Cancel", availableDevices: "Nearby", noDeviceFound: "None" };

/** The serial plugin at its JavaScript boundary, with the bonded devices of a test. */
function serialPlugin(devices: PairedDevice[]) {
  // `satisfies` checks the shape against the plugin's interface but keeps the mock types, which
  // the tests need for `mock.calls` and `mockRejectedValueOnce`.
  return {
    listPaired: vi.fn(async () => ({ devices })),
    connect: vi.fn(async (_: { address: string }) => {}),
    write: vi.fn(async (_: { address: string; data: string }) => {}),
    disconnect: vi.fn(async (_: { address: string }) => {}),
  } satisfies BluetoothSerialPrinterPlugin;
}

/** BleClient at its JavaScript boundary: one printer service, the bonded devices of a test. */
function bleClient(bonded: BleDevice[] = []) {
  // Taken from the transport's own table, so the fake keeps offering a known service when that
  // table changes.
  const known = blePrinterServices[0]!;
  // Only writing with response is switched on, which is why the tests look for the bytes in
  // `write` and not in `writeWithoutResponse`.
  const services: BleService[] = [
    {
      uuid: known.service,
      characteristics: [
        {
          uuid: known.characteristic,
          properties: {
            broadcast: false,
            read: false,
            write: true,
            writeWithoutResponse: false,
            notify: false,
            indicate: false,
            authenticatedSignedWrites: false,
          },
          descriptors: [],
        },
      ],
    },
  ];
  // The scan dialog answers BE:EF, while tests with a chosen BLE printer use BE:EF:00; the id
  // given to `connect` thus tells which way the printer was found.
  return {
    initialize: vi.fn(async (_options?: { androidNeverForLocation?: boolean }) => {}),
    isEnabled: vi.fn(async () => true),
    getBondedDevices: vi.fn(async () => bonded),
    setDisplayStrings: vi.fn(async (_texts: Record<string, string>) => {}),
    requestDevice: vi.fn(
      async (_options?: unknown): Promise<BleDevice> => ({ deviceId: "BE:EF", name: "BLE" }),
    ),
    connect: vi.fn(async (_deviceId: string, _onDisconnect?: (deviceId: string) => void) => {}),
    disconnect: vi.fn(async (_deviceId: string) => {}),
    getServices: vi.fn(async (_deviceId: string) => services),
    getMtu: vi.fn(async (_deviceId: string) => 185),
    write: vi.fn(
      async (_deviceId: string, _service: string, _characteristic: string, _value: DataView) => {},
    ),
    writeWithoutResponse: vi.fn(async () => {}),
  } satisfies BleClientPort;
}

/**
 * Neither the class flag nor the name suggests a printer, so this device has to sort last and be
 * passed over by default.
 */
const buds: PairedDevice = { address: "00:00:00:00:00:01", name: "Galaxy Buds", printer: false };
/**
 * Likely by its name alone, as the flag is false.
 */
const pt210: PairedDevice = { address: "00:00:00:00:00:02", name: "PT-210", printer: false };
/**
 * Likely by its flag alone, as the name tells nothing.
 */
const counter: PairedDevice = { address: "00:00:00:00:00:03", name: "Counter", printer: true };

/**
 * A plugin that is handed in counts as part of the build; one left out sets its flag to false, and
 * the channel then makes no transport for that kind.
 */
function channel(options: {
  serial?: ReturnType<typeof serialPlugin>;
  ble?: ReturnType<typeof bleClient>;
  chosen?: BluetoothPrinter;
}) {
  return createCapacitorPrintChannel({
    serial: options.serial !== undefined,
    ble: options.ble !== undefined,
    ...(options.serial ? { serialPlugin: options.serial } : {}),
    ...(options.ble ? { bleClient: options.ble } : {}),
    // The choice stays the same for the life of this channel; a test that changes it in between
    // builds its own.
    chosenPrinter: async () => options.chosen,
    rasterise: fakeRasteriser().rasterise,
  });
}

describe("the shell's print channel", () => {
  // The earbuds come first in the bonded list, so taking simply the first device would fail here.
  // BLE is in the build too, and the serial link still has to win when nothing is chosen.
  it("with no choice prints over classic Bluetooth on the first likely printer, the whole ticket in one write", async () => {
    const serial = serialPlugin([buds, pt210]);
    await channel({ serial, ble: bleClient() }).printBluetooth({ data: ticket });
    expect(serial.write).toHaveBeenCalledTimes(1);
    const { address, data } = serial.write.mock.calls[0]![0];
    expect(address).toBe(pt210.address);
    const bytes = decode(data);
    // Both lines must follow each other directly, with no padding, tag or printer command in
    // between.
    expect(String.fromCharCode(...bytes)).toContain("Fight No: #7\nOdd: 2.0\n");
    // The ticket ends with GS V 0, the ESC/POS paper cut, and a line feed.
    expect(bytes.slice(-4)).toEqual([0x1d, 0x56, 0x00, 0x0a]);
  });

  // Both devices are likely printers and PT-210 is listed first, so only the choice can lead to
  // the other one.
  it("prints on the chosen paired printer, not on the first one", async () => {
    const serial = serialPlugin([pt210, counter]);
    // Without `as const` the kind would widen to string and no longer fit the printer type.
    const chosen = { address: counter.address, name: "Counter", kind: "spp" } as const;
    await channel({ serial, chosen }).printBluetooth({ data: ticket });
    // Comparing the whole list of addresses also rules out a second write to another printer.
    expect(serial.write.mock.calls.map((call) => call[0].address)).toEqual([counter.address]);
  });

  it("prints on a chosen BLE printer over BLE, by its device id, without a scan", async () => {
    const serial = serialPlugin([pt210]);
    const ble = bleClient();
    const chosen = { address: "BE:EF:00", name: "MPT-II", kind: "ble" } as const;
    await channel({ serial, ble, chosen }).printBluetooth({ data: ticket });
    expect(ble.connect.mock.calls[0]![0]).toBe("BE:EF:00");
    expect(ble.write).toHaveBeenCalled();
    // The stored id is enough to connect; a dialog here would ask the cashier again on each
    // ticket.
    expect(ble.requestDevice).not.toHaveBeenCalled();
    expect(serial.write).not.toHaveBeenCalled();
  });

  it("a printer of the other kind chosen lets go of the link to the one before, both ways", async () => {
    const serial = serialPlugin([pt210, counter]);
    const ble = bleClient();
    let chosen: BluetoothPrinter = { address: counter.address, name: "Counter", kind: "spp" };
    // One channel has to serve all three tickets, because it remembers in its closure which link
    // it used last. The `channel` helper is no use here, as `chosen` must change between the
    // tickets.
    const print = createCapacitorPrintChannel({
      serial: true,
      ble: true,
      serialPlugin: serial,
      bleClient: ble,
      chosenPrinter: async () => chosen,
      rasterise: fakeRasteriser().rasterise,
    });
    await print.printBluetooth({ data: ticket });
    chosen = { address: "BE:EF:00", name: "MPT-II", kind: "ble" };
    await print.printBluetooth({ data: ticket });
    // Switching to BLE released the serial link once, for the printer used before and not for the
    // new choice.
    expect(serial.disconnect.mock.calls.map(([{ address }]) => address)).toEqual([counter.address]);
    chosen = { address: counter.address, name: "Counter", kind: "spp" };
    await print.printBluetooth({ data: ticket });
    // Going back releases the BLE link in the same way.
    expect(ble.disconnect.mock.calls.map(([id]) => id)).toEqual(["BE:EF:00"]);
    // The first and the third ticket went over serial, the second over BLE.
    expect(serial.write).toHaveBeenCalledTimes(2);
  });

  // With no serial transport and no choice the channel falls to BLE, which has no device id to
  // connect to and must open the dialog.
  it("without the serial plugin prints over BLE on the printer picked in the scan dialog", async () => {
    const ble = bleClient();
    await channel({ ble }).printBluetooth({ data: ticket });
    expect(ble.requestDevice).toHaveBeenCalledTimes(1);
    expect(ble.connect.mock.calls[0]![0]).toBe("BE:EF");
  });

  // In each row the chosen kind has no transport, so the channel rejects before it sends, even
  // where the other plugin could print.
  it.each([
    ["a BLE printer in a build without BLE", { serial: serialPlugin([pt210]) }, "ble"],
    ["a paired printer in a build without the serial plugin", { ble: bleClient() }, "spp"],
    ["any printer in a build without Bluetooth plugins", {}, "spp"],
  ] as const)("never swaps the chosen printer silently: %s", async (_name, plugins, kind) => {
    const chosen = { address: pt210.address, name: "PT-210", kind };
    const printing = channel({ ...plugins, chosen }).printBluetooth({ data: ticket });
    await expect(printing).rejects.toMatchObject({ problem: "unavailable" });
    // The rows carry different plugins; the `in` checks narrow the type and skip the fake a row
    // does not have.
    if ("serial" in plugins) expect(plugins.serial.write).not.toHaveBeenCalled();
    if ("ble" in plugins) expect(plugins.ble.write).not.toHaveBeenCalled();
  });

  it("tells the cashier when the chosen printer is switched off", async () => {
    const serial = serialPlugin([pt210]);
    // Only the first write fails. A silent second attempt would succeed and break the expected
    // rejection.
    serial.write.mockRejectedValueOnce(rejection("CONNECT_FAILED"));
    const chosen = { address: pt210.address, name: "PT-210", kind: "spp" } as const;
    await expect(channel({ serial, chosen }).printBluetooth({ data: ticket })).rejects.toMatchObject({
      problem: "printer-off",
      message: "The printer does not answer: is it on and nearby?",
    });
  });
});

describe("the shell's printer picker", () => {
  it("offers the paired printers, then the BLE-only bonds, likely printers first", async () => {
    const serial = serialPlugin([buds, pt210]);
    // Android's bonded list through the BLE plugin holds the classic devices too.
    const ble = bleClient([
      { deviceId: buds.address, name: "Galaxy Buds" },
      { deviceId: pt210.address.toLowerCase(), name: "PT-210" },
      { deviceId: "BE:EF:00", name: "MPT-II" },
    ]);
    const picker = createCapacitorPrinterPicker({
      serial: true,
      ble: true,
      serialPlugin: serial,
      bleClient: ble,
    });
    // The serial list gives PT-210 as likely and the earbuds as not. The BLE list adds only
    // MPT-II, since the other two addresses are already known, and its name makes it likely, so it
    // moves ahead of the earbuds.
    expect(await picker.listPaired()).toEqual([
      { address: pt210.address, name: "PT-210", kind: "spp" },
      { address: "BE:EF:00", name: "MPT-II", kind: "ble" },
      { address: buds.address, name: "Galaxy Buds", kind: "spp" },
    ]);
    expect(picker.canSearchBle).toBe(true);
  });

  it.each([
    ["nothing is paired", [], undefined, "none-paired"],
    ["Bluetooth is off", [], rejection("BLUETOOTH_OFF"), "bluetooth-off"],
    ["the permission is refused", [], rejection("PERMISSION_DENIED"), "permission-denied"],
  ] as const)("says so when %s", async (_name, devices, failure, problem) => {
    // The copy turns the readonly tuple of the `as const` table into the mutable array the fake
    // takes.
    const serial = serialPlugin([...devices]);
    // Without a failure the plugin answers with an empty list, which is the one case that goes on
    // to the BLE bonds, here empty as well.
    if (failure) serial.listPaired.mockRejectedValueOnce(failure);
    const ble = bleClient();
    const picker = createCapacitorPrinterPicker({
      serial: true,
      ble: true,
      serialPlugin: serial,
      bleClient: ble,
    });
    await expect(picker.listPaired()).rejects.toMatchObject({ problem });
    // Bluetooth off or refused is told at once; only an empty list looks for BLE-only bonds.
    expect(ble.getBondedDevices).toHaveBeenCalledTimes(problem === "none-paired" ? 1 : 0);
  });

  it("lists the bonded devices through the BLE plugin in a build without the serial plugin", async () => {
    const ble = bleClient([{ deviceId: "BE:EF:00", name: "MPT-II" }]);
    const picker = createCapacitorPrinterPicker({ serial: false, ble: true, bleClient: ble });
    expect(await picker.listPaired()).toEqual([{ address: "BE:EF:00", name: "MPT-II", kind: "ble" }]);
    // The picker asks the plugin on each call, so the same picker can find a printer first and
    // none afterwards.
    ble.getBondedDevices.mockResolvedValueOnce([]);
    await expect(picker.listPaired()).rejects.toMatchObject({ problem: "none-paired" });
  });

  it("offers no BLE search in a build without the BLE plugin", async () => {
    const serial = serialPlugin([pt210]);
    // No BLE fake is needed: with the flag false neither listing nor searching reaches the client.
    const picker = createCapacitorPrinterPicker({ serial: true, ble: false, serialPlugin: serial });
    expect(picker.canSearchBle).toBe(false);
    await expect(picker.searchBle(scanTexts)).rejects.toMatchObject({ problem: "unavailable" });
    expect(await picker.listPaired()).toEqual([{ address: pt210.address, name: "PT-210", kind: "spp" }]);
  });
});
