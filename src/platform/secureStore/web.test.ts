/*
 * Tests the browser's secure store over an in-memory IndexedDB. Values go in and out through the
 * store, while rawRecords and putRaw open the same database directly to inspect the sealed records
 * or plant changed ones. Stores given the same factory share their data, and each test creates its
 * own factory, so nothing carries over.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebSecureStore } from "./web";

/**
 * Needs a store write on the same factory first: opening a missing database creates it empty, and
 * a transaction on "values" would then throw.
 */
function rawRecords(factory: IDBFactory): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open("k42-terminal-secure");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction("values").objectStore("values");
      const out = new Map<string, unknown>();
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor marks the end of the records. Until then, each continue() fires this same
        // handler again with the next one.
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open("k42-terminal-secure");
    open.onsuccess = () => {
      const tx = open.result.transaction("values", "readwrite");
      tx.objectStore("values").put(value, key);
      // Waits for the transaction to complete, not just for the put, so the record is committed
      // before the test reads it back.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe("WebSecureStore", () => {
  it("keeps values between store instances and never stores them in the clear", async () => {
    const factory = new IDBFactory();
    const first = new WebSecureStore({ indexedDB: factory });
    await first.write("login_auth", '{"access_token":"secret-token"}');
    await first.write("allow_auto_print", "true");
    // A second write to the same key; the later value is the one that must be read back.
    await first.write("allow_auto_print", "false");

    const second = new WebSecureStore({ indexedDB: factory });
    await expect(second.read("login_auth")).resolves.toBe('{"access_token":"secret-token"}');
    await expect(second.read("allow_auto_print")).resolves.toBe("false");
    await expect(second.read("token")).resolves.toBeUndefined();

    const sealed = (await rawRecords(factory)).get("login_auth") as Record<string, unknown>;
    expect(Object.keys(sealed).sort()).toEqual(["cipher", "iv"]);
    const bytes = new Uint8Array(sealed.cipher as ArrayBuffer);
    expect(bytes.length).toBeGreaterThan(16);
    // This decoding gives a character for every byte and leaves ASCII as it is, so any plain text
    // left in the record would show up here.
    expect(new TextDecoder("latin1").decode(bytes)).not.toContain("secret");
  });

  it("uses a fresh IV for every write", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    await store.write("a", "same");
    await store.write("b", "same");
    const raw = await rawRecords(factory);
    // Each IV is joined into a string because toBe compares arrays by identity, and two separate
    // arrays would differ even with equal bytes.
    const ivs = [...raw.values()].map((v) => Array.from((v as { iv: Uint8Array }).iv).join(","));
    expect(ivs[0]).not.toBe(ivs[1]);
    expect((raw.get("a") as { iv: Uint8Array }).iv).toHaveLength(12);
  });

  it("refuses a value moved under another key or altered", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    await store.write("token", "abc");
    const raw = (await rawRecords(factory)).get("token") as { iv: Uint8Array; cipher: ArrayBuffer };
    // The record itself is unchanged and only its key differs, so the rejection shows that a
    // sealed value is tied to the key it was written under.
    await putRaw(factory, "login_auth", raw);
    await expect(store.read("login_auth")).rejects.toThrow();

    const altered = new Uint8Array(raw.cipher.slice(0));
    // Flips the lowest bit of the first byte, for example 0x41 to 0x40. The slice above made a
    // copy, so the original record stays intact.
    altered[0] = (altered[0] ?? 0) ^ 1;
    await putRaw(factory, "token", { iv: raw.iv, cipher: altered.buffer });
    await expect(store.read("token")).rejects.toThrow();
  });

  it("deleteAll removes every value", async () => {
    const store = new WebSecureStore({ indexedDB: new IDBFactory() });
    await store.write("language_data", "{}");
    await store.write("user_account", "{}");
    await store.deleteAll();
    await expect(store.read("language_data")).resolves.toBeUndefined();
    await expect(store.read("user_account")).resolves.toBeUndefined();
    // The same instance must still seal and read values after its records were deleted.
    await store.write("language_data", "kh");
    await expect(store.read("language_data")).resolves.toBe("kh");
  });
});
