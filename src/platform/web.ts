import { authenticationValue } from "../api/signing";
import { EnvironmentConfig } from "../app/environment";
import { WebAnalytics } from "./analytics/web";
import type { DeviceInfo } from "./device/types";
import { WebDeviceInfo } from "./device/web";
import { FeedDocumentStore } from "./documents/feed";
import { FirestoreDocumentStore } from "./documents/firestore";
import type { DocumentStore } from "./documents/types";
import { createUnavailableDocumentStore } from "./documents/unavailable";
import { WebEncryptionChannel } from "./encryption/web";
import type { Platform } from "./index";
import type { PrintChannel } from "./printChannel/types";
import { WebSecureStore } from "./secureStore/web";
import { WebToast } from "./toast/web";

/** True inside the Android shell, whose bridge defines `Capacitor` before any script runs. */
function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

// The plugin adapter is fetched only inside the shell, so browsers never load it.
function nativeDeviceInfo(): DeviceInfo {
  const adapter = import("./device/capacitor").then((module) => new module.CapacitorDeviceInfo());
  return {
    brand: async () => (await adapter).brand(),
    versionName: async () => (await adapter).versionName(),
  };
}

/** The live documents the build names: a feed URL, "firestore", or none. */
export function createDocumentStore(config: EnvironmentConfig): DocumentStore {
  const documents = config.documents;
  if (/^wss?:\/\//.test(documents)) {
    return new FeedDocumentStore({ url: documents, token: authenticationValue });
  }
  if (documents === "firestore") {
    if (config.firebaseOptions) return new FirestoreDocumentStore(config.firebaseOptions);
    return createUnavailableDocumentStore("Firestore is chosen but its options are missing");
  }
  return createUnavailableDocumentStore();
}

const noPrintChannel: PrintChannel = {
  printBluetooth: () => Promise.reject(new Error("No receipt printer is available")),
};

/** The adapters of a browser (and of the Android shell's WebView). */
export function createWebPlatform(config: EnvironmentConfig = EnvironmentConfig.instance): Platform {
  return {
    secureStore: new WebSecureStore(),
    encryption: new WebEncryptionChannel(),
    device: isNativeShell() ? nativeDeviceInfo() : new WebDeviceInfo(),
    toast: new WebToast(),
    documents: createDocumentStore(config),
    analytics: new WebAnalytics(config.host),
    builtInPrinter: undefined,
    printChannel: noPrintChannel,
  };
}
