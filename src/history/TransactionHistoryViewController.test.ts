/*
 * Runs the transaction history controller against a fake server and checks what it sends, what its
 * date fields show and which dialogs and routes follow. The tests share one home and one
 * controller, both renewed per test; the controller is built only after the clock is set, because
 * building it already searches for today. That opening request stays in the server's log, so the
 * request counts below include it. A test that needs a different first answer has to register it
 * before opening the controller.
 */
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DialogEntry } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import type { FakeAnswer } from "../test/fakeServer";
import { answerNotJson } from "../test/history";
import { type Home, messageDialogs, settle, setUpHome, tearDownHome } from "../test/home";
import type { DatePickerSheetProps } from "./DatePickerSheet";
import { TransactionHistoryViewController } from "./TransactionHistoryViewController";

let home: Home;
let controller: TransactionHistoryViewController;

/**
 * A complete row as the server sends it; overrides are spread last, so they replace the defaults.
 */
const trx = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  account_no: "840000123",
  ccy: 840,
  balance: 1500,
  amount: 100,
  trx_type: "cash_in",
  trx_ref: `TRX${id}`,
  remark: "",
  created_at: "2026-12-16 08:05:09",
  username: "demo-usd",
  name: "Demo",
  authorizer: "agent",
  state_type: "deposit",
  open_balance: 1400,
  ...overrides,
});
/**
 * Rows with consecutive ids: trxs(11, 10) gives ids 11 to 20. The total in an answer is set
 * separately and may be larger than the rows sent.
 */
const trxs = (from: number, count: number) => Array.from({ length: count }, (_, i) => trx(from + i));

// The From filter is written field first, the To filter operator first.
const bodyText = (page: number, limit: number, first: string, last: string) =>
  `{"page":${page},"limit":${limit},"sortby":"created_at","sort":"desc","filtertype":"AND","filters":[` +
  `{"searchby":"created_at","searchoperator":">","search":"${first} 00:00:00"},` +
  `{"searchoperator":"<","searchby":"created_at","search":"${last} 23:59:59"}]}`;

/**
 * Bodies are compared as text because toEqual ignores the order of an object's members, and the
 * two filters differ in exactly that order.
 */
const sent = () => home.server.sent("transaction-report").map((request) => JSON.stringify(request.body));
/**
 * An error counts only while it is shown: setDate hides the error line but passes its old message
 * along, so the message alone would not tell whether the field is marked.
 */
const fields = () => ({
  from: controller.fromField.text.value,
  to: controller.toField.text.value,
  fromError: controller.fromField.error.value.shown ? controller.fromField.error.value.message : "",
  toError: controller.toField.error.value.shown ? controller.toField.error.value.message : "",
});

async function open(now: Date): Promise<void> {
  // The clock comes first: the constructor fills the fields with today and sends the request in
  // the same call.
  vi.setSystemTime(now);
  controller = new TransactionHistoryViewController(home.app);
  controller.onFirstFrame();
  await settle();
}

beforeEach(async () => {
  home = await setUpHome({ ccy: 840 });
  home.server.answer("transaction-report", { data: { total: 3, list: trxs(1, 3) } });
});

afterEach(() => {
  // Disposal comes before the home is torn down, since it may still close a picker through the
  // home's navigator. A test that has already disposed the controller is fine, as a second call
  // returns at once.
  controller?.dispose();
  tearDownHome();
});

describe("opening", () => {
  it("fills both fields with today and asks for today's page 1 at once", async () => {
    await open(new Date(2026, 11, 16, 15, 30));
    expect(fields()).toEqual({ from: "16-12-2026", to: "16-12-2026", fromError: "", toError: "" });
    expect(sent()).toEqual([bodyText(1, 10, "2026-12-16", "2026-12-16")]);
    expect(home.server.sent("transaction-report")[0]?.path).toBe("/v1/api/report");
    expect(controller.list.listState.value.data.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(home.ports.analytics.events.map((e) => e.params)).toContainEqual({
      screenName: "TRANSACTION HISYORY",
      screenClassOverride: "TransactionHistoryViewController",
    });
  });
});

describe("tabs, search and reset", () => {
  // A date in January makes the previous month fall in the previous year.
  beforeEach(() => open(new Date(2027, 0, 20, 9, 0)));

  it("a tab only fills the fields; the list changes with the search button", async () => {
    controller.selectRange(5); // Last Month, in January
    await settle();
    expect(fields()).toMatchObject({ from: "01-12-2026", to: "31-12-2026" });
    expect(sent()).toHaveLength(1);
    controller.runSearch();
    await settle();
    expect(sent().at(-1)).toBe(bodyText(1, 10, "2026-12-01", "2026-12-31"));
  });

  it("pages and rows per page keep to the days searched, even after the fields change", async () => {
    // With 45 rows at 10 a page there are five pages, so the later page has something to stand
    // for.
    home.server.answer("transaction-report", { data: { total: 45, list: trxs(11, 10) } });
    // From Wednesday 20 January 2027 this tab gives the last full week, Sunday the 10th to
    // Saturday the 16th.
    controller.selectRange(3);
    controller.runSearch();
    await settle();
    controller.selectRange(0); // fills today, searches nothing
    // The index counts from 0 while the request counts from 1, so index 1 asks for page 2.
    controller.selectPage(1);
    await settle();
    controller.setRowsPerPage(25);
    await settle();
    // The last three requests leave out the opening one. All carry the searched week although the
    // fields already show 20 January, because paging reads the stored days and not the fields.
    expect(sent().slice(-3)).toEqual([
      bodyText(1, 10, "2027-01-10", "2027-01-16"),
      bodyText(2, 10, "2027-01-10", "2027-01-16"),
      bodyText(1, 25, "2027-01-10", "2027-01-16"),
    ]);
    expect(controller.list.pageIndex.value).toBe(0);
  });

  it("reset after other days restores today and reloads page 1 with the first button highlighted", async () => {
    home.server.answer("transaction-report", { data: { total: 45, list: trxs(11, 10) } });
    controller.selectRange(4);
    controller.runSearch();
    await settle();
    controller.selectPage(2);
    await settle();
    // Reset sets the tab itself instead of calling selectRange, which ignores a tab that is
    // already highlighted.
    controller.reset();
    await settle();
    expect(controller.rangeIndex.value).toBe(0);
    expect(fields()).toMatchObject({ from: "20-01-2027", to: "20-01-2027" });
    expect(sent().at(-1)).toBe(bodyText(1, 10, "2027-01-20", "2027-01-20"));
    expect(controller.list.pageIndex.value).toBe(0);
  });
});

describe("checking the fields", () => {
  beforeEach(() => open(new Date(2026, 11, 16, 15, 30)));

  // Each row holds a name, the two typed texts and the two expected errors, "" meaning none. Both
  // fields are checked before the search gives up, so two empty fields show two errors; the order
  // of the days is compared only once both hold a date.
  it.each([
    ["both empty", "", "", "This field is required.", "This field is required."],
    ["To empty", "16-12-2026", "", "", "This field is required."],
    ["From typed but not a date", "31-02-2026", "16-12-2026", "Enter the date as dd-mm-yyyy", ""],
    ["To typed but not a date", "01-12-2026", "next week", "", "Enter the date as dd-mm-yyyy"],
    ["To before From", "16-12-2026", "15-12-2026", "", "The To Date is before the Form Date"],
  ])("%s: no request, the error under each field at fault", async (_, from, to, fromError, toError) => {
    controller.typeDate("from", from);
    controller.typeDate("to", to);
    controller.runSearch();
    await settle();
    expect(fields()).toMatchObject({ fromError, toError });
    expect(sent()).toHaveLength(1);
    // The opening search already passed both fields, so a 0 here also shows that clearing an error
    // does not shake a field.
    const shaken = [controller.fromField, controller.toField].map((field) => field.shakes.value);
    expect(shaken).toEqual([fromError ? 1 : 0, toError ? 1 : 0]);
  });

  it("checks To before From, and a corrected field loses its error at the next search", async () => {
    const order: string[] = [];
    controller.typeDate("from", "");
    controller.typeDate("to", "");
    // A signal calls a new subscriber at once with its present value; no error is shown yet, so
    // nothing is recorded until the search.
    controller.toField.error.subscribe((e) => e.shown && order.push("to"));
    controller.fromField.error.subscribe((e) => e.shown && order.push("from"));
    controller.runSearch();
    // No settling is needed, since the fields are checked synchronously within runSearch.
    expect(order).toEqual(["to", "from"]);

    // One-digit days and slashes are accepted too: 1-12-2026 is sent as 2026-12-01. Typing leaves
    // the old error in place; the next check clears it.
    controller.typeDate("from", "1-12-2026");
    controller.typeDate("to", "16/12/2026");
    controller.runSearch();
    await settle();
    expect(fields()).toMatchObject({ fromError: "", toError: "" });
    expect(sent().at(-1)).toBe(bodyText(1, 10, "2026-12-01", "2026-12-16"));
  });
});

describe("the date picker", () => {
  beforeEach(() => open(new Date(2026, 11, 16, 15, 30)));

  // Calls the top dialog's view and reads its props, so a test can press Done or Cancel without
  // rendering the sheet.
  const sheet = () => {
    const entry = home.navigator.stack.value.at(-1) as DialogEntry;
    expect(entry.kind).toBe("dialog");
    return (entry.view() as VNode<DatePickerSheetProps>).props;
  };

  it("starts at the field's day; Done sets the field without reloading the list", async () => {
    controller.openDatePicker("from");
    controller.openDatePicker("from"); // a double tap opens one sheet
    expect(home.navigator.stack.value.filter((e) => e.kind === "dialog")).toHaveLength(1);
    const props = sheet();
    expect([props.title, props.start.getDate(), props.start.getMonth()]).toEqual(["Form Date", 16, 11]);
    props.onDone(new Date(2026, 10, 3));
    await settle();
    expect(home.navigator.stack.value.at(-1)?.kind).toBe("page");
    expect(fields().from).toBe("03-11-2026");
    expect(sent()).toHaveLength(1);
  });

  it("closed any other way, it leaves the field as it was; a field without a day starts today", async () => {
    // Empty text leaves the field without a date, so the picker falls back to the clock's day, the
    // 16th.
    controller.typeDate("to", "");
    controller.openDatePicker("to");
    expect(sheet().start.getDate()).toBe(16);
    sheet().onCancel();
    controller.openDatePicker("to");
    // Going back closes the sheet without running either of its callbacks.
    home.navigator.back();
    expect(fields().to).toBe("");
    expect(home.navigator.stack.value.at(-1)?.kind).toBe("page");
  });

  it("closes with the screen", () => {
    controller.openDatePicker("to");
    // Disposing runs the scope's cleanup, which closes the open picker.
    controller.dispose();
    expect(home.navigator.stack.value.filter((e) => e.kind === "dialog")).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("failures", () => {
  it("a refusal shows the table's header only: the state carries the message, no dialog", async () => {
    // Registered before opening, so the very first load meets the refusal.
    home.server.answer("transaction-report", { code: 500, message: "Report unavailable", data: null });
    await open(new Date(2026, 11, 16));
    expect(controller.list.listState.value).toMatchObject({ status: "error", message: "Report unavailable" });
    expect(messageDialogs()).toBe(0);
  });

  it("an expired login goes back to the login screen", async () => {
    home.server.answer("transaction-report", { status: 401, code: 401, message: "Unauthenticated" });
    await open(new Date(2026, 11, 16));
    expect(home.navigator.currentRoute.value).toBe(Routes.LOGIN_SCREEN);
  });

  // The middle value is the list's status after the failed first load: "error" when the body
  // cannot be parsed, "loding" when it parses but does not decode.
  it.each<[string, string, FakeAnswer | "not JSON"]>([
    ["a body that is not JSON", "error", "not JSON"],
    ["a row without its state", "loding", { body: { code: 200, data: { total: 1, list: [{ id: 1 }] } } }],
    ["a null total", "loding", { body: { code: 200, data: { total: null, list: [] } } }],
  ])("%s: the list is %s and the next search works", async (_, status, answer) => {
    if (answer === "not JSON") answerNotJson(home.server, "transaction-report");
    else home.server.on("transaction-report", answer);
    await open(new Date(2026, 11, 16));
    expect(controller.list.listState.value.status).toBe(status);
    // A null list is accepted as no rows, unlike the null total above.
    home.server.answer("transaction-report", { data: { total: 0, list: null } });
    controller.runSearch();
    await settle();
    expect(controller.list.listState.value).toMatchObject({ status: "success", data: [] });
  });
});
