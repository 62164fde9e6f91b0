/*
 * Registers the plugin under its native name; the browser implementation is imported only when a
 * call first needs it.
 */
import { registerPlugin } from "@capacitor/core";
import type { BluetoothSerialPrinterPlugin } from "./definitions";

export const BluetoothSerialPrinter = registerPlugin<BluetoothSerialPrinterPlugin>("BluetoothSerialPrinter", {
  web: () => import("./web").then((module) => new module.BluetoothSerialPrinterWeb()),
});

export type { BluetoothSerialErrorCode, BluetoothSerialPrinterPlugin, PairedDevice } from "./definitions";
