import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureKeyValueStore } from "./types";

/** The members of the plugin used here: raw texts, no JSON or date conversion on the way. */
export interface SecureStoragePort {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/** Every key of the terminal carries this prefix, so `deleteAll` clears the terminal's values only. */
export const keyPrefix = "k42_";

/**
 * The Android shell's secure store: @aparajita/capacitor-secure-storage, whose values are sealed
 * with AES-GCM under a key kept in the Android Keystore. Values are stored as the texts they are
 * (`getItem`/`setItem`), so a stored "true" or an ISO date reads back unchanged.
 */
export class CapacitorSecureStore implements SecureKeyValueStore {
  private prefixed: Promise<void> | undefined;

  constructor(private readonly plugin: SecureStoragePort = SecureStorage) {}

  private ready(): Promise<void> {
    if (!this.prefixed) {
      this.prefixed = this.plugin.setKeyPrefix(keyPrefix);
      this.prefixed.catch(() => {
        this.prefixed = undefined;
      });
    }
    return this.prefixed;
  }

  async read(key: string): Promise<string | undefined> {
    await this.ready();
    const value = await this.plugin.getItem(key);
    return value ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready();
    await this.plugin.setItem(key, value);
  }

  async deleteAll(): Promise<void> {
    await this.ready();
    await this.plugin.clear();
  }
}
