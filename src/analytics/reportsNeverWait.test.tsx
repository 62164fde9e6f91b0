/*
 * Runs the whole terminal through a test driver, with a stored login, canned server answers and
 * `logEvent` replaced by a misbehaving one. Each run places a bet on the home screen, opens the
 * password screen and checks that both finish as usual.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../navigation/routes";
import { ok, TerminalDriver } from "../test/driver";
import { englishLanguageJson, loginJson } from "../test/fixtures";
import { betJson, fightDocument } from "../test/home";

// Screen views are handed to the analytics service and never waited for: whatever the service does,
// a cashier's taps go on at once.
let driver: TerminalDriver;

// The `?.` covers a first `start` that failed before a driver was assigned, so that its error is
// not joined by a second one from here.
afterEach(() => driver?.stop());

describe("an analytics service in trouble", () => {
  it.each([
    ["never answers", () => new Promise<void>(() => {})],
    ["answers only after a minute", () => new Promise<void>((resolve) => setTimeout(resolve, 60_000))],
    ["rejects", () => Promise.reject(new Error("offline"))],
    [
      "throws",
      () => {
        // Thrown in the call itself, before any promise exists; `reportScreenView` has to catch it
        // and turn it into a rejection.
        throw new Error("not initialised");
      },
    ],
  ])("that %s delays neither a navigation nor a bet", async (_name, behaviour) => {
    // The launch is held back until `open()`, because the launch screen already reports:
    // `logEvent` must be replaced and the fight document stored by then.
    driver = await TerminalDriver.start({
      deferLaunch: true,
      store: { login_auth: JSON.stringify(loginJson({ ccy: 840 })), language_data: englishLanguageJson },
      server: {
        "list-active-channel": ok([{ id: 11, channel: 1, status: true }]),
        "list-match-result": ok([]),
        "list-current-bet": ok([]),
        "submit-bet": ok(betJson({ channel_id: 11, amount: 2500 })),
      },
    });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const logEvent = vi.spyOn(driver.platform.analytics, "logEvent").mockImplementation(behaviour);
    driver.platform.documents.set("fight_match/match_1", fightDocument({ channel_id: 11, no: "21" }));
    await driver.open();
    driver.expectScreen(Routes.HOME_SCREEN);

    await driver.type("Please Enter Amount", "2500");
    await driver.tap("Bet Wala");
    expect(driver.server.sent("submit-bet")).toHaveLength(1);
    expect(driver.toasts.at(-1)?.text).toBe("You had betted successfully");

    await driver.tap("Menu");
    await driver.tap("Reset Password");
    driver.expectScreen(Routes.UPDATE_PASSWORD_SCREEN);
    expect(driver.visibleText).toContain("Update");
    // Launch, home, the password screen, and the two controllers' own reports: all handed over.
    expect(logEvent).toHaveBeenCalledTimes(5);
    // A failed report must also stay silent: even an error line in the console fails the run.
    expect(errors).not.toHaveBeenCalled();
  });
});
