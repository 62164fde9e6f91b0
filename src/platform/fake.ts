import { FakeAnalytics } from "./analytics/fake";
import { FakeBuiltInPrinter } from "./builtinPrinter/fake";
import { FakeDeviceInfo } from "./device/fake";
import { FakeDocumentStore } from "./documents/fake";
import { FakeEncryptionChannel } from "./encryption/fake";
import type { Platform } from "./index";
import { FakePrintChannel, type FakePrinterPicker } from "./printChannel/fake";
import { FakeSecureStore } from "./secureStore/fake";
import { FakeToast } from "./toast/fake";

/** Every port as its recording fake, typed so tests reach the fakes' controls. */
export interface FakePlatform extends Platform {
  readonly secureStore: FakeSecureStore;
  readonly encryption: FakeEncryptionChannel;
  readonly device: FakeDeviceInfo;
  readonly toast: FakeToast;
  readonly documents: FakeDocumentStore;
  readonly analytics: FakeAnalytics;
  readonly builtInPrinter: FakeBuiltInPrinter | undefined;
  readonly printChannel: FakePrintChannel;
  readonly printerPicker: FakePrinterPicker | undefined;
}

/**
 * Fresh fakes for one test. The built-in printer is there by default (whether
 * it is used follows the device brand); pass `builtInPrinter: undefined` for a
 * device without one. The printer picker is absent, as in a desktop browser; pass
 * a `FakePrinterPicker` for the Android shell's.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    secureStore: new FakeSecureStore(),
    encryption: new FakeEncryptionChannel(),
    device: new FakeDeviceInfo(),
    toast: new FakeToast(),
    documents: new FakeDocumentStore(),
    analytics: new FakeAnalytics(),
    builtInPrinter: new FakeBuiltInPrinter(),
    printChannel: new FakePrintChannel(),
    printerPicker: undefined,
    ...overrides,
  };
}
