import { Capacitor, registerPlugin } from "@capacitor/core";
import { createCanvasRasteriser } from "../../receipt/canvasRasteriser";
import { type PrintJob, ReceiptComponent, type ReceiptTransport } from "./receiptComponent";
import { blePrinterServices, bytesToBase64, chunks } from "./transports";
import type { PrintChannel } from "./types";

/**
 * Classic Bluetooth (SPP), which most 58 mm printers speak. The application's own native
 * plugin "BluetoothSerialPrinter" is expected to offer:
 *   listPaired() → { devices: [{ address, name? }] }   the bonded devices
 *   connect({ address })                              opens (or reuses) the RFCOMM socket
 *   write({ address, data })                          writes the Base64-decoded bytes
 */
interface SerialPrinterPlugin {
  listPaired(): Promise<{ devices: { address: string; name?: string }[] }>;
  connect(options: { address: string }): Promise<void>;
  write(options: { address: string; data: string }): Promise<void>;
}

/**
 * BLE printers through @capacitor-community/bluetooth-le's native plugin "BluetoothLe":
 * initialize(), requestDevice({ optionalServices }) → { deviceId }, connect({ deviceId }),
 * write({ deviceId, service, characteristic, value }) with the value as hex bytes
 * separated by spaces, the plugin's wire form.
 */
interface BleBridgePlugin {
  initialize(options?: Record<string, unknown>): Promise<void>;
  requestDevice(options: { optionalServices: string[] }): Promise<{ deviceId: string; name?: string }>;
  connect(options: { deviceId: string }): Promise<void>;
  write(options: { deviceId: string; service: string; characteristic: string; value: string }): Promise<void>;
}

export const serialPluginName = "BluetoothSerialPrinter";
export const blePluginName = "BluetoothLe";

const printerName = /print|pos|pt-?\d|mpt|xp-|rpp|58/i;

function serialTransport(plugin: SerialPrinterPlugin): ReceiptTransport {
  let address: string | undefined;
  return {
    name: "Bluetooth (SPP)",
    async send(job: PrintJob): Promise<void> {
      if (!address) {
        const { devices } = await plugin.listPaired();
        const chosen = devices.find((device) => printerName.test(device.name ?? "")) ?? devices[0];
        if (!chosen) throw new Error("No paired Bluetooth printer: pair the printer in the Android settings");
        address = chosen.address;
      }
      try {
        await plugin.connect({ address });
        await plugin.write({ address, data: bytesToBase64(job.bytes) });
      } catch (error) {
        address = undefined;
        throw error;
      }
    },
  };
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");

function bleTransport(plugin: BleBridgePlugin): ReceiptTransport {
  let deviceId: string | undefined;
  return {
    name: "Bluetooth LE",
    async send(job: PrintJob): Promise<void> {
      try {
        if (!deviceId) {
          await plugin.initialize();
          const device = await plugin.requestDevice({
            optionalServices: blePrinterServices.map((entry) => entry.service),
          });
          deviceId = device.deviceId;
        }
        await plugin.connect({ deviceId });
        let lastError: unknown;
        for (const { service, characteristic } of blePrinterServices) {
          try {
            for (const part of chunks(job.bytes)) {
              await plugin.write({ deviceId, service, characteristic, value: toHex(part) });
            }
            return;
          } catch (error) {
            lastError = error;
          }
        }
        throw lastError instanceof Error
          ? lastError
          : new Error("The printer offers no known printing service");
      } catch (error) {
        deviceId = undefined;
        throw error;
      }
    },
  };
}

/** The receipt component on Android: SPP when the serial plugin is there, else BLE. */
export function createCapacitorPrintChannel(): PrintChannel {
  let chosen: ReceiptTransport | undefined;
  const transport: ReceiptTransport = {
    name: "Android Bluetooth",
    send(job) {
      if (!chosen && Capacitor.isPluginAvailable(serialPluginName)) {
        chosen = serialTransport(registerPlugin<SerialPrinterPlugin>(serialPluginName));
      }
      if (!chosen && Capacitor.isPluginAvailable(blePluginName)) {
        chosen = bleTransport(registerPlugin<BleBridgePlugin>(blePluginName));
      }
      if (!chosen) return Promise.reject(new Error("This build has no Bluetooth printer plugin"));
      return chosen.send(job);
    },
  };
  return new ReceiptComponent({ transport, rasterise: createCanvasRasteriser() });
}
