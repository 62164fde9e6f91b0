import type { ApiResponse } from "../api/ApiResponse";
import { Routes } from "../navigation/routes";
import type { AppState } from "../state/appState";
import { loadActiveChannels, restoreAllowAutoPrint } from "../state/session";

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Restores what the store holds and sends the cashier to the login or the home screen. */
export class LaunchViewController {
  started = false;

  constructor(private readonly app: AppState) {}

  async launch(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const app = this.app;

    let brand: string | undefined;
    try {
      brand = await app.platform.device.brand();
    } catch (error) {
      // Without device information the terminal prints over Bluetooth, as on any other handheld.
      console.warn("device information unavailable:", reason(error));
    }
    try {
      await app.printer.detectPrinter(brand);
    } catch (error) {
      console.warn("built-in printer unavailable:", reason(error));
    }

    const settings = await app.openSettings();
    const login = await settings.readLoginAuth();
    if (!login) {
      app.navigator.goToClearing(Routes.LOGIN_SCREEN);
      return;
    }
    await app.translations.setLanguage(await settings.readLanguage());
    const session = app.startSession(login);
    await restoreAllowAutoPrint(session, settings);
    settings.setAccessToken(login.access_token);

    let response: ApiResponse | undefined;
    try {
      response = await loadActiveChannels(app.api, session);
    } catch (error) {
      // No channel list (the encryption channel failed): the home screen opens with none.
      console.warn("channel list not loaded:", reason(error));
    }
    if (response?.isUnauthorised) {
      // The login is over either way; a store that cannot be cleared only costs a second refusal next start.
      await settings.clear().catch((error: unknown) => console.warn("settings not cleared:", reason(error)));
      settings.setAccessToken(undefined);
      app.loginExpired(response.message);
      return;
    }
    app.navigator.goToClearing(Routes.HOME_SCREEN);
  }

  dispose(): void {
    // Nothing held: the flow ends by replacing the stack.
  }
}
