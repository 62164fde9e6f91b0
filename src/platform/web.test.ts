import { afterEach, describe, expect, it, vi } from "vitest";
import { Environment, EnvironmentConfig } from "../app/environment";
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

const base = {
  devHost: "http://127.0.0.1:8080",
  prodHost: "https://api.example.test",
  authorizeToken: "1234567890",
  aesKey: "0123456789abcdef0123456789abcdef",
  aesIv: "abcdef0123456789",
  firebaseOptions: undefined,
};

describe("createDocumentStore", () => {
  it.each([
    ["ws://127.0.0.1:8080/v1/documents", undefined, FeedDocumentStore],
    ["wss://feed.example.test/v1/documents", undefined, FeedDocumentStore],
    ["firestore", { projectId: "k42" }, FirestoreDocumentStore],
  ])("%s picks its adapter", (documents, firebaseOptions, kind) => {
    const config = EnvironmentConfig.init(Environment.dev, { ...base, documents, firebaseOptions });
    expect(createDocumentStore(config)).toBeInstanceOf(kind);
  });

  it.each([
    ["", undefined],
    ["firestore", undefined],
  ])("%j without what it needs gives a store that refuses reads", async (documents, firebaseOptions) => {
    const config = EnvironmentConfig.init(Environment.dev, { ...base, documents, firebaseOptions });
    const store = createDocumentStore(config);
    await expect(store.get("fight_match/match_1")).rejects.toThrow();
    expect(store.connection.value).toBe("closed");
  });
});

describe("createWebPlatform", () => {
  afterEach(() => {
    printed.length = 0;
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  const config = () => EnvironmentConfig.init(Environment.dev, { ...base, documents: "" });

  it("in a browser has no built-in printer and prints through the receipt component", async () => {
    const platform = createWebPlatform(config());
    expect(platform.builtInPrinter).toBeUndefined();
    await expect(platform.printChannel.printBluetooth({ data: "[C]ticket" })).resolves.toBe("printed");
    await expect(platform.device.brand()).resolves.toBeUndefined();
    expect(printed).toEqual(["web:[C]ticket"]);
  });

  it.each([
    [Environment.dev, ["https://api.example.test/dev/analytics"]],
    [Environment.prod, []],
  ])("in %s sends screen views to %j", async (environment, urls) => {
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return new Response("{}", { status: 200 });
    });
    const config = EnvironmentConfig.init(environment, { ...base, devHost: base.prodHost, documents: "" });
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
