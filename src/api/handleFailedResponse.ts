import type { ApiResponse } from "./ApiResponse";

/** What a terminal does with a failed answer: its reaction to an expired login, and its message dialog. */
export interface FailureReactions {
  /** The red error toast with the message, the login screen with nothing below it, the session dropped. */
  loginExpired(message: string): void;
  readonly dialogs: { showMessageDialog(message: string): unknown };
}

/** The common reaction to a failed result: an expired login goes back to the login screen. */
export function handleFailedResponse(response: ApiResponse, react: FailureReactions): void {
  if (response.isUnauthorised) {
    react.loginExpired(response.message);
    return;
  }
  react.dialogs.showMessageDialog(response.message);
}
