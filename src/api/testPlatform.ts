// Test support: the ports the request pipeline reaches, installed with their fakes.
import { installPlatform, type Platform } from "../platform";
import { FakeAnalytics } from "../platform/analytics/fake";
import { FakeDeviceInfo } from "../platform/device/fake";
import { FakeDocumentStore } from "../platform/documents/fake";
import { FakeEncryptionChannel } from "../platform/encryption/fake";
import { FakeSecureStore } from "../platform/secureStore/fake";
import { FakeToast } from "../platform/toast/fake";

/**
 * Creates new fakes on each call, installs them as the platform and returns the same objects, so a
 * test can steer and inspect what the pipeline uses. `satisfies` checks the set against `Platform`
 * yet keeps the concrete fake types for the caller.
 */
export function installPipelinePorts() {
  const ports = {
    secureStore: new FakeSecureStore(),
    encryption: new FakeEncryptionChannel(),
    device: new FakeDeviceInfo(),
    toast: new FakeToast(),
    documents: new FakeDocumentStore(),
    analytics: new FakeAnalytics(),
    builtInPrinter: undefined,
    printChannel: { printBluetooth: async () => null },
  } satisfies Platform;
  installPlatform(ports);
  return ports;
}
