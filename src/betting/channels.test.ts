/*
 * Checks the channel list request and the rule for when its reply may replace the list held in the
 * module's signal. Real client, header and settings code runs on top of a fake platform and a
 * stubbed `fetch`, so each case passes through request building and decoding. The signal outlives
 * a single test, which is why the setup resets it along with the settings and environment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Environment, EnvironmentConfig } from "../app/environment";
import { createFakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/index";
import { FakeSecureStore } from "../platform/secureStore/fake";
import { AppSettings } from "../storage/AppSettings";
import { SecureStore } from "../storage/SecureStore";
import { channelsJson } from "../test/fixtures";
import { activeChannels, fetchActiveChannels, resetActiveChannelsForTests } from "./channels";

const known = [{ id: 11, channel: 1, status: true }];

/**
 * Stubs the global `fetch` with one fixed reply and returns the mock for inspecting calls. A new
 * `Response` is built per call because a response body can be read only once.
 */
function answering(status: number, body: string) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

beforeEach(async () => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  installPlatform(createFakePlatform());
  EnvironmentConfig.init(Environment.prod, {
    devHost: "",
    prodHost: "https://api.example.test",
    authorizeToken: "1234567890",
    aesKey: "0123456789abcdef0123456789abcdef",
    aesIv: "abcdef0123456789",
    documents: "",
    firebaseOptions: undefined,
  });
  // The load builds its headers from app state, so platform, environment and settings are in place
  // before a test calls it.
  await AppSettings.create(new SecureStore(new FakeSecureStore()));
  resetActiveChannelsForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  AppSettings.resetForTests();
  EnvironmentConfig.resetForTests();
});

describe("fetchActiveChannels", () => {
  it("posts list-active-channel without a body and keeps every channel in server order", async () => {
    const fetch = answering(200, JSON.stringify({ code: 200, message: "ok", data: channelsJson }));
    await fetchActiveChannels();
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe("https://api.example.test/v1/api/fight");
    // The path does not name the operation; the `action` header does.
    expect((init.headers as Record<string, string>).action).toBe("list-active-channel");
    expect(init.body).toBeUndefined();
    expect(activeChannels.value).toEqual(channelsJson);
  });

  it.each([
    ["null data empties the list", 200, { code: 200, data: null }, []],
    ["a refusal keeps the list", 200, { code: 500, message: "busy", data: [] }, known],
    ["an expired login keeps the list", 401, { code: 401, message: "expired" }, known],
    ["an entry of the wrong type keeps the list", 200, { code: 200, data: [{ id: 1, channel: "1" }] }, known],
    ["a code that is not an integer keeps the list", 200, { code: "200", data: [] }, known],
  ])("%s", async (_case, status, body, expected) => {
    // The first load fills the list with `known`, so that keeping it and emptying it give
    // different results in the second load.
    answering(200, JSON.stringify({ code: 200, data: known }));
    await fetchActiveChannels();
    answering(status, JSON.stringify(body));
    const response = await fetchActiveChannels();
    expect(activeChannels.value).toEqual(expected);
    // The reply is returned even when the list stays as it was; of these rows just the one with
    // HTTP status 401 counts as an expired login.
    expect(response.isUnauthorised).toBe(status === 401);
  });
});
