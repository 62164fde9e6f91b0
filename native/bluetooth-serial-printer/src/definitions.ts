/** A bonded classic-Bluetooth device, as Android lists it. */
export interface PairedDevice {
  /** The MAC address, "AA:BB:CC:DD:EE:FF". */
  readonly address: string;
  /** The name the device announces; absent when Android has none for it. */
  readonly name?: string;
  /** True when the device's Bluetooth class says "imaging" (printers, scanners, cameras). */
  readonly printer: boolean;
}

/**
 * Codes of the plugin's rejections (the `code` of the CapacitorException):
 * - UNAVAILABLE: no Bluetooth on this device, or not in this build (a browser);
 * - BLUETOOTH_OFF: the adapter is switched off;
 * - PERMISSION_DENIED: the cashier refused "Nearby devices" (Android 12 and later);
 * - NOT_PAIRED: the address is not among the bonded devices;
 * - CONNECT_FAILED: the printer did not accept the connection (off, out of range, busy);
 * - WRITE_FAILED: the connection broke while the bytes were sent;
 * - INVALID_ARGUMENT: a missing address or data that is not Base64.
 */
export type BluetoothSerialErrorCode =
  | "UNAVAILABLE"
  | "BLUETOOTH_OFF"
  | "PERMISSION_DENIED"
  | "NOT_PAIRED"
  | "CONNECT_FAILED"
  | "WRITE_FAILED"
  | "INVALID_ARGUMENT";

/** Native plugin "BluetoothSerialPrinter": raw bytes over RFCOMM (serial port profile). */
export interface BluetoothSerialPrinterPlugin {
  /** The bonded devices that can take a serial connection (BLE-only bonds are left out). */
  listPaired(): Promise<{ devices: PairedDevice[] }>;
  /** Opens the serial connection, or keeps the one already open to that address. */
  connect(options: { address: string }): Promise<void>;
  /** Writes the Base64-decoded bytes unchanged; connects first when needed. */
  write(options: { address: string; data: string }): Promise<void>;
  /** Closes the connection to that address, if one is open. */
  disconnect(options: { address: string }): Promise<void>;
}
