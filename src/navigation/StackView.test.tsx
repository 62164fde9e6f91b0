/*
 * Mounts the stack view over a navigator and checks what reaches the DOM as entries are pushed and
 * popped: which layers stand, which of them hold a drawn tree, and where a back action ends up.
 * Each case binds its routes before navigating, because a page looks up its binding as it mounts.
 * Navigation runs inside act, so renders and effects are flushed before the assertions query the
 * document.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useEffect } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RowsPerPageSelector } from "../lists/RowsPerPageSelector";
import { Navigator, routeBinding } from "./navigator";
import { Routes } from "./routes";
import { StackView } from "./StackView";

afterEach(() => {
  // Unmounts the rendered tree; the assertions query the whole document and would otherwise count
  // layers left by the previous case.
  cleanup();
  vi.restoreAllMocks();
});

/** A terminal's stack with two screens that count their controllers and their mounts. */
function stackWithTwoScreens() {
  const nav = new Navigator();
  // Controllers and mounts are counted apart because a screen can be mounted again over the
  // controller it already had. The object is changed in place, so a destructured `counts` stays
  // current.
  const counts = { homeControllers: 0, homeMounts: 0, homeFirstFrames: 0, homeDisposed: 0 };
  function Home() {
    // The empty dependency list makes this run once per mount, not per redraw.
    useEffect(() => {
      counts.homeMounts++;
    }, []);
    return <p data-screen="home">home</p>;
  }
  nav.bind(
    Routes.HOME_SCREEN,
    routeBinding(Home, () => {
      counts.homeControllers++;
      return {
        onFirstFrame: () => void counts.homeFirstFrames++,
        dispose: () => void counts.homeDisposed++,
      };
    }),
  );
  nav.bind(
    Routes.BETTING_HISTORY_SCREEN,
    routeBinding(
      () => <p data-screen="history">history</p>,
      () => ({ dispose() {} }),
    ),
  );
  render(<StackView nav={nav} />);
  const drawnHomes = () => document.querySelectorAll('[data-screen="home"]').length;
  // Document order is stack order, bottom first. An undrawn entry is listed too, since its layer
  // stays in place without content.
  const layers = () => [...document.querySelectorAll(".k42-layer")].map((l) => l.getAttribute("data-entry"));
  return { nav, counts, drawnHomes, layers };
}

describe("StackView", () => {
  it("draws a screen shown again higher in the stack once, and drawers under a page not at all, until back comes down to them", async () => {
    const { nav, counts, drawnHomes, layers } = stackWithTwoScreens();
    await act(() => nav.goToClearing(Routes.HOME_SCREEN));
    // Home, history, home, history, home through the drawer: the round trips of a day.
    const drawerTo = async (route: typeof Routes.HOME_SCREEN | typeof Routes.BETTING_HISTORY_SCREEN) => {
      // The drawer is not closed before the page opens, so each trip leaves it on the stack
      // beneath the new page.
      await act(() => nav.openDrawer(() => <nav data-drawer="">entries</nav>));
      await act(() => nav.goTo(route));
    };
    // Each round adds four entries to the first home: 1 + 2 × 4 = 9, at indexes 0 to 8, with homes
    // at 0, 4 and 8 and drawers at 1, 3, 5 and 7.
    for (let i = 0; i < 2; i++) {
      await drawerTo(Routes.BETTING_HISTORY_SCREEN);
      await drawerTo(Routes.HOME_SCREEN);
    }
    const drawnDrawers = () => document.querySelectorAll("[data-drawer]").length;
    expect(layers()).toEqual([
      Routes.HOME_SCREEN,
      ...Array(2).fill(["drawer", Routes.BETTING_HISTORY_SCREEN, "drawer", Routes.HOME_SCREEN]).flat(),
    ]);
    // The three homes share one controller, so the view draws the one at 8 and leaves those at 0
    // and 4 empty.
    expect(drawnHomes()).toBe(1);
    expect(drawnDrawers()).toBe(0);
    expect(counts.homeControllers).toBe(1);

    // Back to the history's drawer: drawn again, standing open (no slide-in), the home under the
    // history drawn again as well (hidden, ready for the backs after it).
    await act(() => void nav.back());
    expect(layers().at(-1)).toBe("drawer");
    expect(drawnDrawers()).toBe(1);
    // The attribute is set once a layer has gone undrawn and stays from then on, which marks this
    // drawer as reopened, not new.
    expect(document.querySelector(".k42-layer:last-child")?.hasAttribute("data-restored")).toBe(true);
    expect(drawnHomes()).toBe(1);
    // With index 8 gone, the home at 4 is the highest one left, so it is drawn while the one at 0
    // stays empty.
    expect(document.querySelectorAll(".k42-layer")[4]?.querySelector('[data-screen="home"]')).not.toBeNull();
    // Eight entries remain after the first back, so seven more leave the first home alone.
    for (let i = 0; i < 7; i++) await act(() => void nav.back());
    expect(layers()).toEqual([Routes.HOME_SCREEN]);
    expect(drawnHomes()).toBe(1);
    // One controller the whole time, its first-frame hook once, nothing disposed while it stayed.
    expect(counts).toMatchObject({ homeControllers: 1, homeFirstFrames: 1, homeDisposed: 0 });
    // Going undrawn throws the tree away, so each return mounts a new one: at 0, 4 and 8 on the
    // way up, then at 4 and 0 again on the way down.
    expect(counts.homeMounts).toBeGreaterThan(1);
  });

  it("hands the back action to a menu open inside the page, then to the page again", async () => {
    const nav = new Navigator();
    nav.bind(
      Routes.BETTING_HISTORY_SCREEN,
      routeBinding(
        () => <RowsPerPageSelector onChanged={() => {}} />,
        () => ({ dispose() {} }),
      ),
    );
    render(<StackView nav={nav} />);
    await act(() => nav.goToClearing(Routes.BETTING_HISTORY_SCREEN));
    await act(() => void fireEvent.click(screen.getByTestId("rows-per-page")));
    expect(screen.queryByRole("menu")).not.toBeNull();
    // Android's back button: the menu closes, the page stays, nothing tells the app to exit.
    let used = false;
    // The result is carried out through `used`, because act does not hand back what its callback
    // computed.
    await act(() => {
      used = nav.back();
    });
    expect(used).toBe(true);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(nav.currentRoute.value).toBe(Routes.BETTING_HISTORY_SCREEN);
    // With the menu closed nothing intercepts back any more, and the last page is not closed, so
    // the action is reported as unused.
    expect(nav.back()).toBe(false);
  });

  it("asks again for a screen whose code could not be fetched once its failure's dialog is closed", async () => {
    // Keeps the load error that the page logs out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const nav = new Navigator();
    let tries = 0;
    // An async loader stands where the other cases pass a ready binding, so the page mounts empty
    // and fetches its screen in an effect.
    nav.bind(Routes.HOME_SCREEN, async () => {
      tries++;
      if (tries === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return routeBinding(
        () => <p data-screen="home">home</p>,
        () => ({ dispose() {} }),
      );
    });
    const failures: string[] = [];
    render(
      <StackView
        nav={nav}
        onLoadFailed={(route) => {
          failures.push(route);
          // The dialog stands above the page, which holds the retry back: the page asks again only
          // on a stack change that leaves it on top.
          nav.showDialog(() => <p>something_went_worng</p>, { barrierOpacity: 0.5, dismissible: true });
        }}
      />,
    );
    await act(() => nav.goToClearing(Routes.HOME_SCREEN));
    // The rejection may settle after the navigation's own act has ended; an empty async act gives
    // it and the renders it causes time to finish.
    await act(async () => {});
    expect(failures).toEqual([Routes.HOME_SCREEN]);
    expect(document.querySelector('[data-screen="home"]')).toBeNull();
    // The dialog's Ok: the page is on top again and its screen is fetched anew.
    await act(() => void nav.back());
    await act(async () => {});
    // One failed try and one after the dialog closed; the wait for the top place ends with the
    // first retry.
    expect(tries).toBe(2);
    expect(document.querySelector('[data-screen="home"]')).not.toBeNull();
  });
});
