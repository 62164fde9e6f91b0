import type { Analytics } from "./analytics/types";
import type { BuiltInPrinter } from "./builtinPrinter/types";
import type { DeviceInfo } from "./device/types";
import type { DocumentStore } from "./documents/types";
import type { EncryptionChannel } from "./encryption/types";
import type { PrintChannel, PrinterPicker } from "./printChannel/types";
import type { SecureKeyValueStore } from "./secureStore/types";
import type { Toast } from "./toast/types";

/** Every platform service the terminal uses, one adapter each. */
export interface Platform {
  readonly secureStore: SecureKeyValueStore;
  readonly encryption: EncryptionChannel;
  readonly device: DeviceInfo;
  readonly toast: Toast;
  readonly documents: DocumentStore;
  readonly analytics: Analytics;
  /** Absent where the device has no built-in printer service (every non-SUNMI device, the browser). */
  readonly builtInPrinter: BuiltInPrinter | undefined;
  readonly printChannel: PrintChannel;
  /** The Bluetooth printers the cashier chooses from: the Android shell only (absent in a browser). */
  readonly printerPicker: PrinterPicker | undefined;
}
