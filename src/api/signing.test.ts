/*
 * Checks the headers a terminal's signer builds: their names, order, signed times and failures.
 * Before each test a fresh fake platform and a prod terminal with an access token are set up under
 * a clock frozen at `NOW`, so signed values can be compared exactly. The fake encryption channel
 * records its arguments and by default answers `enc(...)` around the data, which exposes the token
 * and time behind each header. Some tests replace the channel's answer, or the shared `app`
 * itself, to reach the failure paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TerminalApp } from "../app/createAppState";
import { Environment } from "../app/environment";
import type { Language } from "../i18n/languages";
import { languageByCode } from "../i18n/languages";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { createTestApp } from "../test/app";

/**
 * Months count from zero, so 11 is December. The odd 123 milliseconds would expose a signer that
 * rounded the time to whole seconds.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0, 123);
const settings = {
  devHost: "http://127.0.0.1:8080",
  prodHost: "https://api.example.test",
  authorizeToken: "1234567890",
  aesKey: "0123456789abcdef0123456789abcdef",
  aesIv: "abcdef0123456789",
  documents: "",
  firebaseOptions: undefined,
};

let ports: FakePlatform;
let app: TerminalApp;

// A terminal in prod whose settings hold the cashier's access token; its signer builds the headers.
const terminal = (options: { withoutConfig?: boolean } = {}) =>
  createTestApp({ environment: Environment.prod, settings, platform: ports, ...options }).app;
/**
 * Looks up `app` at each call, so a case that assigns another terminal signs through that one.
 */
const buildHeaders = (action: string) => app.api.signer.buildHeaders(action);
const buildLoginHeaders = () => app.api.signer.buildLoginHeaders();
const setLanguage = (language: Language) => app.translations.setLanguage(language);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ports = createFakePlatform();
  app = terminal();
  // Signing needs opened settings: a terminal that skips this step rejects with "Please call init
  // in main", as a case below relies on.
  const opened = await app.openSettings();
  opened.setAccessToken("access-xyz");
});

afterEach(() => {
  app.dispose();
  vi.useRealTimers();
});

describe("buildHeaders", () => {
  it("signs both tokens with the time and lists the headers in wire order", async () => {
    const headers = await buildHeaders("list-current-bet");
    expect(Object.entries(headers)).toEqual([
      ["Authorization", `enc(1234567890-${NOW})`],
      ["Authentication", `enc(access-xyz-${NOW})`],
      ["Locale", "kh"],
      ["action", "list-current-bet"],
      ["Content-Type", "application/json"],
    ]);
    // Authorization is encrypted first; both calls carry the full argument map.
    expect(ports.encryption.calls).toEqual([
      {
        data: `1234567890-${NOW}`,
        key: settings.aesKey,
        iv: settings.aesIv,
        transform: "AES/CBC/PKCS5PADDING",
        hash: "SHA-256",
        algorithm: "AES",
      },
      expect.objectContaining({ data: `access-xyz-${NOW}` }),
    ]);
    // Ten token characters, one dash and thirteen digits of epoch milliseconds make 24; a time in
    // seconds would give 21.
    expect(ports.encryption.calls[0]?.data).toHaveLength(24);
  });

  it("starts both encryptions before either answers, the Authorization clock read first", async () => {
    const pending: ((value: string) => void)[] = [];
    // The replacement records the call itself and leaves its promise open. If the signer awaited
    // the first encryption before starting the second, `pending` would stay at one entry and the
    // wait below would time out.
    ports.encryption.encrypt = (args) => {
      ports.encryption.calls.push({ ...args });
      return new Promise((resolve) => pending.push(resolve));
    };
    const built = buildHeaders("submit-bet");
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // Only the text before the first dash is compared, so `access-xyz-...` gives `access` and the
    // signed time plays no part.
    expect(ports.encryption.calls.map((c) => c.data?.split("-")[0])).toEqual(["1234567890", "access"]);
    // Answers arriving in the other order keep the wire order.
    pending[1]?.("second");
    pending[0]?.("first");
    expect(Object.entries(await built).slice(0, 2)).toEqual([
      ["Authorization", "first"],
      ["Authentication", "second"],
    ]);
  });

  it("never signs the same time twice: requests built within one millisecond differ", async () => {
    // The first call runs up to its first await before the second begins, so it has already read
    // both clocks: it gets `NOW`, and the second, finding that time used, gets `NOW + 1`.
    const [first, second] = await Promise.all([
      buildHeaders("list-bet-history"),
      buildHeaders("list-bet-history-total"),
    ]);
    expect([first.Authentication, second.Authentication]).toEqual([
      `enc(access-xyz-${NOW})`,
      `enc(access-xyz-${NOW + 1})`,
    ]);
    // The time runs on from the clock again once it has caught up.
    vi.setSystemTime(NOW + 50);
    // The last signed time was `NOW + 1`, so `NOW + 50` is later and is taken unchanged.
    expect((await buildHeaders("list-current-bet")).Authorization).toBe(`enc(1234567890-${NOW + 50})`);
  });

  it("follows the language of the very next request", async () => {
    await setLanguage(languageByCode("th")!);
    expect((await buildHeaders("list-active-channel")).Locale).toBe("th");
  });

  it("leaves out a header the channel gives no value for and still builds the rest", async () => {
    // Only the data built from the access token gets null, so just "Authentication" drops out
    // while "Authorization" is still signed.
    ports.encryption.answer = (args) => (args.data?.startsWith("access") ? null : "signed");
    expect(Object.keys(await buildHeaders("submit-bet"))).toEqual([
      "Authorization",
      "Locale",
      "action",
      "Content-Type",
    ]);
  });

  it.each([
    ["the channel fails", () => (ports.encryption.failWith = new Error("channel down")), "channel down"],
    ["the settings are missing", () => (app = terminal()), "Please call init in main"],
    [
      "the configuration is missing",
      () => (app = terminal({ withoutConfig: true })),
      "Please call init in main",
    ],
  ])("rejects when %s", async (_name, breakIt, message) => {
    // Runs after the shared setup, so it either breaks the channel of the prepared terminal or
    // swaps in one whose settings were never opened.
    breakIt();
    await expect(buildHeaders("list-current-bet")).rejects.toThrow(message);
  });
});

describe("signed times", () => {
  it("never repeats a signed value for the same token, so the server never sees a replay", async () => {
    // The clock does not move: a release reload sends two requests in the same millisecond.
    const first = await buildHeaders("list-match-result");
    const second = await buildHeaders("list-current-bet");
    // The feed's value draws on the same cashier clock as `buildHeaders`, which is why it
    // continues at `NOW + 2`.
    const feed = await app.api.signer.authenticationValue();
    expect([first.Authentication, second.Authentication, feed]).toEqual([
      `enc(access-xyz-${NOW})`,
      `enc(access-xyz-${NOW + 1})`,
      `enc(access-xyz-${NOW + 2})`,
    ]);
    // The application token has a clock of its own: the feed's value did not advance it, and both
    // tokens may carry the same time.
    expect([first.Authorization, second.Authorization]).toEqual([
      `enc(1234567890-${NOW})`,
      `enc(1234567890-${NOW + 1})`,
    ]);
    // Once the clock has passed the last signed time it is read as it is again.
    vi.setSystemTime(NOW + 10);
    expect((await buildHeaders("list-current-bet")).Authentication).toBe(`enc(access-xyz-${NOW + 10})`);
  });
});

describe("buildLoginHeaders", () => {
  it("has exactly four headers and no Authentication", async () => {
    expect(Object.entries(await buildLoginHeaders())).toEqual([
      ["content-type", "application/json"],
      ["Authorization", `enc(1234567890-${NOW})`],
      ["Locale", "kh"],
      ["action", "login"],
    ]);
    // The setup did store an access token, so a single encryption shows that the login leaves it
    // unsigned rather than dropping an empty result.
    expect(ports.encryption.calls).toHaveLength(1);
  });
});
