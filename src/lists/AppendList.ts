import { type ReadonlySignal, signal } from "@preact/signals";
import { CollectionState, Status } from "./CollectionState";
import { type ListSource, type Reply, readReply, reportLoadError } from "./listSource";

/** Rows asked for per page in append mode; a shorter page is the last one. */
export const APPEND_PAGE_SIZE = 20;
/** Share of the scroll extent past which the next page is asked for. */
export const LOAD_MORE_AT = 0.9;

/**
 * Whether a scroll to `offset` of `maxExtent` asks for the next page: only while more may exist,
 * nothing is on its way, and the list is scrolled past 90 % of its extent.
 */
export function shouldLoadMore(state: CollectionState<unknown>, offset: number, maxExtent: number): boolean {
  return state.hasMore && !state.isLoading && offset > LOAD_MORE_AT * maxExtent;
}

/**
 * Append mode: pages of 20 rows added under the ones shown as the cashier scrolls down. A refresh
 * starts again from page 1, and an answer for the list it replaced is dropped.
 */
export class AppendList<T> {
  private readonly state = signal(CollectionState.initial<T>());
  private latest = 0;
  private inFlight = false;
  private disposed = false;

  readonly listState: ReadonlySignal<CollectionState<T>> = this.state;

  constructor(private readonly source: ListSource<T>) {}

  /**
   * With `refresh`, loads page 1 in place of every row; without, the next page after the rows
   * shown (ignored while a page is on its way, which would fetch the same page twice).
   * Resolves once the answer is applied or dropped.
   */
  async loadNextPage(refresh = false): Promise<void> {
    if (this.disposed || (!refresh && this.inFlight)) return;
    const before = this.state.peek();
    const next = refresh
      ? before.copyWith({ status: Status.loding, data: [], page: 1 })
      : before.copyWith({ status: before.page === 1 ? Status.loding : Status.loadMore });
    const load = ++this.latest;
    this.inFlight = true;
    this.state.value = next;
    try {
      await this.fetch(load, next.page);
    } finally {
      if (load === this.latest) this.inFlight = false;
    }
  }

  /** The view's scroll listener: asks for the next page when `shouldLoadMore` says so. */
  onScrolled(offset: number, maxExtent: number): void {
    if (shouldLoadMore(this.state.peek(), offset, maxExtent)) void this.loadNextPage();
  }

  dispose(): void {
    this.disposed = true;
    this.latest++;
  }

  private isCurrent(load: number): boolean {
    return !this.disposed && load === this.latest;
  }

  private async fetch(load: number, page: number): Promise<void> {
    let reply: Reply<T>;
    try {
      const response = await this.source.post({ page, limit: APPEND_PAGE_SIZE });
      if (!this.isCurrent(load)) return;
      reply = readReply(response, (row) => this.source.decodeRow(row), false);
    } catch (error) {
      if (this.isCurrent(load)) reportLoadError(this.source, error);
      return;
    }
    const state = this.state.peek();
    if (reply.kind === "failed") {
      const { response } = reply;
      if (response.isUnauthorised) {
        this.source.onUnauthorised(response);
      } else if (this.source.onFailure(response) === "error") {
        this.state.value = state.copyWith({ status: Status.error, message: response.message });
      }
      return;
    }
    const rows = reply.rows;
    this.state.value = state.copyWith({
      status: Status.success,
      data: page === 1 ? rows : [...state.data, ...rows],
      page: page + 1,
      hasMore: rows.length >= APPEND_PAGE_SIZE,
    });
  }
}
