import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Navigator } from "./navigator";

/** The navigator whose stack a view is drawn in; the stack view provides it to every entry. */
export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The navigator of the enclosing stack, or undefined outside one (a view drawn on its own). */
export function useNavigator(): Navigator | undefined {
  return useContext(NavigatorContext);
}
