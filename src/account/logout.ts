import { currentLanguage } from "../i18n/translate";
import { back, goToClearing } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { AppSettings } from "../storage/AppSettings";
import { showErrorToast } from "../ui/common/dialogs";

/**
 * Logs the cashier out: closes the drawer, wipes the stored settings and keeps
 * only the chosen language, then opens the login screen with nothing below it.
 * A store that cannot be cleared ends the logout before the navigation, with
 * an error toast: the cashier stays logged in and knows it.
 */
export async function logout(closeDrawer: () => void = back): Promise<void> {
  closeDrawer();
  const settings = AppSettings.instance;
  try {
    await settings.clear();
  } catch (error) {
    showErrorToast(error instanceof Error ? error.message : String(error));
    return;
  }
  await settings.saveLanguage(currentLanguage.value);
  goToClearing(Routes.LOGIN_SCREEN);
}
