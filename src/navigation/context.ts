import { createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import type { Navigator, PageEntry } from "./navigator";

/** The navigator whose stack a view is drawn in; the stack view provides it to every entry. */
export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The navigator of the enclosing stack, or undefined outside one (a view drawn on its own). */
export function useNavigator(): Navigator | undefined {
  return useContext(NavigatorContext);
}

/** The page entry a view is drawn in; the stack view provides it to every page's screen. */
export const PageEntryContext = createContext<PageEntry | undefined>(undefined);

/**
 * While `active`, the back action on this view's page closes what the view shows (an open sheet or
 * menu) instead of the page; `onBack` is read at the moment of the back action.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const nav = useNavigator();
  const entry = useContext(PageEntryContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active || !nav || !entry) return;
    return nav.interceptBack(entry.id, () => latest.current());
  }, [active, nav, entry]);
}
