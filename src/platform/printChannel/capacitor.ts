import { BleClient } from "@capacitor-community/bluetooth-le";
import { BluetoothSerialPrinter, type BluetoothSerialPrinterPlugin } from "k42-bluetooth-serial-printer";
import { createCanvasRasteriser } from "../../receipt/canvasRasteriser";
import type { Rasteriser } from "../../receipt/escpos";
import { type BleClientPort, bleTransport, listBondedBlePrinters, searchBlePrinter } from "./bleTransport";
import { ReceiptComponent } from "./receiptComponent";
import { listPairedPrinters, sppTransport } from "./sppTransport";
import { type ByteTransport, looksLikePrinter, PrinterError } from "./transportTypes";
import type { BluetoothPrinter, PrintChannel, PrinterPicker } from "./types";

/** Which Bluetooth plugins this build of the shell carries, and the plugins themselves (tests hand in fakes). */
export interface ShellBluetooth {
  /** The classic-Bluetooth plugin "BluetoothSerialPrinter" is in the build. */
  readonly serial: boolean;
  /** The BLE plugin "BluetoothLe" is in the build. */
  readonly ble: boolean;
  readonly serialPlugin?: BluetoothSerialPrinterPlugin;
  readonly bleClient?: BleClientPort;
}

export interface CapacitorPrintChannelOptions extends ShellBluetooth {
  /** The printer the cashier chose (the settings store keeps it); undefined when none was chosen. */
  readonly chosenPrinter: () => Promise<BluetoothPrinter | undefined>;
  readonly rasterise?: Rasteriser;
}

/**
 * The receipt component inside the Android shell. A ticket goes to the chosen printer over its own
 * kind of link; with no choice, over classic Bluetooth to the first likely paired printer, or, in a
 * build without the serial plugin, to a BLE printer picked in the plugin's scan dialog. A chosen
 * printer is never swapped silently for another one.
 */
export function createCapacitorPrintChannel(options: CapacitorPrintChannelOptions): PrintChannel {
  const chosenOfKind = (kind: BluetoothPrinter["kind"]) => async () => {
    const chosen = await options.chosenPrinter();
    return chosen?.kind === kind ? chosen.address : undefined;
  };
  const serial = options.serial
    ? sppTransport({
        ...(options.serialPlugin ? { plugin: options.serialPlugin } : {}),
        chosenAddress: chosenOfKind("spp"),
      })
    : undefined;
  const ble = options.ble
    ? bleTransport({
        ...(options.bleClient ? { client: options.bleClient } : {}),
        deviceId: chosenOfKind("ble"),
      })
    : undefined;

  let lastLink: ByteTransport | undefined;
  const transport: ByteTransport = {
    name: "Android Bluetooth",
    async send(job) {
      const chosen = await options.chosenPrinter();
      const link = chosen ? (chosen.kind === "ble" ? ble : serial) : (serial ?? ble);
      if (!link) throw new PrinterError("unavailable");
      // A printer of the other kind chosen: the one given up keeps no link from this handheld (most
      // serial printers take one at a time, and another handheld may have chosen it).
      if (lastLink && lastLink !== link) await lastLink.release?.();
      lastLink = link;
      await link.send(job);
    },
  };
  return new ReceiptComponent({ transport, rasterise: options.rasterise ?? createCanvasRasteriser() });
}

/**
 * The printers the cashier can choose from: the classic-Bluetooth paired devices, then the devices
 * bonded over BLE only; in a build without the serial plugin, every bonded device through the BLE
 * plugin. The BLE scan dialog finds BLE printers that were never paired.
 */
export function createCapacitorPrinterPicker(options: ShellBluetooth): PrinterPicker {
  const serialPlugin = options.serialPlugin ?? BluetoothSerialPrinter;
  const bleClient = options.bleClient ?? BleClient;

  const bonded = async (): Promise<BluetoothPrinter[]> => {
    if (!options.serial) {
      if (!options.ble) throw new PrinterError("unavailable");
      const printers = await listBondedBlePrinters(bleClient);
      if (printers.length === 0) throw new PrinterError("none-paired");
      return printers;
    }
    let serial: { printer: BluetoothPrinter; likely: boolean }[] = [];
    try {
      serial = (await listPairedPrinters(serialPlugin)).map((p) => ({
        printer: { address: p.address, name: p.name, kind: "spp" as const },
        likely: p.likelyPrinter,
      }));
    } catch (error) {
      // Only an empty list leaves room for BLE-only bonds; Bluetooth off or refused says so at once.
      if (!(error instanceof PrinterError && error.problem === "none-paired" && options.ble)) throw error;
    }
    const known = new Set(serial.map((entry) => entry.printer.address.toUpperCase()));
    const bleOnly = options.ble
      ? await listBondedBlePrinters(bleClient).then(
          (printers) => printers.filter((p) => !known.has(p.address.toUpperCase())),
          // The serial list stands on its own when the BLE plugin cannot list.
          () => [],
        )
      : [];
    const all = [
      ...serial,
      ...bleOnly.map((printer) => ({ printer, likely: looksLikePrinter(printer.name) })),
    ];
    if (all.length === 0) throw new PrinterError("none-paired");
    return [...all.filter((e) => e.likely), ...all.filter((e) => !e.likely)].map((e) => e.printer);
  };

  return {
    listPaired: bonded,
    canSearchBle: options.ble,
    searchBle: async (texts) => {
      if (!options.ble) throw new PrinterError("unavailable");
      return searchBlePrinter(texts, bleClient);
    },
  };
}
