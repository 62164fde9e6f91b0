// The terminal inside a fake Android shell: the real platform selection, app state, printer output
// and drawer, with every plugin replaced by a fake at its JavaScript boundary (the calls and
// arguments the plugins document).
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logout } from "../account/logout";
import { NavigationDrawer } from "../account/NavigationDrawer";
import { languageByCode } from "../i18n/languages";
import { translations } from "../i18n/translations";
import { Routes } from "../navigation/routes";
import { StackView } from "../navigation/StackView";
import { createWebPlatform } from "../platform/web";
import { betWith } from "../test/bets";
import { loginFor } from "../test/home";
import { InApp } from "../test/render";
import { createAppState, type TerminalApp } from "./createAppState";
import { Environment, EnvironmentConfig } from "./environment";
import { LaunchViewController } from "./LaunchViewController";

/**
 * The mock factories below are moved above the imports, so what they share has to be created even
 * earlier; an ordinary constant would not be initialised yet when a factory reads it.
 */
const plugins = vi.hoisted(() => {
  type Device = { address: string; name?: string; printer: boolean };
  const state = {
    available: new Set<string>(),
    keystore: new Map<string, string>(),
    prefix: "",
    brand: "samsung",
    sunmiStatus: "FoundPrinter",
    sunmiCalls: [] as string[],
    paired: [] as Device[],
    listFailure: undefined as Error | undefined,
    writeFailure: undefined as Error | undefined,
    written: [] as { address: string; bytes: number[] }[],
  };
  // Builds a failure that carries its code as a property as well as in the message, the form in
  // which a Capacitor plugin rejects.
  const rejection = (code: string) => Object.assign(new Error(code), { code });
  return { state, rejection };
});
/**
 * Another name for the same object. Tests assign its properties and leave the object itself in
 * place, because the fakes hold on to it and read the properties at call time.
 */
const { state } = plugins;

vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    setKeyPrefix: async (prefix: string) => {
      state.prefix = prefix;
    },
    // Keys are stored with the prefix in front, which is why the tests look them up in the map by
    // their full names. An absent key answers null, not undefined.
    getItem: async (key: string) => state.keystore.get(state.prefix + key) ?? null,
    setItem: async (key: string, value: string) => {
      state.keystore.set(state.prefix + key, value);
    },
    clear: async () => {
      // Removes what lies under the current prefix and leaves other entries of the map alone.
      for (const key of [...state.keystore.keys()])
        if (key.startsWith(state.prefix)) state.keystore.delete(key);
    },
  },
}));
// The brand is read when asked for, so a test can change it up to the moment the terminal is
// started.
vi.mock("@capacitor/device", () => ({ Device: { getInfo: async () => ({ manufacturer: state.brand }) } }));
vi.mock("@capacitor/app", () => ({
  App: { getInfo: async () => ({ version: "1.4.0" }), addListener: async () => ({ remove: async () => {} }) },
}));
vi.mock("k42-bluetooth-serial-printer", () => ({
  BluetoothSerialPrinter: {
    listPaired: async () => {
      if (state.listFailure) throw state.listFailure;
      return { devices: state.paired };
    },
    connect: async () => {},
    // The data arrives as base64 and is kept as plain byte values, so a ticket can be compared
    // with ESC/POS codes. A set failure throws before anything is recorded: a refused write leaves
    // `written` empty.
    write: async ({ address, data }: { address: string; data: string }) => {
      if (state.writeFailure) throw state.writeFailure;
      state.written.push({ address, bytes: Array.from(atob(data), (c) => c.charCodeAt(0)) });
    },
    disconnect: async () => {},
  },
}));
vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: {} }));
vi.mock("@kduma-autoid/capacitor-sunmi-printer", () => {
  // Makes a fake call that notes its own name and resolves to undefined; `void` drops the new
  // length that `push` returns.
  const call = (name: string) => async () => void state.sunmiCalls.push(name);
  return {
    AlignmentModeEnum: { LEFT: "left", CENTER: "center", RIGHT: "right" },
    ServiceStatusEnum: {
      NO_PRINTER: "NoPrinter",
      CHECK_PRINTER: "CheckPrinter",
      FOUND_PRINTER: "FoundPrinter",
    },
    SunmiPrinter: {
      bindService: call("bindService"),
      // Leaves no trace in `sunmiCalls`, so a launch that binds the service and then finds no
      // printer shows as "bindService" alone.
      getServiceStatus: async () => ({ status: state.sunmiStatus }),
      printerInit: call("printerInit"),
      enterPrinterBuffer: call("enterPrinterBuffer"),
      commitPrinterBuffer: call("commitPrinterBuffer"),
      exitPrinterBuffer: call("exitPrinterBuffer"),
      setAlignment: call("setAlignment"),
      setFontSize: call("setFontSize"),
      printText: call("printText"),
      lineWrap: call("lineWrap"),
    },
  };
});
// The WebView draws non-Latin lines on a canvas; the test DOM has none, so a blank strip stands in.
vi.mock("../receipt/canvasRasteriser", () => ({
  createCanvasRasteriser: () => async () => ({
    width: 384,
    height: 8,
    data: new Uint8ClampedArray(384 * 8 * 4),
  }),
}));

const pt210 = { address: "00:11:22:33:44:02", name: "PT-210", printer: false };
const counter = { address: "00:11:22:33:44:03", name: "Counter", printer: true };
const shellPlugins = [
  "SecureStorage",
  "Device",
  "App",
  "BluetoothSerialPrinter",
  "BluetoothLe",
  "SunmiPrinter",
];

/**
 * The terminal started last, kept here so that the clean-up after a test can dispose it even when
 * an expectation failed halfway.
 */
let app: TerminalApp | undefined;

/** One start of the terminal inside the shell, as the entry point makes it. */
function startTerminal(): TerminalApp {
  const config = EnvironmentConfig.init(Environment.prod, {
    environment: "prod",
    devHost: "",
    prodHost: "https://bets.example.test",
    authorizeToken: "1234567890",
    aesKey: "0123456789abcdef0123456789abcdef",
    aesIv: "abcdef0123456789",
    documents: "",
    firebaseOptions: undefined,
  });
  app = createAppState({
    config,
    // The app state supplies the hooks and the platform is built around them; spread last, they
    // win over a setting of the same name.
    platform: (hooks) =>
      createWebPlatform({
        host: config.host,
        dev: false,
        documents: "",
        firebaseOptions: undefined,
        ...hooks,
      }),
  });
  return app;
}

/** The launch's printer decision and settings, then a cashier logged in with the drawer open. */
// The drawer's entry in the language the cashier reads.
let testPageLabel = "Print test page";

async function loggedInWithDrawer(language = "en"): Promise<TerminalApp> {
  // Set before anything is drawn, because `tap` and `printTestPage` find the drawer's button by
  // this text. A language without the entry falls back to the English label.
  testPageLabel = translations[language]?.["Print test page"] ?? "Print test page";
  const terminal = startTerminal();
  const settings = await terminal.openSettings();
  // The brand takes the real path, from the fake device plugin through the platform to the
  // printer, and is settled before the session starts and the drawer is drawn.
  await terminal.printer.detectPrinter(await terminal.platform.device.brand());
  terminal.startSession(loginFor(116));
  settings.setAccessToken("access");
  await terminal.translations.setLanguage(languageByCode(language)!);
  terminal.navigator.goToClearing(Routes.HOME_SCREEN);
  terminal.navigator.openDrawer(() => <NavigationDrawer label="K42" />);
  render(
    <InApp app={terminal}>
      <StackView nav={terminal.navigator} />
    </InApp>,
  );
  await settled();
  return terminal;
}

// The drawer and the picker are lazy chunks; on a loaded machine they take longer than waitFor's 1 s.
const eventually = <T,>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 5_000 });
/**
 * Waits for one zero-delay timer, which lets the promise callbacks already queued run first.
 */
const settled = () => vi.waitFor(() => new Promise((resolve) => setTimeout(resolve, 0)));
const toastText = () => document.querySelector(".toast")?.textContent;
/**
 * After the click it waits until the test page button can be found, so the next step does not
 * start while the drawer is still loading or being redrawn.
 */
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await eventually(() => expect(screen.queryByRole("button", { name: testPageLabel })).toBeTruthy());
};
/**
 * The name is matched as part of the button's label, so further text in the row does no harm. The
 * wait for the exact name in the drawer shows that the choice was taken over, not merely tapped.
 */
const choose = async (name: string) => {
  fireEvent.click(screen.getByTestId("printer-picker"));
  const list = await eventually(() => screen.getByRole("dialog"));
  fireEvent.click(within(list).getByRole("button", { name: new RegExp(name) }));
  await eventually(() => expect(screen.getByTestId("chosen-printer").textContent).toBe(name));
};
const printTestPage = async () => {
  await tap(testPageLabel);
  // Either outcome ends the wait: a ticket written, or a toast shown. With no ticket and one toast
  // the sum is 0 + 1, so a failing print returns here as well and the test judges the result.
  await eventually(() => expect(state.written.length + (toastText() ? 1 : 0)).toBeGreaterThan(0));
};

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // A fresh set for each test, since one of them deletes a plugin from it.
  state.available = new Set(shellPlugins);
  state.keystore.clear();
  state.brand = "samsung";
  state.sunmiStatus = "FoundPrinter";
  state.sunmiCalls = [];
  state.paired = [pt210, counter];
  state.listFailure = undefined;
  state.writeFailure = undefined;
  state.written = [];
  // Stands for the global that the Android shell provides. It has to be in place before
  // `startTerminal`, as the platform is selected while the app state is created.
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => state.available.has(name),
  };
});

afterEach(() => {
  app?.dispose();
  app = undefined;
  // A toast left in the document would be read by the next test's `toastText` and end its wait too
  // early.
  document.querySelector(".toast")?.remove();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.restoreAllMocks();
});

describe("the terminal inside the Android shell", () => {
  it("prints the test page and a bet's ticket on the printer chosen in the drawer, through logout and restart", async () => {
    const terminal = await loggedInWithDrawer();
    await choose("PT-210");
    await choose("Counter");
    // Remembered in the Keystore-sealed store, under the terminal's prefix.
    expect(JSON.parse(state.keystore.get("k42_bluetooth_printer") ?? "null")).toEqual({
      address: counter.address,
      name: "Counter",
      kind: "spp",
    });

    await printTestPage();
    await terminal.printer.printBet(betWith({ no: 7, selected_bet: "wala" }));
    // One write comes from the test page and one from the bet, both to the printer chosen last:
    // the second choice replaced the first.
    expect(state.written.map((w) => w.address)).toEqual([counter.address, counter.address]);
    // ESC @ starts each ticket: the ESC/POS bytes of the receipt component, unchanged.
    for (const { bytes } of state.written) expect(bytes.slice(0, 2)).toEqual([0x1b, 0x40]);

    await logout(terminal, () => {});
    // Logging out keeps what belongs to the device, the printer and the language; no other entry
    // of the store is left.
    expect([...state.keystore.keys()].sort()).toEqual(["k42_bluetooth_printer", "k42_language_data"]);
    terminal.dispose();

    // The next start on the same device.
    state.written = [];
    // The fake keystore was not cleared, so this start finds the stored choice. No picker is
    // opened, and the ticket still goes to the counter printer instead of the first one paired.
    const again = startTerminal();
    await again.openSettings();
    again.startSession(loginFor(116));
    await again.printer.printBet(betWith({ no: 8, selected_bet: "meron" }));
    expect(state.written.map((w) => w.address)).toEqual([counter.address]);
  });

  it.each([
    ["nothing is paired", "none-paired"],
    ["Bluetooth is off", "bluetooth-off"],
  ] as const)("when %s, the picker says so in Khmer", async (_name, problem) => {
    // The two causes enter at the same plugin call: an empty list in one case, a rejection with a
    // code in the other.
    if (problem === "none-paired") state.paired = [];
    else state.listFailure = plugins.rejection("BLUETOOTH_OFF");
    // With nothing paired the BLE search would still be offered; this build has no BLE plugin.
    state.available.delete("BluetoothLe");
    await loggedInWithDrawer("kh");
    fireEvent.click(screen.getByTestId("printer-picker"));
    const { printerProblemText } = await import("../platform/printChannel/transportTypes");
    // The expected text is found in two steps, from the problem to its English sentence and from
    // there to the Khmer one, so a missing translation fails the test.
    await eventually(() => expect(toastText()).toBe(translations.kh![printerProblemText[problem]]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("tells the cashier in their language when the chosen printer is switched off", async () => {
    await loggedInWithDrawer("th");
    await choose("PT-210");
    // Set after the printer was chosen, so that choosing works and the failure first appears when
    // the ticket is written.
    state.writeFailure = plugins.rejection("CONNECT_FAILED");
    await printTestPage();
    const th = translations.th!;
    await eventually(() =>
      expect(toastText()).toBe(
        `${th["Print failed"] ?? "Print failed"}: ${th["The printer does not answer: is it on and nearby?"]}`,
      ),
    );
    expect(state.written).toEqual([]);
  });

  it("on a SUNMI handheld prints on the built-in printer and offers no Bluetooth picker", async () => {
    state.brand = "SUNMI";
    const terminal = await loggedInWithDrawer();
    expect(terminal.printer.builtIn).toBe(true);
    expect(screen.queryByTestId("printer-picker")).toBeNull();
    await tap("Print test page");
    // Committing the buffer sends the ticket to the built-in printer, so this call is the sign
    // that the page was printed there and not merely prepared.
    await eventually(() => expect(state.sunmiCalls).toContain("commitPrinterBuffer"));
    expect(state.written).toEqual([]);
  });

  it("on a SUNMI brand without the printer service prints over Bluetooth instead of failing every ticket", async () => {
    state.brand = "SUNMI";
    state.sunmiStatus = "NoPrinter";
    const terminal = startTerminal();
    const launch = new LaunchViewController(terminal);
    // Goes through the launch itself instead of the helper above, so the printer decision is the
    // one made at a real start.
    await launch.launch();
    expect(terminal.navigator.currentRoute.value).toBe(Routes.LOGIN_SCREEN);
    expect(state.sunmiCalls).toEqual(["bindService"]);
    expect(terminal.printer.builtIn).toBe(false);
    terminal.startSession(loginFor(116));
    await terminal.printer.printBet(betWith({ no: 7, selected_bet: "wala" }));
    // No printer was chosen in this test, and the ticket goes to the first paired device.
    expect(state.written.map((w) => w.address)).toEqual([pt210.address]);
    // The list is the same as before the print, so the ticket did not try the built-in printer
    // first.
    expect(state.sunmiCalls).toEqual(["bindService"]);
  });
});
