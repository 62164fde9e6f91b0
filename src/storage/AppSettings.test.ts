/*
 * Checks how settings and the printer choice survive in the secure store, and what each read falls
 * back to. Most tests open the settings through a test app over a fake store, then look at the raw
 * stored texts, the recorded calls, or the outcome once reads or writes are made to fail. The
 * logout tests depend on order: clear shuts out account writes, and a new access token lets them
 * in again. The printer tests go through readPrinter and savePrinter, whose key outlives a clear.
 */
import { describe, expect, it } from "vitest";
import { defaultLanguage, languageByCode } from "../i18n/languages";
import { createFakePlatform } from "../platform/fake";
import { FakeSecureStore } from "../platform/secureStore/fake";
import { accountFromJson, authTokenFromJson } from "../records/account";
import { createTestApp } from "../test/app";
import { AppSettings } from "./AppSettings";
import { readPrinter, savePrinter } from "./printerChoice";
import { SecureStore } from "./SecureStore";

/**
 * Also nested in the login record below. The field order matters, because the tests compare the
 * stored account with this object's JSON text.
 */
const accountJson = { account_no: "A-1", ccy: 116, aval_balance: 1500.5, given_credit: 0 };
/**
 * The round-trip test expects exactly these fields back from the store, so the dates are spelled
 * the way the encoder writes them, with milliseconds and Z.
 */
const loginJson = {
  access_token: "access-1",
  refresh_token: "refresh-1",
  expired_at: "2024-05-01T09:30:00.000Z",
  refresh_token_expired_at: "2024-06-01T09:30:00.000Z",
  user: {
    id: 7,
    name: "Dara",
    username: "cashier7",
    phone: "012",
    type_id: 3,
    is_readonly: false,
    is_enable: true,
    is_cash_market: false,
    account: accountJson,
  },
};

// The settings of a fresh terminal, opened over a store holding `initial`, as the launch opens them.
async function settingsWith(initial: Record<string, string> = {}) {
  // The fake is handed back along with the settings so that a test can read raw values, or turn on
  // failures after create has already done its token read.
  const fake = new FakeSecureStore(initial);
  const { app } = createTestApp({ platform: createFakePlatform({ secureStore: fake }) });
  const settings = await app.openSettings();
  return { fake, settings, app };
}

describe("AppSettings", () => {
  it("refuses use before create", () => {
    // The getter itself throws, so the access is wrapped in a function for expect to catch it.
    expect(() => createTestApp().app.settings).toThrow("Please call init in main");
  });

  it("reads a fresh installation as the defaults", async () => {
    const { fake, settings, app } = await settingsWith();
    expect(app.settings).toBe(settings);
    expect(settings.accessToken).toBeUndefined();
    // The reads are awaited one after another, and the call list checked below records them in
    // this order.
    await expect(settings.readLoginAuth()).resolves.toBeUndefined();
    await expect(settings.readLanguage()).resolves.toEqual(defaultLanguage());
    await expect(settings.readAllowAutoPrint()).resolves.toBe(true);
    // create reads "token" first, then the launch order.
    expect(fake.calls.map((c) => (c.op === "read" ? c.key : c.op))).toEqual([
      "token",
      "login_auth",
      "language_data",
      "allow_auto_print",
    ]);
  });

  it("takes the stored token into memory at create", async () => {
    const { settings } = await settingsWith({ token: "stored-token" });
    expect(settings.accessToken).toBe("stored-token");
  });

  it("treats an unreadable token as none", async () => {
    const fake = new FakeSecureStore({ token: "stored-token" });
    // Set before create, since that is where the token is read; settingsWith would open the
    // settings too early for this.
    fake.failReads = true;
    const settings = await AppSettings.create(new SecureStore(fake));
    expect(settings.accessToken).toBeUndefined();
  });

  it.each([
    ["true", true],
    ["false", false],
    ["TRUE", false],
    ["1", false],
    ["", false],
  ])("allow_auto_print %j reads as %s", async (stored, expected) => {
    // Only the exact text "true" turns the switch on. A present but odd value such as "1" or an
    // empty text reads as off, whereas a missing key reads as on.
    const { settings } = await settingsWith({ allow_auto_print: stored });
    await expect(settings.readAllowAutoPrint()).resolves.toBe(expected);
  });

  // The first row fails in JSON.parse and the others in authTokenFromJson; one catch covers both.
  // JSON.stringify leaves out a key whose value is undefined, so the second row has no user at
  // all.
  it.each([
    ["not JSON", "{oops"],
    ["JSON without user", JSON.stringify({ ...loginJson, user: undefined })],
    ["a JSON list", "[]"],
    ["a bad date", JSON.stringify({ ...loginJson, expired_at: "yesterday" })],
  ])("login_auth holding %s reads as absent", async (_name, stored) => {
    const { settings } = await settingsWith({ login_auth: stored });
    await expect(settings.readLoginAuth()).resolves.toBeUndefined();
  });

  // The last two rows are valid JSON and do not throw in the parser; the check for a plain object
  // turns them down.
  it.each([
    ["not JSON", "{oops"],
    ["a JSON text", '"en"'],
    ["null", "null"],
  ])("language_data holding %s reads as Khmer", async (_name, stored) => {
    const { settings } = await settingsWith({ language_data: stored });
    await expect(settings.readLanguage()).resolves.toEqual(defaultLanguage());
  });

  it("falls back on every read when the store fails", async () => {
    const { fake, settings } = await settingsWith({ allow_auto_print: "false", login_auth: "{}" });
    fake.failReads = true;
    await expect(settings.readLoginAuth()).resolves.toBeUndefined();
    await expect(settings.readLanguage()).resolves.toEqual(defaultLanguage());
    // The store holds "false", so true here shows that a failed read gives the default and not the
    // stored choice.
    await expect(settings.readAllowAutoPrint()).resolves.toBe(true);
  });

  it("round-trips what it saves, in the stored formats", async () => {
    const { fake, settings } = await settingsWith();
    // Marked as selected on purpose, to show below that reading sets the flag back to false.
    const english = { ...languageByCode("en")!, selected: true };
    await settings.saveLoginAuth(authTokenFromJson(loginJson));
    await settings.saveLanguage(english);
    await settings.saveAllowAutoPrint(false);
    await settings.saveAccount(accountFromJson(accountJson));

    expect(fake.values.get("allow_auto_print")).toBe("false");
    // Compared as text, so field order counts here; the login below is parsed first, and its order
    // does not matter.
    expect(fake.values.get("user_account")).toBe(JSON.stringify(accountJson));
    expect(JSON.parse(fake.values.get("login_auth")!)).toEqual(loginJson);
    await expect(settings.readLoginAuth()).resolves.toEqual(authTokenFromJson(loginJson));
    // The decoded language never comes back selected.
    await expect(settings.readLanguage()).resolves.toEqual({ ...english, selected: false });
  });

  it("does not reject when a write fails, but a store that cannot be cleared does, keeping the token", async () => {
    const { fake, settings } = await settingsWith();
    settings.setAccessToken("access-1");
    // In the fake this flag makes deletes fail as well as writes. The failed save is only logged,
    // while clear passes the error on, so a logout cannot look finished with the login still
    // stored.
    fake.failWrites = true;
    await expect(settings.saveAllowAutoPrint(true)).resolves.toBeUndefined();
    await expect(settings.clear()).rejects.toThrow("secure store delete failed");
    expect(settings.accessToken).toBe("access-1");
  });

  it("writes no account from the start of a clear until the next login", async () => {
    const { fake, settings } = await settingsWith();
    settings.setAccessToken("access-1");
    const account = accountFromJson(accountJson);
    // Deliberately not awaited. clear closes the account before its first await, so the save on
    // the next line already finds it closed although nothing has been deleted yet.
    const cleared = settings.clear();
    // A balance that arrives while the logout clears the store, then one after it.
    const during = settings.saveAccount(account);
    await cleared;
    await during;
    await settings.saveAccount(account);
    expect(fake.values.has("user_account")).toBe(false);
    // A defined token is what opens account writes again; until then even a save made after the
    // clear has finished is dropped without a write.
    settings.setAccessToken("access-2");
    await settings.saveAccount(account);
    expect(fake.values.get("user_account")).toBe(JSON.stringify(accountJson));
  });

  it("clear drops every key but keeps the token for the caller to drop; a logout can write the language back", async () => {
    const { fake, settings } = await settingsWith({
      login_auth: JSON.stringify(loginJson),
      allow_auto_print: "false",
      user_account: "{}",
    });
    settings.setAccessToken("access-1");
    await settings.clear();
    expect(settings.accessToken).toBe("access-1");
    // No printer was stored, so clear has nothing to write back and the store ends up empty.
    expect(fake.values.size).toBe(0);

    // The closed state after a clear holds back only the account, so the language can be saved
    // before the next login.
    await settings.saveLanguage(languageByCode("lo")!);
    expect([...fake.values.keys()]).toEqual(["language_data"]);
    // It was "false" before the clear; with the key gone the default of true applies again.
    await expect(settings.readAllowAutoPrint()).resolves.toBe(true);
    await expect(settings.readLanguage()).resolves.toEqual(languageByCode("lo"));
  });

  describe("the terminal's Bluetooth printer", () => {
    const pt210 = { address: "00:11:22:33:44:55", name: "PT-210", kind: "spp" } as const;

    it("is remembered under its own key as {address, name, kind} and read back once", async () => {
      const { fake, settings, app } = await settingsWith();
      await expect(readPrinter(settings)).resolves.toBeUndefined();
      await savePrinter(settings, pt210);
      expect(fake.values.get("bluetooth_printer")).toBe(
        '{"address":"00:11:22:33:44:55","name":"PT-210","kind":"spp"}',
      );
      await expect(readPrinter(app.settings)).resolves.toEqual(pt210);
      const reads = fake.calls.filter((c) => c.op === "read" && c.key === "bluetooth_printer");
      // The one read is the first readPrinter, before anything was saved. The read after
      // savePrinter is answered without asking the store.
      expect(reads).toHaveLength(1);
    });

    it.each([
      ["not JSON", "PT-210"],
      ["no address", '{"name":"PT-210","kind":"spp"}'],
      ["an unknown kind", '{"address":"00:11","name":"PT-210","kind":"wifi"}'],
      ["an array", "[1]"],
    ])("reads a stored value with %s as no choice", async (_name, text) => {
      const { settings } = await settingsWith({ bluetooth_printer: text });
      await expect(readPrinter(settings)).resolves.toBeUndefined();
    });

    it("names a printer stored without a name by its address", async () => {
      const { settings } = await settingsWith({ bluetooth_printer: '{"address":"00:11","kind":"ble"}' });
      // The address stands in for the missing name, so a printer always has something to show; a
      // missing address, in the table above, voids the whole choice.
      await expect(readPrinter(settings)).resolves.toEqual({ address: "00:11", name: "00:11", kind: "ble" });
    });

    it("asks the store again after a failed read", async () => {
      const { fake, settings } = await settingsWith({ bluetooth_printer: JSON.stringify(pt210) });
      fake.failReads = true;
      // This undefined must not be remembered as the answer, or one failed read would hide the
      // stored printer for as long as these settings are in use.
      await expect(readPrinter(settings)).resolves.toBeUndefined();
      fake.failReads = false;
      await expect(readPrinter(settings)).resolves.toEqual(pt210);
    });

    it("survives clear, which deletes every other key", async () => {
      const { fake, settings } = await settingsWith({
        login_auth: JSON.stringify(loginJson),
        allow_auto_print: "false",
        bluetooth_printer: JSON.stringify(pt210),
      });
      await settings.clear();
      // clear reads the printer before deleting everything and writes it back afterwards, which
      // leaves it as the only key.
      expect([...fake.values.keys()]).toEqual(["bluetooth_printer"]);
      // A new start reads it from the store as well.
      const again = await AppSettings.create(new SecureStore(fake));
      await expect(readPrinter(again)).resolves.toEqual(pt210);
    });
  });
});
