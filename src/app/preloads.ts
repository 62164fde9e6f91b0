import type { Navigator } from "../navigation/navigator";
import { Routes } from "../navigation/routes";

/** Runs `work` when the page is idle, or after `timeoutMs` at the latest. */
function whenIdle(work: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 200);
}

/**
 * Runs the preloads of what the cashier reaches from the home screen once it has been painted for
 * the first time, each in an idle moment of its own: the login's load and the home's first draw never
 * wait for them, and none of them holds the page for long. Whatever is asked for earlier (a ticket,
 * a route opened) is fetched by its own caller. Answers the stop of the watch.
 */
export function preloadAfterHome(
  nav: Navigator,
  preloads: readonly (() => void)[],
  idle: (work: () => void) => void = whenIdle,
): () => void {
  const runFrom = (index: number) => {
    const preload = preloads[index];
    if (!preload) return;
    idle(() => {
      try {
        preload();
      } finally {
        runFrom(index + 1);
      }
    });
  };
  const stop = nav.onFirstFrameDrawn((route) => {
    if (route !== Routes.HOME_SCREEN) return;
    stop();
    runFrom(0);
  });
  return stop;
}
