import { type ReadonlySignal, signal } from "@preact/signals";
import { CollectionState, Status } from "./CollectionState";
import { type ListSource, type Reply, readReply, reportLoadError } from "./listSource";
import { pageCount } from "./pagerButtons";

/** Rows per page until the cashier chooses another count. */
export const DEFAULT_PAGE_SIZE = 10;

const isPageNumber = (n: number) => Number.isInteger(n) && n >= 1;

/**
 * Page mode: one page of rows at a time, chosen in the pager. The owning screen controller
 * supplies the request and the failure reactions, and reads the signals.
 *
 * A reply is applied only while its load is the latest one: a slow answer for the range, page or
 * page size the cashier has left never replaces the list now on its way.
 */
export class PagedList<T> {
  private readonly state = signal(CollectionState.initial<T>());
  private readonly size = signal(DEFAULT_PAGE_SIZE);
  private readonly index = signal(0);
  private readonly total = signal(0);
  private latest = 0;
  private disposed = false;

  /** The rows shown and how they load. */
  readonly listState: ReadonlySignal<CollectionState<T>> = this.state;
  /** Rows per page, sent as "limit". */
  readonly pageSize: ReadonlySignal<number> = this.size;
  /** Zero-based page highlighted in the pager. */
  readonly pageIndex: ReadonlySignal<number> = this.index;
  /** Row total of the whole query, as the server last reported it. */
  readonly totalCount: ReadonlySignal<number> = this.total;

  constructor(private readonly source: ListSource<T>) {}

  /**
   * Loads `page` (page 1 with `refresh`) in place of the rows shown. Resolves once the answer is
   * applied or dropped.
   */
  async loadPage(page = 1, refresh = false): Promise<void> {
    if (this.disposed) return;
    const target = refresh || !isPageNumber(page) ? 1 : page;
    const load = ++this.latest;
    this.index.value = target - 1;
    this.state.value = this.state.peek().copyWith({ status: Status.loding, data: [], page: target });
    await this.fetch(load, target, this.size.peek(), true);
  }

  /** A pager button with zero-based index `index` was chosen. */
  selectPage(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0) return Promise.resolve();
    return this.loadPage(index + 1);
  }

  /** The cashier chose another number of rows per page: back to page 1. */
  setRowsPerPage(rows: number): Promise<void> {
    if (this.disposed || !isPageNumber(rows)) return Promise.resolve();
    this.size.value = rows;
    return this.loadPage(1, true);
  }

  /**
   * Empties the list for a query about to change (a new range whose load comes later) and drops
   * any answer still on its way: loading, no rows, page 1, the first pager button highlighted.
   */
  reset(): void {
    if (this.disposed) return;
    this.latest++;
    this.index.value = 0;
    this.state.value = this.state.peek().copyWith({ status: Status.loding, data: [], page: 1 });
  }

  /** Drops every answer still on its way; later calls do nothing. */
  dispose(): void {
    this.disposed = true;
    this.latest++;
  }

  private isCurrent(load: number): boolean {
    return !this.disposed && load === this.latest;
  }

  private async fetch(load: number, page: number, limit: number, mayMoveToLast: boolean): Promise<void> {
    let reply: Reply<T>;
    try {
      const response = await this.source.post({ page, limit });
      if (!this.isCurrent(load)) return;
      reply = readReply(response, (row) => this.source.decodeRow(row), true);
    } catch (error) {
      // The rows stay loading: a reply that cannot be read is not an empty page.
      if (this.isCurrent(load)) reportLoadError(this.source, error);
      return;
    }
    if (reply.kind === "failed") {
      const { response } = reply;
      if (response.isUnauthorised) {
        this.source.onUnauthorised(response);
      } else if (this.source.onFailure(response) === "error") {
        this.state.value = this.state.peek().copyWith({ status: Status.error, message: response.message });
      }
      return;
    }
    const total = reply.total ?? 0;
    this.total.value = total;
    const last = pageCount(total, limit);
    // The rows shrank under the page shown (fewer rows, or more per page): show the last page
    // rather than an empty table. Only once per load, so a server that keeps moving cannot loop.
    if (mayMoveToLast && reply.rows.length === 0 && last > 0 && page > last) {
      const next = ++this.latest;
      this.index.value = last - 1;
      this.state.value = this.state.peek().copyWith({ status: Status.loding, page: last });
      await this.fetch(next, last, limit, false);
      return;
    }
    this.index.value = page - 1;
    this.state.value = this.state
      .peek()
      .copyWith({ status: Status.success, data: reply.rows, page: page + 1 });
  }
}
