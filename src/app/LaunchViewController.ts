import { currentAccount, currentLogin } from "../account/session";
import type { ApiResponse } from "../api/ApiResponse";
import { fetchActiveChannels } from "../betting/channels";
import { setLanguage } from "../i18n/translate";
import { goToClearing } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { platform } from "../platform/index";
import { detectPrinter, loadAllowAutoPrint } from "../printing/printer";
import { AppSettings } from "../storage/AppSettings";
import { showErrorToast } from "../ui/common/dialogs";

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Restores what the store holds and sends the cashier to the login or the home screen. */
export class LaunchViewController {
  started = false;

  async launch(): Promise<void> {
    if (this.started) return;
    this.started = true;

    let brand: string | undefined;
    try {
      brand = await platform().device.brand();
    } catch (error) {
      // Without device information the terminal prints over Bluetooth, as on any other handheld.
      console.warn("device information unavailable:", reason(error));
    }
    try {
      await detectPrinter(brand);
    } catch (error) {
      console.warn("built-in printer unavailable:", reason(error));
    }

    const settings = await AppSettings.create();
    const login = await settings.readLoginAuth();
    if (!login) {
      goToClearing(Routes.LOGIN_SCREEN);
      return;
    }
    await setLanguage(await settings.readLanguage());
    currentLogin.value = login;
    await loadAllowAutoPrint(settings);
    settings.setAccessToken(login.access_token);
    currentAccount.value = login.user.account;

    let response: ApiResponse | undefined;
    try {
      response = await fetchActiveChannels();
    } catch (error) {
      // No channel list (the encryption channel failed): the home screen opens with none.
      console.warn("channel list not loaded:", reason(error));
    }
    if (response?.isUnauthorised) {
      // The login is over either way; a store that cannot be cleared only costs a second refusal next start.
      await settings.clear().catch((error: unknown) => console.warn("settings not cleared:", reason(error)));
      showErrorToast(response.message);
      goToClearing(Routes.LOGIN_SCREEN);
      return;
    }
    goToClearing(Routes.HOME_SCREEN);
  }

  dispose(): void {
    // Nothing held: the flow ends by replacing the stack.
  }
}
