import { describe, expect, it } from "vitest";
import { Navigator, type PageEntry, routeBinding } from "../navigation/navigator";
import { type Route, Routes } from "../navigation/routes";
import { preloadAfterHome } from "./preloads";

describe("preloadAfterHome", () => {
  it("waits for the home screen's first paint, then runs each preload in an idle moment of its own, once", () => {
    const nav = new Navigator();
    const screen = routeBinding(
      () => null,
      () => ({ dispose() {} }),
    );
    for (const route of Object.values(Routes)) nav.bind(route, screen);
    /** Opens a route and paints its screen, as the stack view does. */
    const paint = (route: Route) => {
      nav.goToClearing(route);
      const entry = nav.topPage.value as PageEntry;
      nav.controllerFor(entry, screen);
      nav.firstFrame(entry);
    };
    const idle: (() => void)[] = [];
    const ran: string[] = [];
    preloadAfterHome(
      nav,
      [
        () => ran.push("parley"),
        () => {
          ran.push("printer");
          throw new Error("offline");
        },
        () => ran.push("later"),
      ],
      (work) => idle.push(work),
    );
    const nextIdle = () => idle.shift()?.();

    paint(Routes.LAUNCH_SCREEN);
    paint(Routes.LOGIN_SCREEN);
    nav.goToClearing(Routes.HOME_SCREEN); // opened, its chunk still on the way: not painted yet
    expect(idle).toHaveLength(0);
    paint(Routes.HOME_SCREEN);
    expect(ran).toEqual([]);
    nextIdle();
    expect(ran).toEqual(["parley"]);
    // A preload that throws does not stop the ones after it.
    expect(nextIdle).toThrow("offline");
    nextIdle();
    expect(ran).toEqual(["parley", "printer", "later"]);

    // A later log-in's home asks nothing more.
    paint(Routes.LOGIN_SCREEN);
    paint(Routes.HOME_SCREEN);
    expect(idle).toHaveLength(0);
  });
});
