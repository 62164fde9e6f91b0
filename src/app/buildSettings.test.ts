/*
 * Checks the rules that turn environment variables into the settings of a build, and the
 * Content-Security-Policy derived from them. Nearly every case starts from one complete prod
 * environment and overrides a few variables, so a failure points at the variable that changed. The
 * policy cases first run `terminalSettingsFrom` and pass its result on, so they also depend on the
 * host being cleaned up there. No case reads the real process environment.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, terminalSettingsFrom } from "./buildSettings";

/**
 * Valid as it stands, which the refusal cases rely on: each spreads a change over it and expects
 * that change alone to stop the build. The host ends in a slash on purpose, to exercise the
 * stripping.
 */
const prod = {
  TERMINAL_ENV: "prod",
  TERMINAL_PROD_HOST: "https://api.k42.test/",
  TERMINAL_AUTHORIZE_TOKEN: "1234567890",
  TERMINAL_AES_KEY: "0123456789abcdef0123456789abcdef",
  TERMINAL_AES_IV: "abcdef0123456789",
  TERMINAL_DOCUMENTS: "wss://api.k42.test/v1/documents",
};

describe("build settings", () => {
  it("a complete prod environment gives the prod settings, host without its trailing slash", () => {
    const settings = terminalSettingsFrom(prod, "build");
    expect(settings).toMatchObject({
      environment: "prod",
      prodHost: "https://api.k42.test",
      authorizeToken: "1234567890",
      aesKey: prod.TERMINAL_AES_KEY,
      aesIv: prod.TERMINAL_AES_IV,
      documents: prod.TERMINAL_DOCUMENTS,
      firebaseOptions: undefined,
    });
  });

  // The command decides only when TERMINAL_ENV is undefined. An empty string is not replaced by
  // the default and would be refused as an unknown environment.
  it.each([
    ["build", "prod"],
    ["serve", "dev"],
  ] as const)("%s without TERMINAL_ENV makes a %s build", (command, environment) => {
    expect(terminalSettingsFrom({ ...prod, TERMINAL_ENV: undefined }, command).environment).toBe(environment);
  });

  it.each([
    ["no host", { TERMINAL_PROD_HOST: undefined }, "TERMINAL_PROD_HOST"],
    ["a plain http host", { TERMINAL_PROD_HOST: "http://api.k42.test" }, "https://"],
    ["a host with a path", { TERMINAL_PROD_HOST: "https://api.k42.test/v1" }, "no path"],
    ["no token", { TERMINAL_AUTHORIZE_TOKEN: "" }, "TERMINAL_AUTHORIZE_TOKEN"],
    [
      "neither key nor IV",
      { TERMINAL_AES_KEY: undefined, TERMINAL_AES_IV: undefined },
      "TERMINAL_AES_KEY, TERMINAL_AES_IV",
    ],
    ["an unencrypted feed", { TERMINAL_DOCUMENTS: "ws://api.k42.test/v1/documents" }, "wss://"],
    ["Firestore without its options", { TERMINAL_DOCUMENTS: "firestore" }, "TERMINAL_FIREBASE_OPTIONS"],
    ["an unknown environment", { TERMINAL_ENV: "staging" }, "TERMINAL_ENV must be dev or prod"],
    ["options that are not JSON", { TERMINAL_FIREBASE_OPTIONS: "{apiKey:" }, "is not JSON"],
    ["a feed that is no URL", { TERMINAL_DOCUMENTS: "api.k42.test" }, "TERMINAL_DOCUMENTS must be"],
    [
      "no document store (nothing live would arrive)",
      { TERMINAL_DOCUMENTS: undefined },
      "TERMINAL_DOCUMENTS",
    ],
    ["an empty document store", { TERMINAL_DOCUMENTS: "" }, "TERMINAL_DOCUMENTS"],
  ])("a prod build with %s stops and names the setting", (_case, change, named) => {
    // `toThrow` with a string looks for it inside the message, so the wording around it may change
    // freely.
    expect(() => terminalSettingsFrom({ ...prod, ...change }, "build")).toThrow(named);
  });

  // Both hosts are set here, so an empty string in the result shows the other one was dropped
  // rather than never given.
  it("carries the host of the environment built for only", () => {
    const both = { ...prod, TERMINAL_DEV_HOST: "http://192.168.1.20:8787" };
    expect(terminalSettingsFrom(both, "build")).toMatchObject({
      devHost: "",
      prodHost: "https://api.k42.test",
    });
    // TERMINAL_ENV wins over the command: a "build" run still gives dev settings.
    expect(terminalSettingsFrom({ ...both, TERMINAL_ENV: "dev" }, "build")).toMatchObject({
      devHost: "http://192.168.1.20:8787",
      prodHost: "",
    });
  });

  // The https, key and feed requirements apply to prod only, so a plain http host passes and an
  // absent key becomes an empty string.
  it("a dev build takes whatever host and keys it is given", () => {
    const settings = terminalSettingsFrom({ TERMINAL_DEV_HOST: "http://127.0.0.1:8080" }, "serve");
    expect(settings).toMatchObject({ environment: "dev", devHost: "http://127.0.0.1:8080", aesKey: "" });
  });

  // "firestore" is accepted as a word in place of a feed URL, and in prod it requires the options.
  // A value in the JSON that is not a string would stop the build.
  it("Firestore options are read as texts", () => {
    const settings = terminalSettingsFrom(
      { ...prod, TERMINAL_DOCUMENTS: "firestore", TERMINAL_FIREBASE_OPTIONS: '{"projectId":"k42"}' },
      "build",
    );
    expect(settings.firebaseOptions).toEqual({ projectId: "k42" });
  });

  // The command matters here: "serve" would add `ws:` to connect-src for hot reload, and the first
  // expectation would fail.
  it("the page may connect only to itself, the API host and the feed", () => {
    const policy = contentSecurityPolicy(terminalSettingsFrom(prod, "build"), "build");
    // Only origins are listed, so the feed's "/v1/documents" path is gone. The closing semicolon
    // is part of the check: it proves no further source follows in that directive.
    expect(policy).toContain("connect-src 'self' https://api.k42.test wss://api.k42.test;");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("img-src 'self' data:;");
  });

  it("a prod build with Firebase options lets in Firebase Analytics' tag script and its hosts, nothing more", () => {
    const firebase = '{"apiKey":"k","appId":"1:2:web:3","projectId":"k42","measurementId":"G-1"}';
    const settings = terminalSettingsFrom({ ...prod, TERMINAL_FIREBASE_OPTIONS: firebase }, "build");
    const policy = contentSecurityPolicy(settings, "build");
    expect(policy).toContain("script-src 'self' https://www.googletagmanager.com;");
    expect(policy).toContain(
      "connect-src 'self' https://api.k42.test wss://api.k42.test https://*.google-analytics.com https://*.analytics.google.com https://*.googletagmanager.com https://firebase.googleapis.com https://firebaseinstallations.googleapis.com;",
    );
    expect(policy).toContain(
      "img-src 'self' data: https://*.google-analytics.com https://*.googletagmanager.com;",
    );
    // A dev build reports to the reference server's sink instead.
    const dev = terminalSettingsFrom({ TERMINAL_ENV: "dev", TERMINAL_FIREBASE_OPTIONS: firebase }, "build");
    // The same options in a dev build leave script-src at the page itself.
    expect(contentSecurityPolicy(dev, "build")).toContain("script-src 'self';");
  });
});
