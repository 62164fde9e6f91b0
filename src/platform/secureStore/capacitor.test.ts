/*
 * Tests the secure store at two levels: over the real plugin in its web form, and over a stub
 * whose getItem and setItem throw. The first group checks that texts survive a round trip and that
 * deletion stays within the key prefix. The second checks that plugin errors reach the caller and
 * that repeated requests set the prefix once per store.
 */
import { StorageError, StorageErrorType } from "@aparajita/capacitor-secure-storage";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorSecureStore, keyPrefix, type SecureStoragePort } from "./capacitor";

// The plugin's own web implementation runs here (happy-dom is "web" to Capacitor): it keeps the
// values in localStorage under the key prefix, as the Android side keeps them in its store.
beforeEach(() => localStorage.clear());

describe("CapacitorSecureStore over the plugin", () => {
  it.each([
    ["plain text", "km"],
    ["a JSON record", '{"token":"abc","expired_at":"2024-05-01T10:00:00.000Z"}'],
    ["a quoted ISO date, which the plugin's get() would turn into a Date", '"2024-05-01T10:00:00.000Z"'],
    ["the text TRUE", "TRUE"],
    ["an empty text", ""],
  ])("reads back %s exactly as written", async (_name, value) => {
    const store = new CapacitorSecureStore();
    await store.write("login_auth", value);
    // A new instance does the reading, so the value has to come from the plugin's storage and not
    // from anything the first store held in memory.
    expect(await new CapacitorSecureStore().read("login_auth")).toBe(value);
  });

  it("reads a key never written as undefined", async () => {
    expect(await new CapacitorSecureStore().read("user_account")).toBeUndefined();
  });

  it("deletes the terminal's keys only", async () => {
    // Written directly and without the k42_ prefix, so it stands for another application's entry
    // that deleteAll must pass over.
    localStorage.setItem("other-app_token", "keep");
    const store = new CapacitorSecureStore();
    await store.write("login_auth", "{}");
    await store.write("language_data", "en");
    // The raw entry is k42_login_auth and holds the bare text, with no quoting added around it.
    expect(localStorage.getItem(`${keyPrefix}login_auth`)).toBe("{}");
    await store.deleteAll();
    expect(await store.read("login_auth")).toBeUndefined();
    expect(await store.read("language_data")).toBeUndefined();
    expect(localStorage.getItem("other-app_token")).toBe("keep");
  });
});

describe("CapacitorSecureStore failures", () => {
  // setKeyPrefix and clear succeed here, so a read or write gets past the prefix step and fails in
  // getItem or setItem itself. The wider return type keeps the mock's call record open to the last
  // test.
  function failingPlugin(): SecureStoragePort & { setKeyPrefix: ReturnType<typeof vi.fn> } {
    return {
      setKeyPrefix: vi.fn(async () => {}),
      getItem: vi.fn(async () => {
        throw new StorageError("Keystore key invalidated", StorageErrorType.osError);
      }),
      setItem: vi.fn(async () => {
        throw new StorageError("Keystore key invalidated", StorageErrorType.osError);
      }),
      clear: vi.fn(async () => {}),
    };
  }

  it("rejects a read or write the Keystore refuses, so the settings fall back as for a missing value", async () => {
    const store = new CapacitorSecureStore(failingPlugin());
    await expect(store.read("login_auth")).rejects.toThrow("Keystore key invalidated");
    await expect(store.write("login_auth", "{}")).rejects.toThrow("Keystore key invalidated");
  });

  it("sets the key prefix before the first request and only once", async () => {
    const plugin = failingPlugin();
    const store = new CapacitorSecureStore(plugin);
    await store.deleteAll();
    await store.deleteAll();
    // The store keeps the promise of its first setKeyPrefix call, and the second deleteAll awaits
    // that same promise.
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(1);
    expect(plugin.setKeyPrefix).toHaveBeenCalledWith(keyPrefix);
  });
});
