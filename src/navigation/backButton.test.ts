/*
 * Sends back actions through the window's popstate event, the document's backbutton event and the
 * App plugin's listener, then compares the navigator's stack and the exit count. Each case starts
 * with home as the only page, installs the handlers itself and leaves the uninstall function in a
 * shared variable for the cleanup. Shell cases set up the Capacitor global before installing,
 * since it is read once at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBackHandlers } from "./backButton";
import { Navigator, routeBinding } from "./navigator";
import { Routes } from "./routes";

// The App plugin at its JavaScript boundary: the back button listener and the exit.
const app = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  removed: 0,
  exits: 0,
}));
// Vitest lifts this call above the imports, so the recorder it uses has to come from vi.hoisted to
// exist in time. The dynamic import inside the handlers receives this mock as well.
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === "backButton") app.listeners.push(listener);
      return {
        remove: async () => {
          app.removed += 1;
          // Filtering by identity takes out just the listener this handle was made for.
          app.listeners = app.listeners.filter((l) => l !== listener);
        },
      };
    },
    exitApp: async () => {
      app.exits += 1;
    },
  },
}));

let nav: Navigator;
let uninstall: () => void;

beforeEach(() => {
  nav = new Navigator();
  nav.bind(
    Routes.HOME_SCREEN,
    routeBinding(
      () => null,
      () => ({ dispose() {} }),
    ),
  );
  nav.goToClearing(Routes.HOME_SCREEN);
});

afterEach(() => {
  // A case that has already uninstalled gets a second call here, so uninstalling must tolerate
  // being repeated.
  uninstall?.();
  // The browser history outlives a case; this clears the guard state and the mirrored hash from
  // its current entry.
  history.replaceState(null, "", "/");
});

const routes = () => nav.stack.value.map((e) => (e.kind === "page" ? e.route : e.kind));

describe("back actions", () => {
  it.each([
    ["the browser's back", () => window.dispatchEvent(new PopStateEvent("popstate"))],
    ["the WebView back button", () => document.dispatchEvent(new Event("backbutton", { cancelable: true }))],
  ])("%s closes the topmost entry and never the last page", (_name, press) => {
    uninstall = installBackHandlers(nav);
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    nav.showDialog(() => null, { barrierOpacity: 0.54, dismissible: true });
    // The dialog goes first, the history page with the second press, and the third finds home
    // alone and changes nothing.
    press();
    expect(routes()).toEqual([Routes.HOME_SCREEN, Routes.BETTING_HISTORY_SCREEN]);
    press();
    press();
    expect(routes()).toEqual([Routes.HOME_SCREEN]);
  });

  it("keeps one guard entry in the browser history while there is something to close", () => {
    // Measured here and not assumed, because entries pushed by earlier cases remain in the
    // history.
    const before = history.length;
    uninstall = installBackHandlers(nav);
    expect(history.length).toBe(before);
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    nav.goTo(Routes.MATCH_RESULT_SCREEN);
    // The first push adds the guard; the second finds it already standing and adds none.
    expect(history.length).toBe(before + 1);
  });

  it("mirrors the top route into the address only when asked", () => {
    uninstall = installBackHandlers(nav, { mirrorHash: true });
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    expect(location.hash).toBe(`#${Routes.BETTING_HISTORY_SCREEN}`);
    // Stops the mirroring before the hash is cleared, so the second installation, made without the
    // option, starts from an empty address.
    uninstall();
    history.replaceState(null, "", "/");
    uninstall = installBackHandlers(nav);
    nav.goTo(Routes.MATCH_RESULT_SCREEN);
    expect(location.hash).toBe("");
  });
});

describe("Android's back button inside the shell", () => {
  beforeEach(() => {
    app.listeners = [];
    app.removed = 0;
    app.exits = 0;
    // Both answers must be true for the handlers to choose the plugin over the document's event.
    (window as unknown as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => name === "App",
    };
  });
  afterEach(() => {
    // Left in place, this global would make later browser cases install the plugin listener
    // instead.
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  });

  /** One press as the App plugin delivers it: to its listeners, then as the document's event. */
  const press = () => {
    for (const listener of app.listeners) listener();
    document.dispatchEvent(new Event("backbutton", { cancelable: true }));
  };
  // The plugin is imported asynchronously, so a press right after installing would find no
  // listener yet.
  const listening = () => vi.waitFor(() => expect(app.listeners).toHaveLength(1));

  it("closes the top dialog, then the drawer, then the page, one per press, and leaves the app on the last page", async () => {
    uninstall = installBackHandlers(nav);
    await listening();
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    nav.openDrawer(() => null);
    nav.showDialog(() => null, { barrierOpacity: 0.54, dismissible: true });
    // Both deliveries happen, yet one entry closes: inside the shell the document's event is not
    // listened to.
    press();
    expect(routes()).toEqual([Routes.HOME_SCREEN, Routes.BETTING_HISTORY_SCREEN, "drawer"]);
    press();
    expect(routes()).toEqual([Routes.HOME_SCREEN, Routes.BETTING_HISTORY_SCREEN]);
    press();
    expect(routes()).toEqual([Routes.HOME_SCREEN]);
    expect(app.exits).toBe(0);
    // Back returns false on the last page, and that result is what makes the listener exit the
    // app.
    press();
    expect(routes()).toEqual([Routes.HOME_SCREEN]);
    expect(app.exits).toBe(1);
  });

  it("neither closes the loading overlay nor leaves the app while a request runs", async () => {
    uninstall = installBackHandlers(nav);
    await listening();
    // A dialog that refuses back still has to count the press as used, otherwise the listener
    // would exit the app in the middle of a request.
    nav.showDialog(() => null, { barrierOpacity: 0.25, dismissible: false, closesOnBack: false });
    press();
    expect(routes()).toEqual([Routes.HOME_SCREEN, "dialog"]);
    expect(app.exits).toBe(0);
  });

  it("stops listening when uninstalled, so Android's own back applies again", async () => {
    uninstall = installBackHandlers(nav);
    await listening();
    uninstall();
    // Uninstalling does not wait for the plugin. If its handle arrives only afterwards, it is
    // removed on arrival, so the count is polled.
    await vi.waitFor(() => expect(app.removed).toBe(1));
    expect(app.listeners).toEqual([]);
  });
});
