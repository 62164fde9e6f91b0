/*
 * Walks one logged-in page through the betting history, transaction history and match result
 * screens, measuring elements and saving a picture of each state. The steps run once for each
 * pairing of two viewport sizes with two languages, in a fresh browser context each time. Within a
 * pairing the three tests share that page and depend on their order, since the second and third
 * open the drawer from the screen the test before left showing. Loading states come from holding a
 * real request back, and empty states from replacing the server's reply with an empty list.
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { HistoryPage } from "./pages/HistoryPage.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";
import { textIn } from "./pages/translations.ts";

// The history screens at two handheld sizes and in two languages, measured, with a picture of
// each state (rows, empty, loading, the date picker open) for review under the temporary folder.
const rig = inject("terminal");
/**
 * Pictures of an earlier run stay here and are overwritten where the name is the same.
 */
const shots = join(tmpdir(), "k42-history-screens");
let browser: Browser;

type Path = "bet" | "report";

/** Holds the next request of an action until `release`, which lets it through to the server. */
async function hold(page: Page, path: Path, action: string): Promise<() => Promise<void>> {
  // Several actions share one address, so the route matches the address and the handler tells
  // actions apart by the `action` header.
  const url = `${rig.serverUrl}/v1/api/${path}`;
  let held: Route | undefined;
  await page.route(url, async (route) => {
    // Once a request is held, later ones of the same action pass, as do other methods and other
    // actions.
    if (held || route.request().method() !== "POST" || route.request().headers().action !== action) {
      await route.fallback();
      return;
    }
    // The handler returns without answering, so the request stays pending and the screen keeps its
    // loading state.
    held = route;
  });
  return async () => {
    // If no request was ever held there is nothing to continue, and only the route is removed.
    await held?.continue();
    // Without a handler argument, `unroute` drops every route on this address. A `hold` and an
    // `answer` on the same path must therefore not overlap; the tests end one before starting the
    // other.
    await page.unroute(url);
  };
}

/** Answers every request of an action with `data` until the returned function is called. */
async function answer(page: Page, path: Path, action: string, data: unknown): Promise<() => Promise<void>> {
  const url = `${rig.serverUrl}/v1/api/${path}`;
  await page.route(url, async (route) => {
    if (route.request().method() !== "POST" || route.request().headers().action !== action) {
      await route.fallback();
      return;
    }
    // The page and the API server have different origins, so the browser lets the page read this
    // reply only with the allow-origin header.
    await route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: JSON.stringify({ code: 200, message: "Success", data }),
    });
  });
  return () => page.unroute(url);
}

async function picture(page: Page, path: string): Promise<void> {
  // Text drawn before its font has loaded would have other widths. The promise yields a font set,
  // which is dropped so that `evaluate` has nothing to pass back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Animations (the sheet sliding in, the tab bar scrolling) settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${path}.png` });
}

/** The page scrolls inside its scaffold: the picture of its bottom. */
async function lowerPicture(page: Page, screen: HistoryPage, path: string): Promise<void> {
  const scroller = screen.layer.locator(".k42-fill").first();
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await picture(page, path);
  // Back to the top, so that the next step and picture start from the usual position.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// The fixed sizes checked below (38, 42, 51 and 250) hold at both viewports, while the table
// widths grow with `width`.
describe.each([
  { width: 360, height: 640, language: "en", cashier: "demo-usd" },
  { width: 360, height: 640, language: "kh", cashier: "demo-khr" },
  { width: 720, height: 1280, language: "en", cashier: "demo-usd" },
  { width: 720, height: 1280, language: "kh", cashier: "demo-khr" },
])("history screens at $width × $height in $language", ({ width, height, language, cashier }) => {
  // For example, "bet-rows" in the first case becomes bet-rows-360x640-en.png once `picture` adds
  // the ending.
  const name = (state: string) => join(shots, `${state}-${width}x${height}-${language}`);
  const t = (key: string) => textIn(language, key);
  let page: Page;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const context = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true });
    page = await context.newPage();
    close = () => context.close();
    await page.goto(rig.terminalUrl);
    // The login page is handled as "kh" in the English cases too, because English is chosen only
    // later, on the home screen.
    const login = new LoginPage(page, "kh");
    await login.waitUntilShown();
    await login.logIn(cashier, rig.demoPassword);
    const home = new HomePage(page);
    await home.waitUntilShown();
    if (language === "en") await home.chooseLanguage("English");
  });

  afterAll(async () => {
    // `close` is still unset if the setup failed before the context was made.
    await close?.();
  });

  it("betting history: loading, a month of rows 2.5 screens wide with totals, an empty range", async () => {
    const screen = new HistoryPage(page, "/BETTING_HISTORY_SCREEN");
    // The hold must be in place before the drawer opens the screen, or the first request could get
    // through and the loading state be missed.
    const release = await hold(page, "bet", "list-bet-history");
    await HistoryPage.openFromDrawer(page, new HomePage(page).layer, t("Betting History"));
    await screen.placeholders.first().waitFor();
    await picture(page, name("bet-loading"));
    await release();
    await screen.tab(t("Last Month")).click();
    await expect.poll(() => screen.rowCount(), { timeout: 6_000 }).toBe(10);
    await screen.totals.waitFor();
    const table = await screen.table.boundingBox();
    // 900 at a width of 360 and 1800 at 720; zero digits of precision allows a difference of less
    // than half a pixel.
    expect(table?.width).toBeCloseTo(width * 2.5, 0);
    const tab = await screen.tabs.first().boundingBox();
    expect(tab?.height).toBe(38);
    // Every heading is whole, "Print" in its 38-point column too (on two lines where it must).
    const cut = await screen.table
      .locator("th")
      .evaluateAll((headings) =>
        headings
          .filter((th) => th.scrollWidth > th.clientWidth + 1 || th.scrollHeight > th.clientHeight + 1)
          .map((th) => th.textContent),
      );
    expect(cut).toEqual([]);
    await picture(page, name("bet-rows"));
    await screen.layer.locator(".k42-history-band").evaluate((el) => el.scrollTo(el.scrollWidth, 0));
    await picture(page, name("bet-rows-right"));
    await screen.layer.locator(".k42-history-band").evaluate((el) => el.scrollTo(0, 0));
    await lowerPicture(page, screen, name("bet-rows-lower"));

    // Only the list is made empty: a totals request carries another action and still goes to the
    // server. Totals and pager must both be absent all the same.
    const restore = await answer(page, "bet", "list-bet-history", { total: 0, list: [] });
    await screen.tab(t("Yesterday")).click();
    await screen.noRecord.waitFor({ timeout: 6_000 });
    expect(await screen.totals.count()).toBe(0);
    expect(await screen.pager.count()).toBe(0);
    await picture(page, name("bet-empty"));
    await restore();
  });

  it("transaction history: loading, rows, the date picker open, field errors, an empty range", async () => {
    const screen = new HistoryPage(page, "/TRANSACTION_HISTORY_SCREEN");
    const release = await hold(page, "report", "transaction-report");
    await HistoryPage.openFromDrawer(
      page,
      new HistoryPage(page, "/BETTING_HISTORY_SCREEN").layer,
      t("Transaction History"),
    );
    await screen.placeholders.first().waitFor();
    await picture(page, name("trx-loading"));
    await release();
    await screen.tab(t("Last Month")).click();
    // Unlike in the betting history, the tab is followed by a press of Search to load the rows.
    await screen.layer.getByRole("button", { name: t("Search") }).click();
    await expect.poll(() => screen.rowCount(), { timeout: 6_000 }).toBe(10);
    const table = await screen.table.boundingBox();
    expect(table?.width).toBeCloseTo(width * 2, 0);
    const field = await screen.layer.getByTestId("date-from").boundingBox();
    expect(field?.height).toBe(42);
    await picture(page, name("trx-rows"));
    await lowerPicture(page, screen, name("trx-rows-lower"));

    await screen.field(t("Form Date")).click();
    const sheet = page.getByRole("dialog", { name: t("Form Date") });
    await sheet.waitFor();
    // Measured while it may still slide in: its edges can stand at fractions of a pixel.
    expect((await sheet.boundingBox())?.height).toBeCloseTo(250, 0);
    await picture(page, name("trx-picker"));
    await page.keyboard.press("Escape");
    // The sheet must be gone before the fields are filled.
    await sheet.waitFor({ state: "detached" });

    await screen.field(t("Form Date")).fill("");
    // The two fields fail differently: the first is empty, the second names a 32nd day.
    await screen.field(t("To Date")).fill("32-01-2026");
    await screen.layer.getByRole("button", { name: t("Search") }).click();
    // `nth` counts from zero, so this waits for the second alert, and the picture shows both
    // errors.
    await screen.layer.getByRole("alert").nth(1).waitFor();
    await picture(page, name("trx-errors"));

    const restore = await answer(page, "report", "transaction-report", { total: 0, list: [] });
    await screen.layer.getByRole("button", { name: t("Reset") }).click();
    await screen.noRecord.waitFor({ timeout: 6_000 });
    await picture(page, name("trx-empty"));
    await restore();
  });

  it("match results: loading, a day's board, a day without fights", async () => {
    const screen = new HistoryPage(page, "/MATCH_RESULT_SCREEN");
    const release = await hold(page, "report", "list-match-result");
    await HistoryPage.openFromDrawer(
      page,
      new HistoryPage(page, "/TRANSACTION_HISTORY_SCREEN").layer,
      t("Match Result"),
    );
    await screen.boardPlaceholder.waitFor();
    await picture(page, name("results-loading"));
    await release();
    await screen.board.waitFor();
    const cell = await screen.layer.locator(".k42-board-cell").first().boundingBox();
    expect([cell?.width, cell?.height]).toEqual([51, 51]);
    await picture(page, name("results-today"));
    await screen.tab(t("A Day Before Yesterday")).click();
    // The attribute is text, hence "16" in quotes. Waiting for it keeps the picture from showing
    // the board of the day before the tap.
    await expect.poll(() => screen.board.getAttribute("data-count"), { timeout: 6_000 }).toBe("16");
    await picture(page, name("results-day-before"));

    const restore = await answer(page, "report", "list-match-result", { list: [] });
    await screen.tab(t("Yesterday")).click();
    await screen.noRecord.waitFor({ timeout: 6_000 });
    await picture(page, name("results-empty"));
    await restore();
  });
});
