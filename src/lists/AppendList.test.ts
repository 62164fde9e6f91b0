/*
 * Drives the append-mode list through a fake source that records requests and answers when a test
 * says so. A test starts a load without awaiting it, checks the state set at once, then awaits
 * `source.reply` and checks what was applied or dropped. The last group calls `shouldLoadMore`
 * directly, with neither list nor source.
 */
import { describe, expect, it } from "vitest";
import { APPEND_PAGE_SIZE, AppendList, shouldLoadMore } from "./AppendList";
import { CollectionState, Status } from "./CollectionState";
import { answer, FakeSource, ok, type Row, rows } from "./listTestSupport";

function setUp() {
  const source = new FakeSource();
  const list = new AppendList<Row>(source);
  // Reads the signal afresh on each call, so one helper serves before and after a reply. `last` is
  // undefined while no rows are shown.
  const shown = () => {
    const { status, data, page, hasMore, message } = list.listState.value;
    return { status, count: data.length, last: data.at(-1)?.id, page, hasMore, message };
  };
  return { source, list, shown };
}

describe("AppendList", () => {
  it("stops at a first page of 19 rows: scrolling asks for nothing more", async () => {
    const { source, list, shown } = setUp();
    // Not awaited: the promise settles only after the reply below, so awaiting it here would hang
    // the test.
    void list.loadNextPage(true);
    await source.reply(ok({ list: rows(1, 19) }));
    // 19 rows are fewer than the 20 asked for, so `hasMore` turns false; `page` still moves to 2,
    // as after any applied answer.
    expect(shown()).toMatchObject({ status: "success", count: 19, page: 2, hasMore: false });
    // 1000 is past the threshold of 900, so only `hasMore` can hold this request back.
    list.onScrolled(1000, 1000);
    expect(source.requests).toEqual([{ page: 1, limit: APPEND_PAGE_SIZE }]);
  });

  it("appends page 2 after a first page of 20 rows once scrolled past 90 %", async () => {
    const { source, list, shown } = setUp();
    void list.loadNextPage(true);
    await source.reply(ok({ list: rows(1, 20) }));
    expect(shown()).toMatchObject({ count: 20, hasMore: true, page: 2 });

    // The comparison is strict: 900 > 0.9 * 1000 is false, 901 is the first whole offset that
    // passes.
    list.onScrolled(900, 1000); // not past 90 %
    expect(source.requests).toHaveLength(1);
    list.onScrolled(901, 1000);
    // The status changes before the request is awaited, and reads `loadMore` rather than `loding`
    // because `page` is already 2.
    expect(shown().status).toBe("loadMore");
    list.onScrolled(990, 1000); // already on its way
    expect(source.requests).toEqual([
      { page: 1, limit: 20 },
      { page: 2, limit: 20 },
    ]);
    await source.reply(ok({ list: rows(21, 5) }));
    // 20 + 5 = 25 rows, and the short page of 5 ends the list.
    expect(shown()).toMatchObject({ status: "success", count: 25, last: 25, page: 3, hasMore: false });
  });

  it("drops a further page that arrives after a refresh started over", async () => {
    const { source, list, shown } = setUp();
    void list.loadNextPage(true);
    await source.reply(ok({ list: rows(1, 20) }));
    void list.loadNextPage(); // page 2 on its way
    // A refresh skips the in-flight check and becomes load 3, which makes the page 2 request, load
    // 2, outdated.
    void list.loadNextPage(true); // a release signal: page 1 again
    expect(shown()).toMatchObject({ status: "loding", count: 0, page: 1 });
    // The refresh is answered first, the older request after it. If the late rows were appended,
    // the list would hold 23 rows ending at 40.
    await source.reply(ok({ list: rows(100, 3) }), 2);
    await source.reply(ok({ list: rows(21, 20) }), 1);
    expect(shown()).toMatchObject({ status: "success", count: 3, last: 102, page: 2, hasMore: false });
  });

  it("without refresh asks for page 1 while nothing is shown, and only once at a time", async () => {
    const { source, list, shown } = setUp();
    void list.loadNextPage();
    // Returns early because the first call already marked a load as in flight.
    void list.loadNextPage();
    expect(shown().status).toBe("loding");
    expect(source.requests).toEqual([{ page: 1, limit: 20 }]);
    await source.reply(ok({ list: null }));
    expect(shown()).toMatchObject({ status: "success", count: 0, hasMore: false });
  });

  it("keeps the rows and shows the message when a further page fails", async () => {
    const { source, list, shown } = setUp();
    void list.loadNextPage(true);
    await source.reply(ok({ list: rows(1, 20) }));
    void list.loadNextPage();
    await source.reply(answer({ code: 500, message: "Server busy" }));
    // A failure changes only status and message. Because `page` stays 2 and `error` does not count
    // as loading, the next scroll can ask for page 2 again.
    expect(shown()).toMatchObject({
      status: "error",
      message: "Server busy",
      count: 20,
      page: 2,
      hasMore: true,
    });
    // Scrolling again retries the same page.
    list.onScrolled(1000, 1000);
    expect(source.requests.at(-1)).toEqual({ page: 2, limit: 20 });
  });

  it("hands a 401 to the owner; an undecodable page leaves the state as it was", async () => {
    const { source, list, shown } = setUp();
    void list.loadNextPage(true);
    await source.reply(answer({ message: "expired" }, 401));
    expect(source.onUnauthorised).toHaveBeenCalledOnce();
    expect(source.onFailure).not.toHaveBeenCalled();

    void list.loadNextPage(true);
    // One bad row rejects the whole page: the valid row 1 is not shown either.
    await source.reply(ok({ list: [{ id: 1 }, { nope: true }] }));
    expect(shown()).toMatchObject({ status: "loding", count: 0 });
    expect(source.onLoadError).toHaveBeenCalledOnce();
  });
});

describe("shouldLoadMore", () => {
  // `page: 2` plays no part in the rule; only status and `hasMore` vary.
  const state = (status: Status, hasMore = true) =>
    CollectionState.initial().copyWith({ status, hasMore, page: 2 });
  it.each([
    [Status.success, true, 901, 1000, true],
    [Status.success, true, 900, 1000, false],
    [Status.error, true, 950, 1000, true],
    [Status.success, false, 1000, 1000, false],
    [Status.loding, true, 1000, 1000, false],
    [Status.loadMore, true, 1000, 1000, false],
    // Content that fits without scrolling never asks for more.
    [Status.success, true, 0, 0, false],
  ])("%s, hasMore %s, at %i of %i: %s", (status, hasMore, offset, extent, expected) => {
    expect(shouldLoadMore(state(status, hasMore), offset, extent)).toBe(expected);
  });
});
