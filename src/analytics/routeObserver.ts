import type { Navigator } from "../navigation/navigator";
import type { Analytics } from "../platform/analytics/types";
import { reportScreenView } from "./screenView";

/** The screen class the route observer reports with every page. */
export const ROUTE_OBSERVER_CLASS = "PageRoute";

/**
 * Reports every page that becomes the visible page: pushed, replacing the stack, or uncovered by a
 * back. Dialogs and the drawer are not pages and report nothing. The report is handed to the service
 * and not waited for; its failure is dropped. Answers the unsubscribe.
 */
export function installRouteObserver(nav: Navigator, analytics: Analytics): () => void {
  return nav.onPageShown((route) => {
    reportScreenView(analytics, { screen_name: route, screen_class: ROUTE_OBSERVER_CLASS }).catch(() => {});
  });
}
