/*
 * Renders the history screens with their controllers, and the wheel date picker by itself, then
 * checks the cells, colours, requests and navigation that follow. A fresh home, printer and clock
 * are set up before each test. Server answers must be registered before `draw`, because a screen
 * asks for its first page as it opens. `draw` also leaves the controller's disposal to the hook
 * that runs after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { languageByCode } from "../i18n/languages";
import { Routes } from "../navigation/routes";
import { RecordingPrinter } from "../test/app";
import { betJson, type Home, settle, setUpHome, tearDownHome } from "../test/home";
import { InApp, InTranslations, translationsIn } from "../test/render";
import { BettingHistoryScreen } from "./BettingHistoryScreen";
import { BettingHistoryViewController } from "./BettingHistoryViewController";
import { DatePickerSheet } from "./DatePickerSheet";
import { MatchResultScreen } from "./MatchResultScreen";
import { MatchResultViewController } from "./MatchResultViewController";
import { TransactionHistoryScreen } from "./TransactionHistoryScreen";
import { TransactionHistoryViewController } from "./TransactionHistoryViewController";

let home: Home;
let printer: RecordingPrinter;
/**
 * It starts as a function that does nothing, because the picker tests create no controller and the
 * hook calls it all the same.
 */
let dispose: () => void = () => {};

beforeEach(async () => {
  // The printer has to exist before the home is built around it, since the print test reads this
  // same object.
  printer = new RecordingPrinter();
  home = await setUpHome({ ccy: 840, printer });
  // Set before a test creates its controller: the date fields start on this day, 16-12-2026.
  vi.setSystemTime(new Date(2026, 11, 16, 15, 30));
  // The tests find buttons and headings by their English texts.
  await home.app.translations.setLanguage(languageByCode("en")!);
});

afterEach(() => {
  // The controller goes before the home it was built on. The reset then keeps a later test that
  // draws nothing from disposing of the same controller twice.
  dispose();
  dispose = () => {};
  tearDownHome();
});

async function draw<C extends { dispose(): void }>(controller: C, ui: (c: C) => preact.ComponentChild) {
  // Stored before rendering, so the controller is cleaned up even when the render throws.
  dispose = () => controller.dispose();
  render(<InApp app={home.app}>{ui(controller)}</InApp>);
  // Lets the answers already registered arrive and be drawn, so a test sees the loaded screen as
  // soon as `draw` returns.
  await act(() => settle());
  return controller;
}

/** The texts of the drawn body rows, cell by cell. */
const bodyRows = () =>
  [...screen.getByRole("table").querySelectorAll("tbody tr[aria-rowindex]")].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );
/**
 * Row and column count from 0 among the drawn rows. A cell that is not there gives undefined, so
 * the comparison fails with a readable difference instead of an exception.
 */
const cellColor = (row: number, column: number) => {
  const rows = screen.getByRole("table").querySelectorAll("tbody tr[aria-rowindex]");
  return (rows[row]?.children[column] as HTMLElement | undefined)?.style.color;
};

describe("betting history", () => {
  // The win amount does not follow from the stake; the screen is expected to show each figure as
  // the server gave it.
  const single = betJson({ id: 1, no: 12, ccy: 840, amount: 25, win_amount: -500, payback_amount: 0 });
  // These figures do agree: 10 at 5.45 pays 54.5, which is 44.5 more than the stake.
  const parley = betJson({
    id: 2,
    no: 0,
    ccy: 840,
    game_type: "Parley",
    type: "3 Folds",
    parley_result: 1,
    amount: 10,
    win_amount: 44.5,
    payback_amount: 54.5,
    payout: 5.45,
  });

  // The total equals the list's length, so a list of up to ten rows fills a single page. Leaving
  // out `totals` makes only the totals request fail, while the bets still arrive.
  async function open(list: unknown[], totals?: unknown) {
    home.server.answer("list-bet-history", { data: { total: list.length, list } });
    if (totals) home.server.answer("list-bet-history-total", { data: totals });
    else home.server.answer("list-bet-history-total", { code: 500, message: "down" });
    return draw(new BettingHistoryViewController(home.app), (c) => <BettingHistoryScreen controller={c} />);
  }

  it("draws the ten columns of each bet and the totals row under them", async () => {
    // The sums of the two bets: 25 + 10 staked, 0 + 54.5 paid back, -500 + 44.5 won.
    await open([single, parley], {
      total_bet_amount: 35,
      total_payback_amount: 54.5,
      total_win_amount: -455.5,
      ccy: 840,
    });
    const headings = within(screen.getByRole("table")).getAllByRole("columnheader");
    expect(headings.map((h) => h.textContent)).toEqual([
      "Print",
      "Channel",
      "Fight #",
      "Date",
      "Steak",
      "Odd",
      "Bet",
      "Result",
      "W/L",
      "Payback",
    ]);
    // The first cell is empty because the print button has no text. Values not set on the bets
    // above, such as channel 7 and odds 1.8, are defaults of `betJson`.
    expect(bodyRows()).toEqual([
      ["", "7", "#12", "19-12-2026 10:00:00", "25.00$", "1.8", "wala", "", "-500.00$", "0.00$"],
      ["", "7", "PARLEY", "19-12-2026 10:00:00", "10.00$", "5.45", "3 Folds", "Win", "44.50$", "54.50$"],
    ]);
    // W/L red when negative, payback blue at zero; the parley's type in gold, its win in green.
    expect([cellColor(0, 8), cellColor(0, 9), cellColor(1, 6), cellColor(1, 7)]).toEqual([
      "#dc3545",
      "#2e6cff",
      "#ae8509",
      "#08c90e",
    ]);
    const rows = screen.getByRole("table").querySelectorAll("tbody tr");
    // Only the first class is read, so the stripe class has to stay first in the row's class list.
    expect([...rows].map((row) => row.classList[0])).toEqual(["k42-row-even", "k42-row-odd"]);
    // The totals row has a cell for each of the ten columns, which puts every sum under its own
    // heading: stake at index 4, W/L at 8 and payback at 9.
    expect([...screen.getByTestId("totals-row").children].map((cell) => cell.textContent)).toEqual([
      "",
      "",
      "",
      "",
      "35.00$",
      "",
      "",
      "",
      "-455.50$",
      "54.50$",
    ]);
  });

  it("shows the money text of 0 in the totals row until the totals are known", async () => {
    // Called without totals, so that request is refused and the row has no sums to show.
    await open([single]);
    const sums = [...screen.getByTestId("totals-row").children].map((cell) => cell.textContent);
    expect([sums[4], sums[8], sums[9]]).toEqual(["0.00$", "0.00$", "0.00$"]);
  });

  it("a range without bets shows the header, the empty band, no totals row and no pager button", async () => {
    await open([]);
    expect(screen.getAllByRole("columnheader")).toHaveLength(10);
    expect(screen.getByTestId("no-record-band").textContent).toBe("No record found");
    // The `queryBy` calls give null for something absent, where `getBy` would throw.
    expect(screen.queryByTestId("totals-row")).toBeNull();
    expect(screen.queryByRole("navigation", { name: "Pages" })).toBeNull();
  });

  it("a tap on a parley's row opens its detail; a fight's row does nothing; print only prints", async () => {
    await open([single, parley]);
    const [singleRow, parleyRow] = screen.getByRole("table").querySelectorAll("tbody tr");
    fireEvent.click(singleRow!);
    // The screen is rendered directly and never pushed, so the navigator still stands on home. A
    // change of route can therefore come only from the row.
    expect(home.navigator.currentRoute.value).toBe(Routes.HOME_SCREEN);
    // The button lies inside a row that opens the detail when activated, so its click must print
    // without also reaching the row's own action.
    fireEvent.click(within(parleyRow as HTMLElement).getByRole("button", { name: "Print" }));
    await act(() => settle());
    expect(printer.printedFromButton.map((bet) => bet.id)).toEqual([2]);
    expect(home.navigator.currentRoute.value).toBe(Routes.HOME_SCREEN);
    // The Enter key must open the row just as a tap does.
    fireEvent.keyDown(parleyRow!, { key: "Enter" });
    expect(home.navigator.currentRoute.value).toBe(Routes.BET_PARLEY_DETAIL);
    expect(home.navigator.topPage.value?.arg).toMatchObject({ id: 2 });
  });

  it("keeps the height of a page of 200 rows but draws only those near the view", async () => {
    const list = Array.from({ length: 200 }, (_, i) => betJson({ id: i + 1, ccy: 840 }));
    await open(list);
    const table = screen.getByRole("table");
    // `aria-rowcount` includes the heading row, which makes 201 for 200 bets.
    expect([table.getAttribute("data-count"), table.getAttribute("aria-rowcount")]).toEqual(["200", "201"]);
    const drawn = table.querySelectorAll("tbody tr[aria-rowindex]");
    // The bounds are loose because the exact number of drawn rows is not the point: enough to fill
    // the view, far fewer than 200.
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(60);
    const spacer = table.querySelector("tbody tr:last-child") as HTMLElement;
    // At the top of the list nothing is hidden above, so the last spacer stands for every undrawn
    // row at 44px each. With 30 rows drawn it would be 170 × 44 = 7480px.
    expect(spacer.style.height).toBe(`${(200 - drawn.length) * 44}px`);
  });

  it("shows a rows-per-page choice and a pager button as requests", async () => {
    const list = Array.from({ length: 10 }, (_, i) => betJson({ id: i + 1, ccy: 840 }));
    // `open` is not used here because the total has to exceed the list: 35 bets at 10 a page make
    // four pages, so a button "4" exists.
    home.server.answer("list-bet-history", { data: { total: 35, list } });
    await draw(new BettingHistoryViewController(home.app), (c) => <BettingHistoryScreen controller={c} />);
    fireEvent.click(screen.getByRole("button", { name: "4" }));
    await act(() => settle());
    fireEvent.click(screen.getByRole("button", { name: "Rows per page: 10" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "25" }));
    await act(() => settle());
    const pages = home.server.sent("list-bet-history").map((r) => r.body as { page: number; limit: number });
    // Choosing 25 rows while on page 4 asks for page 1 again, since 35 bets at 25 a page fill only
    // two pages.
    expect(pages.map(({ page, limit }) => [page, limit])).toEqual([
      [1, 10],
      [4, 10],
      [1, 25],
    ]);
  });
});

describe("transaction history", () => {
  // `trx_type` is the same for every row, so the column an amount lands in depends on `state_type`
  // alone.
  const trx = (id: number, state_type: string, amount: number, remark = "") => ({
    id,
    ccy: 840,
    balance: 0,
    amount,
    trx_type: "cash_in",
    created_at: "2026-12-16 08:05:09",
    username: "demo-usd",
    name: "Demo",
    authorizer: "agent-7",
    state_type,
    open_balance: 0,
    remark,
  });

  it("numbers the rows of each page from # 1 and colours the money columns", async () => {
    // A total of 13 gives a second page at ten rows each, so the pager has a button "2". That page
    // gets this same list as its answer.
    home.server.answer("transaction-report", {
      data: {
        total: 13,
        list: [trx(1, "deposit", 100, "float"), trx(2, "withdrawal", 40), trx(3, "Deposit", 9)],
      },
    });
    await draw(new TransactionHistoryViewController(home.app), (c) => (
      <TransactionHistoryScreen controller={c} />
    ));
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual([
      "No",
      "Date",
      "Deposit",
      "Withdraw",
      "Agent",
      "Remark",
    ]);
    // The third row's "Deposit" with a capital matches neither state, so its amount of 9 appears
    // in neither column.
    expect(bodyRows()).toEqual([
      ["# 1", "16-12-2026 08:05:09", "100.00$", "0.00$", "agent-7", "float"],
      ["# 2", "16-12-2026 08:05:09", "0.00$", "40.00$", "agent-7", ""],
      ["# 3", "16-12-2026 08:05:09", "0.00$", "0.00$", "agent-7", ""],
    ]);
    expect([cellColor(0, 2), cellColor(0, 3)]).toEqual(["#ea3323", "#3f6bf6"]);
    fireEvent.click(screen.getByRole("button", { name: "2" }));
    await act(() => settle());
    // Numbering starts over on the second page; a running count would read "# 11".
    expect(bodyRows()[0]?.[0]).toBe("# 1");
  });

  it("after a refusal shows the header only", async () => {
    home.server.answer("transaction-report", { code: 500, message: "Report unavailable", data: null });
    await draw(new TransactionHistoryViewController(home.app), (c) => (
      <TransactionHistoryScreen controller={c} />
    ));
    expect(screen.getAllByRole("columnheader")).toHaveLength(6);
    expect(bodyRows()).toEqual([]);
    // A refused request must not look like an empty range: neither the loading row nor the "No
    // record found" band may appear.
    expect(screen.queryByTestId("placeholder-row")).toBeNull();
    expect(screen.queryByTestId("no-record-band")).toBeNull();
  });

  it("shows the fields' days, their translated error lines, and opens the picker from a field", async () => {
    home.server.answer("transaction-report", { data: { total: 0, list: [] } });
    const controller = await draw(new TransactionHistoryViewController(home.app), (c) => (
      <TransactionHistoryScreen controller={c} />
    ));
    const from = screen.getByLabelText("Form Date") as HTMLInputElement;
    const to = screen.getByLabelText("To Date") as HTMLInputElement;
    // Both fields start on the current day of the test clock.
    expect([from.value, to.value]).toEqual(["16-12-2026", "16-12-2026"]);
    fireEvent.input(to, { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await act(() => settle());
    // `getByRole` throws when it finds more than one match, so this also proves that only the
    // emptied field has an error line.
    expect(screen.getByRole("alert").textContent).toBe("This field is required.");
    expect(to.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByTestId("date-to").getAttribute("data-error")).toBe("true");
    fireEvent.click(from);
    // The picker opens as a dialog entry on the navigator's stack, not as a page.
    expect(home.navigator.stack.value.at(-1)?.kind).toBe("dialog");
    // The search with an empty field leaves the list loaded earlier in its successful state.
    expect(controller.list.listState.value.status).toBe("success");
  });
});

describe("the wheel date picker", () => {
  // The translations are loaded before rendering, so the wheels carry their language from the
  // first frame. They come in document order: day, month, year.
  async function sheet(start: Date, code = "en") {
    const onDone = vi.fn();
    const onCancel = vi.fn();
    render(
      <InTranslations translations={await translationsIn(code)}>
        <DatePickerSheet title="To Date" start={start} onDone={onDone} onCancel={onCancel} />
      </InTranslations>,
    );
    const wheels = screen.getAllByRole("spinbutton");
    return { onDone, onCancel, wheels };
  }

  it("turns day, month and year by key and hands the day shown to Done", async () => {
    const { onDone, wheels } = await sheet(new Date(2026, 11, 16));
    const [dayWheel, monthWheel, yearWheel] = wheels;
    expect(wheels.map((w) => w.getAttribute("aria-label"))).toEqual(["Day", "Month", "Year"]);
    // The day wheel takes the focus when the sheet opens, so the keys work without a click first.
    expect(document.activeElement).toBe(dayWheel);
    expect(wheels.map((w) => w.getAttribute("aria-valuetext"))).toEqual(["16", "Dec", "2026"]);
    // End goes to 31, the last day of December. ArrowUp steps back to November, which has 30 days
    // and pulls the day down, and ArrowDown steps forward to 2027.
    fireEvent.keyDown(dayWheel!, { key: "End" });
    fireEvent.keyDown(monthWheel!, { key: "ArrowUp" });
    fireEvent.keyDown(yearWheel!, { key: "ArrowDown" });
    expect(wheels.map((w) => w.getAttribute("aria-valuetext"))).toEqual(["30", "Nov", "2027"]);
    // 30 November turned to February is its last day.
    fireEvent.keyDown(monthWheel!, { key: "Home" });
    // Home goes to January, and one step down is February. The day drops from 30 to 28 because
    // 2027 is not a leap year.
    fireEvent.keyDown(monthWheel!, { key: "ArrowDown" });
    expect(wheels.map((w) => w.getAttribute("aria-valuetext"))).toEqual(["28", "Feb", "2027"]);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(onDone).toHaveBeenCalledWith(new Date(2027, 1, 28));
  });

  it("unturned, Done gives the start day; Escape cancels", async () => {
    // The start carries a time of 18:45, and Done must hand back the same day at midnight.
    const { onDone, onCancel, wheels } = await sheet(new Date(2026, 0, 31, 18, 45));
    // Escape only reports the cancel. The sheet does not remove itself, so its Done button can
    // still be pressed afterwards.
    fireEvent.keyDown(wheels[0]!, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(onDone).toHaveBeenCalledWith(new Date(2026, 0, 31));
  });

  it("writes the months in the interface language", async () => {
    // "kh" is the app's own language code; the month name is the one `monthNames` gives for the
    // tag "km".
    const { wheels } = await sheet(new Date(2026, 11, 16), "kh");
    expect(wheels[1]?.getAttribute("aria-label")).toBe("ខែ");
    expect(wheels[1]?.getAttribute("aria-valuetext")).toBe("ធ្នូ");
  });
});

describe("match results", () => {
  // Ids and fight numbers both count from 1, but the number is sent as text.
  const results = (texts: string[]) =>
    texts.map((result, i) => ({ id: i + 1, channel_id: 7, no: String(i + 1), result }));

  it("draws the day on the home screen's board, five a column", async () => {
    home.server.answer("list-match-result", { data: { list: results(Array(12).fill("wala")) } });
    await draw(new MatchResultViewController(home.app), (c) => <MatchResultScreen controller={c} />);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Today",
      "Yesterday",
      "A Day Before Yesterday",
    ]);
    const board = screen.getByTestId("results-board").querySelector(".k42-board") as HTMLElement;
    expect(board.getAttribute("data-count")).toBe("12");
    expect(board.style.width).toBe("156px");
    // Twelve results at five a column fill two columns and leave two results for a third.
    expect(board.querySelectorAll(".k42-board-column")).toHaveLength(3);
  });

  it("shows the placeholder board while a day loads and No record found for a day without fights", async () => {
    // The request stays unanswered until `release`, which keeps the loading state in place long
    // enough to be checked.
    const day = home.server.hold("list-match-result");
    const controller = await draw(new MatchResultViewController(home.app), (c) => (
      <MatchResultScreen controller={c} />
    ));
    expect(screen.getByTestId("board-placeholder")).toBeTruthy();
    day.release({ data: { list: [] } });
    await act(() => settle());
    expect(screen.getByTestId("no-record-band").textContent).toBe("No record found");
    fireEvent.click(screen.getByRole("tab", { name: "Yesterday" }));
    // Read straight after the click with no settling in between: the index and the placeholder
    // have to change at once, before the new day's answer is in.
    expect(controller.rangeIndex.value).toBe(1);
    expect(screen.getByTestId("board-placeholder")).toBeTruthy();
  });
});
