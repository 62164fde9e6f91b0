import { defaultLanguage, type Language, languageFromJson, languageToJson } from "../i18n/languages";
import {
  type Account,
  type AuthToken,
  accountToJson,
  authTokenFromJson,
  authTokenToJson,
} from "../records/account";
import type { SecureStore } from "./SecureStore";

export const SettingsKeys = {
  loginAuth: "login_auth",
  language: "language_data",
  allowAutoPrint: "allow_auto_print",
  account: "user_account",
  token: "token",
  /** The Bluetooth printer chosen on this terminal (`printerChoice.ts`); kept through a clear. */
  printer: "bluetooth_printer",
} as const;

// Write failures are not reported to the cashier; the key (never the value) goes to the log.
function logWriteFailure(key: string, error: unknown): void {
  console.warn(`Could not store ${key}:`, error instanceof Error ? error.message : String(error));
}

/** The settings kept between runs, and the access token of the logged-in cashier (memory only). */
export class AppSettings {
  readonly store: SecureStore;
  accessToken: string | undefined;
  /** From a logout's clear until the next login. */
  private accountClosed = false;

  private constructor(store: SecureStore) {
    this.store = store;
  }

  /** Creates the settings (once per terminal, by the launch flow) and reads the stored "token". */
  static async create(store: SecureStore): Promise<AppSettings> {
    const settings = new AppSettings(store);
    try {
      settings.accessToken = await store.read(SettingsKeys.token);
    } catch {
      // An unreadable token is as good as none: the launch flow takes it from the stored login.
      settings.accessToken = undefined;
    }
    return settings;
  }

  async readLoginAuth(): Promise<AuthToken | undefined> {
    try {
      const text = await this.store.read(SettingsKeys.loginAuth);
      if (text === undefined) return undefined;
      return authTokenFromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  async readLanguage(): Promise<Language> {
    try {
      const text = await this.store.read(SettingsKeys.language);
      if (text === undefined) return defaultLanguage();
      const json: unknown = JSON.parse(text);
      if (typeof json !== "object" || json === null || Array.isArray(json)) return defaultLanguage();
      return { ...languageFromJson(json), selected: false };
    } catch {
      return defaultLanguage();
    }
  }

  async readAllowAutoPrint(): Promise<boolean> {
    try {
      const text = await this.store.read(SettingsKeys.allowAutoPrint);
      return text === undefined ? true : text === "true";
    } catch {
      return true;
    }
  }

  saveLoginAuth(token: AuthToken): Promise<void> {
    return this.save(SettingsKeys.loginAuth, JSON.stringify(authTokenToJson(token)));
  }

  saveLanguage(language: Language): Promise<void> {
    return this.save(SettingsKeys.language, JSON.stringify(languageToJson(language)));
  }

  saveAllowAutoPrint(allow: boolean): Promise<void> {
    return this.save(SettingsKeys.allowAutoPrint, allow ? "true" : "false");
  }

  saveAccount(account: Account): Promise<void> {
    // The account belongs to the login: a balance arriving while a logout clears the store, or
    // after it, must not write the cashier's account back.
    if (this.accountClosed) return Promise.resolve();
    return this.save(SettingsKeys.account, JSON.stringify(accountToJson(account)));
  }

  setAccessToken(token: string | undefined): void {
    this.accessToken = token;
    if (token !== undefined) this.accountClosed = false;
  }

  /**
   * Deletes every key but the terminal's printer choice, which is written back (it belongs to the
   * device, not to the cashier). A store that cannot be cleared rejects: a logout must not look
   * done while the login stays stored. The token stays in memory until the caller has closed the
   * cashier's screens (`setAccessToken(undefined)`): a screen still open meanwhile signs its last
   * requests as before, where an unsigned one would be refused and taken for an expired login.
   */
  async clear(): Promise<void> {
    this.accountClosed = true;
    const printer = await this.store.read(SettingsKeys.printer).catch(() => undefined);
    try {
      await this.store.deleteAll();
    } catch (error) {
      this.accountClosed = false;
      throw error;
    }
    if (printer !== undefined) await this.save(SettingsKeys.printer, printer);
  }

  private async save(key: string, value: string): Promise<void> {
    try {
      await this.store.write(key, value);
    } catch (error) {
      logWriteFailure(key, error);
    }
  }
}
