// The login as a build runs it: only the Khmer texts come with the page, the others are fetched.
import { afterEach, expect, it, vi } from "vitest";
import { ok, TerminalDriver } from "../test/driver";
import { channelsJson, loginJson } from "../test/fixtures";

// Every table but the Khmer one takes 150 ms to arrive, which opens a gap between choosing a
// language and having its texts. The mock is hoisted above the imports, so the factory loads the
// translations itself.
vi.mock("../i18n/tableSource", async () => {
  const { translations } = await import("../i18n/translations");
  return {
    startTables: { kh: translations.kh },
    tableCodes: Object.keys(translations),
    fetchTable: (code: string) =>
      new Promise((resolve) => setTimeout(() => resolve(translations[code]), 150)),
  };
});

let driver: TerminalDriver | undefined;
afterEach(() => driver?.stop());

it("a kip account's first requests already carry the Lao Locale while the Lao texts are fetched", async () => {
  driver = await TerminalDriver.start({
    server: { login: ok(loginJson({ ccy: 418 })), "list-active-channel": ok(channelsJson) },
  });
  await driver.login("cashier1", "secret");
  await driver.advance(1000);
  const [login, ...after] = driver.server.requests.map((r) => [r.headers.action, r.headers.locale]);
  expect(login).toEqual(["login", "kh"]);
  // An empty list would pass the next comparison without proving anything. That comparison takes
  // the actions from the list itself, so only the locale is under test.
  expect(after.length).toBeGreaterThan(0);
  expect(after).toEqual(after.map(([action]) => [action, "lo"]));
  expect(driver.app.translations.language.value.code).toBe("lo");
});
