/*
 * Drives the navigator without rendering: stack changes come from direct calls, and the two steps
 * a drawn page would take, asking for its controller and reporting its first frame, are made by
 * hand. Each route shares one binding whose controllers record the hooks they receive, so a case
 * can tell by identity and counters whether a controller was reused, replaced or disposed. The
 * setup before each case renews the navigator, the record of controllers and the list of shown
 * pages.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Controller, Navigator, type PageEntry, routeBinding } from "./navigator";
import { type Route, Routes } from "./routes";

/**
 * A controller that only keeps score: which hooks reached it, how often, and with which argument
 * it was built.
 */
class Probe implements Controller {
  /**
   * Holds each instance in order of creation. Being static it outlives a case, so the setup
   * empties it.
   */
  static made: Probe[] = [];
  disposed = false;
  frames = 0;
  openedAgain = 0;
  /**
   * The argument is kept by reference, so a case can check which object a controller was opened
   * with.
   */
  constructor(readonly arg: unknown) {
    Probe.made.push(this);
  }
  dispose(): void {
    this.disposed = true;
  }
  onFirstFrame(): void {
    this.frames++;
  }
  onOpenedAgain(): void {
    this.openedAgain++;
  }
}

const binding = routeBinding<Probe>(
  () => null,
  (arg) => new Probe(arg),
);

let nav: Navigator;
let shown: Route[];

beforeEach(() => {
  Probe.made = [];
  nav = new Navigator();
  // With each route bound, a case can open whichever it needs; the shared binding means
  // controllers are told apart by instance, not by class.
  for (const route of Object.values(Routes)) nav.bind(route, binding);
  shown = [];
  // Registered before the first navigation, so the opening page of a case is recorded too.
  nav.onPageShown((route) => shown.push(route));
});

const routesOf = () => nav.stack.value.map((e) => (e.kind === "page" ? e.route : e.kind));
/**
 * The cast claims that a page exists, so a case has to navigate before using this or `draw`.
 */
const top = () => nav.topPage.value as PageEntry;
/** What a screen does when it draws: ask for its controller. */
const draw = () => nav.controllerFor(top(), binding) as Probe;

describe("stack operations", () => {
  it("goTo pushes, ignores the current route and pushes a second copy of a lower route", () => {
    nav.goToClearing(Routes.HOME_SCREEN);
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    // Already the current route, so no entry is added.
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    // Home is on the stack but not current, and only the current route is ignored; a second copy
    // goes on top and the first stays.
    nav.goTo(Routes.HOME_SCREEN);
    expect(routesOf()).toEqual([Routes.HOME_SCREEN, Routes.BETTING_HISTORY_SCREEN, Routes.HOME_SCREEN]);
  });

  it("goToClearing removes pages, dialogs and the drawer below", () => {
    nav.goToClearing(Routes.LOGIN_SCREEN);
    nav.showDialog(() => null, { barrierOpacity: 0.25, dismissible: false, tag: "loading" });
    nav.goToClearing(Routes.HOME_SCREEN);
    expect(routesOf()).toEqual([Routes.HOME_SCREEN]);
  });

  it("back closes the topmost entry but never the last page", () => {
    nav.goToClearing(Routes.HOME_SCREEN);
    nav.openDrawer(() => null);
    // The drawer stays under the page opened over it, which leaves two entries for back to close
    // before home is the last one.
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    expect(nav.back()).toBe(true);
    expect(routesOf()).toEqual([Routes.HOME_SCREEN, "drawer"]);
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(false);
    expect(routesOf()).toEqual([Routes.HOME_SCREEN]);
  });

  it("back closes what a page registered inside it first, only while nothing stands above that page", () => {
    nav.goToClearing(Routes.HOME_SCREEN);
    const home = top();
    const closed: string[] = [];
    // Two handlers on one page: back runs a single one per action, starting with the latest
    // registered.
    const stopMenu = nav.interceptBack(home.id, () => closed.push("menu"));
    nav.interceptBack(home.id, () => closed.push("sheet"));
    // The latest first; the last page stays, and the back action counts as used (no app exit).
    expect(nav.back()).toBe(true);
    // Running a handler does not unregister it. The sheet's is never stopped here, which is why it
    // answers again at the end.
    expect(closed).toEqual(["sheet"]);
    expect(nav.interceptsBack).toBe(true);
    // A dialog over the page closes before anything inside the page.
    const dialog = nav.showDialog(() => null, { barrierOpacity: 0.5, dismissible: true });
    // Handlers of a covered page do not count, so this turns false while the dialog is open
    // although both are still registered.
    expect(nav.interceptsBack).toBe(false);
    expect(nav.back()).toBe(true);
    expect(dialog.isOpen).toBe(false);
    expect(closed).toEqual(["sheet"]);
    // A page above it is closed as usual; the lower page's handlers wait for their page.
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    expect(nav.back()).toBe(true);
    expect(routesOf()).toEqual([Routes.HOME_SCREEN]);
    expect(closed).toEqual(["sheet"]);
    // Stopping twice must be harmless and must take out only the menu's own handler; the sheet's
    // still answers the next back.
    stopMenu();
    stopMenu();
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(["sheet", "sheet"]);
  });

  it("a root page with a back target opens it in its place, once the entries above it are closed", () => {
    // Gives the page somewhere to go when it is the last one, where back would otherwise return
    // false.
    nav.setRootBack(Routes.PARLEY_SCREEN, Routes.HOME_SCREEN);
    nav.goToClearing(Routes.PARLEY_SCREEN);
    nav.openDrawer(() => null);
    expect(nav.back()).toBe(true);
    expect(routesOf()).toEqual([Routes.PARLEY_SCREEN]);
    expect(nav.back()).toBe(true);
    // One entry, not two: home has replaced the root page. Having no target of its own, it then
    // makes back return false.
    expect(routesOf()).toEqual([Routes.HOME_SCREEN]);
    expect(nav.back()).toBe(false);
    // Lower in the stack the target plays no part: back closes the page above it.
    nav.goToClearing(Routes.PARLEY_SCREEN);
    nav.goTo(Routes.BET_PARLEY_DETAIL, { id: 1 });
    expect(nav.back()).toBe(true);
    expect(routesOf()).toEqual([Routes.PARLEY_SCREEN]);
  });

  it("a dialog handle closes its own dialog even when another one stacked on it", () => {
    nav.goToClearing(Routes.HOME_SCREEN);
    const first = nav.showDialog(() => null, { barrierOpacity: 0.54, dismissible: true });
    const second = nav.showDialog(() => null, { barrierOpacity: 0.54, dismissible: true });
    // The first dialog is taken from beneath the second, so a handle closes by identity and not by
    // popping the top.
    first.close();
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    // A repeated close finds nothing to remove; were it to pop the top entry, the second dialog
    // would vanish here.
    first.close();
    expect(routesOf()).toEqual([Routes.HOME_SCREEN, "dialog"]);
  });

  it("closes the topmost tagged dialog only, and nothing when there is none", () => {
    nav.goToClearing(Routes.LOGIN_SCREEN);
    expect(nav.closeTopmostTagged("loading")).toBe(false);
    nav.showDialog(() => null, { barrierOpacity: 0.25, dismissible: false, tag: "loading" });
    // Untagged and above the loading dialog, so the search for the tag has to pass over it without
    // closing it.
    const message = nav.showDialog(() => null, { barrierOpacity: 0.54, dismissible: true });
    expect(nav.closeTopmostTagged("loading")).toBe(true);
    expect(message.isOpen).toBe(true);
    expect(routesOf()).toEqual([Routes.LOGIN_SCREEN, "dialog"]);
  });

  it("opens the drawer only over a page", () => {
    nav.goToClearing(Routes.HOME_SCREEN);
    nav.openDrawer(() => null);
    // The top entry is now the drawer itself and not a page, so the second request adds nothing.
    nav.openDrawer(() => null);
    expect(routesOf()).toEqual([Routes.HOME_SCREEN, "drawer"]);
  });
});

describe("controllers", () => {
  it("are created on the first ask, once, and disposed when their route leaves the stack", () => {
    nav.goToClearing(Routes.HOME_SCREEN);
    // Navigating alone builds no controller; that waits until the page is drawn and asks for one.
    expect(Probe.made).toHaveLength(0);
    const home = draw();
    expect(draw()).toBe(home);
    nav.goToClearing(Routes.PARLEY_SCREEN);
    expect(home.disposed).toBe(true);
  });

  it("the same controller serves a second copy of a route while the first copy is on the stack", () => {
    nav.goToClearing(Routes.BETTING_HISTORY_SCREEN);
    const history = draw();
    nav.goTo(Routes.HOME_SCREEN);
    draw();
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    expect(draw()).toBe(history);
    // Removes the upper copy. The controller must survive, because the lower copy at the bottom of
    // the stack still uses it.
    nav.back();
    expect(history.disposed).toBe(false);
    // Removes home and leaves the first history page as the last entry; clearing the stack is what
    // finally disposes its controller.
    nav.back();
    expect(history.disposed).toBe(false);
    nav.goToClearing(Routes.LOGIN_SCREEN);
    expect(history.disposed).toBe(true);
  });

  it("a detail opened with another argument gets its own controller", () => {
    // Two separate objects, so the detail pages share a route but not an argument.
    const betA = { id: 1 };
    const betB = { id: 2 };
    nav.goToClearing(Routes.PARLEY_SCREEN);
    nav.goTo(Routes.BET_PARLEY_DETAIL, betA);
    const first = draw();
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    nav.goTo(Routes.BET_PARLEY_DETAIL, betB);
    const second = draw();
    expect([first.arg, second.arg]).toEqual([betA, betB]);
    nav.back();
    // Back removes only the page for the second bet. The first bet's page is still on the stack
    // under the history, so its controller lives on.
    expect([first.disposed, second.disposed]).toEqual([false, true]);
  });

  it("goToClearing to the current route starts a fresh controller", () => {
    nav.goToClearing(Routes.HOME_SCREEN);
    const old = draw();
    // Unlike goTo, this does not ignore the current route: the old page leaves the stack and its
    // controller goes with it.
    nav.goToClearing(Routes.HOME_SCREEN);
    expect(old.disposed).toBe(true);
    expect(draw()).not.toBe(old);
  });

  it("the first-frame hook reaches a controller once, not when its screen is opened again; the opened-again hook at each opening", () => {
    nav.goToClearing(Routes.BETTING_HISTORY_SCREEN);
    const history = draw();
    nav.firstFrame(top());
    // Stands for a screen that is mounted again and reports its first frame once more; the
    // controller must not hear it twice.
    nav.firstFrame(top());
    expect(history.openedAgain).toBe(0);
    nav.goTo(Routes.HOME_SCREEN);
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    draw();
    // A new entry reports its first frame here, but it shares the earlier controller, which has
    // already had its call.
    nav.firstFrame(top());
    // Already the current page: nothing is opened.
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    // Two reports on the first entry and one on the second still make one frame, and only the
    // opening through home counts as opened again.
    expect([history.frames, history.openedAgain]).toEqual([1, 1]);
    nav.goTo(Routes.HOME_SCREEN);
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    // Nothing was drawn after this opening, so the hook comes from the navigation itself and not
    // from the screen asking for its controller.
    expect(history.openedAgain).toBe(2);
    // A fresh controller hears nothing.
    nav.goTo(Routes.TRANSACTION_HISTORY_SCREEN);
    expect(draw().openedAgain).toBe(0);
  });

  it("a failing dispose does not stop the navigation", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    nav.goToClearing(Routes.HOME_SCREEN);
    // Set on the instance, this hides the class's method for the one controller and leaves the
    // others working.
    draw().dispose = () => {
      throw new Error("boom");
    };
    // The throwing dispose happens inside this call, which must still finish with the new page in
    // place.
    nav.goToClearing(Routes.LOGIN_SCREEN);
    expect(routesOf()).toEqual([Routes.LOGIN_SCREEN]);
  });
});

describe("page observer", () => {
  it("fires for pushed, replacing and uncovered pages, never for dialogs or the drawer", () => {
    nav.goToClearing(Routes.LAUNCH_SCREEN);
    nav.goToClearing(Routes.HOME_SCREEN);
    nav.openDrawer(() => null);
    nav.goTo(Routes.BETTING_HISTORY_SCREEN);
    nav.showDialog(() => null, { barrierOpacity: 0.54, dismissible: true });
    // The three backs remove the dialog, the history page and the drawer in turn, yet together
    // they report home just once.
    nav.back();
    nav.back();
    nav.back();
    expect(shown).toEqual([
      Routes.LAUNCH_SCREEN,
      Routes.HOME_SCREEN,
      Routes.BETTING_HISTORY_SCREEN,
      Routes.HOME_SCREEN,
    ]);
  });
});
