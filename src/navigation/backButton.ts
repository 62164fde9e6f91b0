import type { Navigator } from "./navigator";

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

interface AppPlugin {
  addListener(event: "backButton", listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

export interface BackHandlerOptions {
  /** Mirrors the top route into location.hash (development builds only). */
  readonly mirrorHash?: boolean;
}

/**
 * Routes the browser's back action, the WebView's 'backbutton' event and
 * Android's back button to `back()`. One guard entry in the browser history
 * catches the browser's back while there is something to close; on the last
 * page the browser's back leaves the page as usual.
 */
export function installBackHandlers(
  nav: Navigator,
  options: BackHandlerOptions = {},
  win: Window = window,
): () => void {
  const history = win.history;
  let guarded = false;
  let mirrored: string | undefined;

  const sync = () => {
    const top = nav.currentRoute.value;
    if (!guarded && nav.stack.value.length > 1) {
      history.pushState({ k42: "guard" }, "");
      guarded = true;
    }
    // Dialogs and the loading overlay leave the route as it is: no address update on their way.
    if (options.mirrorHash && top && top !== mirrored) {
      history.replaceState(history.state, "", `#${top}`);
      mirrored = top;
    }
  };

  const onPopState = () => {
    guarded = false;
    // The browser has moved the address itself.
    mirrored = undefined;
    nav.back();
    sync();
  };
  const onBackButton = (event: Event) => {
    event.preventDefault();
    nav.back();
  };

  win.addEventListener("popstate", onPopState);
  win.document.addEventListener("backbutton", onBackButton);
  const stopSync = nav.onChange(sync);
  sync();
  listenToNativeBack(nav, win);

  return () => {
    win.removeEventListener("popstate", onPopState);
    win.document.removeEventListener("backbutton", onBackButton);
    stopSync();
  };
}

function listenToNativeBack(nav: Navigator, win: Window): void {
  const capacitor = (win as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (!capacitor?.isNativePlatform?.()) return;
  // Only inside the Android shell: the Capacitor core stays out of the browser's first load.
  import("@capacitor/core")
    .then(({ registerPlugin }) => {
      const app = registerPlugin<AppPlugin>("App");
      return app.addListener("backButton", () => {
        // On the last page the back button leaves the terminal, as on any Android app.
        if (!nav.back()) void app.exitApp();
      });
    })
    .catch((error: unknown) => console.warn("back button unavailable:", error));
}
