/*
 * Drives the BLE transport, the writer search and the printer pickers against a fake plugin
 * client, without a radio. The fake answers each plugin call with success, and a case overrides
 * single answers to bring on one failure. What reaches the printer is read from the recorded
 * writes, and how the link is handled from the connect and disconnect calls. Most failure cases
 * compare the problem code of the rejection, since that is what the plugin's own texts are
 * translated into.
 */
import type { BleDevice, BleService } from "@capacitor-community/bluetooth-le";
import { describe, expect, it, vi } from "vitest";
import {
  type BleClientPort,
  bleTransport,
  findWriter,
  listBondedBlePrinters,
  searchBlePrinter,
} from "./bleTransport";
import { blePrinterServices } from "./transportTypes";

const properties = (write: boolean, writeWithoutResponse: boolean) => ({
  broadcast: false,
  read: false,
  write,
  writeWithoutResponse,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
});
/**
 * Builds a service with a single characteristic, writable with response unless told otherwise;
 * findWriter looks at no property but the two write flags.
 */
const service = (
  uuid: string,
  characteristic: string,
  write = true,
  withoutResponse = false,
): BleService => ({
  uuid,
  characteristics: [
    { uuid: characteristic, properties: properties(write, withoutResponse), descriptors: [] },
  ],
});

const knownSecond = blePrinterServices[1]!;
/**
 * This generic service is writable here, so passing over it can only come from its UUID and not
 * from a missing write flag.
 */
const gap = service("00001800-0000-1000-8000-00805f9b34fb", "00002a00-0000-1000-8000-00805f9b34fb");

/** BleClient at its JavaScript boundary: records connections and every write's bytes. */
function fakeClient(services: BleService[], mtu = 185) {
  // One list for both kinds of write, so the order of the parts on the wire can be checked as well
  // as their content.
  const writes: { kind: string; service: string; characteristic: string; bytes: number[] }[] = [];
  let onDisconnect: ((deviceId: string) => void) | undefined;
  const record = (kind: string) =>
    vi.fn(async (_deviceId: string, serviceId: string, characteristic: string, value: DataView) => {
      // Reads the whole buffer behind the view, which is right because the transport slices each
      // part into a buffer of its own. A view onto the shared ticket buffer would be recorded as
      // all 500 bytes.
      writes.push({
        kind,
        service: serviceId,
        characteristic,
        bytes: Array.from(new Uint8Array(value.buffer)),
      });
    });
  const client = {
    initialize: vi.fn(async (_options?: { androidNeverForLocation?: boolean }) => {}),
    isEnabled: vi.fn(async () => true),
    requestDevice: vi.fn(
      async (_options?: { optionalServices?: string[] }): Promise<BleDevice> => ({ deviceId: "AA:BB" }),
    ),
    getBondedDevices: vi.fn(async (): Promise<BleDevice[]> => []),
    setDisplayStrings: vi.fn(async (_texts: Record<string, string>) => {}),
    connect: vi.fn(async (_deviceId: string, callback?: (deviceId: string) => void) => {
      // Keeps the callback of the latest connect, so dropLink can report a disconnect the way the
      // plugin would.
      onDisconnect = callback;
    }),
    disconnect: vi.fn(async (_deviceId: string) => {}),
    getServices: vi.fn(async (_deviceId: string) => services),
    getMtu: vi.fn(async (_deviceId: string) => mtu),
    write: record("write"),
    writeWithoutResponse: record("writeWithoutResponse"),
  } satisfies BleClientPort;
  return { client, writes, dropLink: () => onDisconnect?.("AA:BB") };
}

/**
 * 37 is odd, so the values run through all 256 bytes before they repeat; a lost, doubled or
 * swapped part would show in the comparison.
 */
const ticket = { bytes: Uint8Array.from({ length: 500 }, (_, i) => (i * 37) & 0xff) };

describe("bleTransport", () => {
  it("asks for Nearby devices only, lets the cashier pick, and writes the bytes in MTU-sized parts", async () => {
    const { client, writes } = fakeClient(
      [gap, service(knownSecond.service, knownSecond.characteristic)],
      100,
    );
    await bleTransport({ client }).send(ticket);
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(client.requestDevice.mock.calls[0]![0]?.optionalServices).toEqual(
      blePrinterServices.map((s) => s.service),
    );
    expect(writes.every((w) => w.kind === "write" && w.service === knownSecond.service)).toBe(true);
    // An MTU of 100 leaves 97 bytes a write after the 3 bytes of ATT overhead: five full parts
    // make 485, and the last carries the remaining 15.
    expect(writes.map((w) => w.bytes.length)).toEqual([97, 97, 97, 97, 97, 15]);
    expect(writes.flatMap((w) => w.bytes)).toEqual(Array.from(ticket.bytes));
  });

  it("keeps the connection for the next ticket and opens it again after the printer dropped it", async () => {
    const { client, dropLink } = fakeClient([service(knownSecond.service, knownSecond.characteristic)]);
    const transport = bleTransport({ client, deviceId: () => "AA:BB" });
    await transport.send(ticket);
    await transport.send(ticket);
    expect(client.connect).toHaveBeenCalledTimes(1);
    // The callback clears the kept writer because its device id matches, so the next send has to
    // open a new link.
    dropLink();
    await transport.send(ticket);
    expect(client.connect).toHaveBeenCalledTimes(2);
    expect(client.requestDevice).not.toHaveBeenCalled();
  });

  it("takes a printer chosen since the last ticket: the link kept to the one before is let go", async () => {
    const { client } = fakeClient([service(knownSecond.service, knownSecond.characteristic)]);
    let chosen = "AA:BB";
    const transport = bleTransport({ client, deviceId: () => chosen });
    await transport.send(ticket);
    // The transport asks for the chosen id again at each send while it holds a link, which is how
    // a change made between two tickets takes effect.
    chosen = "CC:DD";
    await transport.send(ticket);
    // Just the old link is closed; the new one stays open for later tickets.
    expect(client.disconnect.mock.calls.map(([id]) => id)).toEqual(["AA:BB"]);
    expect(client.connect.mock.calls.map(([id]) => id)).toEqual(["AA:BB", "CC:DD"]);
    expect(client.write.mock.calls.at(-1)?.[0]).toBe("CC:DD");
    // The same choice again keeps the link.
    await transport.send(ticket);
    expect(client.connect).toHaveBeenCalledTimes(2);
  });

  it("says Bluetooth is off before it scans", async () => {
    const { client } = fakeClient([]);
    client.isEnabled.mockResolvedValueOnce(false);
    await expect(bleTransport({ client }).send(ticket)).rejects.toMatchObject({ problem: "bluetooth-off" });
    // The Bluetooth check comes before the device request, so no scan list opens that could find
    // nothing.
    expect(client.requestDevice).not.toHaveBeenCalled();
  });

  // Each row makes one plugin step fail once. "Write timeout." also contains the word that
  // otherwise means a printer that is off, so the translation has to test for writing before it
  // tests for connecting or timeouts.
  it.each([
    ["the permission is refused", "initialize", new Error("Permission denied."), "permission-denied"],
    ["the cashier closes the scan list", "requestDevice", new Error("No device found."), "none-chosen"],
    ["the printer is off", "connect", new Error("Connection timeout."), "printer-off"],
    [
      "the link breaks while printing",
      "write",
      new Error("Writing characteristic failed."),
      "connection-lost",
    ],
    ["a write times out", "write", new Error("Write timeout."), "connection-lost"],
  ] as const)(
    "tells the cashier when %s, and starts afresh on the next ticket",
    async (_name, step, failure, problem) => {
      // A new client per row matters: initialisation is remembered per client, so a shared one
      // would skip the initialize step that the first row makes fail.
      const { client } = fakeClient([service(knownSecond.service, knownSecond.characteristic)]);
      client[step].mockRejectedValueOnce(failure);
      const transport = bleTransport({ client });
      await expect(transport.send(ticket)).rejects.toMatchObject({ problem });
      // Resolves only if nothing of the failure is kept: a refused initialisation is forgotten,
      // and a broken link is dropped and opened again.
      await transport.send(ticket);
    },
  );

  it("a link lost after part of the ticket went out is told as broken off while printing", async () => {
    const { client } = fakeClient([service(knownSecond.service, knownSecond.characteristic)]);
    // The first part goes out and the second fails. By its text alone the error would mean
    // "printer-off"; the part already sent turns it into "connection-lost".
    client.write
      .mockImplementationOnce(async () => {})
      .mockRejectedValueOnce(new Error("Not connected to device."));
    await expect(bleTransport({ client }).send(ticket)).rejects.toMatchObject({ problem: "connection-lost" });
    // The same words before any byte went out: the printer is off.
    client.write.mockRejectedValueOnce(new Error("Not connected to device."));
    // This is the first write of a new send, so no part has gone out and the text keeps its plain
    // meaning.
    await expect(bleTransport({ client }).send(ticket)).rejects.toMatchObject({ problem: "printer-off" });
  });

  it("refuses a device that offers nothing to print through, and lets it go", async () => {
    const { client, writes } = fakeClient([gap]);
    await expect(bleTransport({ client }).send(ticket)).rejects.toMatchObject({
      problem: "no-print-service",
    });
    // No writer was kept yet at this point, so the disconnect comes from the opening step itself
    // and not from the clean-up after a failed send.
    expect(client.disconnect).toHaveBeenCalledWith("AA:BB");
    expect(writes).toEqual([]);
  });

  it("lets a link go whose services cannot be read (the printer would stay taken for every other handheld)", async () => {
    const { client, writes } = fakeClient([service(knownSecond.service, knownSecond.characteristic)]);
    client.getServices.mockRejectedValueOnce(new Error("Services not discovered"));
    const transport = bleTransport({ client, deviceId: () => "AA:BB" });
    // This text matches none of the known reasons, so the plugin's error is passed on as it is and
    // there is no problem code to compare.
    await expect(transport.send(ticket)).rejects.toThrow();
    // Exactly one disconnect: the opening step closes the link, and the clean-up in send then
    // finds no writer to let go.
    expect(client.disconnect.mock.calls.map(([id]) => id)).toEqual(["AA:BB"]);
    // The next ticket connects afresh and prints.
    await transport.send(ticket);
    expect(client.connect).toHaveBeenCalledTimes(2);
    expect(writes.length).toBeGreaterThan(0);
  });

  it("rejects with the plugin's own web implementation where there is no Bluetooth at all", async () => {
    // Without a client option the transport falls back to the real BleClient, so this case covers
    // the plugin's own error rather than a scripted one.
    await expect(bleTransport().send(ticket)).rejects.toMatchObject({ problem: "unavailable" });
  });
});

describe("findWriter", () => {
  it("prefers a known printer service, else any writable characteristic outside the generic services", () => {
    const vendor = service(
      "0000ff00-0000-1000-8000-00805f9b34fb",
      "0000ff02-0000-1000-8000-00805f9b34fb",
      false,
      true,
    );
    const first = blePrinterServices[0]!;
    // The vendor service stands first in the list and is writable too, yet loses: the search goes
    // through the known printer services before it looks at the device's own order.
    expect(findWriter([vendor, service(first.service, first.characteristic)])).toEqual({
      service: first.service,
      characteristic: first.characteristic,
      withResponse: true,
    });
    // The generic service is skipped although it comes first. The vendor characteristic accepts
    // just writes without response, hence withResponse is false.
    expect(findWriter([gap, vendor])).toEqual({
      service: vendor.uuid,
      characteristic: vendor.characteristics[0]!.uuid,
      withResponse: false,
    });
    expect(findWriter([gap])).toBeUndefined();
  });
});

describe("choosing a BLE printer", () => {
  const texts = {
    scanning: "កំពុងស្វែងរក",
    cancel: "បោះបង់",
    availableDevices: "ឧបករណ៍",
    noDeviceFound: "រកមិនឃើញ",
  };

  it("lists the bonded devices, likely printers first, a nameless one by its id", async () => {
    const { client } = fakeClient([]);
    client.getBondedDevices.mockResolvedValueOnce([
      { deviceId: "11:11", name: "Galaxy Buds" },
      { deviceId: "22:22" },
      { deviceId: "33:33", name: "MPT-II" },
    ]);
    // The likely printer moves to the front while the other two keep the order in which they were
    // bonded. The device without a name shows its id, so the list has no blank entry.
    expect(await listBondedBlePrinters(client)).toEqual([
      { address: "33:33", name: "MPT-II", kind: "ble" },
      { address: "11:11", name: "Galaxy Buds", kind: "ble" },
      { address: "22:22", name: "22:22", kind: "ble" },
    ]);
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it("says Bluetooth is off before listing or scanning", async () => {
    const { client } = fakeClient([]);
    // Stays off for every call, not just the next, because both functions ask the same client in
    // turn.
    client.isEnabled.mockResolvedValue(false);
    await expect(listBondedBlePrinters(client)).rejects.toMatchObject({ problem: "bluetooth-off" });
    await expect(searchBlePrinter(texts, client)).rejects.toMatchObject({ problem: "bluetooth-off" });
    expect(client.getBondedDevices).not.toHaveBeenCalled();
    expect(client.requestDevice).not.toHaveBeenCalled();
  });

  it("scans in the plugin's dialog with the interface's texts and answers the device picked", async () => {
    const { client } = fakeClient([]);
    client.requestDevice.mockResolvedValueOnce({ deviceId: "44:44", name: "RPP02N" });
    expect(await searchBlePrinter(texts, client)).toEqual({ address: "44:44", name: "RPP02N", kind: "ble" });
    // The texts have to be set before the device request, as the dialog it opens is the one that
    // shows them.
    expect(client.setDisplayStrings).toHaveBeenCalledWith(texts);
    expect(client.requestDevice.mock.calls[0]![0]?.optionalServices).toEqual(
      blePrinterServices.map((s) => s.service),
    );
  });

  it("tells the cashier nothing was chosen when the scan dialog is closed", async () => {
    const { client } = fakeClient([]);
    // The wording differs from the "No device found." used above; both are read as the cashier
    // choosing nothing.
    client.requestDevice.mockRejectedValueOnce(new Error("requestDevice cancelled."));
    await expect(searchBlePrinter(texts, client)).rejects.toMatchObject({ problem: "none-chosen" });
  });
});
