import type { Analytics } from "../platform/analytics/types";

interface ControllerReport {
  /** The screen name, sent exactly as written here. */
  readonly screenName: string;
  /** The parameter names of the screen name and of the screen class, in that order. */
  readonly names: readonly [string, string];
  /** Whether a report the service took is noted in the application log. */
  readonly log: boolean;
}

/** The screen view of each controller that reports one (the launch controller sends none). */
export const controllerReports = {
  LoginViewController: { screenName: "LOGIN", names: ["screenName", "screenClassOverride"], log: true },
  HomeViewController: { screenName: "HOME", names: ["firebase_screen", "firebase_screen_class"], log: true },
  ParleyViewController: { screenName: "PARLEY", names: ["screenName", "screenClassOverride"], log: true },
  BettingHistoryViewController: {
    screenName: "BET HISYORY",
    names: ["firebase_screen", "firebase_screen_class"],
    log: false,
  },
  BetDetailViewController: {
    screenName: "BET DETAIL",
    names: ["firebase_screen", "firebase_screen_class"],
    log: true,
  },
  TransactionHistoryViewController: {
    screenName: "TRANSACTION HISYORY",
    names: ["screenName", "screenClassOverride"],
    log: false,
  },
  MatchResultViewController: {
    screenName: "MATCH RESULT HISYORY",
    names: ["screenName", "screenClassOverride"],
    log: true,
  },
  UpdatePasswordViewController: {
    screenName: "UPDATE PASSWORD",
    names: ["screenName", "screenClassOverride"],
    log: true,
  },
} as const satisfies Readonly<Record<string, ControllerReport>>;

export type ScreenClass = keyof typeof controllerReports;

/** The application log line of a report the service took (rows with `log`). */
export const REPORTED_LINE = "FirebaseAnalytics().logEvent";

/**
 * Sends one "screen_view" event with the parameter map through the service's generic event call;
 * resolves when the service took it. An adapter that throws instead of rejecting is a rejection here.
 */
export function reportScreenView(
  analytics: Analytics,
  params: Readonly<Record<string, string>>,
): Promise<void> {
  try {
    return Promise.resolve(analytics.logEvent("screen_view", params));
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * A controller's own report, once, after its screen's first frame. The caller does not wait for it
 * (`void logScreenView(...)`); a failure is dropped without a word and never reaches the screen.
 * The screen name must be its class's (checked when compiled): `logScreenView(analytics, "LOGIN",
 * "LoginViewController")`.
 */
export function logScreenView<C extends ScreenClass>(
  analytics: Analytics,
  screenName: (typeof controllerReports)[C]["screenName"],
  screenClass: C,
): Promise<void> {
  const row: ControllerReport = controllerReports[screenClass];
  const [nameKey, classKey] = row.names;
  return reportScreenView(analytics, { [nameKey]: screenName, [classKey]: screenClass }).then(
    () => {
      if (row.log) console.info(REPORTED_LINE);
    },
    () => {},
  );
}
