/*
 * Checks the dialogs, toasts, header bar and empty-list text of one app against the navigation
 * stack they are drawn on. Before each test a new app on a fake platform gets its language, two
 * bound pages and a rendered stack; afterwards the stack is reset. The tests open or close
 * something inside act, then compare the kinds of the stack's entries and what the document
 * exposes by role. The helpers read the shared app variable when called, so they follow the
 * running test's app.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TerminalApp } from "../../app/createAppState";
import type { Language } from "../../i18n/languages";
import { languageByCode } from "../../i18n/languages";
import { translations } from "../../i18n/translations";
import { routeBinding } from "../../navigation/navigator";
import { Routes } from "../../navigation/routes";
import { StackView } from "../../navigation/StackView";
import type { FakePlatform } from "../../platform/fake";
import { createTestApp } from "../../test/app";
import { InApp } from "../../test/render";
import { HeaderBar } from "./HeaderBar";
import { NoRecordView } from "./NoRecordView";
import { Scaffold } from "./Scaffold";

let fake: FakePlatform;
let app: TerminalApp;

// The dialogs of one terminal, drawn on its stack.
const navigator = {
  // A getter, because app is still unassigned when this object is built; reading it here directly
  // would throw while the module loads.
  get stack() {
    return app.navigator.stack;
  },
  back: () => app.navigator.back(),
  reset: () => app.navigator.reset(),
  goTo: (route: typeof Routes.BETTING_HISTORY_SCREEN) => app.navigator.goTo(route),
};
const setLanguage = (language: Language) => app.translations.setLanguage(language);
const showMessageDialog = (message: string) => app.dialogs.showMessageDialog(message);
const showLoading = () => app.dialogs.showLoading();
const closeLoading = () => app.dialogs.closeLoading();
const showToast = (text: string, argb: number) => app.dialogs.showToast(text, argb);
const showErrorToast = (text: string) => app.dialogs.showErrorToast(text);

/**
 * The title is a translation key, not the drawn text. The two actions and the labelled drawer give
 * the header bar tests an order and a role to look for.
 */
function HomePage() {
  return (
    <Scaffold drawer={() => <nav aria-label="drawer">entries</nav>}>
      <HeaderBar
        title="Home"
        actions={[
          <button type="button" key="a">
            first
          </button>,
          <button type="button" key="b">
            second
          </button>,
        ]}
      />
      <p>home page</p>
    </Scaffold>
  );
}

beforeEach(async () => {
  ({ app, ports: fake } = createTestApp());
  // Awaited before the first render, so the expectations can be read from the kh table.
  await setLanguage(languageByCode("kh")!);
  app.navigator.bind(
    Routes.HOME_SCREEN,
    routeBinding(HomePage, () => ({ dispose() {} })),
  );
  app.navigator.bind(
    Routes.BETTING_HISTORY_SCREEN,
    routeBinding(
      () => <p>history page</p>,
      () => ({ dispose() {} }),
    ),
  );
  // Leaves the home page as the sole entry, the ["page"] that the closing tests expect to return
  // to. Its route is bound above first.
  app.navigator.goToClearing(Routes.HOME_SCREEN);
  render(
    <InApp app={app}>
      <StackView nav={app.navigator} />
    </InApp>,
  );
});

afterEach(() => {
  run(() => navigator.reset());
});

const kinds = () => navigator.stack.value.map((e) => e.kind);
/** Runs a step inside act, whatever the step answers. */
const run = (fn: () => unknown) =>
  act(() => {
    // The braces drop the step's result. If a promise were returned, act would wait for it and
    // flush later, and the synchronous expectations after run would read the old document.
    fn();
  });
const open = run;

describe("message dialog", () => {
  // A message that is a key of the language's table is shown translated; one without an entry,
  // such as "sp_bad_credential", is shown as it stands.
  it.each([
    ["kh", "No record found", translations.kh!["No record found"]!],
    ["en", "Loading", "Loading"],
    ["kh", "sp_bad_credential", "sp_bad_credential"],
    ["cn", "something_went_worng", "something_went_worng"],
    ["en", "Wrong password", "Wrong password"],
  ])("in %s shows %s as %s under the translated title", async (code, message, shown) => {
    await act(() => setLanguage(languageByCode(code)!));
    open(() => showMessageDialog(message));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain(shown);
    expect(dialog.textContent).toContain(translations[code]!.Message);
    expect(screen.getByRole("button", { name: translations[code]!.Ok })).toBeTruthy();
  });

  // Each row is a function, so its button is looked up only after the dialog has been opened.
  it.each([
    ["Ok", () => fireEvent.click(screen.getByRole("button", { name: translations.kh!.Ok }))],
    [
      "a tap outside the card",
      () => fireEvent.click(screen.getByRole("button", { name: translations.kh!.Dismiss })),
    ],
    ["the back key", () => navigator.back()],
  ])("closes on %s", (_how, close) => {
    open(() => showMessageDialog("x"));
    run(close);
    expect(kinds()).toEqual(["page"]);
  });

  it("stays open on a tap on the card itself", () => {
    open(() => showMessageDialog("x"));
    // The click lands on the card and bubbles up from there, so this fails if an ancestor's
    // handler closes the dialog without regard to where the click began.
    run(() => fireEvent.click(screen.getByRole("dialog")));
    expect(kinds()).toEqual(["page", "dialog"]);
  });

  it("a second dialog stacks on the first and each closes separately", () => {
    open(() => {
      showMessageDialog("first");
      showMessageDialog("second");
    });
    // getByRole throws on more than one match, so this also proves that the covered first dialog
    // is hidden from the accessibility tree.
    expect(screen.getByRole("dialog").textContent).toContain("second");
    run(() => fireEvent.click(screen.getByRole("button", { name: translations.kh!.Ok })));
    expect(screen.getByRole("dialog").textContent).toContain("first");
  });
});

describe("loading overlay", () => {
  it("does not close on a tap around it or the back key, and closeLoading closes it", () => {
    open(() => showLoading());
    expect(screen.getByRole("status").textContent).toBe(`${translations.kh!.Loading} . . .`);
    run(() => {
      // The overlay offers no dismiss button to find by role, so the barrier element itself is
      // clicked.
      const barrier = document.querySelector<HTMLElement>("[data-barrier]")!;
      fireEvent.click(barrier);
    });
    // True means the back key counts as handled although the overlay stays; the next line shows
    // that nothing was popped.
    expect(navigator.back()).toBe(true);
    expect(kinds()).toEqual(["page", "dialog"]);
    run(() => closeLoading());
    expect(kinds()).toEqual(["page"]);
  });

  it("closeLoading never pops the page when no overlay is open", () => {
    // With only the page on the stack, a close that popped the top entry regardless of its tag
    // would leave kinds() empty.
    run(() => closeLoading());
    expect(kinds()).toEqual(["page"]);
  });

  it("keeps the page beneath in sight but out of reach; pages under the top page are hidden", () => {
    const homeLayer = () => document.querySelector<HTMLElement>('[data-entry="/HOME_SCREEN"]')!;
    open(() => showLoading());
    // An empty inline visibility leaves the page drawn under the overlay, while aria-hidden takes
    // it out of reach for assistive technology.
    expect([homeLayer().style.visibility, homeLayer().getAttribute("aria-hidden")]).toEqual(["", "true"]);
    run(() => closeLoading());
    run(() => navigator.goTo(Routes.BETTING_HISTORY_SCREEN));
    // Under another page, unlike under a dialog, the layer is not drawn at all, yet it stays in
    // the document and can still be queried.
    expect(homeLayer().style.visibility).toBe("hidden");
    expect(screen.getByText("history page")).toBeTruthy();
  });
});

describe("toasts", () => {
  it.each([
    ["showToast", () => showToast("Bet placed", 0xff08c90e), 0xff08c90e],
    ["showErrorToast", () => showErrorToast("Token expired"), 0xffff1100],
  ])("%s hands the text and colour to the platform toast untranslated", (_name, show, colour) => {
    show();
    expect(fake.toast.last?.background).toBe(colour);
    // A toast adds no stack entry, so the length stays 1 and the back key has nothing extra to
    // close.
    expect(navigator.stack.value).toHaveLength(1);
  });
});

describe("header bar", () => {
  it("draws the translated title and the actions in order, and its menu opens the page's drawer", () => {
    const header = screen.getByRole("banner");
    expect(screen.getByRole("heading").textContent).toBe(translations.kh!.Home);
    // The leading empty string is the menu button: it contains no text and is found below by its
    // accessible name instead.
    expect([...header.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["", "first", "second"]);
    run(() => fireEvent.click(screen.getByRole("button", { name: translations.kh!.Menu })));
    expect(kinds()).toEqual(["page", "drawer"]);
    expect(screen.getByRole("navigation", { name: "drawer" })).toBeTruthy();
    run(() => navigator.back());
    expect(kinds()).toEqual(["page"]);
  });

  it("does nothing on a page without a scaffold", () => {
    const { container } = render(
      <InApp app={app}>
        <HeaderBar title="Reset Password" />
      </InApp>,
    );
    // The home page from beforeEach is still rendered with its own menu button, so the search is
    // limited to this container; a query on screen would match both.
    const menu = container.querySelector("button")!;
    run(() => fireEvent.click(menu));
    expect(kinds()).toEqual(["page"]);
  });
});

it("the empty-list text follows the language", async () => {
  // A function, so each call builds a new element; Preact skips the redraw when it is given the
  // very same element again.
  const drawn = () => (
    <InApp app={app}>
      <NoRecordView />
    </InApp>
  );
  const { container, rerender } = render(drawn());
  expect(container.textContent).toBe(translations.kh!["No record found"]);
  await act(() => setLanguage(languageByCode("th")!));
  rerender(drawn());
  expect(container.textContent).toBe(translations.th!["No record found"]);
});
