/*
 * Drives the real controller against the fake home app and its scripted server, then checks the
 * requests sent, the state shown and the dialogs raised. Each test gets a fresh home whose clock
 * is fixed and whose server answers with twelve results, and it may replace that answer before
 * calling `open`. Because the controller starts loading in its constructor, answers meant for the
 * first load must be set before the controller is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../navigation/routes";
import { answerNotJson } from "../test/history";
import { type Home, messageDialogs, settle, setUpHome, tearDownHome } from "../test/home";
import { BOARD_SCROLL_DELAY_MS, MatchResultViewController } from "./MatchResultViewController";

let home: Home;
let controller: MatchResultViewController;

const results = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, channel_id: 7, no: String(i + 1), result: "wala" }));
const bodies = () => home.server.sent("list-match-result").map((r) => [r.path, JSON.stringify(r.body)]);
/**
 * Cuts the state down to its status and row count, which is enough to tell the answers apart
 * because the tests give them different lengths, such as 12, 3 and 5.
 */
const shown = () => {
  const state = controller.listState.value;
  return { status: state.status, count: state.data.length };
};

beforeEach(async () => {
  home = await setUpHome({ ccy: 840 });
  // Months count from zero, so 11 is December: the clock stands at 00:30 on 16 December 2026 local
  // time, and the three tabs must ask for the 16th, 15th and 14th.
  vi.setSystemTime(new Date(2026, 11, 16, 0, 30));
  home.server.answer("list-match-result", { data: { list: results(12) } });
});

afterEach(() => {
  // The controller is missing if the first set-up fails before a test makes one. Disposing twice
  // does no harm, since the second call returns at once.
  controller?.dispose();
  tearDownHome();
});

async function open(): Promise<void> {
  // As the drawer opens it: the route on top, then its controller.
  home.app.navigator.goTo(Routes.MATCH_RESULT_SCREEN);
  controller = new MatchResultViewController(home.app);
  controller.onFirstFrame();
  await settle();
}

describe("day tabs", () => {
  it("ask for today, yesterday and the day before of channel 1 at once, from the report path", async () => {
    await open();
    controller.selectDay(1);
    await settle();
    controller.selectDay(2);
    await settle();
    // Tapping the tab already chosen returns early in `selectDay`, so four loads could be expected
    // but only three requests are listed.
    controller.selectDay(2);
    await settle();
    expect(bodies()).toEqual([
      ["/v1/api/report", '{"date":"2026-12-16","channel_id":1}'],
      ["/v1/api/report", '{"date":"2026-12-15","channel_id":1}'],
      ["/v1/api/report", '{"date":"2026-12-14","channel_id":1}'],
    ]);
    expect(home.ports.analytics.events.map((e) => e.params)).toContainEqual({
      screenName: "MATCH RESULT HISYORY",
      screenClassOverride: "MatchResultViewController",
    });
  });

  it("keep the rows while the next day loads, and a day the cashier left never replaces the newer one", async () => {
    await open();
    // Holds the replies back so that two loads overlap. The first load was number 1, so
    // yesterday's is number 2 and the day before's is number 3; when 2 is answered, `latest` is
    // already 3 and the reply is dropped.
    const days = home.server.hold("list-match-result");
    controller.selectDay(1);
    expect(shown()).toEqual({ status: "loding", count: 12 });
    controller.selectDay(2);
    await settle();
    days.release({ data: { list: results(3) } }); // yesterday's, too late
    await settle();
    expect(shown()).toEqual({ status: "loding", count: 12 });
    days.release({ data: { list: results(5) } });
    await settle();
    expect(shown()).toEqual({ status: "success", count: 5 });
  });
});

it("scrolls the board to its newest results 300 ms after they arrive", async () => {
  controller = new MatchResultViewController(home.app);
  await settle();
  // The results are in, but the scroll timer has not run yet, so the count is still 0.
  expect(controller.boardScrollRequests.value).toBe(0);
  await settle(BOARD_SCROLL_DELAY_MS);
  expect(controller.boardScrollRequests.value).toBe(1);
});

describe("failures", () => {
  it("a refusal shows the message dialog and leaves the placeholder board until the next tab", async () => {
    home.server.answer("list-match-result", { code: 500, message: "Try later", data: null });
    await open();
    // A refused reply returns before the state is written, so the status stays at `loding` from
    // the start of the load.
    expect(shown().status).toBe("loding");
    expect(messageDialogs()).toBe(1);
    home.server.answer("list-match-result", { data: { list: results(2) } });
    controller.selectDay(1);
    await settle();
    expect(shown()).toEqual({ status: "success", count: 2 });
  });

  it("an expired login goes back to the login screen", async () => {
    home.server.answer("list-match-result", { status: 401, code: 401, message: "Unauthenticated" });
    await open();
    expect(home.navigator.currentRoute.value).toBe(Routes.LOGIN_SCREEN);
  });

  // Each of these replies succeeds as a request but carries no readable list. `decode` turns them
  // into an empty array, so the day ends as `success` with no rows and raises no dialog, unlike a
  // refusal.
  it.each([
    ["a result whose number is not a text", { list: [{ id: 1, channel_id: 7, no: 5, result: "meron" }] }],
    ["a list that is not a list", { list: "none" }],
    ["data that is a list itself", [{ id: 1 }]],
    ["no list", {}],
    ["null data", null],
  ])("%s is a day without results", async (_, data) => {
    home.server.answer("list-match-result", { data });
    await open();
    expect(shown()).toEqual({ status: "success", count: 0 });
    expect(messageDialogs()).toBe(0);
  });

  it("a body that is not JSON shows the dialog; nothing stays covered", async () => {
    answerNotJson(home.server, "list-match-result");
    await open();
    expect(messageDialogs()).toBe(1);
    expect(shown().status).toBe("loding");
  });
});

it("dispose drops the reply on its way and the scroll still waiting", async () => {
  await open();
  // At this point two things are pending: the scroll timer of the first load and the reply to this
  // second one.
  controller.selectDay(1);
  controller.dispose();
  await settle(BOARD_SCROLL_DELAY_MS);
  expect(vi.getTimerCount()).toBe(0);
  expect(shown().count).toBe(12);
});
