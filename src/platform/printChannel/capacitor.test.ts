import { beforeEach, describe, expect, it, vi } from "vitest";

// The native plugins the Android shell may carry, by name; each test installs the ones it needs.
const plugins = new Map<string, Record<string, (...args: never[]) => Promise<unknown>>>();

vi.mock("@capacitor/core", () => ({
  Capacitor: { isPluginAvailable: (name: string) => plugins.has(name) },
  registerPlugin: (name: string) => plugins.get(name),
}));

const { blePluginName, createCapacitorPrintChannel, serialPluginName } = await import("./capacitor");

const ticket = "            [L]Fight No: #7\n            [L]Odd: 2.0\n";
const decode = (base64: string) => Array.from(atob(base64), (c) => c.charCodeAt(0));
const hexBytes = (value: string) => value.split(" ").map((byte) => Number.parseInt(byte, 16));

beforeEach(() => plugins.clear());

function serialPlugin(devices: { address: string; name?: string }[]) {
  const plugin = {
    listPaired: vi.fn(async () => ({ devices })),
    connect: vi.fn(async (_: { address: string }) => {}),
    write: vi.fn(async (_: { address: string; data: string }) => {}),
  };
  plugins.set(serialPluginName, plugin);
  return plugin;
}

describe("Android print channel over classic Bluetooth", () => {
  it.each([
    [
      [
        { address: "A", name: "Galaxy Buds" },
        { address: "B", name: "PT-210" },
      ],
      "B",
    ],
    [[{ address: "A", name: "Galaxy Buds" }, { address: "B" }], "A"],
  ])("paired %j: prints on %s, one write with the whole ticket", async (devices, address) => {
    const plugin = serialPlugin(devices);
    await createCapacitorPrintChannel().printBluetooth({ data: ticket });
    expect(plugin.connect).toHaveBeenCalledWith({ address });
    expect(plugin.write).toHaveBeenCalledTimes(1);
    const bytes = decode(plugin.write.mock.calls[0]![0].data);
    expect(String.fromCharCode(...bytes)).toContain("Fight No: #7\nOdd: 2.0\n");
    expect(bytes.slice(-4)).toEqual([0x1d, 0x56, 0x00, 0x0a]);
  });

  it("asks for pairing when nothing is paired", async () => {
    serialPlugin([]);
    await expect(createCapacitorPrintChannel().printBluetooth({ data: ticket })).rejects.toThrow(
      "No paired Bluetooth printer",
    );
  });

  it("looks for the printer again after a failed write", async () => {
    const plugin = serialPlugin([{ address: "B", name: "PT-210" }]);
    plugin.write.mockRejectedValueOnce(new Error("socket closed"));
    const channel = createCapacitorPrintChannel();
    await expect(channel.printBluetooth({ data: ticket })).rejects.toThrow("socket closed");
    await channel.printBluetooth({ data: ticket });
    expect(plugin.listPaired).toHaveBeenCalledTimes(2);
    expect(plugin.write).toHaveBeenCalledTimes(2);
  });
});

describe("Android print channel over Bluetooth LE", () => {
  it("writes the bytes as hex through the first service the printer offers", async () => {
    const writes: { service: string; value: string }[] = [];
    const plugin = {
      initialize: vi.fn(async () => {}),
      requestDevice: vi.fn(async (_: { optionalServices: string[] }) => ({ deviceId: "D1" })),
      connect: vi.fn(async (_: { deviceId: string }) => {}),
      write: vi.fn(async (options: { deviceId: string; service: string; value: string }) => {
        if (options.service.startsWith("000018f0")) throw new Error("service not found");
        writes.push(options);
      }),
    };
    plugins.set(blePluginName, plugin);
    await createCapacitorPrintChannel().printBluetooth({ data: ticket });
    expect(plugin.requestDevice.mock.calls[0]![0].optionalServices).toHaveLength(3);
    expect(plugin.connect).toHaveBeenCalledWith({ deviceId: "D1" });
    expect(new Set(writes.map((write) => write.service))).toEqual(
      new Set(["e7810a71-73ae-499d-8c15-faa9aef0c3f2"]),
    );
    const bytes = writes.flatMap((write) => hexBytes(write.value));
    expect(String.fromCharCode(...bytes)).toContain("Fight No: #7\nOdd: 2.0\n");
  });

  it("prefers classic Bluetooth when both plugins are there", async () => {
    const serial = serialPlugin([{ address: "B", name: "PT-210" }]);
    const ble = { initialize: vi.fn(async () => {}) };
    plugins.set(blePluginName, ble);
    await createCapacitorPrintChannel().printBluetooth({ data: ticket });
    expect(serial.write).toHaveBeenCalledTimes(1);
    expect(ble.initialize).not.toHaveBeenCalled();
  });
});

it("says so when the build has no Bluetooth plugin", async () => {
  await expect(createCapacitorPrintChannel().printBluetooth({ data: ticket })).rejects.toThrow(
    "no Bluetooth printer plugin",
  );
});
