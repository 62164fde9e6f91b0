import type { Navigator } from "./navigator";

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
}

export interface BackHandlerOptions {
  /** Mirrors the top route into location.hash (development builds only). */
  readonly mirrorHash?: boolean;
}

/**
 * Routes the browser's back action, the WebView's 'backbutton' event and
 * Android's back button to `back()`. One guard entry in the browser history
 * catches the browser's back while there is something to close; on the last
 * page the browser's back leaves the page as usual, and Android's back button
 * leaves the app.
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
    if (!guarded && (nav.stack.value.length > 1 || nav.interceptsBack)) {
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
  const stopSync = nav.onChange(sync);
  sync();
  // Inside the shell the App plugin reports each press twice, to its listener and as the
  // document's 'backbutton' event: only the listener is heard, or one press would close two layers.
  const capacitor = (win as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
  const inShell = capacitor?.isNativePlatform?.() === true && capacitor.isPluginAvailable?.("App") === true;
  const stopNative = inShell ? listenToNativeBack(nav) : undefined;
  if (!inShell) win.document.addEventListener("backbutton", onBackButton);

  return () => {
    win.removeEventListener("popstate", onPopState);
    win.document.removeEventListener("backbutton", onBackButton);
    stopSync();
    stopNative?.();
  };
}

/**
 * Android's back button through the App plugin, fetched inside the shell only, so the Capacitor
 * core stays out of the browser's first load. Listening replaces the WebView's own reaction.
 */
function listenToNativeBack(nav: Navigator): () => void {
  let stopped = false;
  let listener: { remove(): Promise<void> } | undefined;
  import("@capacitor/app")
    .then(async ({ App }) => {
      const handle = await App.addListener("backButton", () => {
        // On the last page the back button leaves the terminal, as on any Android app.
        if (!nav.back()) void App.exitApp();
      });
      if (stopped) void handle.remove();
      else listener = handle;
    })
    .catch((error: unknown) => console.warn("back button unavailable:", error));
  return () => {
    stopped = true;
    void listener?.remove();
  };
}
