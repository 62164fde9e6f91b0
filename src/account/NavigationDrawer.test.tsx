/*
 * Drives the drawer and the account header against a test terminal that is built anew for each
 * test. Tests tap the rendered controls, then read the outcome from the navigator's stack, the
 * session's signals, the stored values and the recording ports. Work that the components start
 * without waiting, such as store writes and the logout, is finished by settle(), so checks placed
 * before it cover what happens at once and checks after it cover the rest.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { languageByCode } from "../i18n/languages";
import { translations } from "../i18n/translations";
import { Routes } from "../navigation/routes";
import { type Home, settle, setUpHome, tearDownHome } from "../test/home";
import { InApp } from "../test/render";
import { AccountHeader } from "./AccountHeader";
import { NavigationDrawer } from "./NavigationDrawer";

/**
 * Replaced before each test, so the helpers below read it when called and never keep a session or
 * navigator from an earlier test.
 */
let home: Home;

beforeEach(async () => {
  home = await setUpHome({ ccy: 764 });
  // Buttons are looked up by their English labels, so the language has to be fixed before anything
  // is drawn.
  const english = languageByCode("en");
  if (english) await home.app.translations.setLanguage(english);
});

afterEach(() => {
  tearDownHome();
});

const inTerminal = (ui: ComponentChildren) => <InApp app={home.app}>{ui}</InApp>;

/**
 * Puts a drawer on the stack and separately renders one to tap. No stack view is drawn here, so
 * the rendered copy stays on the page after the navigator closes its entry; ask drawerOpen()
 * whether it is open, not the markup.
 */
function openDrawer(label: string) {
  home.navigator.openDrawer(() => <NavigationDrawer label={label} />);
  render(inTerminal(<NavigationDrawer label={label} />));
}

/**
 * Looks at the top entry only: a drawer lying under a pushed page counts as not open.
 */
const drawerOpen = () => home.navigator.stack.value.at(-1)?.kind === "drawer";
const allowAutoPrint = () => home.session.allowAutoPrint;
const currentAccount = () => home.session.account;

describe("NavigationDrawer", () => {
  it("reads the version name once per process; the line shows the label alone until then", async () => {
    // The spy must be in place before the first render, because rendering is what starts the read.
    const versionName = vi.spyOn(home.ports.device, "versionName");
    const first = render(inTerminal(<NavigationDrawer label="K42" />));
    // The read is still pending, so the label is followed by its space and an empty name.
    expect(screen.getByTestId("app-version").textContent).toBe("App Version ");
    await settle();
    expect(screen.getByTestId("app-version").textContent).toBe("App Version 1.0.0");
    first.unmount();
    // A fresh mount with the same device object finds the name already kept, so it is there
    // without settle() and without a second call.
    render(inTerminal(<NavigationDrawer label="K42" />));
    expect(screen.getByTestId("app-version").textContent).toBe("App Version 1.0.0");
    expect(versionName).toHaveBeenCalledTimes(1);
  });

  it("on the home screen highlights K42, whose tap only closes the drawer", () => {
    openDrawer("K42");
    const k42 = screen.getByRole("button", { name: "K42" });
    expect(k42.getAttribute("aria-current")).toBe("page");
    expect(k42.style.fontSize).toBe("23px");
    expect(screen.getByRole("button", { name: "Betting History" }).style.fontSize).toBe("18px");
    // The tapped label equals the drawer's own, so the tap goes back one entry, which removes the
    // drawer and leaves the page as it was.
    fireEvent.click(k42);
    expect(drawerOpen()).toBe(false);
    expect(home.navigator.currentRoute.value).toBe(Routes.HOME_SCREEN);
  });

  it("from the betting history K42 pushes home over it; back returns with the drawer open", () => {
    home.navigator.goToClearing(Routes.BETTING_HISTORY_SCREEN);
    openDrawer("Betting History");
    // Home is pushed above both the history page and its open drawer, so one step back uncovers
    // them together.
    fireEvent.click(screen.getByRole("button", { name: "K42" }));
    expect(home.navigator.currentRoute.value).toBe(Routes.HOME_SCREEN);
    home.navigator.back();
    expect(home.navigator.currentRoute.value).toBe(Routes.BETTING_HISTORY_SCREEN);
    expect(drawerOpen()).toBe(true);
  });

  it("the print switch starts from the flag, sets it and stores it", async () => {
    // Starts from on, so the single click below must end in off, both in the flag and in the
    // store.
    allowAutoPrint().value = true;
    openDrawer("K42");
    const toggle = screen.getByRole("switch") as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    // The switch does not wait for the store, so the stored value can only be read after this.
    await settle();
    expect(allowAutoPrint().value).toBe(false);
    expect(await home.store.read("allow_auto_print")).toBe("false");
  });

  it("the entry under the switch prints the test page", async () => {
    openDrawer("K42");
    fireEvent.click(screen.getByRole("button", { name: "Print test page" }));
    await settle();
    expect(home.ports.printChannel.printed).toHaveLength(1);
  });

  it("logout closes the drawer, wipes the store but the language, and opens the login", async () => {
    // The content does not matter; the key only has to exist so that its removal can be seen.
    await home.store.write("login_auth", "{}");
    openDrawer("K42");
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    // Checked before settle(): the drawer closes at once, ahead of the store being cleared.
    expect(drawerOpen()).toBe(false);
    await settle();
    expect(await home.store.read("login_auth")).toBeUndefined();
    expect(JSON.parse((await home.store.read("language_data")) ?? "{}").code).toBe(
      home.app.translations.language.value.code,
    );
    expect(home.navigator.stack.value.map((e) => (e.kind === "page" ? e.route : e.kind))).toEqual([
      Routes.LOGIN_SCREEN,
    ]);
  });

  it("a store that cannot be cleared ends the logout with an error toast, the cashier still logged in", async () => {
    await home.store.write("login_auth", "{}");
    // The same flag makes deletes fail, which is the step the logout stumbles over.
    home.store.failWrites = true;
    openDrawer("K42");
    // Only pages are compared, so the result does not depend on whether the drawer is still on the
    // stack.
    const before = home.navigator.stack.value.filter((e) => e.kind === "page").map((e) => e.route);
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await settle();
    home.store.failWrites = false;
    expect(home.toasts.last?.text).toBe("secure store delete failed");
    expect(await home.store.read("login_auth")).toBe("{}");
    expect(home.navigator.stack.value.filter((e) => e.kind === "page").map((e) => e.route)).toEqual(before);
    // Still logged in for real: the next requests carry the token.
    expect(home.app.settings.accessToken).toBe("access");
  });
});

describe("AccountHeader", () => {
  it("shows the username and the live balance with its sign", async () => {
    render(inTerminal(<AccountHeader />));
    expect(screen.getByTestId("account-username").textContent).toBe("cashier1");
    // Written after the render on purpose: the header has to follow the account signal by itself.
    // Currency 764 shows two decimals, 1500.5 as 1,500.50, while 116 below shows 25000 with none.
    currentAccount().value = { account_no: "A1", ccy: 764, aval_balance: 1500.5, given_credit: 0 };
    await settle();
    expect(screen.getByTestId("account-balance").textContent).toBe("1,500.50฿");
    currentAccount().value = { account_no: "A1", ccy: 116, aval_balance: 25000, given_credit: 0 };
    await settle();
    expect(screen.getByTestId("account-balance").textContent).toBe("25,000៛");
  });

  it("shows nothing for a missing login and account", () => {
    // Nobody logged in: no session.
    home.app.endSession();
    render(inTerminal(<AccountHeader />));
    expect(screen.getByTestId("account-username").textContent).toBe("");
    expect(screen.getByTestId("account-balance").textContent).toBe("");
  });

  it.each([
    ["connected", "#08c90e"],
    ["reconnecting", "#f1c50d"],
  ] as const)("draws the live dot for a feed that is %s", async (state, colour) => {
    // Set before the render, so the first drawing already has to show this state.
    home.documents.setConnection(state);
    render(inTerminal(<AccountHeader />));
    expect(screen.getByRole("img", { name: `Live feed ${state}` }).style.background).toBe(colour);
  });

  it("reads the live dot, the menu and the drawer's own rows in the cashier's language", async () => {
    await home.app.translations.setLanguage(languageByCode("kh")!);
    render(inTerminal(<AccountHeader />));
    // The label stays English in a Khmer interface: entries are matched by their untranslated
    // label, and only the text shown is translated. That is why the row found by its Khmer name is
    // still marked as the current page.
    openDrawer("Match Result");
    const kh = translations.kh!;
    expect(screen.getByRole("img", { name: kh["Live feed connected"] })).toBeTruthy();
    expect(screen.getByRole("navigation", { name: kh.Menu })).toBeTruthy();
    expect(screen.getByRole("button", { name: kh["Print test page"] })).toBeTruthy();
    expect(screen.getByRole("button", { name: kh["Match Result"] }).getAttribute("aria-current")).toBe(
      "page",
    );
  });
});
