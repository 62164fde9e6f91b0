import { Routes } from "../navigation/routes";
import type { AppState } from "../state/appState";

/**
 * Logs the cashier out: closes the drawer, wipes the stored settings and keeps
 * only the chosen language, then drops the session and opens the login screen
 * with nothing below it. A store that cannot be cleared ends the logout before
 * the navigation, with an error toast: the cashier stays logged in and knows it.
 */
export async function logout(
  app: AppState,
  closeDrawer: () => void = () => app.navigator.back(),
): Promise<void> {
  closeDrawer();
  const settings = app.settings;
  try {
    await settings.clear();
  } catch (error) {
    app.dialogs.showErrorToast(error instanceof Error ? error.message : String(error));
    return;
  }
  await settings.saveLanguage(app.translations.language.value);
  app.navigator.goToClearing(Routes.LOGIN_SCREEN);
  app.endSession();
  // Only now: until the screens above are gone their requests must still carry the token.
  settings.setAccessToken(undefined);
}
