import type { SecureKeyValueStore } from "../platform/secureStore/types";

/** Texts under text keys in the platform's secure storage; a key never written reads as undefined. */
export class SecureStore {
  private readonly port: SecureKeyValueStore;

  constructor(port: SecureKeyValueStore) {
    this.port = port;
  }

  read(key: string): Promise<string | undefined> {
    return this.port.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.port.write(key, value);
  }

  deleteAll(): Promise<void> {
    return this.port.deleteAll();
  }
}
