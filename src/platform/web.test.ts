/*
 * Checks which adapter each port of the web platform gets, and when its module is fetched. The
 * mocked adapter modules write to shared arrays as they are fetched or used, and the tests compare
 * those arrays with what they expect. A test that simulates the shell sets the global bridge
 * before it creates the platform, since the choice of adapters is made at that moment. The module
 * under test is then loaded afresh, and calling a port's method is what triggers the fetch of a
 * lazy adapter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BluetoothPrinter } from "./printChannel/types";

// Each adapter module of the shell, replaced by a stand-in that notes when it was fetched: a browser
// must fetch none of them, and the shell each only when its port is first used.
const imported: string[] = [];
/**
 * The prefix tells which channel printed: "web:" for the browser's, "native:" for the shell's.
 */
const printed: string[] = [];
const channelOptions: { serial: boolean; ble: boolean; chosenPrinter: () => Promise<unknown> }[] = [];

vi.mock("./printChannel/web", () => ({
  createWebPrintChannel: () => ({
    printBluetooth: async ({ data }: { data: string }) => {
      printed.push(`web:${data}`);
      return "printed";
    },
  }),
}));
vi.mock("./printChannel/capacitor", () => {
  // Vitest moves the mock call to the top of the file but runs this factory when the module is
  // first imported, so the entry marks the fetch itself.
  imported.push("printChannel/capacitor");
  return {
    createCapacitorPrintChannel: (options: (typeof channelOptions)[number]) => {
      // The options are kept so that a test can see which Bluetooth plugins were reported and call
      // chosenPrinter itself.
      channelOptions.push(options);
      return {
        printBluetooth: async ({ data }: { data: string }) => {
          printed.push(`native:${data}`);
          return "printed";
        },
      };
    },
    createCapacitorPrinterPicker: (options: { serial: boolean; ble: boolean }) => ({
      // The name carries the serial flag, which lets a test read back from the list what the
      // picker was created with.
      listPaired: async () => [{ address: "AA", name: `serial ${options.serial}`, kind: "spp" }],
      searchBle: async () => ({ address: "BB", name: "found", kind: "ble" }),
    }),
  };
});
vi.mock("./builtinPrinter/capacitor", () => {
  imported.push("builtinPrinter/capacitor");
  return { createCapacitorBuiltInPrinter: () => ({ bind: async () => printed.push("bind") }) };
});
vi.mock("./secureStore/capacitor", () => {
  imported.push("secureStore/capacitor");
  return {
    CapacitorSecureStore: class {
      async read(key: string) {
        return `keystore:${key}`;
      }
    },
  };
});
vi.mock("./device/capacitor", () => {
  imported.push("device/capacitor");
  return {
    // Each answer from its plugin where the build has it, else the browser's (no brand, package version).
    createShellDeviceInfo: (hasDevice: boolean, hasApp: boolean) => ({
      // The two flags act separately, so a build with App but no Device has a version and no
      // brand.
      brand: async () => (hasDevice ? "SUNMI" : undefined),
      versionName: async () => (hasApp ? "7.7.7" : "0.0.0-test"),
    }),
  };
});

// What the entry point hands over.
const base = {
  host: "http://127.0.0.1:8080",
  dev: true,
  documents: "",
  firebaseOptions: undefined as Readonly<Record<string, string>> | undefined,
  feedToken: async () => "token",
  signRequest: async (action: string) => ({ action }),
};

/** A fresh copy of the module, so each test sees which adapters it fetches itself. */
async function load() {
  vi.resetModules();
  // Emptied in place, because the mock factories push into this same array.
  imported.length = 0;
  return import("./web");
}

/** The bridge the Android shell defines before any script runs, with the plugins of one build. */
function inShell(...plugins: string[]) {
  // The platform reads this global each time it is created, so a test must call this before
  // createWebPlatform.
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => plugins.includes(name),
  };
}

const scanTexts = { scanning: "…", cancel: "Cancel", availableDevices: "Nearby", noDeviceFound: "None" };

const everyPlugin = [
  "SecureStorage",
  "Device",
  "App",
  "SunmiPrinter",
  "BluetoothSerialPrinter",
  "BluetoothLe",
  "FirebaseAnalytics",
];

beforeEach(() => {
  printed.length = 0;
  channelOptions.length = 0;
});

afterEach(() => {
  // A bridge left on the global object would make a later browser test look like the shell.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe("createDocumentStore", () => {
  // The feed client and Firestore's SDK are fetched on first use: the login screen needs neither.
  it.each([
    ["ws://127.0.0.1:8080/v1/documents", undefined, "./documents/feed"],
    ["wss://feed.example.test/v1/documents", undefined, "./documents/feed"],
    ["firestore", { projectId: "k42" }, "./documents/firestore"],
  ])("%s picks its adapter, fetched on first use", async (documents, firebaseOptions, module) => {
    const { createDocumentStore } = await load();
    const loaded = vi.fn();
    // Unlike vi.mock, doMock is not hoisted and affects later imports. That is enough here, since
    // the adapter is imported by the first call on the store and not by load().
    vi.doMock(module, async (original) => {
      loaded();
      const real = (await original()) as Record<string, new (...args: unknown[]) => unknown>;
      const name = module.endsWith("feed") ? "FeedDocumentStore" : "FirestoreDocumentStore";
      // The real module's other exports stay; the class the store constructs is replaced, so no
      // connection is opened.
      return {
        ...real,
        [name]: class {
          connection = { value: "connected" };
          openSubscriptions = { value: 0 };
          async get(path: string) {
            return { path, exists: false, data: undefined, from: name };
          }
        },
      };
    });
    const store = createDocumentStore({ ...base, documents, firebaseOptions });
    // Creating the store must not fetch the adapter, yet its connection can already be read and
    // says "connecting".
    expect(loaded).not.toHaveBeenCalled();
    expect(store.connection.value).toBe("connecting");
    await expect(store.get("release/release_1")).resolves.toMatchObject({
      from: module.endsWith("feed") ? "FeedDocumentStore" : "FirestoreDocumentStore",
    });
    // One get leads to one fetch of the module.
    expect(loaded).toHaveBeenCalledTimes(1);
    vi.doUnmock(module);
  });

  it.each([
    ["", undefined],
    ["firestore", undefined],
  ])("%j without what it needs gives a store that refuses reads", async (documents, firebaseOptions) => {
    // The first case names no source at all; the second names Firestore but lacks its options.
    // Both end in the unavailable store, which rejects instead of waiting for a connection.
    const { createDocumentStore } = await load();
    const store = createDocumentStore({ ...base, documents, firebaseOptions });
    await expect(store.get("fight_match/match_1")).rejects.toThrow();
    expect(store.connection.value).toBe("closed");
  });
});

describe("createWebPlatform in a browser", () => {
  it.each([
    ["no Capacitor bridge", () => {}],
    [
      "Capacitor's web runtime (not native)",
      () => {
        // The bridge exists and claims to have any plugin asked for, so the native check alone
        // must keep the plugin adapters out.
        (globalThis as { Capacitor?: unknown }).Capacitor = {
          isNativePlatform: () => false,
          isPluginAvailable: () => true,
        };
      },
    ],
  ])("with %s fetches no plugin adapter, and offers no printer picker", async (_name, setUp) => {
    setUp();
    const { createWebPlatform } = await load();
    // Imported after load() so that it comes from the same fresh module registry. A copy from
    // before the reset would be a different class, and toBeInstanceOf would fail.
    const { WebSecureStore } = await import("./secureStore/web");
    const platform = createWebPlatform(base);
    expect(platform.secureStore).toBeInstanceOf(WebSecureStore);
    expect(platform.builtInPrinter).toBeUndefined();
    expect(platform.printerPicker).toBeUndefined();
    await expect(platform.device.brand()).resolves.toBeUndefined();
    await expect(platform.device.versionName()).resolves.toBe("0.0.0-test");
    await expect(platform.printChannel.printBluetooth({ data: "[C]ticket" })).resolves.toBe("printed");
    expect(printed).toEqual(["web:[C]ticket"]);
    // Checked after the device and print ports were used, so a fetch delayed until first use would
    // show up too.
    expect(imported).toEqual([]);
  });

  it.each([
    ["dev", ["https://api.example.test/dev/analytics"]],
    ["prod", []],
  ])("in %s sends screen views to %j", async (environment, urls) => {
    const { createWebPlatform } = await load();
    const fetched: string[] = [];
    // Records the address and answers 200 without any network; in the prod case the list must stay
    // empty.
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return new Response("{}", { status: 200 });
    });
    const config = { ...base, host: "https://api.example.test", dev: environment === "dev" };
    await createWebPlatform(config).analytics.logEvent("screen_view", { screen_name: "LOGIN" });
    vi.unstubAllGlobals();
    expect(fetched).toEqual(urls);
  });
});

describe("createWebPlatform inside the Android shell", () => {
  it("gives every port its plugin's adapter, each fetched when the port is first used", async () => {
    inShell(...everyPlugin);
    const { createWebPlatform } = await load();
    const chosen: BluetoothPrinter = { address: "00:11", name: "PT-210", kind: "spp" };
    const platform = createWebPlatform({ ...base, chosenPrinter: async () => chosen });
    // Every plugin is present, but creating the platform has fetched nothing so far.
    expect(imported).toEqual([]);

    await expect(platform.secureStore.read("token")).resolves.toBe("keystore:token");
    await expect(platform.device.brand()).resolves.toBe("SUNMI");
    await expect(platform.device.versionName()).resolves.toBe("7.7.7");
    await platform.builtInPrinter?.bind();
    await platform.printChannel.printBluetooth({ data: "[L]x" });
    expect(printed).toEqual(["bind", "native:[L]x"]);
    // The channel is built by the first print, with the flags worked out when the platform was
    // created.
    expect(channelOptions).toHaveLength(1);
    expect(channelOptions[0]).toMatchObject({ serial: true, ble: true });
    await expect(channelOptions[0]!.chosenPrinter()).resolves.toBe(chosen);
    expect(await platform.printerPicker?.listPaired()).toEqual([
      { address: "AA", name: "serial true", kind: "spp" },
    ]);
    // A plain value beside the lazy methods, so the screen can read it without a fetch.
    expect(platform.printerPicker?.canSearchBle).toBe(true);
    expect(await platform.printerPicker?.searchBle(scanTexts)).toEqual({
      address: "BB",
      name: "found",
      kind: "ble",
    });
    // Sorted because the order of fetching is not under test. The print channel and the picker
    // share one module, which therefore appears once.
    expect([...imported].sort()).toEqual([
      "builtinPrinter/capacitor",
      "device/capacitor",
      "printChannel/capacitor",
      "secureStore/capacitor",
    ]);
    // The toast stays the page's own: white text at the bottom, as in the browser.
    const { WebToast } = await import("./toast/web");
    expect(platform.toast).toBeInstanceOf(WebToast);
  });

  it("keeps the web adapter of every port whose plugin the build lacks", async () => {
    // App has a part in the version name alone, so the secure store, built-in printer and picker
    // fall back as in a browser.
    inShell("App");
    const { createWebPlatform } = await load();
    const { WebSecureStore } = await import("./secureStore/web");
    const platform = createWebPlatform(base);
    expect(platform.secureStore).toBeInstanceOf(WebSecureStore);
    expect(platform.builtInPrinter).toBeUndefined();
    expect(platform.printerPicker).toBeUndefined();
    // No Device plugin: no brand, so tickets go over Bluetooth; the version still comes from App.
    await expect(platform.device.brand()).resolves.toBeUndefined();
    await expect(platform.device.versionName()).resolves.toBe("7.7.7");
    await platform.printChannel.printBluetooth({ data: "[L]x" });
    // The print channel follows the shell and not a plugin: it is still the native one, told that
    // neither Bluetooth plugin is there.
    expect(channelOptions[0]).toMatchObject({ serial: false, ble: false });
    expect(imported).not.toContain("secureStore/capacitor");
    expect(imported).not.toContain("builtinPrinter/capacitor");
  });

  it.each([
    [["BluetoothSerialPrinter"], "serial true", false],
    [["BluetoothLe"], "serial false", true],
  ])("with only %j offers the picker over it", async (plugins, listed, search) => {
    // Either plugin is enough for a picker. With BluetoothLe alone the list is still offered,
    // named "serial false", and searching is on.
    inShell(...plugins);
    const { createWebPlatform } = await load();
    const picker = createWebPlatform(base).printerPicker;
    expect((await picker?.listPaired())?.[0]?.name).toBe(listed);
    expect(picker?.canSearchBle).toBe(search);
  });
});
