import type { Navigator } from "../navigation/navigator";
import { reportScreenView } from "./screenView";

/** The screen class the route observer reports with every page. */
export const ROUTE_OBSERVER_CLASS = "PageRoute";

/** Reports every page that becomes visible; failures are dropped. Answers the unsubscribe. */
export function installRouteObserver(nav: Navigator): () => void {
  return nav.onPageShown((route) => {
    try {
      reportScreenView({ screen_name: route, screen_class: ROUTE_OBSERVER_CLASS }).catch(() => {});
    } catch {
      // No analytics service installed: the screens work the same.
    }
  });
}
