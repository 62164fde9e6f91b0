import type { PrintedLine } from "../receipt/escpos";
import { chooseAnalytics } from "./analytics/choose";
import type { BuiltInPrinter } from "./builtinPrinter/types";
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

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
}

function capacitorBridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
}

/** True inside the Android shell, whose bridge defines `Capacitor` before any script runs. */
function isNativeShell(): boolean {
  return capacitorBridge()?.isNativePlatform?.() === true;
}

/** The SUNMI service plugin is only in builds made for SUNMI devices; elsewhere tickets go over Bluetooth. */
function hasSunmiPlugin(): boolean {
  return capacitorBridge()?.isPluginAvailable?.("SunmiPrinter") === true;
}

// The plugin adapter is fetched only inside the shell, so browsers never load it.
function nativeDeviceInfo(): DeviceInfo {
  const adapter = import("./device/capacitor").then((module) => new module.CapacitorDeviceInfo());
  return {
    brand: async () => (await adapter).brand(),
    versionName: async () => (await adapter).versionName(),
  };
}

/** What the web adapters need from the entry point; the platform reads no setting of its own. */
export interface WebPlatformOptions {
  /** The API host of the environment: the analytics sink and the virtual printer live there. */
  readonly host: string;
  /** Development builds send analytics to the reference server's sink (`analytics/choose.ts` decides). */
  readonly dev: boolean;
  /** A ws:// or wss:// feed URL, "firestore", or "" for none. */
  readonly documents: string;
  /** Options of the Firebase default app, when the documents come from Firestore. */
  readonly firebaseOptions: Readonly<Record<string, string>> | undefined;
  /** The feed's encrypted access token, made anew for every connection; null when there is none. */
  readonly feedToken: () => Promise<string | null>;
  /** The signed headers of a request for an action (the virtual printer takes them). */
  readonly signRequest: (action: string) => Promise<Record<string, string>>;
  /** Told about every ticket printed in a desktop browser (the receipt preview). */
  readonly onPrinted?: (lines: readonly PrintedLine[]) => void;
}

export type DocumentStoreOptions = Pick<WebPlatformOptions, "documents" | "firebaseOptions" | "feedToken">;

/** The live documents the build names: a feed URL, "firestore", or none. */
export function createDocumentStore(options: DocumentStoreOptions): DocumentStore {
  const documents = options.documents;
  if (/^wss?:\/\//.test(documents)) {
    return new FeedDocumentStore({ url: documents, token: options.feedToken });
  }
  if (documents === "firestore") {
    if (options.firebaseOptions) return new FirestoreDocumentStore(options.firebaseOptions);
    return createUnavailableDocumentStore("Firestore is chosen but its options are missing");
  }
  return createUnavailableDocumentStore();
}

/** Loads an adapter module on first use only, so it never weighs on the first screen. */
function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (!loaded) {
      loaded = load();
      loaded.catch(() => {
        loaded = undefined;
      });
    }
    return loaded;
  };
}

function lazyPrintChannel(load: () => Promise<PrintChannel>): PrintChannel {
  const channel = lazily(load);
  return { printBluetooth: async (args) => (await channel()).printBluetooth(args) };
}

function lazyBuiltInPrinter(load: () => Promise<BuiltInPrinter>): BuiltInPrinter {
  const printer = lazily(load);
  return {
    bind: async () => (await printer()).bind(),
    initPrinter: async () => (await printer()).initPrinter(),
    enterPrinterBuffer: async (clean) => (await printer()).enterPrinterBuffer(clean),
    commitPrinterBuffer: async () => (await printer()).commitPrinterBuffer(),
    exitPrinterBuffer: async (commit) => (await printer()).exitPrinterBuffer(commit),
    setAlignment: async (alignment) => (await printer()).setAlignment(alignment),
    setFontSize: async (size) => (await printer()).setFontSize(size),
    printText: async (text) => (await printer()).printText(text),
    lineWrap: async (lines) => (await printer()).lineWrap(lines),
  };
}

/**
 * The adapters of a browser, and of the Android shell's WebView (device, built-in
 * printer and print channel through its plugins there).
 */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const native = isNativeShell();
  return {
    secureStore: new WebSecureStore(),
    encryption: new WebEncryptionChannel(),
    device: native ? nativeDeviceInfo() : new WebDeviceInfo(),
    toast: new WebToast(),
    documents: createDocumentStore(options),
    analytics: chooseAnalytics(options, native),
    // Inside the shell the SUNMI service may exist; the launch flow binds it only on a SUNMI device.
    builtInPrinter:
      native && hasSunmiPlugin()
        ? lazyBuiltInPrinter(async () =>
            (await import("./builtinPrinter/capacitor")).createCapacitorBuiltInPrinter(),
          )
        : undefined,
    printChannel: native
      ? lazyPrintChannel(async () => (await import("./printChannel/capacitor")).createCapacitorPrintChannel())
      : lazyPrintChannel(async () =>
          (await import("./printChannel/web")).createWebPrintChannel({
            host: options.host,
            signRequest: options.signRequest,
            ...(options.onPrinted ? { onPrinted: options.onPrinted } : {}),
          }),
        ),
  };
}
