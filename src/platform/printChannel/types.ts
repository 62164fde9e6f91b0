/**
 * The native method channel "com.play.k42/print", method "printBluetooth": prints one tagged ticket
 * text (lines "            [L]..." / "[C]") on the receipt printer.
 */
export interface PrintChannel {
  printBluetooth(args: { readonly data: string }): Promise<string | null>;
}

/** How the terminal reaches a Bluetooth printer: classic Bluetooth (SPP) or Bluetooth LE. */
export type BluetoothPrinterKind = "spp" | "ble";

/** A Bluetooth printer the cashier can choose; the choice is remembered as this record. */
export interface BluetoothPrinter {
  /** The MAC address (SPP), or the BLE plugin's device id (on Android the MAC address too). */
  readonly address: string;
  /** What the cashier sees: the device's name, else its address. */
  readonly name: string;
  readonly kind: BluetoothPrinterKind;
}

/** The texts of the BLE plugin's own scan dialog, in the interface language. */
export interface ScanDialogTexts {
  readonly scanning: string;
  readonly cancel: string;
  readonly availableDevices: string;
  readonly noDeviceFound: string;
}

/**
 * The Android shell's Bluetooth printers, for the cashier to choose from (absent in a desktop
 * browser, which picks its printer in the browser's own dialog). Failures reject with a
 * `PrinterError` whose message says what the cashier can do.
 */
export interface PrinterPicker {
  /** The paired devices, likely printers first. */
  listPaired(): Promise<readonly BluetoothPrinter[]>;
  /** Whether this build can search for BLE printers that were never paired. */
  readonly canSearchBle: boolean;
  /** The BLE plugin's scan dialog; resolves with the printer picked. */
  searchBle(texts: ScanDialogTexts): Promise<BluetoothPrinter>;
}
