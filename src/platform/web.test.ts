import { afterEach, describe, expect, it, vi } from "vitest";
import { FeedDocumentStore } from "./documents/feed";
import { FirestoreDocumentStore } from "./documents/firestore";
import { createDocumentStore, createWebPlatform } from "./web";

const printed: string[] = [];
vi.mock("./printChannel/web", () => ({
  createWebPrintChannel: () => ({
    printBluetooth: async ({ data }: { data: string }) => {
      printed.push(`web:${data}`);
      return "printed";
    },
  }),
}));
vi.mock("./printChannel/capacitor", () => ({
  createCapacitorPrintChannel: () => ({
    printBluetooth: async ({ data }: { data: string }) => {
      printed.push(`native:${data}`);
      return null;
    },
  }),
}));
vi.mock("./builtinPrinter/capacitor", () => ({
  createCapacitorBuiltInPrinter: () => ({ bind: async () => printed.push("bind") }),
}));

// What the entry point hands over.
const base = {
  host: "http://127.0.0.1:8080",
  dev: true,
  documents: "",
  firebaseOptions: undefined as Readonly<Record<string, string>> | undefined,
  feedToken: async () => "token",
  signRequest: async (action: string) => ({ action }),
};

describe("createDocumentStore", () => {
  it.each([
    ["ws://127.0.0.1:8080/v1/documents", undefined, FeedDocumentStore],
    ["wss://feed.example.test/v1/documents", undefined, FeedDocumentStore],
    ["firestore", { projectId: "k42" }, FirestoreDocumentStore],
  ])("%s picks its adapter", (documents, firebaseOptions, kind) => {
    expect(createDocumentStore({ ...base, documents, firebaseOptions })).toBeInstanceOf(kind);
  });

  it.each([
    ["", undefined],
    ["firestore", undefined],
  ])("%j without what it needs gives a store that refuses reads", async (documents, firebaseOptions) => {
    const store = createDocumentStore({ ...base, documents, firebaseOptions });
    await expect(store.get("fight_match/match_1")).rejects.toThrow();
    expect(store.connection.value).toBe("closed");
  });
});

describe("createWebPlatform", () => {
  afterEach(() => {
    printed.length = 0;
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  const config = () => base;

  it("in a browser has no built-in printer and prints through the receipt component", async () => {
    const platform = createWebPlatform(config());
    expect(platform.builtInPrinter).toBeUndefined();
    await expect(platform.printChannel.printBluetooth({ data: "[C]ticket" })).resolves.toBe("printed");
    await expect(platform.device.brand()).resolves.toBeUndefined();
    expect(printed).toEqual(["web:[C]ticket"]);
  });

  it.each([
    ["dev", ["https://api.example.test/dev/analytics"]],
    ["prod", []],
  ])("in %s sends screen views to %j", async (environment, urls) => {
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return new Response("{}", { status: 200 });
    });
    const config = { ...base, host: "https://api.example.test", dev: environment === "dev" };
    await createWebPlatform(config).analytics.logEvent("screen_view", { screen_name: "LOGIN" });
    vi.unstubAllGlobals();
    expect(fetched).toEqual(urls);
  });

  it("inside the Android shell uses the plugins' adapters", async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => name === "SunmiPrinter",
    };
    const platform = createWebPlatform(config());
    await platform.builtInPrinter?.bind();
    await platform.printChannel.printBluetooth({ data: "[L]x" });
    expect(printed).toEqual(["bind", "native:[L]x"]);
  });

  it("offers no built-in printer in a shell built without the SUNMI plugin", () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      isPluginAvailable: () => false,
    };
    expect(createWebPlatform(config()).builtInPrinter).toBeUndefined();
  });
});
