import { logScreenView } from "../analytics/screenView";
import { languageByCode } from "../i18n/languages";
import { Routes } from "../navigation/routes";
import { type AuthToken, authTokenFromJson } from "../records/account";
import type { AppState } from "../state/appState";
import { loadActiveChannels, restoreAllowAutoPrint } from "../state/session";
import { InputFieldState } from "../ui/common/InputFieldState";

/** Currencies whose accounts switch the interface to their country's language at login. */
const languageByCurrency: Readonly<Record<number, string>> = { 418: "lo", 764: "th" };

/** The language code an account's currency switches to, or undefined to keep the current one. */
export function languageForCurrency(ccy: number): string | undefined {
  return languageByCurrency[ccy];
}

/** The login screen's two fields and the login itself. */
export class LoginViewController {
  readonly username = new InputFieldState();
  readonly password = new InputFieldState();
  private disposed = false;
  private inFlight = false;

  constructor(private readonly app: AppState) {}

  onFirstFrame(): void {
    void logScreenView(this.app.platform.analytics, "LOGIN", "LoginViewController");
  }

  /** Checks both fields every time, so both error lines can show at once; only empty text fails. */
  validate(): boolean {
    const user = this.checkField(this.username, "The username field is required");
    const pass = this.checkField(this.password, "The password field is required");
    return user && pass;
  }

  async login(): Promise<void> {
    // The overlay comes one frame late: Enter and a tap, or a double tap, must log in once.
    if (this.inFlight) return;
    if (!this.validate()) return;
    this.inFlight = true;
    try {
      await this.logIn();
    } finally {
      this.inFlight = false;
    }
  }

  private async logIn(): Promise<void> {
    const { api, dialogs, navigator, translations } = this.app;
    dialogs.showLoading();
    let token: AuthToken;
    try {
      // The texts go exactly as typed; neither is ever written to the log.
      const response = await api.login({
        username: this.username.text.value,
        password: this.password.text.value,
      });
      if (response.code !== 200) {
        // An expired answer is only a refusal here: there is no login to end yet.
        dialogs.closeLoading();
        dialogs.showMessageDialog(response.message);
        return;
      }
      token = authTokenFromJson(response.data);
    } catch (error) {
      // The encryption channel failed or the answer held no login record: never leave the overlay up.
      console.warn("login failed:", error instanceof Error ? error.message : String(error));
      dialogs.closeLoading();
      dialogs.showMessageDialog("something_went_worng");
      return;
    }

    try {
      const settings = this.app.settings;
      await settings.saveLoginAuth(token);
      const session = this.app.startSession(token);
      // The print switch as it stands in the store, as a launch with this login would read it: a
      // login after an expired one otherwise printed until the next restart read the "off" left
      // stored, and then stopped printing without anybody touching the switch.
      await restoreAllowAutoPrint(session, settings);
      this.app.devLog?.(`CCY: ${token.user.account.ccy}`);
      const code = languageForCurrency(token.user.account.ccy);
      const language = code === undefined ? undefined : languageByCode(code);
      if (language) void translations.setLanguage(language);
      settings.setAccessToken(token.access_token);
      try {
        await loadActiveChannels(api, session);
      } catch (error) {
        // The channel list is a convenience here: the home screen opens with what is known.
        console.warn("channel list not loaded:", error instanceof Error ? error.message : String(error));
      }
    } catch (error) {
      console.warn("login could not be kept:", error instanceof Error ? error.message : String(error));
      dialogs.closeLoading();
      dialogs.showMessageDialog("something_went_worng");
      return;
    }
    if (this.disposed) return;
    navigator.goToClearing(Routes.HOME_SCREEN);
  }

  dispose(): void {
    this.disposed = true;
    this.username.dispose();
    this.password.dispose();
  }

  private checkField(field: InputFieldState, key: string): boolean {
    const empty = field.text.value === "";
    field.error.value = { shown: empty, message: this.app.translations.translate(key) };
    if (empty) field.shake();
    return !empty;
  }
}
