import type { Analytics } from "../platform/analytics/types";

/** The screen-view parameters of each controller: which parameter names it uses and whether it logs. */
const controllerReports: Readonly<
  Record<string, { readonly names: readonly [string, string]; readonly log: boolean }>
> = {
  LoginViewController: { names: ["screenName", "screenClassOverride"], log: true },
  HomeViewController: { names: ["firebase_screen", "firebase_screen_class"], log: true },
  ParleyViewController: { names: ["screenName", "screenClassOverride"], log: true },
  BettingHistoryViewController: { names: ["firebase_screen", "firebase_screen_class"], log: false },
  BetDetailViewController: { names: ["firebase_screen", "firebase_screen_class"], log: true },
  TransactionHistoryViewController: { names: ["screenName", "screenClassOverride"], log: false },
  MatchResultViewController: { names: ["screenName", "screenClassOverride"], log: true },
  UpdatePasswordViewController: { names: ["screenName", "screenClassOverride"], log: true },
};

/** Sends one "screen_view" event through the generic event call; resolves when the service took it. */
export function reportScreenView(
  analytics: Analytics,
  params: Readonly<Record<string, string>>,
): Promise<void> {
  return analytics.logEvent("screen_view", params);
}

/**
 * A controller's own report after its first frame. It is not awaited by the
 * caller and its failure is dropped: nothing in the terminal depends on it.
 */
export function logScreenView(analytics: Analytics, screenName: string, screenClass: string): Promise<void> {
  const row = controllerReports[screenClass] ?? { names: ["screenName", "screenClassOverride"], log: false };
  const [nameKey, classKey] = row.names;
  return reportScreenView(analytics, { [nameKey]: screenName, [classKey]: screenClass }).then(
    () => {
      if (row.log) console.info("FirebaseAnalytics().logEvent");
    },
    () => {},
  );
}
