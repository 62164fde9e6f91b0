import {
  BluetoothSerialPrinter,
  type BluetoothSerialPrinterPlugin,
  type PairedDevice,
} from "k42-bluetooth-serial-printer";
import { type ByteTransport, type EncodedTicket, looksLikePrinter, PrinterError } from "./transportTypes";

/** A paired device offered to the cashier as a printer. */
export interface SerialPrinter {
  readonly address: string;
  /** What the cashier sees: the device's name, else its address. */
  readonly name: string;
  /** Android calls it an imaging device, or its name looks like a receipt printer's. */
  readonly likelyPrinter: boolean;
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/** The plugin's rejection as the reason a cashier reads in "Print failed: <reason>". */
export function explainSerialFailure(error: unknown): Error {
  if (error instanceof PrinterError) return error;
  switch (codeOf(error)) {
    case "UNAVAILABLE":
      return new PrinterError("unavailable");
    case "BLUETOOTH_OFF":
      return new PrinterError("bluetooth-off");
    case "PERMISSION_DENIED":
      return new PrinterError("permission-denied");
    case "NOT_PAIRED":
      return new PrinterError("not-paired");
    case "CONNECT_FAILED":
      return new PrinterError("printer-off");
    case "WRITE_FAILED":
      return new PrinterError("connection-lost");
    default:
      return error instanceof Error ? error : new Error(String(error));
  }
}

function toPrinter(device: PairedDevice): SerialPrinter {
  const name = device.name?.trim() || device.address;
  return { address: device.address, name, likelyPrinter: device.printer === true || looksLikePrinter(name) };
}

/**
 * The paired devices that can take a serial connection, likely printers first (otherwise in
 * Android's order). Rejects with a PrinterError when Bluetooth is off or nothing is paired.
 */
export async function listPairedPrinters(
  plugin: BluetoothSerialPrinterPlugin = BluetoothSerialPrinter,
): Promise<SerialPrinter[]> {
  let devices: readonly PairedDevice[];
  try {
    ({ devices } = await plugin.listPaired());
  } catch (error) {
    throw explainSerialFailure(error);
  }
  if (devices.length === 0) throw new PrinterError("none-paired");
  const printers = devices.map(toPrinter);
  return [...printers.filter((p) => p.likelyPrinter), ...printers.filter((p) => !p.likelyPrinter)];
}

/**
 * The printer a ticket goes to: the one the cashier chose, while it is still paired; with no
 * choice, the first likely printer, else the first paired device. A chosen printer that is no
 * longer paired is an error, never a silent switch to another printer.
 */
export function pickPrinter(printers: readonly SerialPrinter[], chosenAddress?: string): SerialPrinter {
  if (chosenAddress !== undefined) {
    const chosen = printers.find((p) => p.address.toUpperCase() === chosenAddress.toUpperCase());
    if (!chosen) throw new PrinterError("not-paired");
    return chosen;
  }
  const first = printers[0];
  if (!first) throw new PrinterError("none-paired");
  return first;
}

/** Standard Base64 of raw bytes, the plugin's wire form for them. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export interface SppTransportOptions {
  readonly plugin?: BluetoothSerialPrinterPlugin;
  /** The address the cashier chose (kept by the settings store); undefined picks one as above. */
  readonly chosenAddress?: () => string | undefined | Promise<string | undefined>;
}

/**
 * Classic Bluetooth (SPP), which most 58 mm printers speak: the ready ESC/POS bytes in one write
 * (the plugin connects when needed and keeps the connection for the next ticket). The printer is
 * looked up once and again after any failure or a change of choice.
 */
export function sppTransport(options: SppTransportOptions = {}): ByteTransport {
  const plugin = options.plugin ?? BluetoothSerialPrinter;
  let current: SerialPrinter | undefined;
  // The printer given up keeps no link from this handheld: most serial printers take one link at
  // a time, and another handheld may have chosen it.
  const letGo = async () => {
    const left = current;
    current = undefined;
    if (left) await plugin.disconnect({ address: left.address }).catch(() => {});
  };
  return {
    name: "Bluetooth (SPP)",
    async send(job: EncodedTicket): Promise<void> {
      const chosen = await options.chosenAddress?.();
      if (!current || (chosen !== undefined && chosen.toUpperCase() !== current.address.toUpperCase())) {
        // A failed look-up must not leave the previous printer in place.
        await letGo();
        current = pickPrinter(await listPairedPrinters(plugin), chosen);
      }
      const printer = current;
      try {
        await plugin.write({ address: printer.address, data: bytesToBase64(job.bytes) });
      } catch (error) {
        current = undefined;
        throw explainSerialFailure(error);
      }
    },
    release: letGo,
  };
}
