import { LoginScreen } from "../account/LoginScreen";
import { LoginViewController } from "../account/LoginViewController";
import { type Navigator, navigator, routeBinding } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { LaunchScreen } from "./LaunchScreen";
import { LaunchViewController } from "./LaunchViewController";

/**
 * The route table. Launch and login are part of the first load; every later
 * screen is its own chunk, fetched when its route is first opened.
 */
export function bindRoutes(nav: Navigator = navigator): void {
  nav.bind(
    Routes.LAUNCH_SCREEN,
    routeBinding(LaunchScreen, () => new LaunchViewController()),
  );
  nav.bind(
    Routes.LOGIN_SCREEN,
    routeBinding(LoginScreen, () => new LoginViewController()),
  );
  nav.bind(Routes.HOME_SCREEN, async () => {
    const [{ HomeScreen }, { HomeViewController }] = await Promise.all([
      import("../betting/HomeScreen"),
      import("../betting/HomeViewController"),
    ]);
    return routeBinding(HomeScreen, () => new HomeViewController());
  });
  nav.bind(Routes.PARLEY_SCREEN, async () => {
    const [{ ParleyScreen }, { ParleyViewController }] = await Promise.all([
      import("../parley/ParleyScreen"),
      import("../parley/ParleyViewController"),
    ]);
    return routeBinding(ParleyScreen, () => new ParleyViewController());
  });
  nav.bind(Routes.BETTING_HISTORY_SCREEN, async () => {
    const [{ BettingHistoryScreen }, { BettingHistoryViewController }] = await Promise.all([
      import("../history/BettingHistoryScreen"),
      import("../history/BettingHistoryViewController"),
    ]);
    return routeBinding(BettingHistoryScreen, () => new BettingHistoryViewController());
  });
  nav.bind(Routes.TRANSACTION_HISTORY_SCREEN, async () => {
    const [{ TransactionHistoryScreen }, { TransactionHistoryViewController }] = await Promise.all([
      import("../history/TransactionHistoryScreen"),
      import("../history/TransactionHistoryViewController"),
    ]);
    return routeBinding(TransactionHistoryScreen, () => new TransactionHistoryViewController());
  });
  nav.bind(Routes.MATCH_RESULT_SCREEN, async () => {
    const [{ MatchResultScreen }, { MatchResultViewController }] = await Promise.all([
      import("../history/MatchResultScreen"),
      import("../history/MatchResultViewController"),
    ]);
    return routeBinding(MatchResultScreen, () => new MatchResultViewController());
  });
  nav.bind(Routes.UPDATE_PASSWORD_SCREEN, async () => {
    const [{ UpdatePasswordScreen }, { UpdatePasswordViewController }] = await Promise.all([
      import("../account/UpdatePasswordScreen"),
      import("../account/UpdatePasswordViewController"),
    ]);
    return routeBinding(UpdatePasswordScreen, () => new UpdatePasswordViewController());
  });
  nav.bind(Routes.BET_PARLEY_DETAIL, async () => {
    const [{ BetDetailScreen }, { BetDetailViewController }] = await Promise.all([
      import("../parley/BetDetailScreen"),
      import("../parley/BetDetailViewController"),
    ]);
    // The detail's one argument is the bet record to show.
    return routeBinding(BetDetailScreen, (bet) => new BetDetailViewController(bet));
  });
}

/** Fetches the chunks of the screens a cashier reaches first, once the login screen is up. */
export function preloadRoutes(nav: Navigator = navigator): void {
  for (const route of [Routes.HOME_SCREEN, Routes.PARLEY_SCREEN]) {
    nav.loadBinding(route).catch(() => {
      // Loaded again, with a message on failure, when the route opens.
    });
  }
}
