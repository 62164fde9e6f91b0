// The built terminal inside a fake Android shell: the page gets the bridge the Capacitor runtime
// would inject (the android bridge marker, the plugin headers and the native call), answered by
// fake plugins that record every call. Everything above that boundary is the real bundle: the
// Capacitor core, the plugins' JavaScript, the adapters and the drawer.
// Pictures of the drawer with the printer picker go to <tmp>/k42-shell for review.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openHandheld } from "./browser.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";
import { textIn } from "./pages/translations.ts";

const rig = inject("terminal");
// A riel account: the interface stays in Khmer after the login.
const cashier = "demo-khr";
const shots = join(tmpdir(), "k42-shell");
let browser: Browser;
let context: BrowserContext;
let page: Page;
let home: HomePage;

type NativeCall = [plugin: string, method: string, options: Record<string, unknown> | undefined];

/** The native side of a shell build with the Device, App and both Bluetooth plugins. */
function fakeShell() {
  const calls: NativeCall[] = [];
  (window as unknown as { k42NativeCalls: NativeCall[] }).k42NativeCalls = calls;
  const paired = [
    { address: "40:4E:36:11:22:33", name: "Galaxy Buds2", printer: false },
    { address: "66:22:01:AA:10:01", name: "PT-210", printer: false },
    { address: "DC:0D:30:12:34:56", name: "MPT-II", printer: true },
  ];
  const plugins: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
    Device: { getInfo: () => ({ manufacturer: "samsung", model: "SM-A135F", platform: "android" }) },
    App: {
      getInfo: () => ({ name: "K42", id: "com.play.k42", version: "1.0.0", build: "1" }),
      exitApp: () => ({}),
    },
    BluetoothSerialPrinter: {
      listPaired: () => ({ devices: paired }),
      connect: () => ({}),
      write: () => ({}),
      disconnect: () => ({}),
    },
    BluetoothLe: {
      initialize: () => ({}),
      isEnabled: () => ({ value: true }),
      getBondedDevices: () => ({ devices: [] }),
    },
  };
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: "promise" })),
      { name: "addListener", rtype: "callback" },
      { name: "removeListener", rtype: "promise" },
    ],
  }));
  let callbacks = 0;
  (window as unknown as Record<string, unknown>).androidBridge = { postMessage() {} };
  (window as unknown as Record<string, unknown>).Capacitor = {
    // What the runtime defines before any page script runs: a stub per native plugin under
    // Plugins, and the bridge's own checks over them.
    Plugins: Object.fromEntries(Object.keys(plugins).map((name) => [name, {}])),
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => Object.hasOwn(plugins, name),
    getPlatform: () => "android",
    PluginHeaders: headers,
    nativePromise: async (plugin: string, method: string, options?: Record<string, unknown>) => {
      calls.push([plugin, method, options]);
      const answer = plugins[plugin]?.[method];
      if (!answer)
        throw Object.assign(new Error(`${plugin}.${method} is not implemented`), { code: "UNIMPLEMENTED" });
      return answer(options ?? {});
    },
    nativeCallback: (plugin: string, method: string, options?: Record<string, unknown>) => {
      calls.push([plugin, method, options]);
      callbacks += 1;
      return String(callbacks);
    },
  };
}

async function nativeCalls(plugin?: string, method?: string): Promise<NativeCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { k42NativeCalls: NativeCall[] }).k42NativeCalls,
  );
  return calls.filter(
    ([p, m]) => (plugin === undefined || p === plugin) && (method === undefined || m === method),
  );
}

/** A picture of the page once the drawer's slide and the fonts have settled. */
async function shot(on: Page, name: string): Promise<void> {
  await on.evaluate(() =>
    Promise.all([document.fonts.ready, ...document.getAnimations().map((a) => a.finished)]).then(
      () => undefined,
    ),
  );
  await on.screenshot({ path: join(shots, name) });
}

async function logIn(on: Page): Promise<HomePage> {
  await on.goto(rig.terminalUrl);
  const login = new LoginPage(on, "kh");
  await login.waitUntilShown();
  await login.logIn(cashier, rig.demoPassword);
  const shown = new HomePage(on);
  await shown.waitUntilShown();
  return shown;
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  ({ context, page } = await openHandheld(browser));
  await page.addInitScript(fakeShell);
  await HomePage.recordToasts(page);
  home = new HomePage(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe("inside the Android shell", () => {
  it("reads the device through its plugins and offers the Bluetooth printer picker in the drawer", async () => {
    await logIn(page);
    expect((await nativeCalls("Device", "getInfo")).length).toBe(1);
    // The App plugin's back button listener replaces the WebView's own reaction.
    expect(await nativeCalls("App", "addListener")).toEqual([
      ["App", "addListener", { eventName: "backButton" }],
    ]);

    const drawer = await home.openDrawer();
    const entry = drawer.getByTestId("printer-picker");
    await expect.poll(() => entry.textContent()).toContain(textIn("kh", "Automatic"));
    await expect.poll(() => drawer.getByTestId("app-version").textContent()).toContain("1.0.0");
    await shot(page, "drawer-kh-360x640.png");
  });

  it("lists the paired printers, likely printers first, and prints the test page on the one chosen", async () => {
    const drawer = page.locator("aside.k42-drawer");
    await drawer.getByTestId("printer-picker").click();
    const list = page.getByRole("dialog");
    await list.waitFor({ state: "visible" });
    expect(await list.getByTestId("printer-name").allTextContents()).toEqual([
      "PT-210",
      "MPT-II",
      "Galaxy Buds2",
    ]);
    await shot(page, "picker-kh-360x640.png");
    await list.getByRole("button", { name: /MPT-II/ }).click();
    await list.waitFor({ state: "detached" });
    await expect.poll(() => drawer.getByTestId("chosen-printer").textContent()).toBe("MPT-II");

    await drawer.getByRole("button", { name: textIn("kh", "Print test page") }).click();
    await expect.poll(async () => (await nativeCalls("BluetoothSerialPrinter", "write")).length).toBe(1);
    const [, , options] = (await nativeCalls("BluetoothSerialPrinter", "write"))[0]!;
    expect(options?.address).toBe("DC:0D:30:12:34:56");
    // The receipt component's ESC/POS bytes: ESC @ first, and the Khmer line as a raster picture (GS v 0).
    const bytes = Buffer.from(String(options?.data), "base64");
    expect([...bytes.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    expect(bytes.includes(Buffer.from([0x1d, 0x76, 0x30]))).toBe(true);
  });

  it("draws the drawer and the list in English too", async () => {
    // The drawer closes on a tap beside it.
    await page.mouse.click(350, 320);
    await page.locator("aside.k42-drawer").waitFor({ state: "detached" });
    await home.chooseLanguage("English");
    const drawer = await home.openDrawer();
    await expect
      .poll(() => drawer.getByTestId("printer-picker").textContent())
      .toBe("Bluetooth printerMPT-II");
    await shot(page, "drawer-en-360x640.png");
    await drawer.getByTestId("printer-picker").click();
    const list = page.getByRole("dialog");
    await list.waitFor({ state: "visible" });
    expect(await list.getByRole("button", { name: /MPT-II/ }).getAttribute("aria-pressed")).toBe("true");
    await shot(page, "picker-en-360x640.png");
  });

  it("fits the picker on a 720 × 1280 handheld", async () => {
    const large = await browser.newContext({
      viewport: { width: 720, height: 1280 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const on = await large.newPage();
      await on.addInitScript(fakeShell);
      const shown = await logIn(on);
      const drawer = await shown.openDrawer();
      await drawer.getByTestId("printer-picker").waitFor({ state: "visible" });
      await shot(on, "drawer-kh-720x1280.png");
      await drawer.getByTestId("printer-picker").click();
      await on.getByRole("dialog").waitFor({ state: "visible" });
      await shot(on, "picker-kh-720x1280.png");
    } finally {
      await large.close();
    }
  });
});
