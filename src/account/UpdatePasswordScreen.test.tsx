/*
 * Runs the whole terminal through the test driver and checks this page from the outside: what is
 * drawn, which requests reach the server and what is left once the cashier goes away. openScreen()
 * starts a terminal with a stored login and prepared answers, walks through the menu and leaves
 * the driver in the shared variable, so it has to come first in each test. From there a test types
 * and taps by visible label, then reads the page's layer, the navigation stack and the fake
 * server's record.
 */
import { inspect } from "node:util";
import { act, fireEvent, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../navigation/routes";
import { ok, refused, TerminalDriver } from "../test/driver";
import { channelsJson, englishLanguageJson, loginJson } from "../test/fixtures";
import type { UpdatePasswordViewController } from "./UpdatePasswordViewController";

// The Reset Password screen inside the whole terminal, reached from the drawer as a cashier does.
let driver: TerminalDriver;

afterEach(() => driver?.stop());

/**
 * The answer is registered when the terminal starts, so a test that needs a refusal passes it
 * here; without an argument the change succeeds.
 */
async function openScreen(changePassword = ok(null, "Your password has been updated successfully")) {
  driver = await TerminalDriver.start({
    store: { login_auth: JSON.stringify(loginJson({ ccy: 840 })), language_data: englishLanguageJson },
    server: {
      "list-active-channel": ok(channelsJson),
      "list-match-result": ok([]),
      "list-current-bet": ok([]),
      "change-password": changePassword,
    },
  });
  await driver.tap("Menu");
  await driver.tap("Reset Password");
  driver.expectScreen(Routes.UPDATE_PASSWORD_SCREEN);
}

/**
 * The home screen stays in the stack beneath this page, so queries are confined to the layer that
 * carries this route. With no such layer the result is null, and fields() turns that into an empty
 * list.
 */
const layer = () =>
  document.querySelector<HTMLElement>(`.k42-layer[data-entry="${Routes.UPDATE_PASSWORD_SCREEN}"]`);
const fields = () => [...(layer()?.querySelectorAll<HTMLInputElement>("input") ?? [])];

/**
 * Takes the controller from the page on top, so it gives the right one only while this screen is
 * that page.
 */
function controllerOnScreen(): UpdatePasswordViewController {
  const entry = driver.navigator.topPage.value;
  return entry?.slot.controller as UpdatePasswordViewController;
}

describe("the Reset Password screen", () => {
  it("draws the account header, the header bar, three hidden fields with the done key and the button", async () => {
    await openScreen();
    const page = within(layer()!);
    expect(page.getByTestId("account-username").textContent).toBe("cashier1");
    expect(page.getByRole("heading").textContent).toBe("Reset Password");
    expect(
      fields().map((input) => [
        input.getAttribute("aria-label"),
        input.type,
        input.getAttribute("enterkeyhint"),
      ]),
    ).toEqual([
      ["Password", "password", "done"],
      ["New Password", "password", "done"],
      ["Confirm Password", "password", "done"],
    ]);
    expect(fields().map((input) => input.getAttribute("autocomplete"))).toEqual(["off", "off", "off"]);
    expect(page.getByRole("button", { name: "Update" })).toBeTruthy();
    // The drawer remains an entry of its own between the home and the page it opened.
    expect(driver.stack).toEqual([Routes.HOME_SCREEN, "drawer", Routes.UPDATE_PASSWORD_SCREEN]);
  });

  it("opening it is reported by the route observer, then once by its controller after the first frame", async () => {
    await openScreen();
    const views = driver.platform.analytics.events.map((event) => event.params);
    // Starting the terminal and opening the home come earlier in the record, so only the last two
    // events belong to this page. The two reports use different parameter names, which is how they
    // are told apart.
    expect(views.slice(-2)).toEqual([
      { screen_name: Routes.UPDATE_PASSWORD_SCREEN, screen_class: "PageRoute" },
      { screenName: "UPDATE PASSWORD", screenClassOverride: "UpdatePasswordViewController" },
    ]);
  });

  it("all three empty: three error lines and no request", async () => {
    await openScreen();
    await driver.tap("Update");
    const alerts = within(layer()!)
      .getAllByRole("alert")
      .map((line) => line.textContent);
    // Exact equality also rules out a fourth line: two empty texts are equal, and the comparison
    // is not reached while a field is missing.
    expect(alerts).toEqual([
      "The password field is required",
      "The new password field is required",
      "The confirm new password field is required",
    ]);
    expect(driver.server.sent("change-password")).toHaveLength(0);
  });

  it("the passwords reach the server and nothing else: no log line, no stored value, nothing once the screen closes", async () => {
    await openScreen();
    // The spies go in after the screen has opened, so this collects what is written from the first
    // typed letter onwards.
    const written: unknown[][] = [];
    for (const method of ["debug", "info", "log", "warn", "error"] as const) {
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
        written.push(parts);
      });
    }
    await driver.type("Password", "Old-Secret-1");
    await driver.type("New Password", "New-Secret-2");
    await driver.type("Confirm Password", "New-Secret-2");
    await driver.tap("Update");
    // The repeated password is compared on the terminal and is not part of the body.
    expect(driver.server.sent("change-password").map((r) => r.body)).toEqual([
      { old_password: "Old-Secret-1", new_password: "New-Secret-2" },
    ]);
    // A success empties the fields and shows nothing.
    expect(fields().map((input) => input.value)).toEqual(["", "", ""]);
    expect(driver.dialogMessage).toBeUndefined();
    driver.expectScreen(Routes.UPDATE_PASSWORD_SCREEN);

    // Typed again and left: the texts go with the screen.
    await driver.type("Password", "Typed-Then-Left");
    // The reference is taken before going back, because afterwards the top page is the home and
    // this controller could no longer be reached through it.
    const controller = controllerOnScreen();
    await act(() => {
      driver.navigator.back();
    });
    await driver.settle();
    driver.expectScreen(Routes.HOME_SCREEN);
    expect(
      [controller.password, controller.newPassword, controller.confirmPassword].map((f) => f.text.value),
    ).toEqual(["", "", ""]);
    expect(document.body.innerHTML).not.toContain("Typed-Then-Left");

    // By default inspect stops a few levels down and prints [Object], which would hide a nested
    // secret from the search below; the greater depth brings it into the text.
    const everything = inspect([written, driver.stored], { depth: 12 });
    // The development log did write the request, with its members hidden.
    expect(inspect(written)).toContain("change-password");
    for (const secret of ["Old-Secret-1", "New-Secret-2", "Typed-Then-Left"])
      expect(everything).not.toContain(secret);
  });

  it("the done key hides the keyboard and sends nothing", async () => {
    await openScreen();
    const [first] = fields();
    first!.focus();
    await act(() => {
      fireEvent.keyDown(first!, { key: "Enter" });
    });
    // The test has no on-screen keyboard to look at, so the lost focus stands for it.
    expect(document.activeElement).not.toBe(first);
    expect(driver.server.sent("change-password")).toHaveLength(0);
  });

  it("an expired login shows the toast and the login screen alone", async () => {
    await openScreen(refused(401, "Unauthenticated", 401));
    await driver.type("Password", "a");
    // The new and the repeated text must match, or the local check would stop the change before
    // the server could refuse it.
    await driver.type("New Password", "b");
    await driver.type("Confirm Password", "b");
    await driver.tap("Update");
    expect(driver.stack).toEqual([Routes.LOGIN_SCREEN]);
    expect(driver.toasts.at(-1)).toEqual({ text: "Unauthenticated", background: 0xffff1100 });
  });

  it("a refusal shows the message dialog over the screen, with the texts kept", async () => {
    await openScreen(refused(422, "Your old password is incorrect", 422));
    await driver.type("Password", "wrong");
    await driver.type("New Password", "new-secret");
    await driver.type("Confirm Password", "new-secret");
    await driver.tap("Update");
    expect(driver.dialogMessage).toContain("Your old password is incorrect");
    // Only a success empties the fields, so after a refusal the cashier can correct one text
    // without typing all three again.
    expect(fields().map((input) => input.value)).toEqual(["wrong", "new-secret", "new-secret"]);
  });
});
