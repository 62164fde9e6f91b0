import { logScreenView } from "../analytics/screenView";
import type { ApiResponse } from "../api/ApiResponse";
import { ApiClient, ApiPaths, postAction } from "../api/client";
import { createDevRequestLogger, REDACTED, type RequestLogger } from "../api/requestLogger";
import { buildLoginHeaders } from "../api/signing";
import { Environment, EnvironmentConfig } from "../app/environment";
import { fetchActiveChannels } from "../betting/channels";
import { languageByCode } from "../i18n/languages";
import { setLanguage, translate } from "../i18n/translate";
import { goToClearing } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { type AuthToken, authTokenFromJson } from "../records/account";
import { AppSettings } from "../storage/AppSettings";
import { closeLoading, showLoading, showMessageDialog } from "../ui/common/dialogs";
import { InputFieldState } from "../ui/common/InputFieldState";
import { currentAccount, currentLogin } from "./session";

/** Currencies whose accounts switch the interface to their country's language at login. */
const languageByCurrency: Readonly<Record<number, string>> = { 418: "lo", 764: "th" };

/** The language code an account's currency switches to, or undefined to keep the current one. */
export function languageForCurrency(ccy: number): string | undefined {
  return languageByCurrency[ccy];
}

/** A copy of a JSON value with every "username" member hidden, at any depth. */
function withoutUserNames(value: unknown, depth = 0): unknown {
  if (depth > 32 || typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => withoutUserNames(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    out[name] = name === "username" ? REDACTED : withoutUserNames(member, depth + 1);
  }
  return out;
}

/** The development logger for the login, which also keeps the cashier's user name out of the log. */
function loginLogger(): RequestLogger | null {
  if (EnvironmentConfig.instance.environment !== Environment.dev) return null;
  const inner = createDevRequestLogger();
  return {
    request: (url, headers, body) => inner.request(url, headers, withoutUserNames(body)),
    response: (url, status, body) => inner.response(url, status, withoutUserNames(body)),
    error: (url, kind, status, body) => inner.error(url, kind, status, withoutUserNames(body)),
  };
}

/** The login screen's two fields and the login itself. */
export class LoginViewController {
  readonly username = new InputFieldState();
  readonly password = new InputFieldState();
  private disposed = false;

  onFirstFrame(): void {
    void logScreenView("LOGIN", "LoginViewController");
  }

  /** Checks both fields every time, so both error lines can show at once; only empty text fails. */
  validate(): boolean {
    const user = this.checkField(this.username, "The username field is required");
    const pass = this.checkField(this.password, "The password field is required");
    return user && pass;
  }

  async login(): Promise<void> {
    if (!this.validate()) return;
    showLoading();
    let token: AuthToken;
    try {
      const response = await this.postLogin();
      if (response.code !== 200) {
        closeLoading();
        showMessageDialog(response.message);
        return;
      }
      token = authTokenFromJson(response.data);
    } catch (error) {
      // The encryption channel failed or the answer held no login record: never leave the overlay up.
      console.warn("login failed:", error instanceof Error ? error.message : String(error));
      closeLoading();
      showMessageDialog("something_went_worng");
      return;
    }

    try {
      const settings = AppSettings.instance;
      await settings.saveLoginAuth(token);
      currentLogin.value = token;
      currentAccount.value = token.user.account;
      console.info(`CCY: ${token.user.account.ccy}`);
      const code = languageForCurrency(token.user.account.ccy);
      const language = code === undefined ? undefined : languageByCode(code);
      if (language) void setLanguage(language);
      settings.setAccessToken(token.access_token);
      try {
        await fetchActiveChannels();
      } catch (error) {
        // The channel list is a convenience here: the home screen opens with what is known.
        console.warn("channel list not loaded:", error instanceof Error ? error.message : String(error));
      }
    } catch (error) {
      console.warn("login could not be kept:", error instanceof Error ? error.message : String(error));
      closeLoading();
      showMessageDialog("something_went_worng");
      return;
    }
    if (this.disposed) return;
    goToClearing(Routes.HOME_SCREEN);
  }

  dispose(): void {
    this.disposed = true;
    this.username.dispose();
    this.password.dispose();
  }

  private async postLogin(): Promise<ApiResponse> {
    const headers = await buildLoginHeaders();
    // The texts go exactly as typed; neither is ever written to the log.
    const body = { username: this.username.text.value, password: this.password.text.value };
    return postAction(new ApiClient(headers, { logger: loginLogger() }), ApiPaths.auth, body);
  }

  private checkField(field: InputFieldState, key: string): boolean {
    const empty = field.text.value === "";
    field.error.value = { shown: empty, message: translate(key) };
    if (empty) field.shake();
    return !empty;
  }
}
