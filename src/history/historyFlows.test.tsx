/*
 * Drives the running app through a terminal driver with canned server answers, going by the drawer
 * from the home screen to the history screens and back. Each test awaits `start` and keeps the
 * result in the shared `driver`, which the hook after each test stops. The checks read three
 * things: the navigator's stack, the requests the server recorded, and the document, where covered
 * screens can still be present.
 */
import { act, fireEvent, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../navigation/routes";
import { ok, TerminalDriver } from "../test/driver";
import { channelsJson, englishLanguageJson, loginJson } from "../test/fixtures";
import { betJson } from "../test/home";

let driver: TerminalDriver;

afterEach(() => {
  // The call is optional because `driver` is still undefined when the very first `start` fails.
  driver?.stop();
});

/**
 * `no: 0` goes with a parley rather than a numbered fight. The back test finds this row by its
 * text "PARLEY" and recognises the record on the detail page by id 77 and invoice "P-77".
 */
const parley = betJson({ id: 77, no: 0, ccy: 840, game_type: "Parley", type: "2 Folds", invoice_no: "P-77" });

async function start(): Promise<TerminalDriver> {
  const started = await TerminalDriver.start({
    store: { login_auth: JSON.stringify(loginJson({ ccy: 840 })), language_data: englishLanguageJson },
    server: {
      "list-active-channel": ok(channelsJson),
      "list-bet-history": ok({ total: 2, list: [betJson({ id: 76, ccy: 840 }), parley] }),
      "list-bet-history-total": ok({
        total_bet_amount: 1,
        total_payback_amount: 0,
        total_win_amount: 0,
        ccy: 840,
      }),
      "transaction-report": ok({ total: 0, list: [] }),
      // The home screen asks the fight path for its channel's board, the results screen the report path.
      "list-match-result": (request) => (request.path === "/v1/api/report" ? ok({ list: [] }) : ok([])),
    },
  });
  // Month 11 is December. The clock has to stand here before a history opens, because the match
  // results request sends the current day, checked below as "2026-12-16".
  vi.setSystemTime(new Date(2026, 11, 16, 15, 30));
  return started;
}

describe("the history screens from the drawer", () => {
  it("each opens from the drawer and reports its screen view after its first frame", async () => {
    driver = await start();
    for (const entry of ["Betting History", "Transaction History", "Match Result"]) {
      await driver.tap("Menu");
      await driver.tap(entry);
    }
    // With the drawer's own entries dropped, the stack shows that each history was laid over the
    // one before it and replaced none.
    expect(driver.stack.filter((entry) => entry !== "drawer")).toEqual([
      Routes.HOME_SCREEN,
      Routes.BETTING_HISTORY_SCREEN,
      Routes.TRANSACTION_HISTORY_SCREEN,
      Routes.MATCH_RESULT_SCREEN,
    ]);
    // Other events may be recorded as well, so only the presence of these three is required, in
    // whatever order. The first screen reports under other parameter keys than the two after it.
    const views = driver.platform.analytics.events.map((event) => event.params);
    expect(views).toEqual(
      expect.arrayContaining([
        { firebase_screen: "BET HISYORY", firebase_screen_class: "BettingHistoryViewController" },
        { screenName: "TRANSACTION HISYORY", screenClassOverride: "TransactionHistoryViewController" },
        { screenName: "MATCH RESULT HISYORY", screenClassOverride: "MatchResultViewController" },
      ]),
    );
    const reports = driver.server.sent("list-match-result").filter((r) => r.path === "/v1/api/report");
    // Comparing with a list of one also proves that the screen asked once only.
    expect(reports.map((r) => r.body)).toEqual([{ date: "2026-12-16", channel_id: 1 }]);
  });

  it("a history shown again through the drawer keeps the rows per page its pages hold", async () => {
    driver = await start();
    await driver.tap("Menu");
    await driver.tap("Betting History");
    // The button carries the current choice in its label, so this text matches only while the
    // limit is still 10.
    await driver.tap("Rows per page: 10");
    await driver.tap("50");
    await driver.tap("Menu");
    await driver.tap("Transaction History");
    await driver.tap("Menu");
    await driver.tap("Betting History");
    driver.expectScreen(Routes.BETTING_HISTORY_SCREEN);
    // A covered screen stays in the document inside a layer marked `aria-hidden`, so a plain query
    // could also find its box. The filter leaves the one the user sees.
    const box = [...document.querySelectorAll('[data-testid="rows-per-page"]')].filter(
      (el) => el.closest(".k42-layer")?.getAttribute("aria-hidden") !== "true",
    );
    expect(box.map((el) => el.textContent)).toEqual(["50"]);
    expect(driver.server.sent("list-bet-history").at(-1)?.body).toMatchObject({ limit: 50 });
  });

  it.each([
    ["Betting History", ["list-bet-history", "list-bet-history-total"]],
    ["Transaction History", ["transaction-report"]],
    ["Match Result", ["list-match-result"]],
  ])(
    "%s opened again through the drawer from the home above it reads its page anew",
    async (entry, actions) => {
      driver = await start();
      await driver.tap("Menu");
      await driver.tap(entry);
      await driver.tap("Menu");
      // This drawer entry leads back to the home screen, as the next line confirms.
      await driver.tap("K42");
      driver.expectScreen(Routes.HOME_SCREEN);
      const asked = (action: string) =>
        driver.server
          .sent(action)
          .filter((r) => action !== "list-match-result" || r.path === "/v1/api/report").length;
      // Counted after the first visit, so the check holds however many requests that visit made:
      // each action must go up by exactly one.
      const before = actions.map(asked);
      await driver.tap("Menu");
      await driver.tap(entry);
      expect(actions.map(asked)).toEqual(before.map((count) => count + 1));
    },
  );

  it("a betting history opened again shows the bets placed since, with their totals", async () => {
    driver = await start();
    await driver.tap("Menu");
    await driver.tap("Betting History");
    await driver.tap("Menu");
    await driver.tap("K42");
    // Both answers change while the home screen is showing. The first visit got two bets and a
    // total of 1, so three rows and 31 can come only from new requests.
    driver.server.on(
      "list-bet-history",
      ok({ total: 3, list: [betJson({ id: 78, ccy: 840 }), betJson({ id: 76, ccy: 840 }), parley] }),
    );
    driver.server.on(
      "list-bet-history-total",
      ok({ total_bet_amount: 31, total_payback_amount: 0, total_win_amount: 0, ccy: 840 }),
    );
    await driver.tap("Menu");
    await driver.tap("Betting History");
    driver.expectScreen(Routes.BETTING_HISTORY_SCREEN);
    // The last layer is the topmost; an earlier one may still hold the old table.
    const shown = [...document.querySelectorAll(".k42-layer")].at(-1)!;
    expect(shown.querySelector("table")?.getAttribute("data-count")).toBe("3");
    expect(within(shown as HTMLElement).getByTestId("totals-row").textContent).toContain("31.00$");
  });

  it("a parley's row opens the bet detail with its record; back returns to the history as it was", async () => {
    driver = await start();
    await driver.tap("Menu");
    await driver.tap("Betting History");
    await driver.tap("PARLEY");
    driver.expectScreen(Routes.BET_PARLEY_DETAIL);
    // The bet travels to the detail page as the page's argument.
    const detail = driver.navigator.topPage.value;
    expect(detail?.arg).toMatchObject({ id: 77, invoice_no: "P-77", no: 0, type: "2 Folds" });
    await act(() => {
      driver.navigator.back();
    });
    await driver.settle();
    driver.expectScreen(Routes.BETTING_HISTORY_SCREEN);
    // The same controller: nothing asked again, the rows still there.
    expect(driver.server.sent("list-bet-history")).toHaveLength(1);
    expect(driver.visibleText).toContain("PARLEY");
    // "#12" is the fight number `betJson` gives the other bet. A click on that row must leave the
    // history showing, since only a parley's row leads on.
    const row = [...document.querySelectorAll("tbody tr")].find((tr) => tr.textContent?.includes("#12"));
    fireEvent.click(row!);
    driver.expectScreen(Routes.BETTING_HISTORY_SCREEN);
  });
});
