/*
 * Drives the running terminal through the home screen's main stories: a bet with its ticket, a
 * printer failure, and two ways of losing the login. `openHome` prepares the stored login, the
 * scripted server replies and the live documents, and then launches the app. From there each test
 * acts as cashier, server or document feed through `driver`, and checks the screen, the recorded
 * requests, the toasts and the open subscriptions. Those records build up over a whole test, so
 * the expected counts include what happened during launch.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../navigation/routes";
import { ok, refused, type StartOptions, TerminalDriver } from "../test/driver";
import { englishLanguageJson, loginJson } from "../test/fixtures";
import { betJson, fightDocument } from "../test/home";

// The home screen inside the whole terminal: launch with a stored login, live documents, one bet.
let driver: TerminalDriver;

// `driver` is still undefined if the first start fails, hence the optional call.
afterEach(() => driver?.stop());

/**
 * Opens the terminal with two channels and empty lists. Replies passed in `server` are spread last
 * and so replace the defaults for the same action.
 */
async function openHome(server: StartOptions["server"] = {}) {
  driver = await TerminalDriver.start({
    deferLaunch: true,
    store: { login_auth: JSON.stringify(loginJson({ ccy: 840 })), language_data: englishLanguageJson },
    server: {
      "list-active-channel": ok([
        { id: 11, channel: 1, status: true },
        { id: 12, channel: 2, status: true },
      ]),
      "list-match-result": ok([]),
      "list-current-bet": ok([]),
      ...server,
    },
  });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The documents are set between the deferred start and `open`, so the fight and the balance are
  // there when the screen first subscribes.
  driver.platform.documents.set("fight_match/match_1", fightDocument({ channel_id: 11, no: "21" }));
  driver.platform.documents.set("users/player_7", { account: { aval_balance: 900, ccy: 840 } });
  await driver.open();
}

describe("the home screen in the terminal", () => {
  it("follows the live documents, takes one bet, prints it, and leaves nothing subscribed", async () => {
    await openHome({
      "submit-bet": ok(betJson({ channel_id: 11, amount: 2500 })),
      "list-match-result": ok([{ id: 1, channel_id: 11, no: "20", result: "wala" }]),
    });
    driver.expectScreen(Routes.HOME_SCREEN);
    expect(screen.getByTestId("fight-number").textContent).toBe("FIGHT #21");
    expect(screen.getByTestId("account-balance").textContent).toBe("900$");
    // Two channels are loaded, but results are requested once and for channel 11 alone, the one
    // the fight document names.
    expect(driver.server.sent("list-match-result").map((r) => r.body)).toEqual([{ channel_id: 11 }]);
    expect(screen.getByTestId("count-wala").textContent).toBe("1");

    await driver.type("Please Enter Amount", "2500");
    await driver.tap("Bet Wala");
    // The whole list is compared, so a bet sent twice would fail here.
    expect(driver.server.sent("submit-bet").map((r) => r.body)).toEqual([
      { channel_id: 11, amount: 2500, selected: 2 },
    ]);
    expect(driver.toasts.at(-1)).toEqual({ text: "You had betted successfully", background: 0xff08c90e });
    expect(driver.platform.printChannel.printed).toHaveLength(1);
    // One load belongs to opening the screen; the second follows the accepted bet.
    expect(driver.server.sent("list-current-bet")).toHaveLength(2);

    // The new balance arrives as a document and not in a reply to a request, and the screen has to
    // pick it up from there.
    await driver.receiveDocument("users/player_7", { account: { aval_balance: 3400, ccy: 840 } });
    expect(screen.getByTestId("account-balance").textContent).toBe("3,400$");
    // A change of this document makes the screen load the results again, which takes the count
    // from one to two.
    await driver.receiveDocument("release/release_1", { at: 2 });
    expect(driver.server.sent("list-match-result")).toHaveLength(2);

    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "PARLEY" }));
    });
    // The route change and the clean-up of subscriptions may finish after the click, so pending
    // work is run before counting.
    await driver.settle();
    driver.expectScreen(Routes.PARLEY_SCREEN);
    // The home screen's subscriptions are gone; the parley screen follows the balance itself.
    expect(driver.platform.documents.subscriptionsTo("users/player_7")).toBe(1);
    // Zero here shows that leaving the screen ended its own subscriptions, where the balance above
    // keeps one for its new reader.
    expect(driver.platform.documents.subscriptionsTo("release/release_1")).toBe(0);
    expect(driver.platform.documents.subscriptionsTo("fight_match/match_1")).toBe(0);
  });

  it("a ticket that does not print: the bet's confirmation first, then the failure; the row reprints", async () => {
    const placed = betJson({ channel_id: 11, amount: 40 });
    await openHome({ "submit-bet": ok(placed) });
    // Changed only after launch: the opening load got an empty list, and the reload after the bet
    // brings the row whose Print button is tapped below.
    driver.server.answer("list-current-bet", { data: [placed] });
    driver.platform.printChannel.failWith = "The printer is off";
    await driver.type("Please Enter Amount", "40");
    await driver.tap("Bet Wala");
    // Comparing the full list fixes the order as well: the bet stands although its ticket failed,
    // so its confirmation must come first.
    expect(driver.toasts).toEqual([
      { text: "You had betted successfully", background: 0xff08c90e },
      { text: "Print failed: The printer is off", background: 0xffff1100 },
    ]);
    driver.platform.printChannel.failWith = undefined;
    await driver.tap("Print");
    // The count covers both attempts, the ticket that failed and the reprint.
    expect(driver.platform.printChannel.printed).toHaveLength(2);
  });

  it("an expired login on the results request opens the login screen with one toast", async () => {
    await openHome({ "list-match-result": refused(401, "Token expired", 401) });
    driver.expectScreen(Routes.LOGIN_SCREEN);
    // The stack holds the login screen alone, so going back cannot return to the home screen.
    expect(driver.stack).toEqual([Routes.LOGIN_SCREEN]);
    // The full list is compared, so a second toast for the same expired login would fail the test.
    expect(driver.toasts).toEqual([{ text: "Token expired", background: 0xffff1100 }]);
    expect(driver.platform.documents.openSubscriptions.value).toBe(0);
  });

  it("a log-in the live documents refuse (ended on another handheld) opens the login screen with the reason", async () => {
    await openHome();
    driver.expectScreen(Routes.HOME_SCREEN);
    // The refusal comes from the document feed while the server's replies are still good, so this
    // path to the login screen does not depend on a failed request.
    await act(() => driver.platform.documents.refuseLogin("Session expired"));
    await driver.settle();
    driver.expectScreen(Routes.LOGIN_SCREEN);
    expect(driver.stack).toEqual([Routes.LOGIN_SCREEN]);
    expect(driver.toasts.at(-1)).toEqual({ text: "Session expired", background: 0xffff1100 });
    expect(driver.app.session.value).toBeUndefined();
    expect(driver.platform.documents.openSubscriptions.value).toBe(0);
    // Refused again while nobody is logged in (the socket's last reconnect): nothing more happens.
    await act(() => driver.platform.documents.refuseLogin("Session expired"));
    // Counts the toasts with this text over the whole test: one from the first refusal and none
    // from the second.
    expect(driver.toasts.filter((toast) => toast.text === "Session expired")).toHaveLength(1);
  });
});
