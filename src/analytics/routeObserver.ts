import type { Navigator } from "../navigation/navigator";
import type { Analytics } from "../platform/analytics/types";
import { reportScreenView } from "./screenView";

/** The screen class the route observer reports with every page. */
export const ROUTE_OBSERVER_CLASS = "PageRoute";

/** Reports every page that becomes visible; failures are dropped. Answers the unsubscribe. */
export function installRouteObserver(nav: Navigator, analytics: Analytics): () => void {
  return nav.onPageShown((route) => {
    try {
      reportScreenView(analytics, { screen_name: route, screen_class: ROUTE_OBSERVER_CLASS }).catch(() => {});
    } catch {
      // An analytics service that throws: the screens work the same.
    }
  });
}
