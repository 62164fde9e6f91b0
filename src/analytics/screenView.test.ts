/*
 * Checks the two sources of screen views against a fake platform that records its events: the
 * route observer, driven through a real `Navigator`, and the controllers' own reports from
 * `logScreenView`. Both end in the same "screen_view" event but under different parameter names.
 * The failure cases replace `logEvent` to show that neither a navigation nor a caller notices a
 * service in trouble.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { installRouteObserver, ROUTE_OBSERVER_CLASS } from "./routeObserver";
import { controllerReports, logScreenView, REPORTED_LINE, type ScreenClass } from "./screenView";

let fake: FakePlatform;
let info: ReturnType<typeof vi.spyOn>;

// A new platform for each test starts with an empty event list, which the exact comparisons below
// rely on. The spy on `console.info` both mutes and records the log line of a report.
beforeEach(() => {
  fake = createFakePlatform();
  info = vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The event expected for a page: the route itself is the screen name, and the class is the same
 * for every page.
 */
const pageView = (route: string) => ({
  name: "screen_view",
  params: { screen_name: route, screen_class: ROUTE_OBSERVER_CLASS },
});

describe("the route observer", () => {
  it("reports each page that becomes visible by push, replace or pop, never a dialog or the drawer", () => {
    const nav = new Navigator();
    installRouteObserver(nav, fake.analytics);
    nav.goToClearing(Routes.HOME_SCREEN);
    nav.openDrawer(() => null);
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    // The current page again is no push.
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    // Neither opening the dialog nor closing it may report. Of the three backs that follow, only
    // the one that uncovers the home screen adds an event, which is why home appears twice in the
    // expected list.
    nav.showDialog(() => null, { barrierOpacity: 0.54, dismissible: true });
    nav.back();
    nav.back();
    nav.back();
    nav.goToClearing(Routes.PARLEY_SCREEN);
    expect(fake.analytics.events).toEqual([
      pageView(Routes.HOME_SCREEN),
      pageView(Routes.BETTING_HISTORY_SCREEN),
      pageView(Routes.HOME_SCREEN),
      pageView(Routes.PARLEY_SCREEN),
    ]);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("offline"))],
    [
      "throws",
      () => {
        // Without the `try` in `reportScreenView` this error would leave through the page listener
        // into `goToClearing`.
        throw new Error("not initialised");
      },
    ],
    ["never answers", () => new Promise<void>(() => {})],
  ])("a service that %s changes nothing in the navigation", (_name, behaviour) => {
    vi.spyOn(fake.analytics, "logEvent").mockImplementation(behaviour);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const nav = new Navigator();
    installRouteObserver(nav, fake.analytics);
    nav.goToClearing(Routes.LOGIN_SCREEN);
    nav.goTo(Routes.HOME_SCREEN);
    expect(nav.currentRoute.value).toBe(Routes.HOME_SCREEN);
    // Two navigations, two calls: the failure of the first report does not end the reporting.
    expect(fake.analytics.logEvent).toHaveBeenCalledTimes(2);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("a controller's report", () => {
  // Every row of the table: its parameter names, its screen name, and whether it writes the log line.
  const rows: ReadonlyArray<[ScreenClass, string, string, string, boolean]> = [
    ["LoginViewController", "LOGIN", "screenName", "screenClassOverride", true],
    ["HomeViewController", "HOME", "firebase_screen", "firebase_screen_class", true],
    ["ParleyViewController", "PARLEY", "screenName", "screenClassOverride", true],
    ["BettingHistoryViewController", "BET HISYORY", "firebase_screen", "firebase_screen_class", false],
    ["BetDetailViewController", "BET DETAIL", "firebase_screen", "firebase_screen_class", true],
    ["TransactionHistoryViewController", "TRANSACTION HISYORY", "screenName", "screenClassOverride", false],
    ["MatchResultViewController", "MATCH RESULT HISYORY", "screenName", "screenClassOverride", true],
    ["UpdatePasswordViewController", "UPDATE PASSWORD", "screenName", "screenClassOverride", true],
  ];

  it("covers exactly the controllers that report, and a name of another screen does not compile", () => {
    const _wrongName = () =>
      // @ts-expect-error "HOME" is not the login screen's name
      logScreenView(fake.analytics, "HOME", "LoginViewController");
    expect(Object.keys(controllerReports).sort()).toEqual(rows.map(([screenClass]) => screenClass).sort());
  });

  it.each(rows)(
    "%s reports %j under %s / %s, log line %s",
    async (screenClass, name, nameKey, classKey, logs) => {
      // The table's own name: the compile-time check of the call is what keeps callers to it.
      const screenName = controllerReports[screenClass].screenName;
      expect(screenName).toBe(name);
      await logScreenView(fake.analytics, screenName, screenClass);
      expect(fake.analytics.events).toEqual([
        { name: "screen_view", params: { [nameKey]: name, [classKey]: screenClass } },
      ]);
      // `toEqual` ignores the order of keys, so the order is compared separately: screen name
      // first, then class.
      expect(Object.keys(fake.analytics.events[0]?.params ?? {})).toEqual([nameKey, classKey]);
      // Compares all calls, so a line written twice fails as well as a missing one, and the rows
      // with `false` must write nothing.
      expect(info.mock.calls).toEqual(logs ? [[REPORTED_LINE]] : []);
    },
  );

  // The login controller is used because its row has `log: true`: the missing line can then only
  // come from the failure.
  it.each([
    ["rejects", () => Promise.reject(new Error("offline"))],
    [
      "throws",
      () => {
        throw new Error("not initialised");
      },
    ],
  ])("is dropped without a log line when the service %s", async (_name, behaviour) => {
    vi.spyOn(fake.analytics, "logEvent").mockImplementation(behaviour);
    // It must resolve, not reject: callers start the report with `void`, so a rejection would go
    // unhandled.
    await expect(logScreenView(fake.analytics, "LOGIN", "LoginViewController")).resolves.toBeUndefined();
    expect(info).not.toHaveBeenCalled();
  });
});
