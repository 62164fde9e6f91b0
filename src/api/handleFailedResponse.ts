import { goToClearing } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { showErrorToast, showMessageDialog } from "../ui/common/dialogs";
import type { ApiResponse } from "./ApiResponse";

/** The common reaction to a failed result: an expired login goes back to the login screen. */
export function handleFailedResponse(response: ApiResponse): void {
  if (response.isUnauthorised) {
    showErrorToast(response.message);
    goToClearing(Routes.LOGIN_SCREEN);
    return;
  }
  showMessageDialog(response.message);
}
