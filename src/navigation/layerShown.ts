import { createContext } from "preact";

/**
 * Whether the stack entry a view belongs to is on screen. A page under another page stays mounted
 * but hidden; views that keep working on their own (animations, timers) can pause meanwhile.
 */
export const LayerShown = createContext(true);
