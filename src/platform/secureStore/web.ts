/*
 * Stores string values in IndexedDB after encrypting them with Web Crypto. Reads, writes and
 * deletes first await one shared promise that holds the open database together with the sealing
 * key. A write encrypts, then stores the IV beside the cipher text under the caller's key name; a
 * read fetches that pair and decrypts it with the same name. The order of awaits matters, because
 * an IndexedDB transaction commits by itself once control returns to the event loop with no
 * request pending.
 */
import type { SecureKeyValueStore } from "./types";

const DATABASE = "k42-terminal-secure";
const VALUES = "values";
const KEYS = "keys";
const SEALING_KEY_ID = "sealing";

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly cipher: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * A change counts as done when the whole transaction commits; a put that succeeded can still be
 * undone by a later abort.
 */
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export interface WebSecureStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
  readonly databaseName?: string;
}

/**
 * Values live in IndexedDB sealed with AES-GCM (a fresh 12-byte IV per write,
 * the key name as additional data so a value cannot be moved to another key)
 * under a non-extractable key generated on first use and kept in the same
 * database: script on the page can use the key but never read it out.
 */
export class WebSecureStore implements SecureKeyValueStore {
  private readonly factory: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly databaseName: string;
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(options: WebSecureStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.databaseName = options.databaseName ?? DATABASE;
  }

  async read(key: string): Promise<string | undefined> {
    const { db, key: sealingKey } = await this.open();
    const tx = db.transaction(VALUES, "readonly");
    const sealed = (await request(tx.objectStore(VALUES).get(key))) as SealedValue | undefined;
    // A name without a record gives undefined, while a record that fails authentication makes
    // decrypt reject.
    if (sealed === undefined) return undefined;
    const plain = await this.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(key) },
      sealingKey,
      sealed.cipher,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: sealingKey } = await this.open();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    // Encrypt before opening the transaction: with no request pending during this await, it would
    // finish before the put.
    const cipher = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      sealingKey,
      encoder.encode(value),
    );
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put({ iv, cipher } satisfies SealedValue, key);
    await completion(tx);
  }

  async deleteAll(): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, "readwrite");
    // The sealing key sits in the other store and survives, so later writes go on using it.
    tx.objectStore(VALUES).clear();
    await completion(tx);
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.opened) {
      // The promise is kept before it settles, so calls made during the first open share one
      // database and key.
      this.opened = this.openDatabase();
      // A failed open (private mode, quota) is tried again on the next call.
      this.opened.catch(() => {
        this.opened = undefined;
      });
    }
    return this.opened;
  }

  private async openDatabase(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const openRequest = this.factory.open(this.databaseName, 1);
    openRequest.onupgradeneeded = () => {
      // For a new database this runs before the open request succeeds, so both stores exist by the
      // first transaction.
      const db = openRequest.result;
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    const db = await request(openRequest);
    const existing = (await request(
      db.transaction(KEYS, "readonly").objectStore(KEYS).get(SEALING_KEY_ID),
    )) as CryptoKey | undefined;
    if (existing) return { db, key: existing };

    const generated = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile: keep the first one stored.
    const tx = db.transaction(KEYS, "readwrite");
    const keys = tx.objectStore(KEYS);
    let key: CryptoKey = generated;
    // The get and the put share one readwrite transaction, and IndexedDB runs overlapping ones in
    // turn: if two tabs both generate a key, the second finds the first's and drops its own.
    const stored = await request(keys.get(SEALING_KEY_ID));
    if (stored) key = stored as CryptoKey;
    else keys.put(generated, SEALING_KEY_ID);
    await completion(tx);
    return { db, key };
  }
}
