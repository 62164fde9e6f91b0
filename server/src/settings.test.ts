/*
 * Checks the two halves of the settings code against each other and against real files in a
 * temporary directory: a generated file must load without further edits, the environment must win
 * over the file, and a bad value must be refused with an error that names its setting. The
 * environment is passed in as a plain object, so the variables of the machine running the tests
 * play no part.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_ALLOWED_ORIGINS, ensureSettingsFile, loadSettings } from "./settings.ts";

/**
 * Each value just satisfies its own rule (10 digits, 32 bytes, 16 bytes, the two minimum lengths),
 * so a case that changes one key can fail only because of that key.
 */
const VALID = {
  AUTHORIZE_TOKEN: "1234567890",
  AES_KEY: "0123456789abcdef0123456789abcdef",
  AES_IV: "abcdef9876543210",
  ADMIN_TOKEN: "admin-token-0123456789",
  DEMO_PASSWORD: "demo-pass-123",
};

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});
function tempDir(): string {
  dir = mkdtempSync(join(tmpdir(), "settings-"));
  return dir;
}

describe("settings", () => {
  it("creates a settings file once, with random values that load", () => {
    const file = join(tempDir(), "nested", "settings.env");
    expect(ensureSettingsFile(file)).toEqual({ created: true });
    const first = readFileSync(file, "utf8");
    expect(ensureSettingsFile(file)).toEqual({ created: false });
    expect(readFileSync(file, "utf8")).toBe(first);
    // The mask keeps the group and other permission bits: 0o600 & 0o077 is 0, while a file
    // readable by all, 0o644, would give 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(statSync(join(file, "..")).mode & 0o077).toBe(0);
    const settings = loadSettings({}, file);
    expect(settings.authorizeToken).toMatch(/^\d{10}$/);
    expect(Buffer.byteLength(settings.aesKey)).toBe(32);
    expect(Buffer.byteLength(settings.aesIv)).toBe(16);
    expect(settings).toMatchObject({
      apiPort: 8787,
      simulator: false,
      devEndpoints: false,
      tokenTtlMinutes: 720,
      releaseWindowMs: 1000,
    });
    expect(settings.allowedOrigins).toEqual(DEFAULT_ALLOWED_ORIGINS);
    const other = join(tempDir(), "other.env");
    ensureSettingsFile(other);
    expect(loadSettings({}, other).aesKey).not.toBe(settings.aesKey);
  });

  it("takes the process environment over the file", () => {
    const file = join(tempDir(), "settings.env");
    writeFileSync(
      file,
      Object.entries(VALID)
        .map(([k, v]) => `${k}=${v}`)
        .join("\n"),
    );
    // AUTHORIZE_TOKEN is left out here, so its expected value below can come only from the file.
    const settings = loadSettings(
      {
        API_PORT: "9000",
        SIMULATOR: "on",
        ALLOWED_ORIGINS: "http://a.test, https://b.test:8443",
        RELEASE_WINDOW_MS: "0",
        // Passed through empty by a launch script: the file's value stands.
        AES_KEY: "",
      },
      file,
    );
    expect(settings).toMatchObject({
      apiPort: 9000,
      simulator: true,
      authorizeToken: "1234567890",
      aesKey: VALID.AES_KEY,
      releaseWindowMs: 0,
    });
    expect(settings.allowedOrigins).toEqual(["http://a.test", "https://b.test:8443"]);
  });

  // Some cases pass one check to reach the next: "70000" is all digits but above 65535, and the
  // AES_IV here is 17 bytes long, one too many.
  it.each([
    [{ AUTHORIZE_TOKEN: "12345" }, /AUTHORIZE_TOKEN/],
    [{ AES_KEY: "short" }, /AES_KEY/],
    [{ AES_IV: "0123456789abcdefX" }, /AES_IV/],
    [{ API_PORT: "http" }, /API_PORT/],
    [{ API_PORT: "70000" }, /API_PORT/],
    [{ SIMULATOR: "yes" }, /SIMULATOR/],
    [{ RELEASE_WINDOW_MS: "1s" }, /RELEASE_WINDOW_MS must be a whole number/],
    [{ RELEASE_WINDOW_MS: "60001" }, /RELEASE_WINDOW_MS must be between 0 and 60000/],
    [{ ALLOWED_ORIGINS: "localhost:5173" }, /ALLOWED_ORIGINS/],
    [{ DEMO_PASSWORD: undefined }, /DEMO_PASSWORD is not set/],
  ])("refuses %o with a clear message", (change, message) => {
    // The file does not exist and so adds nothing; an undefined in the change therefore leaves its
    // key with no value at all.
    expect(() => loadSettings({ ...VALID, ...change }, "/nonexistent/settings.env")).toThrow(message);
  });
});
