/*
 * Stands in for the secure store with a map of values and a log of calls, so a test can check
 * which requests were made and in what order. Each method logs first, then checks its failure
 * flag, and only then uses the map; a failed call is therefore recorded but changes nothing.
 */
import type { SecureKeyValueStore } from "./types";

export type SecureStoreCall =
  | { readonly op: "read"; readonly key: string }
  | { readonly op: "write"; readonly key: string; readonly value: string }
  | { readonly op: "deleteAll" };

/** In-memory store that records every call; reads and writes can be told to fail. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: SecureStoreCall[] = [];
  failReads = false;
  failWrites = false;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    // Initial values go straight into the map, so calls starts empty.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    this.calls.push({ op: "read", key });
    if (this.failReads) throw new Error("secure store read failed");
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push({ op: "write", key, value });
    if (this.failWrites) throw new Error("secure store write failed");
    this.values.set(key, value);
  }

  async deleteAll(): Promise<void> {
    this.calls.push({ op: "deleteAll" });
    // Deletion shares the write flag.
    if (this.failWrites) throw new Error("secure store delete failed");
    this.values.clear();
  }
}
