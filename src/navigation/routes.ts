/** The terminal's named routes, in declaration order. */
export const Routes = {
  LAUNCH_SCREEN: "/LAUNCH_SCREEN",
  LOGIN_SCREEN: "/LOGIN_SCREEN",
  HOME_SCREEN: "/HOME_SCREEN",
  PARLEY_SCREEN: "/PARLEY_SCREEN",
  BETTING_HISTORY_SCREEN: "/BETTING_HISTORY_SCREEN",
  TRANSACTION_HISTORY_SCREEN: "/TRANSACTION_HISTORY_SCREEN",
  MATCH_RESULT_SCREEN: "/MATCH_RESULT_SCREEN",
  UPDATE_PASSWORD_SCREEN: "/UPDATE_PASSWORD_SCREEN",
  BET_PARLEY_DETAIL: "/BET_PARLEY_DETAIL",
} as const;

/**
 * Union of the path strings above; without `as const` it would widen to plain `string`, and a
 * mistyped route would compile.
 */
export type Route = (typeof Routes)[keyof typeof Routes];

export const allRoutes: readonly Route[] = Object.values(Routes);

export function isRoute(value: string): value is Route {
  // An exact match: "/HOME_SCREEN" passes, "HOME_SCREEN" does not. The cast lets `includes` take a
  // plain string.
  return (allRoutes as readonly string[]).includes(value);
}
