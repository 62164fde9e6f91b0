/*
 * Drives the whole terminal from launch through login to home and the drawer, and checks what each
 * path leaves behind. A test gives the stored values and the answers per action before the start,
 * because starting already runs the launch flow unless it is deferred. It then taps and types on
 * the topmost layer and compares the route stack, session, store, toasts, analytics events and
 * recorded requests. The running terminal sits in one shared variable so that the hook after each
 * test can stop it; a test that starts a second one stops the first itself.
 */
import { act, fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Routes } from "../navigation/routes";
import { ok, refused, TerminalDriver } from "./driver";
import { channelsJson, englishLanguageJson, loginJson } from "./fixtures";

let driver: TerminalDriver;

afterEach(() => {
  // Stopping disposes the app and gives back the real timers and `fetch`. The `?.` covers a first
  // start that threw before anything was assigned.
  driver?.stop();
});

/**
 * The store holds texts, so the login record goes in as JSON, under the key `login_auth`.
 */
const storedLogin = (ccy = 840) => JSON.stringify(loginJson({ ccy }));
// What the betting history asks for as it opens: an empty range.
const emptyHistory = {
  "list-bet-history": ok({ total: 0, list: [] }),
  "list-bet-history-total": ok({
    total_bet_amount: 0,
    total_payback_amount: 0,
    total_win_amount: 0,
    ccy: 840,
  }),
};

describe("launch", () => {
  // Without `login_auth` there is no session to restore: the stored English is passed over and no
  // channel list is requested.
  it("a fresh start opens the login screen in Khmer, even with another language stored", async () => {
    driver = await TerminalDriver.start({ store: { language_data: englishLanguageJson } });
    driver.expectScreen(Routes.LOGIN_SCREEN);
    expect(driver.stack).toEqual([Routes.LOGIN_SCREEN]);
    expect(driver.app.translations.language.value.code).toBe("kh");
    expect(driver.visibleText).toContain("ចូលគណនី");
    expect(driver.server.requests).toHaveLength(0);
  });

  it("a stored login restores the cashier and language, loads the channels and opens home alone", async () => {
    driver = await TerminalDriver.start({
      store: { login_auth: storedLogin(), language_data: englishLanguageJson },
      server: { "list-active-channel": ok(channelsJson) },
    });
    driver.expectScreen(Routes.HOME_SCREEN);
    expect(driver.stack).toEqual([Routes.HOME_SCREEN]);
    const { app } = driver;
    const session = app.session.value;
    expect(session?.login.value.user.username).toBe("cashier1");
    expect(session?.account.value.account_no).toBe("AC-0001");
    expect(app.translations.language.value.code).toBe("en");
    // Channel 12 has status false and is still expected, so loading must not filter by status.
    expect(session?.channels.value.map((c) => c.id)).toEqual([11, 12]);
    expect(app.settings.accessToken).toBe("access-token-1");
    const [request] = driver.server.sent("list-active-channel");
    expect(request?.path).toBe("/v1/api/fight");
    // The token read from the store must come back inside the header, followed by a hyphen and
    // thirteen digits. The anchors reject anything before or after the wrapper.
    expect(request?.headers.authentication).toMatch(/^enc\(access-token-1-\d{13}\)$/);
  });

  // Here 401 is both the HTTP status and the envelope code. The same pair during login is treated
  // as an ordinary refusal, so the two paths must stay apart.
  it("an expired login at launch clears the store, shows one toast and opens the login screen", async () => {
    driver = await TerminalDriver.start({
      store: { login_auth: storedLogin(), language_data: englishLanguageJson, allow_auto_print: "false" },
      server: { "list-active-channel": refused(401, "Token expired", 401) },
    });
    driver.expectScreen(Routes.LOGIN_SCREEN);
    expect(driver.stack).toEqual([Routes.LOGIN_SCREEN]);
    expect(driver.toasts).toEqual([{ text: "Token expired", background: 0xffff1100 }]);
    // The language and the print switch go together with the login, not just the token.
    expect(driver.stored).toEqual({});
    expect(driver.app.settings.accessToken).toBeUndefined();
  });

  // The two rows fail at different levels: "network-down" makes `fetch` throw, while `refused(500,
  // ...)` still arrives with HTTP status 200 and only its envelope code refuses. Neither may end
  // the session or show a toast.
  it.each([
    ["the network is down", "network-down" as const],
    ["the server refuses", refused(500, "Server busy")],
  ])("opens home with no channels when %s", async (_case, answer) => {
    driver = await TerminalDriver.start({
      store: { login_auth: storedLogin() },
      server: { "list-active-channel": answer },
    });
    driver.expectScreen(Routes.HOME_SCREEN);
    expect(driver.app.session.value?.channels.value).toEqual([]);
    expect(driver.toasts).toEqual([]);
  });

  it("goes on over Bluetooth when the device information cannot be read", async () => {
    // The launch is deferred because a normal start would have read the brand before `failBrand`
    // could be set.
    driver = await TerminalDriver.start({ deferLaunch: true });
    driver.platform.device.failBrand = true;
    await driver.open();
    driver.expectScreen(Routes.LOGIN_SCREEN);
  });

  it("binds the built-in printer on a SUNMI handheld before deciding the route", async () => {
    driver = await TerminalDriver.start({ brand: "sunmi" });
    driver.expectScreen(Routes.LOGIN_SCREEN);
    // Each recorded call starts with the method's name. With no built-in printer the `?.` yields
    // undefined, and the assertion fails instead of passing by accident.
    expect(driver.platform.builtInPrinter?.calls.map((call) => call[0])).toContain("bind");
  });

  it("a second draw of the launch screen runs the flow once", async () => {
    driver = await TerminalDriver.start({ deferLaunch: true });
    const nav = driver.navigator;
    nav.goToClearing(Routes.LAUNCH_SCREEN);
    const launch = nav.topPage.value!;
    const binding = await nav.loadBinding(Routes.LAUNCH_SCREEN);
    // The cast reaches `launch`, which the controller's general type does not offer. Both calls
    // start before either is awaited, so the second arrives while the first is still running.
    const controller = nav.controllerFor(launch, binding) as unknown as { launch(): Promise<void> };
    await Promise.all([controller.launch(), controller.launch()]);
    await driver.settle();
    // The flow reads the device brand, so one read stands for one run.
    expect(driver.platform.device.brandCalls).toBe(1);
  });
});

describe("login", () => {
  // Each row pairs the account's currency with the language expected after login; 840 and 116 both
  // end in "kh".
  it.each([
    [418, "lo"],
    [764, "th"],
    [840, "kh"],
    [116, "kh"],
  ])("currency %i leaves the interface in %s and the choice stored", async (ccy, code) => {
    driver = await TerminalDriver.start({
      server: { login: ok(loginJson({ ccy })), "list-active-channel": ok(channelsJson) },
    });
    await driver.login("cashier1", "secret");
    driver.expectScreen(Routes.HOME_SCREEN);
    expect(driver.stack).toEqual([Routes.HOME_SCREEN]);
    expect(driver.app.translations.language.value.code).toBe(code);
    // The stored record is checked only for a language other than "kh", the one a fresh start
    // already shows. The `"{}"` turns a missing record into a failed comparison instead of a parse
    // error.
    if (code !== "kh") expect(JSON.parse(driver.stored.language_data ?? "{}").code).toBe(code);
    expect(JSON.parse(driver.stored.login_auth ?? "{}").user.username).toBe("cashier1");
  });

  it("sends the texts exactly as typed with the login headers and never logs them", async () => {
    driver = await TerminalDriver.start({ server: { login: refused(401, "sp_bad_credential") } });
    const logged: unknown[] = [];
    // These recorders go in after the start, which puts silent spies over `info`, `warn` and
    // `log`; installed earlier, they would be covered and record nothing.
    for (const method of ["info", "warn", "log", "error", "debug"] as const) {
      (console as unknown as Record<string, unknown>)[method] = (...parts: unknown[]) =>
        logged.push(...parts);
    }
    await driver.login(" cashier1 ", "p@ss word");
    const [request] = driver.server.sent("login");
    // The spaces around the user name must survive, so nothing may trim the input on its way to
    // the server.
    expect(request?.body).toEqual({ username: " cashier1 ", password: "p@ss word" });
    // The full list also proves an absence: the `authentication` header that carries the token on
    // the channel request is not sent here. Sorting makes the header order irrelevant.
    expect(Object.keys(request?.headers ?? {}).sort()).toEqual([
      "action",
      "authorization",
      "content-type",
      "locale",
    ]);
    expect(JSON.stringify(logged)).not.toMatch(/cashier1|p@ss word/);
  });

  // The rows cover a readable refusal, whose own message is shown, and answers without a usable
  // message or record, which share one fallback text. An undefined body is sent as an empty text,
  // so parsing it as JSON fails.
  it.each([
    ["a refusal shows the server's message", refused(422, "Wrong password"), "Wrong password"],
    ["an expired answer is only a refusal here", refused(401, "Unauthorised", 401), "Unauthorised"],
    ["no answer shows the fallback", "network-down" as const, "something_went_worng"],
    ["an answer without a login record", ok({ access_token: "x" }), "something_went_worng"],
    ["a body that is not JSON", { status: 502, body: undefined }, "something_went_worng"],
  ])("%s, closes the overlay and keeps the typed texts", async (_case, answer, message) => {
    driver = await TerminalDriver.start({ server: { login: answer } });
    await driver.login("cashier1", "secret");
    driver.expectScreen(Routes.LOGIN_SCREEN);
    // The exact stack allows one entry above the login screen, so an overlay entry left open
    // beside the message would fail here.
    expect(driver.stack).toEqual([Routes.LOGIN_SCREEN, "dialog"]);
    expect(driver.dialogMessage).toContain(message);
    expect(driver.stored.login_auth).toBeUndefined();
    await driver.tap("យល់ព្រម");
    expect(driver.stack).toEqual([Routes.LOGIN_SCREEN]);
    expect(document.querySelector<HTMLInputElement>("input")?.value).toBe("cashier1");
  });

  it("takes the print switch left stored, as a restart with the new login would", async () => {
    // The switch turned off, then that login expired (the store keeps everything but the token).
    driver = await TerminalDriver.start({
      store: { allow_auto_print: "false" },
      server: { login: ok(loginJson({ username: "cashier2" })), "list-active-channel": ok(channelsJson) },
    });
    await driver.login("cashier2", "secret");
    driver.expectScreen(Routes.HOME_SCREEN);
    expect(driver.app.session.value?.allowAutoPrint.value).toBe(false);
    // Each start creates a new platform with an empty store, so the values are carried over by
    // hand to imitate a restart of the same device.
    const store = { ...driver.stored };
    driver.stop();
    // No login answer is scripted this time: home can open only from the login stored by the first
    // terminal.
    driver = await TerminalDriver.start({ store, server: { "list-active-channel": ok(channelsJson) } });
    driver.expectScreen(Routes.HOME_SCREEN);
    expect(driver.app.session.value?.allowAutoPrint.value).toBe(false);
  });

  it("logs in once from a second tap made before the overlay is drawn", async () => {
    driver = await TerminalDriver.start({ server: { "list-active-channel": ok(channelsJson) } });
    // Holding the answer keeps the login in flight, so a second request would show up as another
    // pending one.
    const held = driver.server.hold("login");
    const t = driver.app.translations.translate;
    await driver.type(t("Username"), "cashier1");
    await driver.type(t("Password"), "secret");
    // Both clicks fall in one `act`, before a new render could disable the button or cover it. The
    // guard therefore has to work without the drawn state.
    await driver.tap(t("Login"), 2);
    expect(held.pending()).toBe(1);
    held.release({ data: loginJson() });
    await driver.settle();
    driver.expectScreen(Routes.HOME_SCREEN);
    expect(driver.server.sent("login")).toHaveLength(1);
    expect(driver.stack).toEqual([Routes.HOME_SCREEN]);
  });

  it("shows the fallback message when the encryption channel fails", async () => {
    driver = await TerminalDriver.start({ server: { login: ok(loginJson()) } });
    // The server would accept this login, so the failure can come only from encryption. No request
    // may leave, since encryption comes before sending.
    driver.platform.encryption.failWith = new Error("channel down");
    await driver.login("cashier1", "secret");
    expect(driver.stack).toEqual([Routes.LOGIN_SCREEN, "dialog"]);
    expect(driver.dialogMessage).toContain("something_went_worng");
    expect(driver.server.requests).toHaveLength(0);
  });

  it("opens home with an empty channel list when the channel load fails, and asks again later", async () => {
    driver = await TerminalDriver.start({
      server: { login: ok(loginJson()), "list-active-channel": refused(500, "down") },
    });
    await driver.login("cashier1", "secret");
    expect(driver.stack).toEqual([Routes.HOME_SCREEN]);
    expect(driver.app.session.value?.channels.value).toEqual([]);
    const betButtons = () => document.querySelectorAll("[data-testid^='bet-']").length;
    expect(betButtons()).toBe(0);

    // The refresh button asks for the list again; still refused, the home stays as it is.
    const asked = () => driver.server.sent("list-active-channel").length;
    // Login has already asked once, so the refresh is measured against the count so far rather
    // than a fixed total.
    const before = asked();
    await driver.tap(driver.app.translations.translate("Refresh"));
    expect(asked()).toBe(before + 1);
    expect(driver.stack).toEqual([Routes.HOME_SCREEN]);

    // The feed coming back asks too; with the list now answered the home opens again with it.
    driver.server.on("list-active-channel", ok(channelsJson));
    // The app has to see the connection leave and return, so each state gets its own `act`.
    await act(() => driver.platform.documents.setConnection("reconnecting"));
    await act(() => driver.platform.documents.setConnection("connected"));
    await driver.settle();
    expect(driver.stack).toEqual([Routes.HOME_SCREEN]);
    expect(driver.app.session.value?.channels.value.length).toBeGreaterThan(0);
    expect(betButtons()).toBeGreaterThan(0);
  });

  it("the user name's action key moves to the password, whose action key only hides the keyboard", async () => {
    driver = await TerminalDriver.start();
    const [user, pass] = [...document.querySelectorAll<HTMLInputElement>("input")];
    // The order of the inputs matters here: the first is the user name, the second the password.
    expect([user, pass].map((input) => input?.getAttribute("enterkeyhint"))).toEqual(["next", "done"]);
    await act(() => {
      user!.focus();
      fireEvent.keyDown(user!, { key: "Enter" });
    });
    expect(document.activeElement).toBe(pass);
    await act(() => {
      fireEvent.keyDown(pass!, { key: "Enter" });
    });
    expect(document.activeElement).not.toBe(pass);
    // Enter in the password field must not submit: login goes through the button alone.
    expect(driver.server.requests).toHaveLength(0);
  });

  it("both fields empty show both error lines, shake, and send nothing", async () => {
    driver = await TerminalDriver.start();
    await driver.tap("ចូលគណនី");
    expect(driver.server.requests).toHaveLength(0);
    const alerts = [...document.querySelectorAll('[role="alert"]')].map((a) => a.textContent);
    expect(alerts).toHaveLength(2);
    // The tap lets at most 200 ms pass, so the shake is still running here; another 600 ms takes
    // the clock past its end.
    expect(document.querySelectorAll(".k42-field[style*='k42-shake']")).toHaveLength(2);
    await driver.advance(600);
    expect(document.querySelectorAll(".k42-field[style*='k42-shake']")).toHaveLength(0);
  });
});

describe("navigation with the drawer", () => {
  it("an entry pushes its screen over the open drawer, and back returns to it", async () => {
    driver = await TerminalDriver.start({
      store: { login_auth: storedLogin(), language_data: englishLanguageJson },
      server: { "list-active-channel": ok(channelsJson), ...emptyHistory },
    });
    await driver.tap("Menu");
    await driver.tap("Betting History");
    // The drawer stays on the stack beneath the pushed screen, which is why going back shows it
    // again.
    expect(driver.stack).toEqual([Routes.HOME_SCREEN, "drawer", Routes.BETTING_HISTORY_SCREEN]);
    await driver.tap("Menu");
    await driver.tap("K42");
    // Opening home from another screen pushes a second home entry rather than returning to the
    // first. The single `back` below then removes just that top entry.
    expect(driver.stack).toEqual([
      Routes.HOME_SCREEN,
      "drawer",
      Routes.BETTING_HISTORY_SCREEN,
      "drawer",
      Routes.HOME_SCREEN,
    ]);
    driver.navigator.back();
    await driver.settle();
    expect(driver.stack).toEqual([Routes.HOME_SCREEN, "drawer", Routes.BETTING_HISTORY_SCREEN, "drawer"]);
    expect(driver.visibleText).toContain("Betting History");
  });

  it("the current screen's own entry only closes the drawer", async () => {
    driver = await TerminalDriver.start({
      store: { login_auth: storedLogin(), language_data: englishLanguageJson },
      server: { "list-active-channel": ok(channelsJson) },
    });
    await driver.tap("Menu");
    await driver.tap("K42");
    // Nothing is pushed when the entry names the screen already beneath the drawer; compare the
    // second home entry in the test above.
    expect(driver.stack).toEqual([Routes.HOME_SCREEN]);
  });
});

describe("screen views", () => {
  it("the login screen is reported by the page observer and once by its controller after its first frame", async () => {
    driver = await TerminalDriver.start();
    // The order is part of the check: the observer reports both routes first, then the login
    // controller adds its own event under different parameter names. The launch screen has no
    // controller event.
    expect(driver.platform.analytics.events).toEqual([
      { name: "screen_view", params: { screen_name: Routes.LAUNCH_SCREEN, screen_class: "PageRoute" } },
      { name: "screen_view", params: { screen_name: Routes.LOGIN_SCREEN, screen_class: "PageRoute" } },
      { name: "screen_view", params: { screenName: "LOGIN", screenClassOverride: "LoginViewController" } },
    ]);
  });

  it("a screen opened again while its controller lives lower in the stack gets no second controller report", async () => {
    driver = await TerminalDriver.start({
      store: { login_auth: storedLogin(), language_data: englishLanguageJson },
      server: { "list-active-channel": ok(channelsJson), ...emptyHistory },
    });
    await driver.tap("Menu");
    await driver.tap("Betting History");
    await driver.tap("Menu");
    await driver.tap("K42");
    const views = driver.platform.analytics.events.map((event) => event.params);
    // The two sources are told apart by their keys: `screen_name` comes from the observer, once
    // per opening, so two here. `firebase_screen` comes from the home controller, which is still
    // alive under the second home and reports only once.
    expect(views.filter((params) => params.screen_name === Routes.HOME_SCREEN)).toHaveLength(2);
    expect(views.filter((params) => params.firebase_screen === "HOME")).toHaveLength(1);
  });
});
