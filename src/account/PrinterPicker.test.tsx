/*
 * Runs the printer choice through the real drawer, with a fake picker that is told which printers
 * to list, how to fail and what a search finds. Unlike a bare render of the drawer, the stack view
 * draws what the navigator holds, so the list appears and vanishes as it is opened and closed.
 * Tests read the result from the entry's text, the dialog, the toasts and the stored printer.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { languageByCode } from "../i18n/languages";
import { translations } from "../i18n/translations";
import { StackView } from "../navigation/StackView";
import { FakePrinterPicker } from "../platform/printChannel/fake";
import { PrinterError, printerProblemText } from "../platform/printChannel/transportTypes";
import type { BluetoothPrinter } from "../platform/printChannel/types";
import { RecordingPrinter } from "../test/app";
import { type Home, settle, setUpHome, tearDownHome } from "../test/home";
import { InApp } from "../test/render";
import { NavigationDrawer } from "./NavigationDrawer";

/**
 * Two printers of one kind whose addresses differ only in the last byte, and below them one of the
 * other kind for the search.
 */
const pt210: BluetoothPrinter = { address: "00:11:22:33:44:02", name: "PT-210", kind: "spp" };
const counter: BluetoothPrinter = { address: "00:11:22:33:44:03", name: "Counter", kind: "spp" };
const mpt: BluetoothPrinter = { address: "BE:EF:00:00:00:01", name: "MPT-II", kind: "ble" };

let home: Home;

afterEach(() => tearDownHome());

/** A terminal in `language` with the shell's printers, its drawer open on the home screen. */
async function drawerWith(
  picker: FakePrinterPicker | undefined,
  language = "en",
  printer?: RecordingPrinter,
) {
  // Options that were not given are left out altogether instead of being passed as undefined.
  home = await setUpHome({ ...(picker ? { printerPicker: picker } : {}), ...(printer ? { printer } : {}) });
  await home.app.translations.setLanguage(languageByCode(language)!);
  home.navigator.openDrawer(() => <NavigationDrawer label="K42" />);
  render(
    <InApp app={home.app}>
      <StackView nav={home.navigator} />
    </InApp>,
  );
  // Lets the drawer and anything it loads on mounting finish before a test looks at it.
  await settle();
}

/**
 * Uses the query form, which returns null for a missing element, so tests can also assert that the
 * entry is absent.
 */
const entry = () => screen.queryByTestId("printer-picker");
const dialog = () => screen.queryByRole("dialog");
/**
 * The list opens only after the picker has answered, so the dialog can be looked for only once
 * that has settled.
 */
const openPicker = async () => {
  fireEvent.click(entry()!);
  await settle();
};
const toasts = () => home.toasts.shown.map((toast) => toast.text);

describe("the drawer's printer picker", () => {
  it("is not offered in a desktop browser, nor where tickets go to the built-in printer", async () => {
    await drawerWith(undefined);
    expect(entry()).toBeNull();
    // The second half needs a terminal of its own; the first one's drawer would otherwise still be
    // on the page. The hook after the test takes down the second.
    tearDownHome();
    const sunmi = new RecordingPrinter();
    // Overrides the property on this one instance, leaving other recording printers as they are.
    Object.defineProperty(sunmi, "builtIn", { value: true });
    await drawerWith(new FakePrinterPicker(), "en", sunmi);
    expect(entry()).toBeNull();
    // Proves that the drawer itself was drawn, so the missing entry is not just an empty page.
    expect(screen.getByRole("button", { name: "Print test page" })).toBeTruthy();
  });

  it("lists the paired printers, remembers the one chosen, and shows it in the drawer", async () => {
    const picker = new FakePrinterPicker();
    picker.printers = [pt210, counter];
    await drawerWith(picker);
    expect(screen.getByTestId("chosen-printer").textContent).toBe("Automatic");
    await openPicker();
    const card = within(dialog()!);
    expect(card.getByText("Choose a printer")).toBeTruthy();
    expect(card.queryByText("Search for a BLE printer")).toBeNull();
    // Matched by pattern because the button's name also contains the printer's address.
    fireEvent.click(card.getByRole("button", { name: /Counter/ }));
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.getByTestId("chosen-printer").textContent).toBe("Counter");
    // The whole record is stored, address and kind included, not just the name shown in the
    // drawer.
    expect(JSON.parse((await home.store.read("bluetooth_printer")) ?? "null")).toEqual(counter);
    // The drawer stays open under the closed list.
    expect(home.navigator.stack.value.at(-1)?.kind).toBe("drawer");

    // Opened again to see that the remembered printer, and only that one, is marked in a newly
    // built list.
    await openPicker();
    const marked = within(dialog()!).getByRole("button", { name: /Counter/ });
    expect(marked.getAttribute("aria-pressed")).toBe("true");
    expect(
      within(dialog()!)
        .getByRole("button", { name: /PT-210/ })
        .getAttribute("aria-pressed"),
    ).toBe("false");
  });

  // No printers are set and no search result is given, so there is nothing to offer and only the
  // toast may appear.
  it.each([
    ["nothing is paired", "none-paired", "kh"],
    ["Bluetooth is off", "bluetooth-off", "kh"],
    ["Bluetooth is not allowed", "permission-denied", "vn"],
  ] as const)(
    "when %s, says so in the cashier's language and opens no list",
    async (_name, problem, language) => {
      const picker = new FakePrinterPicker();
      picker.failWith = new PrinterError(problem);
      await drawerWith(picker, language);
      await openPicker();
      expect(dialog()).toBeNull();
      // The problem's English text is itself the key into the language table, so the lookup takes
      // two steps.
      expect(toasts()).toEqual([translations[language]![printerProblemText[problem]]]);
      expect(home.toasts.shown[0]?.background).toBe(0xffff1100);
    },
  );

  // Here the same failure leads to both the toast and a list: it holds no printers, but the search
  // button gives it a purpose.
  it("with nothing paired still offers the BLE search, and remembers the printer found", async () => {
    const picker = new FakePrinterPicker();
    picker.failWith = new PrinterError("none-paired");
    picker.found = mpt;
    await drawerWith(picker);
    await openPicker();
    expect(toasts()).toEqual([printerProblemText["none-paired"]]);
    fireEvent.click(within(dialog()!).getByRole("button", { name: "Search for a BLE printer" }));
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.getByTestId("chosen-printer").textContent).toBe("MPT-II");
    expect(JSON.parse((await home.store.read("bluetooth_printer")) ?? "null")).toEqual(mpt);
  });

  it("closes on the back key and on Cancel without changing the choice", async () => {
    const picker = new FakePrinterPicker();
    picker.printers = [pt210];
    await drawerWith(picker);
    await openPicker();
    // Removes only the dialog, the top entry; the drawer beneath is checked at the end, after both
    // ways of closing.
    home.navigator.back();
    await settle();
    expect(dialog()).toBeNull();
    await openPicker();
    fireEvent.click(within(dialog()!).getByRole("button", { name: "Cancel" }));
    await settle();
    expect(dialog()).toBeNull();
    expect(await home.store.read("bluetooth_printer")).toBeUndefined();
    expect(home.navigator.stack.value.at(-1)?.kind).toBe("drawer");
  });

  it("opens no list once the drawer has closed while the paired printers were being listed", async () => {
    const picker = new FakePrinterPicker();
    // A placeholder until the picker is asked; the promise below then puts its own resolve here,
    // so the test decides when the printers arrive.
    let list: (printers: BluetoothPrinter[]) => void = () => {};
    picker.listPaired = () =>
      new Promise((resolve) => {
        list = resolve;
      });
    await drawerWith(picker);
    await openPicker();
    // Closes the drawer while the answer is outstanding, as no dialog has opened yet.
    home.navigator.back();
    await settle();
    // The late answer finds another entry on top than the one the tap started from, so the list
    // must be dropped.
    list([pt210]);
    await settle();
    expect(dialog()).toBeNull();
    expect(home.navigator.stack.value.map((entry) => entry.kind)).toEqual(["page"]);
  });
});

describe("the printers' texts", () => {
  it.each(["en", "kh", "cn", "lo", "th", "vn"])("are all in the %s table", (code) => {
    // The text is also passed as the assertion's message, so a failure names the missing
    // translation.
    for (const text of Object.values(printerProblemText))
      expect(translations[code]![text], text).toBeTruthy();
  });
});
