/*
 * Drives the betting history controller against a fake server and a fake clock, checking what it
 * posts, what the list and totals then hold, and where the navigator ends up. Each test starts
 * from a freshly built home with default answers for the page and the totals, since the controller
 * posts both from its constructor. Answers meant for that first load must therefore be set before
 * the screen is opened. Time moves only through `settle` and the timer helpers, which makes the 2
 * s tab wait exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../navigation/routes";
import { RecordingPrinter } from "../test/app";
import type { FakeAnswer } from "../test/fakeServer";
import { answerNotJson } from "../test/history";
import { betJson, type Home, messageDialogs, settle, setUpHome, tearDownHome } from "../test/home";
import { BettingHistoryViewController, RANGE_DEBOUNCE_MS } from "./BettingHistoryViewController";

let home: Home;
let controller: BettingHistoryViewController;
let printer: RecordingPrinter;

// A Wednesday.
const NOW = new Date(2026, 11, 16, 15, 30);

/**
 * Builds the filters as literal JSON text, so a comparison also fails when the keys come in
 * another order, which comparing parsed objects would let pass.
 */
const filtersText = (first: string, last: string) =>
  `[{"search":"${first} 00:00:00","searchby":"created_at","searchoperator":">"},` +
  `{"search":"${last} 23:59:59","searchby":"created_at","searchoperator":"<"}]`;
const pageText = (page: number, limit: number, filters: string) =>
  `{"page":${page},"limit":${limit},"sortby":"created_at","sort":"desc","filtertype":"AND","filters":${filters}}`;

/**
 * Ids run upward from `from`: `bets(21, 3)` gives 21, 22 and 23, so a test can tell by the ids
 * which reply filled the list.
 */
const bets = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => betJson({ id: from + i, ccy: 840 }));
const totals = { total_bet_amount: 1200, total_payback_amount: 900, total_win_amount: -300, ccy: 840 };

/**
 * Turns each recorded body back into text, in the order the requests were sent, to match the
 * strings built above.
 */
const sent = (action: string) => home.server.sent(action).map((request) => JSON.stringify(request.body));
const shown = () => {
  const state = controller.list.listState.value;
  return {
    status: state.status,
    ids: state.data.map((bet) => bet.id),
    pageIndex: controller.list.pageIndex.value,
  };
};

/** Holds every request of an action until the test answers it, in whatever order it likes. */
function answeredInAnyOrder(action: string) {
  // Holds one resolver per request in order of arrival, counted from the moment the helper is
  // installed: index 0 is the first request after that, not the one made on opening. An index with
  // no request behind it is ignored.
  const waiting: Array<(data: unknown) => void> = [];
  home.server.answer(action, () => new Promise((resolve) => waiting.push((data) => resolve({ data }))));
  return { answer: (at: number, data: unknown) => waiting[at]?.(data) };
}

/**
 * Leaves the controller loaded: building it sends the first page and the totals, and `settle` lets
 * the replies in. Tests that count requests afterwards must clear the log or allow for these.
 */
async function open(): Promise<void> {
  // As the drawer opens it: the route on top, then its controller.
  home.app.navigator.goTo(Routes.BETTING_HISTORY_SCREEN);
  controller = new BettingHistoryViewController(home.app);
  controller.onFirstFrame();
  await settle();
}

beforeEach(async () => {
  printer = new RecordingPrinter();
  home = await setUpHome({ ccy: 840, printer });
  // Fixes today before any controller exists, because the ranges in the expected filters are
  // worked out from the current date.
  vi.setSystemTime(NOW);
  home.server.answer("list-bet-history", { data: { total: 3, list: bets(1, 3) } });
  home.server.answer("list-bet-history-total", { data: totals });
});

// Runs after tests that have already disposed of the controller too; a second `dispose` returns at
// once.
afterEach(() => {
  controller?.dispose();
  tearDownHome();
});

describe("opening", () => {
  // Neither handler ever resolves, so if one request waited for the other's reply, only one action
  // would be recorded. The names are sorted because their order of sending does not matter.
  it("asks for today's page 1 and its totals at once, filters written search first", async () => {
    const actions: string[] = [];
    home.server.on("list-bet-history", (request) => {
      actions.push(request.action);
      return new Promise(() => {});
    });
    home.server.on("list-bet-history-total", (request) => {
      actions.push(request.action);
      return new Promise(() => {});
    });
    controller = new BettingHistoryViewController(home.app);
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Both are on their way before either is answered.
    expect(actions.sort()).toEqual(["list-bet-history", "list-bet-history-total"]);
    const today = filtersText("2026-12-16", "2026-12-16");
    expect(sent("list-bet-history")).toEqual([pageText(1, 10, today)]);
    expect(sent("list-bet-history-total")).toEqual([`{"filters":${today}}`]);
    expect(home.server.sent("list-bet-history")[0]?.path).toBe("/v1/api/bet");
  });

  it("shows the page, the total and the sums, and reports the screen view", async () => {
    await open();
    expect(shown()).toEqual({ status: "success", ids: [1, 2, 3], pageIndex: 0 });
    expect(controller.list.totalCount.value).toBe(3);
    expect(controller.totals.value).toEqual(totals);
    expect(home.ports.analytics.events.filter((e) => e.params.firebase_screen)).toEqual([
      {
        name: "screen_view",
        params: { firebase_screen: "BET HISYORY", firebase_screen_class: "BettingHistoryViewController" },
      },
    ]);
  });
});

describe("range tabs", () => {
  beforeEach(open);

  // The first tap is at 0 ms and the second at 1500 ms, which restarts the wait. At 3499 ms
  // nothing has been posted, although the first tap's own wait would have ended at 2000 ms; the
  // requests go at 3500 ms.
  it("post only the last tab's requests, 2 s after its tap; the list empties at once", async () => {
    home.server.requests.length = 0;
    controller.selectPage(0);
    await settle();
    home.server.requests.length = 0;

    controller.selectRange(2); // This Week
    expect(shown()).toEqual({ status: "loding", ids: [], pageIndex: 0 });
    expect(controller.totals.value).toBeUndefined();
    await settle(1500);
    controller.selectRange(3); // Last Week, within 2 s
    await settle(RANGE_DEBOUNCE_MS - 1);
    expect(home.server.requests).toHaveLength(0);
    await settle(1);
    // Weeks run from Sunday to Saturday: with today on Wednesday the 16th, this week starts on the
    // 13th and last week covers the 6th to the 12th.
    const lastWeek = filtersText("2026-12-06", "2026-12-12");
    expect(sent("list-bet-history")).toEqual([pageText(1, 10, lastWeek)]);
    expect(sent("list-bet-history-total")).toEqual([`{"filters":${lastWeek}}`]);
    expect(shown().status).toBe("success");
  });

  // Page indexes count from 0 while the posted page counts from 1, so index 3 is page 4, holding
  // rows 31 to 40 of 45. The pager must drop to index 0 at the tap, before the new range is
  // loaded.
  it("after page 4, another tab shows page 1 of the new range", async () => {
    home.server.answer("list-bet-history", { data: { total: 45, list: bets(31, 10) } });
    controller.selectPage(3);
    await settle();
    expect(shown().pageIndex).toBe(3);
    controller.selectRange(4); // This Month
    expect(shown().pageIndex).toBe(0);
    await settle(RANGE_DEBOUNCE_MS);
    expect(sent("list-bet-history").at(-1)).toBe(pageText(1, 10, filtersText("2026-12-01", "2026-12-31")));
  });

  // Choosing 200 rows ends the wait and sends the totals itself. The 450 rows then make three
  // pages, so index 1 exists.
  it("a page or row count chosen during the wait asks at once, with the range's totals, and is kept", async () => {
    home.server.answer("list-bet-history", { data: { total: 450, list: bets(1, 10) } });
    home.server.requests.length = 0;
    controller.selectRange(4); // This Month
    await settle(500);
    controller.setRowsPerPage(200);
    await settle();
    const thisMonth = filtersText("2026-12-01", "2026-12-31");
    expect(sent("list-bet-history")).toEqual([pageText(1, 200, thisMonth)]);
    expect(sent("list-bet-history-total")).toEqual([`{"filters":${thisMonth}}`]);
    controller.selectPage(1);
    // Lets the full wait pass: a timer left running would post a third page request here and put
    // the pager back on index 0.
    await settle(RANGE_DEBOUNCE_MS);
    expect(sent("list-bet-history")).toHaveLength(2);
    expect(shown().pageIndex).toBe(1);
  });

  it("tapping the highlighted tab again changes nothing", async () => {
    home.server.requests.length = 0;
    controller.selectRange(0);
    await settle(RANGE_DEBOUNCE_MS);
    expect(shown().status).toBe("success");
    expect(home.server.requests).toHaveLength(0);
  });
});

describe("replies that arrive late", () => {
  beforeEach(open);

  // Held requests are numbered as they were sent: 0 is page 2, 1 is page 3, 2 is page 1 with 10
  // rows and 3 is page 1 with 50 rows. In both halves the newer request is answered first, so the
  // older reply has a chance to overwrite it.
  it("a page the cashier left never replaces the page chosen after it", async () => {
    const pages = answeredInAnyOrder("list-bet-history");
    controller.selectPage(1);
    controller.selectPage(2);
    await settle();
    pages.answer(1, { total: 30, list: bets(21, 10) }); // page 3 first
    pages.answer(0, { total: 30, list: bets(11, 10) }); // then page 2, too late
    await settle();
    expect(shown()).toEqual({ status: "success", ids: bets(21, 10).map((b) => b.id), pageIndex: 2 });

    controller.selectPage(0);
    controller.setRowsPerPage(50);
    await settle();
    pages.answer(3, { total: 30, list: bets(1, 30) });
    pages.answer(2, { total: 30, list: bets(500, 10) }); // the page of 10 left behind
    await settle();
    expect(shown()).toMatchObject({ status: "success", pageIndex: 0 });
    expect(shown().ids).toHaveLength(30);
    expect(
      sent("list-bet-history")
        .slice(-2)
        .map((t) => JSON.parse(t).limit),
    ).toEqual([10, 50]);
  });

  // Both requests for range 1 are already on their way when range 5 is chosen. Their replies must
  // change neither the emptied list nor the cleared totals, and range 5 has had no reply of its
  // own yet.
  it("a reply or totals for the range left behind are dropped", async () => {
    const pages = home.server.hold("list-bet-history");
    const sums = home.server.hold("list-bet-history-total");
    controller.selectRange(1);
    await settle(RANGE_DEBOUNCE_MS);
    controller.selectRange(5);
    pages.release({ data: { total: 1, list: bets(900, 1) } });
    sums.release({ data: { ...totals, total_bet_amount: 9999 } });
    await settle();
    expect(shown()).toEqual({ status: "loding", ids: [], pageIndex: 0 });
    expect(controller.totals.value).toBeUndefined();
  });

  // With 23 rows at 10 per page the last page is 3. Index 6 asks for page 7, gets no rows, and the
  // list then asks for page 3 by itself; that second request is held as well, hence the second
  // release.
  it("a page past the end after the rows shrank loads the last page instead", async () => {
    const pages = home.server.hold("list-bet-history");
    controller.selectPage(6);
    await settle();
    pages.release({ data: { total: 23, list: [] } });
    await settle();
    pages.release({ data: { total: 23, list: bets(21, 3) } });
    await settle();
    expect(
      sent("list-bet-history")
        .slice(-2)
        .map((t) => JSON.parse(t).page),
    ).toEqual([7, 3]);
    expect(shown()).toEqual({ status: "success", ids: [21, 22, 23], pageIndex: 2 });
  });
});

describe("failures", () => {
  // The refusal is set before opening so that it meets the first load. The list stays in its
  // loading state because the controller's failure handler answers "keepLoading".
  it("a refused page shows the message dialog and keeps the placeholder rows", async () => {
    home.server.answer("list-bet-history", { code: 500, message: "Server busy", data: null });
    await open();
    expect(messageDialogs()).toBe(1);
    expect(shown()).toEqual({ status: "loding", ids: [], pageIndex: 0 });
  });

  // The controller stays alive under the covering screen, so its range timer still fires there.
  // The failure is kept until this route is on top again.
  it("a load that fails while another screen covers this one tells it once this one is shown again", async () => {
    await open();
    // A range tab, then the drawer's next screen within the 2 s wait: the load fails under it.
    controller.selectRange(1);
    home.app.navigator.openDrawer(() => null);
    home.app.navigator.goTo(Routes.TRANSACTION_HISTORY_SCREEN);
    home.server.answer("list-bet-history", { code: 500, message: "Server busy", data: null });
    await settle(RANGE_DEBOUNCE_MS);
    expect(messageDialogs()).toBe(0);
    expect(home.navigator.currentRoute.value).toBe(Routes.TRANSACTION_HISTORY_SCREEN);
    // Back to this screen (its drawer still open): the message now, once.
    home.app.navigator.back();
    expect(home.navigator.currentRoute.value).toBe(Routes.BETTING_HISTORY_SCREEN);
    expect(messageDialogs()).toBe(1);
    // Clears the dialog and the drawer, then leaves and returns once more: a failure already told
    // must not come up a second time.
    home.app.navigator.back();
    home.app.navigator.back();
    home.app.navigator.goTo(Routes.TRANSACTION_HISTORY_SCREEN);
    home.app.navigator.back();
    expect(messageDialogs()).toBe(0);
  });

  // A 401 takes another path than other refusals: the response's message goes to `loginExpired`,
  // so it appears as a toast and not in the dialog.
  it("an expired login goes back to the login screen with the red toast", async () => {
    home.server.answer("list-bet-history", { status: 401, code: 401, message: "Unauthenticated" });
    await open();
    expect(home.navigator.currentRoute.value).toBe(Routes.LOGIN_SCREEN);
    expect(home.toasts.shown.map((t) => t.text)).toEqual(["Unauthenticated"]);
  });

  // Each of these answers fails while being read, not by a refusal code, so the error is only
  // logged.
  it.each<[string, FakeAnswer | "not JSON"]>([
    ["a body that is not JSON", "not JSON"],
    ["a total given as text", { status: 200, body: { code: 200, data: { total: "3", list: bets(1, 3) } } }],
    ["a row without its amount", { status: 200, body: { code: 200, data: { total: 1, list: [{ id: 1 }] } } }],
  ])("%s keeps the list loading, without freezing the screen", async (_, answer) => {
    if (answer === "not JSON") answerNotJson(home.server, "list-bet-history");
    else home.server.on("list-bet-history", answer);
    await open();
    expect(shown().status).toBe("loding");
    // The screen still answers: the next tab loads as usual.
    home.server.answer("list-bet-history", { data: { total: 1, list: bets(7, 1) } });
    // A new range forces a fresh load, which shows that the failed one left nothing behind that
    // blocks the next.
    controller.selectRange(1);
    await settle(RANGE_DEBOUNCE_MS);
    expect(shown()).toMatchObject({ status: "success", ids: [7] });
  });

  // Opens with good totals first so there is something to keep. Undefined marks the refused case,
  // while null is sent as the data of a successful reply. Unlike a failed page, failed totals
  // raise no dialog.
  it.each([
    ["given as text", { ...totals, total_bet_amount: "1200" }],
    ["null", null],
    ["refused", undefined],
  ])("totals %s leave the sums as they were", async (_, data) => {
    await open();
    if (data === undefined) home.server.answer("list-bet-history-total", { code: 500, message: "down" });
    else home.server.answer("list-bet-history-total", { data });
    await controller.loadTotals();
    expect(controller.totals.value).toEqual(totals);
    expect(messageDialogs()).toBe(0);
  });
});

describe("rows", () => {
  beforeEach(open);

  it("print a row's bet whatever the auto-print switch says", async () => {
    home.session.allowAutoPrint.value = false;
    const bet = controller.list.listState.value.data[1]!;
    controller.print(bet);
    await settle();
    expect(printer.printedFromButton).toEqual([bet]);
  });

  // The first tap puts the detail route on top, and the second finds it there and stops, so the
  // stack holds one detail page.
  it("a parley's row opens its detail with the bet, once; a fight's row does nothing", async () => {
    home.server.answer("list-bet-history", {
      data: { total: 2, list: [betJson({ id: 8, no: 12 }), betJson({ id: 9, no: 0, game_type: "Parley" })] },
    });
    controller.selectPage(0);
    await settle();
    const [single, parley] = controller.list.listState.value.data;
    controller.openDetail(single!);
    expect(home.navigator.currentRoute.value).toBe(Routes.BETTING_HISTORY_SCREEN);
    controller.openDetail(parley!);
    controller.openDetail(parley!);
    const pages = home.navigator.stack.value.filter((entry) => entry.kind === "page");
    expect(pages.map((entry) => entry.route)).toEqual([
      Routes.HOME_SCREEN,
      Routes.BETTING_HISTORY_SCREEN,
      Routes.BET_PARLEY_DETAIL,
    ]);
    // Checks identity, not equality: the detail page must receive the very record held in the
    // list.
    expect(home.navigator.topPage.value?.arg).toBe(parley);
  });
});

// Leaves a held page reply and a waiting range timer behind at once. The list is already empty
// from the range change, so ids from 50 upward would show that the late reply got in. Two page
// requests are the opening one and page 2; a third would mean that the timer had survived.
it("dispose cancels the waiting range change and drops the replies on their way", async () => {
  await open();
  const pages = home.server.hold("list-bet-history");
  controller.selectPage(1);
  controller.selectRange(2);
  controller.dispose();
  expect(vi.getTimerCount()).toBe(0);
  pages.release({ data: { total: 3, list: bets(50, 3) } });
  await settle(RANGE_DEBOUNCE_MS);
  expect(shown().ids).toEqual([]);
  expect(home.server.sent("list-bet-history")).toHaveLength(2);
});
