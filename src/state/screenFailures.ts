import type { ApiResponse } from "../api/ApiResponse";
import { handleFailedResponse } from "../api/handleFailedResponse";
import type { Route } from "../navigation/routes";
import type { AppState } from "./appState";
import type { Scope } from "./scope";

/**
 * The failure dialogs of a screen the cashier may have left covered (the drawer pushes the next
 * screen over it, and its loads still run): while the screen is on top a failure shows at once, as
 * the common reaction does; while it is covered the message waits, the latest only, and shows when
 * the screen is shown again, instead of opening over a screen that has nothing to do with it. An
 * expired login is everybody's business and reacts at once.
 */
export class ScreenFailures {
  private pending: string | undefined;

  constructor(
    private readonly app: AppState,
    scope: Scope,
    private readonly route: Route,
  ) {
    scope.add(
      app.navigator.onPageShown((shown) => {
        if (shown !== route || this.pending === undefined) return;
        const message = this.pending;
        this.pending = undefined;
        app.dialogs.showMessageDialog(message);
      }),
    );
  }

  /** A failed answer of this screen's loads. */
  handle(response: ApiResponse): void {
    if (response.isUnauthorised || this.app.navigator.currentRoute.peek() === this.route) {
      handleFailedResponse(response, this.app);
      return;
    }
    this.pending = response.message;
  }
}
