import type { PrintedLine } from "../receipt/escpos";
import { chooseAnalytics } from "./analytics/choose";
import { WebDeviceInfo } from "./device/web";
import { lazyDocumentStore } from "./documents/lazy";
import type { DocumentStore } from "./documents/types";
import { createUnavailableDocumentStore } from "./documents/unavailable";
import { WebEncryptionChannel } from "./encryption/web";
import type { Platform } from "./index";
import type { BluetoothPrinter } from "./printChannel/types";
import { WebSecureStore } from "./secureStore/web";
import { WebToast } from "./toast/web";

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
}

/** Inside the Android shell: which native plugins this build carries. */
interface NativeShell {
  has(plugin: string): boolean;
}

/**
 * The Android shell, whose bridge defines `Capacitor` before any script runs; undefined in a
 * browser. Every adapter below is chosen by the name its plugin registers natively.
 */
function nativeShell(): NativeShell | undefined {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  if (bridge?.isNativePlatform?.() !== true) return undefined;
  return { has: (plugin) => bridge.isPluginAvailable?.(plugin) === true };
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
  /** The Bluetooth printer the cashier chose in the Android shell (the settings store keeps it). */
  readonly chosenPrinter?: () => Promise<BluetoothPrinter | undefined>;
}

export type DocumentStoreOptions = Pick<WebPlatformOptions, "documents" | "firebaseOptions" | "feedToken">;

/** The live documents the build names: a feed URL, "firestore", or none; the adapter is fetched on first use. */
export function createDocumentStore(options: DocumentStoreOptions): DocumentStore {
  const documents = options.documents;
  if (/^wss?:\/\//.test(documents)) {
    return lazyDocumentStore(
      async () =>
        new (await import("./documents/feed")).FeedDocumentStore({
          url: documents,
          token: options.feedToken,
        }),
    );
  }
  if (documents === "firestore") {
    const firebaseOptions = options.firebaseOptions;
    if (firebaseOptions) {
      return lazyDocumentStore(
        async () => new (await import("./documents/firestore")).FirestoreDocumentStore(firebaseOptions),
      );
    }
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

type AsyncMethod<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A port whose adapter module is fetched on the first call of one of its methods (inside the
 * shell the plugins' adapters; in a browser the receipt component), so none weighs on the first load.
 */
function lazyPort<T>(load: () => Promise<T>, methods: readonly AsyncMethod<T>[]): T {
  const adapter = lazily(load);
  const port: Record<PropertyKey, unknown> = {};
  for (const name of methods) {
    port[name] = async (...args: unknown[]) => {
      const loaded = await adapter();
      return (loaded[name] as (...args: unknown[]) => Promise<unknown>).apply(loaded, args);
    };
  }
  return port as T;
}

/**
 * The adapters of a browser, and those of the Android shell's WebView: inside the shell each
 * port whose plugin the build carries gets the plugin's adapter (secure store, device and
 * version, SUNMI printer, Bluetooth printers), each loaded on first use; the others keep the
 * web adapter. The toast is the page's own in both.
 */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const shell = nativeShell();
  const serial = shell?.has("BluetoothSerialPrinter") === true;
  const ble = shell?.has("BluetoothLe") === true;
  return {
    secureStore: shell?.has("SecureStorage")
      ? lazyPort(
          async () => new (await import("./secureStore/capacitor")).CapacitorSecureStore(),
          ["read", "write", "deleteAll"],
        )
      : new WebSecureStore(),
    encryption: new WebEncryptionChannel(),
    // Without the Device plugin the brand is unknown, and tickets go over Bluetooth.
    device: shell
      ? lazyPort(
          async () =>
            (await import("./device/capacitor")).createShellDeviceInfo(shell.has("Device"), shell.has("App")),
          ["brand", "versionName"],
        )
      : new WebDeviceInfo(),
    toast: new WebToast(),
    documents: createDocumentStore(options),
    analytics: chooseAnalytics(options, shell !== undefined),
    // Inside the shell the SUNMI service may exist; the launch flow binds it only on a SUNMI device.
    builtInPrinter: shell?.has("SunmiPrinter")
      ? lazyPort(
          async () => (await import("./builtinPrinter/capacitor")).createCapacitorBuiltInPrinter(),
          [
            "bind",
            "initPrinter",
            "enterPrinterBuffer",
            "commitPrinterBuffer",
            "exitPrinterBuffer",
            "setAlignment",
            "setFontSize",
            "printText",
            "lineWrap",
          ],
        )
      : undefined,
    printChannel: lazyPort(
      async () =>
        shell
          ? (await import("./printChannel/capacitor")).createCapacitorPrintChannel({
              serial,
              ble,
              chosenPrinter: options.chosenPrinter ?? (async () => undefined),
            })
          : (await import("./printChannel/web")).createWebPrintChannel({
              host: options.host,
              signRequest: options.signRequest,
              ...(options.onPrinted ? { onPrinted: options.onPrinted } : {}),
            }),
      ["printBluetooth"],
    ),
    // A desktop browser picks its printer in the browser's own dialog: no picker there.
    printerPicker:
      serial || ble
        ? {
            ...lazyPort(
              async () =>
                (await import("./printChannel/capacitor")).createCapacitorPrinterPicker({ serial, ble }),
              ["listPaired", "searchBle"],
            ),
            canSearchBle: ble,
          }
        : undefined,
  };
}
