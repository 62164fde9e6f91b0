import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { installRouteObserver, ROUTE_OBSERVER_CLASS } from "./routeObserver";
import { logScreenView } from "./screenView";

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
});

describe("screen views", () => {
  it("the route observer reports each page that becomes visible, never dialogs or the drawer", () => {
    const nav = new Navigator();
    installRouteObserver(nav, fake.analytics);
    nav.goToClearing(Routes.HOME_SCREEN);
    nav.openDrawer(() => null);
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    nav.showDialog(() => null, { barrierOpacity: 0.54, dismissible: true });
    nav.back();
    nav.back();
    expect(fake.analytics.events).toEqual(
      [Routes.HOME_SCREEN, Routes.BETTING_HISTORY_SCREEN, Routes.HOME_SCREEN].map((route) => ({
        name: "screen_view",
        params: { screen_name: route, screen_class: ROUTE_OBSERVER_CLASS },
      })),
    );
  });

  it.each([
    [
      "LOGIN",
      "LoginViewController",
      { screenName: "LOGIN", screenClassOverride: "LoginViewController" },
      true,
    ],
    [
      "BET HISYORY",
      "BettingHistoryViewController",
      { firebase_screen: "BET HISYORY", firebase_screen_class: "BettingHistoryViewController" },
      false,
    ],
  ])("a controller report of %s uses its own parameter names", async (name, cls, params, logs) => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    await logScreenView(fake.analytics, name, cls);
    expect(fake.analytics.events).toEqual([{ name: "screen_view", params }]);
    expect(info.mock.calls.length > 0).toBe(logs);
    info.mockRestore();
  });

  it("a failed report is dropped without a log line and the navigation goes on", async () => {
    fake.analytics.failWith = new Error("offline");
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    await expect(logScreenView(fake.analytics, "LOGIN", "LoginViewController")).resolves.toBeUndefined();
    const nav = new Navigator();
    installRouteObserver(nav, fake.analytics);
    nav.goToClearing(Routes.LOGIN_SCREEN);
    expect(nav.currentRoute.value).toBe(Routes.LOGIN_SCREEN);
    expect(info).not.toHaveBeenCalled();
    info.mockRestore();
  });
});
