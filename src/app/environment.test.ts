/*
 * Covers how a configuration is made from an environment and its settings: which host is selected,
 * which values pass through unchanged, and which keys the value map holds.
 */
import { describe, expect, it } from "vitest";
import { Environment, EnvironmentConfig, environmentText, type TerminalSettings } from "./environment";

/**
 * The two hosts differ so that picking the wrong one shows up.
 */
const settings: TerminalSettings = {
  devHost: "http://127.0.0.1:8080",
  prodHost: "https://api.example.test",
  authorizeToken: "1234567890",
  aesKey: "0123456789abcdef0123456789abcdef",
  aesIv: "abcdef0123456789",
  documents: "ws://127.0.0.1:8080/v1/documents",
  firebaseOptions: undefined,
};

describe("EnvironmentConfig", () => {
  it.each([
    [Environment.dev, "http://127.0.0.1:8080", "Environment.dev"],
    [Environment.prod, "https://api.example.test", "Environment.prod"],
  ])("%s selects its own host", (environment, host, text) => {
    // Passing the settings explicitly keeps `init` from falling back to those compiled into the
    // build.
    const config = EnvironmentConfig.init(environment, settings);
    expect(config.environment).toBe(environment);
    expect(environmentText(config.environment)).toBe(text);
    expect(config.host).toBe(host);
    expect([config.authorizeToken, config.aesKey, config.aesIv]).toEqual([
      settings.authorizeToken,
      settings.aesKey,
      settings.aesIv,
    ]);
    expect(config.documents).toBe(settings.documents);
  });

  // Spreading a map's keys gives them in insertion order, so this pins the order as well as the
  // set.
  it("holds exactly the nine keys, the five unused ones empty", () => {
    const values = EnvironmentConfig.init(Environment.prod, settings).values;
    expect([...values.keys()]).toEqual([
      "host",
      "api_certificate",
      "root_api",
      "app_key_socket",
      "onesignal_app_id",
      "key_access_API",
      "authorizeToken",
      "aesKey",
      "aesIv",
    ]);
    for (const key of [
      "api_certificate",
      "root_api",
      "app_key_socket",
      "onesignal_app_id",
      "key_access_API",
    ]) {
      // An absent key would give undefined, so the empty string also proves the key is present.
      expect(values.get(key)).toBe("");
    }
  });
});
