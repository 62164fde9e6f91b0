/*
 * Checks what the three history screens send to the reference server and what they show for its
 * replies. The setup resets the server's data, logs in once and starts recording requests; all
 * tests then use the same page, so they must run in order, each picking up the screen, range and
 * page the last one left. The recorded requests also pile up over the whole run, which is why some
 * tests compare with a count taken earlier while others expect an exact total. Most expected dates
 * are worked out from the current day, as the screens' ranges are relative to it.
 */
import { addDays, format, startOfMonth, subDays, subMonths } from "date-fns";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openHandheld } from "./browser.ts";
import { HistoryPage } from "./pages/HistoryPage.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";

// The three history screens against the reference server, on one handheld, in English. The
// screens only read, so the seeded data stays as it was.
const rig = inject("terminal");
const cashier = "demo-usd";
let browser: Browser;
let context: BrowserContext;
let page: Page;
let home: HomePage;
/**
 * Assigned once in the setup and then filled while the page runs, so its length at any moment is
 * the number of recorded requests so far.
 */
let requests: Array<{ action: string; body: unknown }>;
const logLines: string[] = [];

/**
 * The form dates take in request bodies; the screens show and accept dd-MM-yyyy instead.
 */
const day = (date: Date) => format(date, "yyyy-MM-dd");
/**
 * Gives a new array on each call, in sending order. A poll must call it again each time, since a
 * result kept from before does not grow.
 */
const sentOf = (action: string) => requests.filter((r) => r.action === action).map((r) => r.body);
type Query = { page: number; limit: number; filters: Array<Record<string, string>> };

beforeAll(async () => {
  const response = await fetch(`${rig.serverUrl}/admin/reset`, {
    method: "POST",
    headers: { authorization: `Bearer ${rig.adminToken}` },
  });
  // `fetch` does not reject on an error status, so a refused reset would otherwise go on with
  // leftover data.
  if (!response.ok) throw new Error(`admin reset: ${response.status}`);
  browser = await launchBrowser();
  ({ context, page } = await openHandheld(browser));
  // Console lines and requests are collected from before the page loads, so none of the early ones
  // are missed.
  page.on("console", (message) => logLines.push(message.text()));
  requests = HistoryPage.recordRequests(page, [
    "list-bet-history",
    "list-bet-history-total",
    "transaction-report",
    "list-match-result",
  ]);
  await page.goto(rig.terminalUrl);
  const login = new LoginPage(page, "kh");
  await login.waitUntilShown();
  await login.logIn(cashier, rig.demoPassword);
  home = new HomePage(page);
  await home.waitUntilShown();
  await home.chooseLanguage("English");
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe("betting history", () => {
  const history = () => new HistoryPage(page, "/BETTING_HISTORY_SCREEN");

  it("opens from the drawer with today's page and its totals, asked for together", async () => {
    // `waitForResponse` sees only responses that arrive after it is called, so both waits are set
    // up before the drawer opens the screen.
    const answered = (action: string) =>
      page.waitForResponse((r) => r.request().method() === "POST" && r.request().headers().action === action);
    const answers = Promise.all([answered("list-bet-history"), answered("list-bet-history-total")]);
    await HistoryPage.openFromDrawer(page, home.layer, "Betting History");
    // Signed within the same moment, neither is refused as a replay of the other.
    expect((await answers).map((r) => r.status())).toEqual([200, 200]);
    const screen = history();
    await screen.waitUntilShown();
    await expect.poll(() => screen.rowCount(), { timeout: 10_000 }).toBeGreaterThan(0);
    const today = day(new Date());
    const filters = [
      { search: `${today} 00:00:00`, searchby: "created_at", searchoperator: ">" },
      { search: `${today} 23:59:59`, searchby: "created_at", searchoperator: "<" },
    ];
    // Comparing the whole array also proves that opening the screen asked for the list exactly
    // once.
    expect(sentOf("list-bet-history")).toEqual([
      { page: 1, limit: 10, sortby: "created_at", sort: "desc", filtertype: "AND", filters },
    ]);
    expect(sentOf("list-bet-history-total")).toEqual([{ filters }]);
    await screen.totals.waitFor();
    // The fourth cell holds the bet's time, which must fall on today, the range asked for.
    expect((await screen.cells(0))[3]).toMatch(
      new RegExp(`^${format(new Date(), "dd-MM-yyyy")} \\d\\d:\\d\\d:\\d\\d$`),
    );
  });

  it("a range tab empties the list at once and asks 2 s later; pages and rows per page follow", async () => {
    const screen = history();
    // Taken before the tap, so that the pause can be shown to send nothing.
    const before = sentOf("list-bet-history").length;
    await screen.tab("Last Month").click();
    await screen.placeholders.first().waitFor();
    expect(await screen.rowCount()).toBe(0);
    // Well inside the 2 s delay: a request already sent by now would mean that the tab does not
    // wait.
    await page.waitForTimeout(1500);
    expect(sentOf("list-bet-history")).toHaveLength(before);
    await expect.poll(() => screen.rowCount(), { timeout: 5_000 }).toBe(10);
    // On 31 March, `subMonths` lands on the last day of February and `startOfMonth` gives 1
    // February; one day before 1 March then gives the end of February, whatever its length.
    const first = startOfMonth(subMonths(new Date(), 1));
    const last = subDays(startOfMonth(new Date()), 1);
    expect((sentOf("list-bet-history").at(-1) as Query).filters).toEqual([
      { search: `${day(first)} 00:00:00`, searchby: "created_at", searchoperator: ">" },
      { search: `${day(last)} 23:59:59`, searchby: "created_at", searchoperator: "<" },
    ]);
    expect(await screen.highlightedPage()).toBe("1");

    // Both pages have ten rows, so the row count alone cannot show that the page changed; the
    // first row's contents can.
    const firstRow = await screen.cells(0);
    await screen.choosePage("2");
    await expect.poll(() => screen.highlightedPage()).toBe("2");
    await expect.poll(() => screen.rowCount()).toBe(10);
    expect(await screen.cells(0)).not.toEqual(firstRow);
    expect((sentOf("list-bet-history").at(-1) as Query).page).toBe(2);

    await screen.chooseRowsPerPage(50);
    await expect.poll(() => screen.rowCount()).toBe(50);
    // A new page size starts again from page 1, although page 2 was showing.
    expect(await screen.highlightedPage()).toBe("1");
    expect(sentOf("list-bet-history").at(-1)).toMatchObject({ page: 1, limit: 50 });
    // The table is two and a half screens wide and scrolls sideways inside its band.
    const width = await screen.table.evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBeCloseTo(360 * 2.5, 0);
  });

  it("a parley's row opens its bet detail with that bet, and back returns to the same page", async () => {
    const screen = history();
    // The rows of the page shown, as the server sent them.
    const answer = page.waitForResponse((r) => r.request().headers().action === "list-bet-history");
    await screen.chooseRowsPerPage(100);
    const list = ((await (await answer).json()) as { data: { list: Array<Record<string, unknown>> } }).data
      .list;
    // The expected count comes from the reply, as the range may hold fewer than the 100 rows asked
    // for.
    await expect.poll(() => screen.rowCount()).toBe(list.length);
    const index = list.findIndex((bet) => bet.no === 0);
    // `findIndex` gives -1 when no bet has `no` 0; this stops the test there, before `list[index]`
    // is used.
    expect(index).toBeGreaterThanOrEqual(0);
    const bet = list[index]!;
    // The first record, index 0, is the row with aria-rowindex 2, so the record at index 4 is
    // looked up as 6.
    const row = screen.table.locator(`tbody tr[aria-rowindex="${index + 2}"]`);
    await row.scrollIntoViewIfNeeded();
    expect(await row.locator("td").nth(2).textContent()).toBe("PARLEY");
    // Compared again after going back, to show that the list is kept and not asked for again.
    const sentBefore = sentOf("list-bet-history").length;
    await row.locator("td").nth(3).click();

    await expect.poll(() => screen.addressRoute()).toBe("/BET_PARLEY_DETAIL");
    await page.locator('.k42-layer[data-entry="/BET_PARLEY_DETAIL"]').waitFor({ state: "visible" });
    // The route's argument is the row's bet record (the detail names it in the development log).
    expect(logLines).toContain(`bet detail of ${bet.invoice_no} (bet ${bet.id})`);

    await page.goBack();
    await expect.poll(() => screen.addressRoute()).toBe("/BETTING_HISTORY_SCREEN");
    await screen.layer.waitFor({ state: "visible" });
    // The same number of rows with no new request means that the screen stayed as it was under the
    // detail.
    expect(await screen.rowCount()).toBe(list.length);
    expect(sentOf("list-bet-history")).toHaveLength(sentBefore);
  });

  it("a reply that is not JSON shows the message dialog, and the next range loads as usual", async () => {
    const screen = history();
    // Lets the handler spoil one list request only; the later request for Yesterday then reaches
    // the server.
    let broken = false;
    await page.route(`${rig.serverUrl}/v1/api/bet`, async (route) => {
      const request = route.request();
      if (broken || request.method() !== "POST" || request.headers().action !== "list-bet-history") {
        await route.fallback();
        return;
      }
      // Set before the reply is awaited, so a second request arriving meanwhile is not spoiled
      // too.
      broken = true;
      // The allow-origin header lets the page read the body. Without it the browser would block
      // the reply, and the test would exercise a failed request, not one that is not JSON.
      await route.fulfill({
        status: 502,
        contentType: "text/html",
        headers: { "access-control-allow-origin": "*" },
        body: "<html><body>Bad gateway</body></html>",
      });
    });
    await screen.tab("This Week").click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor({ timeout: 5_000 });
    await dialog.getByRole("button", { name: "Ok" }).click();
    await dialog.waitFor({ state: "detached" });
    // With the dialog closed and no rows received, the list still shows its two placeholders.
    expect(await screen.placeholders.count()).toBe(2);
    await screen.tab("Yesterday").click();
    await expect.poll(() => screen.rowCount(), { timeout: 5_000 }).toBeGreaterThan(0);
    await page.unroute(`${rig.serverUrl}/v1/api/bet`);
  });
});

describe("transaction history", () => {
  const trx = () => new HistoryPage(page, "/TRANSACTION_HISTORY_SCREEN");

  it("opens with today in both fields and asks for today, its filters in their two orders", async () => {
    const history = new HistoryPage(page, "/BETTING_HISTORY_SCREEN");
    await HistoryPage.openFromDrawer(page, history.layer, "Transaction History");
    const screen = trx();
    await screen.waitUntilShown();
    const today = new Date();
    expect(await screen.field("Form Date").inputValue()).toBe(format(today, "dd-MM-yyyy"));
    expect(await screen.field("To Date").inputValue()).toBe(format(today, "dd-MM-yyyy"));
    await expect.poll(() => sentOf("transaction-report").length).toBe(1);
    // Compared as text because `toEqual` ignores the order of keys, and here it matters: the first
    // filter starts with `searchby`, the second with `searchoperator`.
    expect(JSON.stringify((sentOf("transaction-report")[0] as Query).filters)).toBe(
      JSON.stringify([
        { searchby: "created_at", searchoperator: ">", search: `${day(today)} 00:00:00` },
        { searchoperator: "<", searchby: "created_at", search: `${day(today)} 23:59:59` },
      ]),
    );
  });

  it("tabs only fill the fields; search asks; rows count from # 1 on every page", async () => {
    const screen = trx();
    await screen.tab("Last Month").click();
    const first = startOfMonth(subMonths(new Date(), 1));
    const last = subDays(startOfMonth(new Date()), 1);
    expect(await screen.field("Form Date").inputValue()).toBe(format(first, "dd-MM-yyyy"));
    expect(await screen.field("To Date").inputValue()).toBe(format(last, "dd-MM-yyyy"));
    // Gives an unwanted request time to appear before the count is checked.
    await page.waitForTimeout(300);
    // The one request is the one sent when the screen opened, in the test before.
    expect(sentOf("transaction-report")).toHaveLength(1);
    await screen.layer.getByRole("button", { name: "Search" }).click();
    await expect.poll(() => screen.rowCount(), { timeout: 5_000 }).toBeGreaterThan(0);
    expect((await screen.cells(0))[0]).toBe("# 1");
    // A month of the seed holds more than a page of deposits and withdrawals.
    await screen.choosePage("2");
    await expect.poll(() => screen.highlightedPage()).toBe("2");
    await expect.poll(() => (sentOf("transaction-report").at(-1) as Query).page).toBe(2);
    // Numbering is per page: the first row of page 2 is "# 1" again, not "# 11".
    await expect.poll(async () => (await screen.cells(0))[0]).toBe("# 1");
  });

  it("the wheel picker sets a day without a request; a day typed wrong or out of order stops the search", async () => {
    const screen = trx();
    // The Form Date still holds the first day of last month, set by the tab in the test before;
    // the wheel starts from there.
    const sent = sentOf("transaction-report").length;
    await screen.field("Form Date").click();
    const sheet = page.getByRole("dialog", { name: "Form Date" });
    await sheet.waitFor();
    const dayWheel = sheet.getByRole("spinbutton", { name: "Day" });
    // The arrow keys go to whatever has the focus, so the test waits until the day wheel has it.
    await expect.poll(() => dayWheel.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // Two presses move the day from the 1st to the 3rd.
    const expected = addDays(startOfMonth(subMonths(new Date(), 1)), 2);
    await sheet.getByRole("button", { name: "Done" }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await screen.field("Form Date").inputValue()).toBe(format(expected, "dd-MM-yyyy"));
    expect(sentOf("transaction-report")).toHaveLength(sent);

    // Has the right shape, but February has no 31st, so checking the pattern alone would let it
    // through.
    await screen.field("To Date").fill("31-02-2026");
    await screen.layer.getByRole("button", { name: "Search" }).click();
    await screen.layer.getByRole("alert").filter({ hasText: "Enter the date as dd-mm-yyyy" }).waitFor();
    // The From day is the 3rd, so this is the 2nd: a real date that is only out of order, which
    // brings the other message.
    await screen.field("To Date").fill(format(subDays(expected, 1), "dd-MM-yyyy"));
    // Enter in the field starts the same check as the Search button.
    await screen.field("To Date").press("Enter");
    await screen.layer
      .getByRole("alert")
      .filter({ hasText: "The To Date is before the Form Date" })
      .waitFor();
    // Neither the two stopped searches nor the picker sent anything.
    expect(sentOf("transaction-report")).toHaveLength(sent);

    await screen.layer.getByRole("button", { name: "Reset" }).click();
    // Reset, unlike the tabs, asks at once, and exactly once.
    await expect.poll(() => sentOf("transaction-report").length).toBe(sent + 1);
    expect(await screen.field("To Date").inputValue()).toBe(format(new Date(), "dd-MM-yyyy"));
    expect(await screen.layer.getByRole("alert").count()).toBe(0);
  });
});

describe("match results", () => {
  it("three day tabs on channel 1; the board ends scrolled to its newest result", async () => {
    // A long day on channel 1: more columns than the screen holds.
    for (let i = 0; i < 40; i++) {
      const response = await fetch(`${rig.serverUrl}/admin/channels/1/result`, {
        method: "POST",
        headers: { authorization: `Bearer ${rig.adminToken}`, "content-type": "application/json" },
        body: JSON.stringify({ result: ["meron", "wala", "draw", "cancel"][i % 4] }),
      });
      if (!response.ok) throw new Error(`admin result: ${response.status}`);
    }
    const trx = new HistoryPage(page, "/TRANSACTION_HISTORY_SCREEN");
    await HistoryPage.openFromDrawer(page, trx.layer, "Match Result");
    const screen = new HistoryPage(page, "/MATCH_RESULT_SCREEN");
    await screen.waitUntilShown();
    expect(await screen.tabs.allTextContents()).toEqual(["Today", "Yesterday", "A Day Before Yesterday"]);
    // The 40 posted results alone do not pass; the board must hold more than those.
    await expect
      .poll(async () => Number(await screen.board.getAttribute("data-count")), { timeout: 5_000 })
      .toBeGreaterThan(40);
    const scroller = screen.layer.getByTestId("results-board");
    // The distance left to the right end: a board 900 wide in a 360 view, scrolled to 540, gives
    // 0.
    const atEnd = () => scroller.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft);
    // If the board fitted the screen, that distance would be 0 without any scrolling and the next
    // check would prove nothing.
    expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeGreaterThan(0);
    // Up to one pixel is allowed, as scroll positions can be fractions while the widths are
    // rounded.
    await expect.poll(atEnd, { timeout: 3_000 }).toBeLessThanOrEqual(1);

    await screen.tab("Yesterday").click();
    await expect.poll(() => screen.board.getAttribute("data-count"), { timeout: 5_000 }).toBe("16");
    await screen.tab("A Day Before Yesterday").click();
    // Counts only requests whose body has a date, so a `list-match-result` request without one
    // does not disturb the total.
    const reports = () =>
      requests.filter((r) => r.action === "list-match-result" && (r.body as { date?: string }).date);
    await expect.poll(() => reports().length).toBe(3);
    // One request per tab in the order shown, with the opening of the screen counting as Today's.
    expect(reports().map((r) => r.body)).toEqual([
      { date: day(new Date()), channel_id: 1 },
      { date: day(subDays(new Date(), 1)), channel_id: 1 },
      { date: day(subDays(new Date(), 2)), channel_id: 1 },
    ]);
    await page.goBack();
    await expect.poll(() => screen.addressRoute()).toBe("/TRANSACTION_HISTORY_SCREEN");
  });
});
