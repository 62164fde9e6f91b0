import type { FunctionComponent } from "preact";
import { LoginScreen } from "../account/LoginScreen";
import { LoginViewController } from "../account/LoginViewController";
import { type Controller, type Navigator, type RouteBinding, routeBinding } from "../navigation/navigator";
import { type Route, Routes } from "../navigation/routes";
import type { AppState } from "../state/appState";
import { LaunchScreen } from "./LaunchScreen";
import { LaunchViewController } from "./LaunchViewController";

/** A screen and the factory of its controller, which receives the app state and the route argument. */
function bound<C extends Controller>(
  app: AppState,
  screen: FunctionComponent<{ controller: C }>,
  create: (app: AppState, arg: unknown) => C,
): RouteBinding {
  return routeBinding(screen, (arg) => create(app, arg));
}

/**
 * The route table of one terminal. Launch and login are part of the first load; every later
 * screen is its own chunk, fetched when its route is first opened.
 */
export function bindRoutes(app: AppState): void {
  const nav = app.navigator;
  nav.bind(
    Routes.LAUNCH_SCREEN,
    bound(app, LaunchScreen, (state) => new LaunchViewController(state)),
  );
  nav.bind(
    Routes.LOGIN_SCREEN,
    bound(app, LoginScreen, (state) => new LoginViewController(state)),
  );
  nav.bind(Routes.HOME_SCREEN, async () => {
    const [{ HomeScreen }, { HomeViewController }] = await Promise.all([
      import("../betting/HomeScreen"),
      import("../betting/HomeViewController"),
    ]);
    return bound(app, HomeScreen, (state) => new HomeViewController(state));
  });
  nav.bind(Routes.PARLEY_SCREEN, async () => {
    const [{ ParleyScreen }, { ParleyViewController }] = await Promise.all([
      import("../parley/ParleyScreen"),
      import("../parley/ParleyViewController"),
    ]);
    return bound(app, ParleyScreen, (state) => new ParleyViewController(state));
  });
  // The parley screen replaced the whole stack: its back action returns home rather than closing
  // the terminal in the middle of a slip.
  nav.setRootBack(Routes.PARLEY_SCREEN, Routes.HOME_SCREEN);
  nav.bind(Routes.BETTING_HISTORY_SCREEN, async () => {
    const [{ BettingHistoryScreen }, { BettingHistoryViewController }] = await Promise.all([
      import("../history/BettingHistoryScreen"),
      import("../history/BettingHistoryViewController"),
    ]);
    return bound(app, BettingHistoryScreen, (state) => new BettingHistoryViewController(state));
  });
  nav.bind(Routes.TRANSACTION_HISTORY_SCREEN, async () => {
    const [{ TransactionHistoryScreen }, { TransactionHistoryViewController }] = await Promise.all([
      import("../history/TransactionHistoryScreen"),
      import("../history/TransactionHistoryViewController"),
    ]);
    return bound(app, TransactionHistoryScreen, (state) => new TransactionHistoryViewController(state));
  });
  nav.bind(Routes.MATCH_RESULT_SCREEN, async () => {
    const [{ MatchResultScreen }, { MatchResultViewController }] = await Promise.all([
      import("../history/MatchResultScreen"),
      import("../history/MatchResultViewController"),
    ]);
    return bound(app, MatchResultScreen, (state) => new MatchResultViewController(state));
  });
  nav.bind(Routes.UPDATE_PASSWORD_SCREEN, async () => {
    const [{ UpdatePasswordScreen }, { UpdatePasswordViewController }] = await Promise.all([
      import("../account/UpdatePasswordScreen"),
      import("../account/UpdatePasswordViewController"),
    ]);
    return bound(app, UpdatePasswordScreen, (state) => new UpdatePasswordViewController(state));
  });
  nav.bind(Routes.BET_PARLEY_DETAIL, async () => {
    const [{ BetDetailScreen }, { BetDetailViewController }] = await Promise.all([
      import("../parley/BetDetailScreen"),
      import("../parley/BetDetailViewController"),
    ]);
    // The detail's one argument is the bet record to show.
    return bound(app, BetDetailScreen, (state, bet) => new BetDetailViewController(state, bet));
  });
}

/** Fetches the chunks of screens the cashier is about to reach (the entry point says which, and when). */
export function preloadRoutes(nav: Navigator, routes: readonly Route[]): void {
  for (const route of routes) {
    nav.loadBinding(route).catch(() => {
      // Loaded again, with a message on failure, when the route opens.
    });
  }
}
