/*
 * Plays through one moment of the logout: the store is being cleared, the home is still listening,
 * and a document change arrives. The language write is held back to keep that moment open, the
 * change is delivered, and then the write is let go. What counts afterwards is that no request
 * went out without the token and that the login screen was reached once, with no toast.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../navigation/routes";
import { ok, refused, TerminalDriver } from "../test/driver";
import { englishLanguageJson, loginJson } from "../test/fixtures";
import { fightDocument } from "../test/home";

let driver: TerminalDriver;
afterEach(() => driver?.stop());

/** Holds every call of `fn` until `release()`, then lets them run. */
function held<A extends unknown[]>(fn: (...args: A) => Promise<void>) {
  const waiting: (() => void)[] = [];
  return {
    // The promise settles only after the real call has finished, so whoever awaits the write stays
    // waiting until the release.
    call: (...args: A) => new Promise<void>((resolve) => waiting.push(() => void fn(...args).then(resolve))),
    release: () => {
      // splice(0) empties the queue as it hands the calls over, so a second release cannot run
      // them again.
      for (const go of waiting.splice(0)) go();
    },
  };
}

describe("logout while the home is still live", () => {
  it("a change signal during the store's clearing is read with the token: no expired login, one login screen", async () => {
    // The server refuses a request without the cashier's token, as the reference server does.
    const signedOr401 =
      (answer: ReturnType<typeof ok>) => (request: { readonly headers: Readonly<Record<string, string>> }) =>
        /^enc\(-\d+\)$/.test(request.headers.authentication ?? "")
          ? refused(401, "Unauthorised", 401)
          : answer;
    driver = await TerminalDriver.start({
      deferLaunch: true,
      store: { login_auth: JSON.stringify(loginJson({ ccy: 840 })), language_data: englishLanguageJson },
      server: {
        "list-active-channel": ok([{ id: 11, channel: 1, status: true }]),
        "list-match-result": signedOr401(ok([])),
        "list-current-bet": signedOr401(ok([])),
      },
    });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // The launch was deferred so that these documents exist before open() brings up the home.
    driver.platform.documents.set("fight_match/match_1", fightDocument({ channel_id: 11, no: "21" }));
    driver.platform.documents.set("users/player_7", { account: { aval_balance: 900, ccy: 840 } });
    await driver.open();
    driver.expectScreen(Routes.HOME_SCREEN);

    // A handheld's keystore takes a moment to write the language back after the delete.
    const store = driver.platform.secureStore;
    const languageWrite = held((key: string, value: string) => realWrite(key, value));
    // Taken before store.write is replaced, since otherwise the held call would go back into the
    // replacement. bind keeps the store as its this.
    const realWrite = store.write.bind(store);
    store.write = (key, value) =>
      key === "language_data" ? languageWrite.call(key, value) : realWrite(key, value);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    });
    await driver.settle();
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    });
    await driver.settle();
    // Forgets what the home asked for earlier, so only requests from the logout onwards are
    // judged.
    driver.server.requests.length = 0;
    await driver.receiveDocument("release/release_1", { at: 99 });
    languageWrite.release();
    await driver.settle();

    expect(driver.stack).toEqual([Routes.LOGIN_SCREEN]);
    expect(driver.toasts).toEqual([]);
    // A negative number inside enc(...) is how this test recognises a request made without the
    // token, the same pattern its server answers with 401.
    const unsigned = driver.server.requests.filter((r) => /^enc\(-/.test(r.headers.authentication ?? ""));
    expect(unsigned.map((r) => r.action)).toEqual([]);
    const loginViews = driver.platform.analytics.events.filter((e) =>
      JSON.stringify(e.params).includes("LOGIN"),
    );
    expect(loginViews.length).toBe(2); // the route and the screen, once each
    expect(driver.app.settings.accessToken).toBeUndefined();
  });
});
