/*
 * Gives the browser the same methods as the native plugin, so callers handle its absence as one
 * more error code.
 */
import { WebPlugin } from "@capacitor/core";
import type { BluetoothSerialPrinterPlugin, PairedDevice } from "./definitions";

const reason = "Classic Bluetooth printers are reached from the Android app only";

/** A browser has no classic Bluetooth: every call rejects with the code UNAVAILABLE. */
export class BluetoothSerialPrinterWeb extends WebPlugin implements BluetoothSerialPrinterPlugin {
  async listPaired(): Promise<{ devices: PairedDevice[] }> {
    // Because the method is async, this throw reaches the caller as a rejected promise, not a
    // synchronous exception.
    throw this.unavailable(reason);
  }

  async connect(_options: { address: string }): Promise<void> {
    throw this.unavailable(reason);
  }

  async write(_options: { address: string; data: string }): Promise<void> {
    throw this.unavailable(reason);
  }

  async disconnect(_options: { address: string }): Promise<void> {
    throw this.unavailable(reason);
  }
}
