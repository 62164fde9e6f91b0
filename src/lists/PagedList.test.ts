/*
 * Exercises the page-mode list against a fake source whose replies can be held back and delivered
 * out of order. Most tests start a load without awaiting it, look at the loading state, then
 * deliver a reply and compare rows, page numbers and total. Together they fix three rules: only
 * the latest load may change the list, an emptied page leads to the last one at most once per
 * load, and an unreadable reply leaves the list loading.
 */
import { describe, expect, it } from "vitest";
import { answer, FakeSource, ok, type Row, rows } from "./listTestSupport";
import { PagedList } from "./PagedList";

function setUp() {
  const source = new FakeSource();
  const list = new PagedList<Row>(source);
  // `page` and `pageIndex` differ on purpose. While loading, `page` is the page asked for,
  // `pageIndex` + 1; after a success it is the next one, `pageIndex` + 2.
  const shown = () => {
    const state = list.listState.value;
    return {
      status: state.status,
      ids: state.data.map((r) => r.id),
      page: state.page,
      pageIndex: list.pageIndex.value,
      total: list.totalCount.value,
    };
  };
  return { source, list, shown };
}

describe("PagedList", () => {
  it("starts loading page 1 of 10 rows with nothing counted", () => {
    const { source, shown, list } = setUp();
    // The status reads `loding` although nothing was requested: the constructor sends nothing, so
    // the owner has to call `loadPage`.
    expect(shown()).toEqual({ status: "loding", ids: [], page: 1, pageIndex: 0, total: 0 });
    expect(list.pageSize.value).toBe(10);
    expect(source.requests).toEqual([]);
  });

  it("loads a page chosen in the pager and then page 1 after a change of rows per page", async () => {
    const { source, list, shown } = setUp();
    void list.loadPage();
    await source.reply(ok({ total: 45, list: rows(1, 10) }));
    expect(shown()).toEqual({
      status: "success",
      ids: rows(1, 10).map((r) => r.id),
      page: 2,
      pageIndex: 0,
      total: 45,
    });

    // Zero-based index 2 becomes page 3, whose first row at 10 per page is number 21.
    void list.selectPage(2);
    // The old rows go at once; the pager already shows the page chosen.
    expect(shown()).toMatchObject({ status: "loding", ids: [], page: 3, pageIndex: 2 });
    await source.reply(ok({ total: 45, list: rows(21, 10) }));
    expect(shown()).toMatchObject({ status: "success", ids: rows(21, 10).map((r) => r.id), page: 4 });

    // A new page size goes back to page 1, since index 2 would stand for other rows at 25 per
    // page.
    void list.setRowsPerPage(25);
    expect(shown()).toMatchObject({ status: "loding", page: 1, pageIndex: 0 });
    await source.reply(ok({ total: 45, list: rows(1, 25) }));
    expect(source.requests).toEqual([
      { page: 1, limit: 10 },
      { page: 3, limit: 10 },
      { page: 1, limit: 25 },
    ]);
    expect(shown()).toMatchObject({ status: "success", page: 2, pageIndex: 0 });
  });

  it("never lets a slower reply replace the list of a later load", async () => {
    const { source, list, shown } = setUp();
    void list.selectPage(3); // page 4 on its way
    void list.setRowsPerPage(50); // then page 1 of 50
    // The newer request is answered first. The older reply then belongs to load 1 while load 2 is
    // the latest, so neither its rows nor its total of 300 gets through.
    await source.reply(ok({ total: 60, list: rows(1, 50) }), 1);
    await source.reply(ok({ total: 300, list: rows(31, 10) }), 0);
    expect(shown()).toEqual({
      status: "success",
      ids: rows(1, 50).map((r) => r.id),
      page: 2,
      pageIndex: 0,
      total: 60,
    });

    // A reset (a new range whose load comes later) drops the reply on its way, failures included.
    void list.selectPage(1);
    void list.selectPage(2);
    // `reset` sends no request; it only advances the load counter, which outdates both replies
    // still to come.
    list.reset();
    await source.reply(answer({ code: 500, message: "late" }));
    await source.reply(ok({ total: 60, list: rows(21, 10) }));
    // The total stays 60 because `reset` leaves it alone; only an applied answer changes it.
    expect(shown()).toEqual({ status: "loding", ids: [], page: 1, pageIndex: 0, total: 60 });
    // A late reply is dropped before it is read, so the owner hears nothing of its failure.
    expect(source.onFailure).not.toHaveBeenCalled();
  });

  it("moves to the last page when the rows shrank under the page asked for", async () => {
    const { source, list, shown } = setUp();
    void list.selectPage(6); // page 7 of 10 rows; meanwhile only 23 rows are left
    // 23 rows at 10 per page make 3 pages. Page 7 lies beyond them and came back empty, so the
    // same load goes on to request page 3.
    await source.reply(ok({ total: 23, list: [] }));
    expect(shown()).toMatchObject({ status: "loding", page: 3, pageIndex: 2, total: 23 });
    await source.reply(ok({ total: 23, list: rows(21, 3) }));
    // Both requests come from the one `selectPage` call.
    expect(source.requests.map((r) => r.page)).toEqual([7, 3]);
    expect(shown()).toEqual({ status: "success", ids: [21, 22, 23], page: 4, pageIndex: 2, total: 23 });
  });

  it("moves to the last page only once per load, and not for an empty range", async () => {
    const { source, list, shown } = setUp();
    void list.selectPage(6);
    await source.reply(ok({ total: 23, list: [] }));
    // 5 rows make one page, and 3 > 1 would call for another move, but the follow-up request runs
    // with `mayMoveToLast` false. The empty page 3 is shown, which leaves `page` at 4.
    await source.reply(ok({ total: 5, list: [] })); // shrank again: show what came
    expect(shown()).toMatchObject({ status: "success", ids: [], page: 4, pageIndex: 2, total: 5 });

    void list.selectPage(4);
    // This new load could move again, but a total of 0 gives no last page to move to, so no fourth
    // request follows.
    await source.reply(ok({ total: 0, list: [] }));
    expect(source.requests).toHaveLength(3);
    expect(shown()).toMatchObject({ status: "success", ids: [], total: 0 });
  });

  it.each([
    ["a total that is not an integer", { total: 4.5, list: rows(1, 4) }],
    ["a total given as text", { total: "4", list: rows(1, 4) }],
    ["no total", { list: rows(1, 4) }],
    ["a row that does not decode", { total: 2, list: [{ id: 1 }, { id: "2" }] }],
    ["rows that are not a list", { total: 2, list: { id: 1 } }],
    ["data that is not an object", "rows"],
  ])("stays loading on %s and tells the owner for the log", async (_, data) => {
    const { source, list, shown } = setUp();
    void list.loadPage();
    // A good load first sets the total to 3, so the check below can tell that the bad reply did
    // not touch it.
    await source.reply(ok({ total: 3, list: rows(1, 3) }));
    void list.selectPage(1);
    await source.reply(ok(data));
    // The rows are gone because `selectPage` cleared them before the request, not because of the
    // bad reply. Staying on `loding` avoids passing it off as an empty page.
    expect(shown()).toEqual({ status: "loding", ids: [], page: 2, pageIndex: 1, total: 3 });
    expect(source.onLoadError).toHaveBeenCalledOnce();
    expect(source.onFailure).not.toHaveBeenCalled();
  });

  // `list` is the payload here, so the list under test goes by `paged`.
  it.each([null, undefined])("reads a %s list as no rows", async (list) => {
    const { source, list: paged, shown } = setUp();
    void paged.loadPage();
    await source.reply(ok({ total: 0, list }));
    expect(shown()).toMatchObject({ status: "success", ids: [], page: 2 });
  });

  it("hands a 401 to the owner and keeps loading", async () => {
    const { source, list, shown } = setUp();
    void list.loadPage();
    const expired = answer({ code: 401, message: "expired" }, 401);
    await source.reply(expired);
    expect(source.onUnauthorised).toHaveBeenCalledWith(expired);
    expect(source.onFailure).not.toHaveBeenCalled();
    // A 401 changes no state; what happens next is up to the owner.
    expect(shown().status).toBe("loding");
  });

  // The list sets `error` and the message only when `onFailure` answers "error"; with
  // "keepLoading" the state is left untouched.
  it.each([
    ["error", { status: "error", message: "No access" }],
    ["keepLoading", { status: "loding", message: "" }],
  ] as const)("on another failure does what the owner answers (%s)", async (outcome, expected) => {
    const { source, list } = setUp();
    source.failureOutcome = outcome;
    void list.loadPage();
    const refused = answer({ code: 422, message: "No access" });
    await source.reply(refused);
    expect(source.onFailure).toHaveBeenCalledWith(refused);
    expect(list.listState.value).toMatchObject(expected);
  });

  it("counts a malformed result code or a missing body as a failure", async () => {
    const { source, list } = setUp();
    void list.loadPage();
    // The code must be the number 200. As text it fails the reply, even though the data with it is
    // well formed.
    await source.reply(answer({ code: "200", data: { total: 1, list: rows(1, 1) } }));
    void list.loadPage();
    await source.reply(answer(undefined, 502));
    expect(source.onFailure).toHaveBeenCalledTimes(2);
    expect(list.listState.value.message).toBe("something_went_worng");
  });

  it("ends a load whose post throws and keeps the list as it was", async () => {
    const source = new FakeSource();
    source.post = () => Promise.reject(new Error("signing channel closed"));
    const list = new PagedList<Row>(source);
    // Can be awaited directly because `post` settles by itself. It must also resolve: `loadPage`
    // catches the rejection and reports it to the owner.
    await list.loadPage();
    expect(list.listState.value.status).toBe("loding");
    expect(source.onLoadError).toHaveBeenCalledWith(new Error("signing channel closed"));
  });

  it("drops replies after dispose and loads nothing more", async () => {
    const { source, list, shown } = setUp();
    void list.loadPage();
    list.dispose();
    await source.reply(ok({ total: 1, list: rows(1, 1) }));
    // Safe to await without a reply, since a disposed list returns before it posts.
    await list.loadPage(2);
    expect(source.requests).toHaveLength(1);
    expect(shown().status).toBe("loding");
  });
});
