import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installBackHandlers } from "./backButton";
import { Navigator, routeBinding } from "./navigator";
import { Routes } from "./routes";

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
  uninstall?.();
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
    press();
    expect(routes()).toEqual([Routes.HOME_SCREEN, Routes.BETTING_HISTORY_SCREEN]);
    press();
    press();
    expect(routes()).toEqual([Routes.HOME_SCREEN]);
  });

  it("keeps one guard entry in the browser history while there is something to close", () => {
    const before = history.length;
    uninstall = installBackHandlers(nav);
    expect(history.length).toBe(before);
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    nav.goTo(Routes.MATCH_RESULT_SCREEN);
    expect(history.length).toBe(before + 1);
  });

  it("mirrors the top route into the address only when asked", () => {
    uninstall = installBackHandlers(nav, { mirrorHash: true });
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    expect(location.hash).toBe(`#${Routes.BETTING_HISTORY_SCREEN}`);
    uninstall();
    history.replaceState(null, "", "/");
    uninstall = installBackHandlers(nav);
    nav.goTo(Routes.MATCH_RESULT_SCREEN);
    expect(location.hash).toBe("");
  });
});
