/*
 * Exercises the session functions on a session that beforeEach makes anew inside a test app with
 * opened settings. Channel loads go through the app's real api object, with the global fetch
 * stubbed to give a chosen status and body, so decoding and refusal are covered too. The switch
 * tests put a fake store under AppSettings, and the currency tests feed the session's currency
 * into the money formatters. afterEach disposes the app and undoes the stubs and spies, which
 * would otherwise reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TerminalApp } from "../app/createAppState";
import { Environment } from "../app/environment";
import {
  amountText,
  balanceText,
  currencyDecimals,
  currencySignPrefixText,
  moneyFontFamily,
  moneyText,
  rielSignSuffixText,
} from "../format/money";
import { FakeSecureStore } from "../platform/secureStore/fake";
import type { Account } from "../records/account";
import { AppSettings } from "../storage/AppSettings";
import { SecureStore } from "../storage/SecureStore";
import { createTestApp } from "../test/app";
import { channelsJson } from "../test/fixtures";
import { loginFor } from "../test/home";
import {
  createSession,
  loadActiveChannels,
  restoreAllowAutoPrint,
  type Session,
  setAllowAutoPrint,
} from "./session";

/**
 * Loaded first in each row of the table below, so a row that expects it back proves the second
 * answer left the list alone.
 */
const known = [{ id: 11, channel: 1, status: true }];

/**
 * Each call replaces the global stub, so a test can answer one load well and the next one badly. A
 * new Response is made per request because a body can be read only once.
 */
function answering(status: number, body: string) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

let app: TerminalApp;
let session: Session;

beforeEach(async () => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  app = createTestApp({
    environment: Environment.prod,
    settings: {
      devHost: "",
      prodHost: "https://api.example.test",
      authorizeToken: "1234567890",
      aesKey: "0123456789abcdef0123456789abcdef",
      aesIv: "abcdef0123456789",
      documents: "",
      firebaseOptions: undefined,
    },
  }).app;
  await app.openSettings();
  session = app.startSession(loginFor(840));
});

afterEach(() => {
  app.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("loadActiveChannels", () => {
  it("posts list-active-channel without a body and keeps every channel in server order", async () => {
    const fetch = answering(200, JSON.stringify({ code: 200, message: "ok", data: channelsJson }));
    await loadActiveChannels(app.api, session);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe("https://api.example.test/v1/api/fight");
    expect((init.headers as Record<string, string>).action).toBe("list-active-channel");
    expect(init.body).toBeUndefined();
    expect(session.channels.value).toEqual(channelsJson);
  });

  // The wrong-type row has code 200 and so gets as far as channelsFromJson, which throws before
  // the signal is assigned. The "200" row stops earlier: reading response.code throws, and that
  // counts as no success.
  it.each([
    ["null data empties the list", 200, { code: 200, data: null }, []],
    ["a refusal keeps the list", 200, { code: 500, message: "busy", data: [] }, known],
    ["an expired login keeps the list", 401, { code: 401, message: "expired" }, known],
    ["an entry of the wrong type keeps the list", 200, { code: 200, data: [{ id: 1, channel: "1" }] }, known],
    ["a code that is not an integer keeps the list", 200, { code: "200", data: [] }, known],
  ])("%s", async (_case, status, body, expected) => {
    // Without this first load the list would be empty from the start, and a list that was kept
    // could not be told from one that was emptied.
    answering(200, JSON.stringify({ code: 200, data: known }));
    await loadActiveChannels(app.api, session);
    answering(status, JSON.stringify(body));
    const response = await loadActiveChannels(app.api, session);
    expect(session.channels.value).toEqual(expected);
    expect(response.isUnauthorised).toBe(status === 401);
  });
});

describe("auto-print switch", () => {
  it.each([
    [{}, true],
    [{ allow_auto_print: "false" }, false],
    [{ allow_auto_print: "TRUE" }, false],
    [{ allow_auto_print: "true" }, true],
  ])("store %j restores %s", async (stored, allow) => {
    // Starts from the opposite of the expected value, so a restore that wrote nothing would fail
    // in every row.
    session.allowAutoPrint.value = !allow;
    await restoreAllowAutoPrint(
      session,
      await AppSettings.create(new SecureStore(new FakeSecureStore(stored))),
    );
    expect(session.allowAutoPrint.value).toBe(allow);
  });

  it("stores the drawer's choice and keeps it shown when the store fails", async () => {
    const store = new FakeSecureStore();
    await setAllowAutoPrint(session, false, await AppSettings.create(new SecureStore(store)));
    expect(store.values.get("allow_auto_print")).toBe("false");
    store.failWrites = true;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await setAllowAutoPrint(session, true, await AppSettings.create(new SecureStore(store)));
    // The signal is set before the store is asked, so the switch shows true although the stored
    // text is still "false".
    expect(session.allowAutoPrint.value).toBe(true);
  });
});

const accountOf = (ccy: number, aval_balance = 0): Account => ({
  account_no: "A-1",
  ccy,
  aval_balance,
  given_credit: 0,
});

describe("the session's currency", () => {
  // A missing session becomes null, the value the formatters take as no known currency.
  const currencyOf = (made: Session | undefined) => made?.currency.value ?? null;

  it("writes the money texts; without a session none is known", () => {
    // Without a currency the text falls back to the dollar sign and no decimals.
    expect(moneyText(1500, currencyOf(undefined))).toBe("1,500$");
    expect(currencyDecimals(currencyOf(undefined))).toBe(0);
    const baht = createSession(loginFor(764));
    expect(moneyText(1500, currencyOf(baht))).toBe("1,500฿");
    // For the same 1500 baht, moneyText above drops the decimals while amountText writes two of
    // them and no sign.
    expect(amountText(1500, currencyOf(baht))).toBe("1,500.00");
    expect(moneyFontFamily(currencyOf(createSession(loginFor(116))))).toBe("Battambang");
  });

  it("the balance follows the session's live account", () => {
    const riel = createSession(loginFor(116));
    riel.account.value = accountOf(116, 3000);
    expect(balanceText(riel.account.value)).toEqual({ amount: "3,000", sign: "៛", fontFamily: "Battambang" });
  });

  it("reads the account inside the login record, not the live account", () => {
    const made = createSession(loginFor(116));
    // The live account now says 840 while the login record still says 116. The currency is
    // computed from the login record, so the riel suffix stays and the prefix is empty.
    made.account.value = accountOf(840);
    expect(rielSignSuffixText(currencyOf(made))).toBe("៛");
    expect(currencySignPrefixText(currencyOf(made))).toBe("");
  });
});
