import { type ReadonlySignal, signal } from "@preact/signals";
import { logScreenView } from "../analytics/screenView";
import { type ApiResponse, succeeded } from "../api/ApiResponse";
import { Status } from "../lists/CollectionState";
import { historyRangeOptions, rangeFiltersOf } from "../lists/dayRanges";
import { FilterOrder, filtersJson, listQuery } from "../lists/listQuery";
import { PagedList } from "../lists/PagedList";
import { Routes } from "../navigation/routes";
import { type BetRecord, betRecordFromJson } from "../records/betting";
import type { AppState } from "../state/appState";
import { Scope } from "../state/scope";
import { ScreenFailures } from "../state/screenFailures";
import { type BetTotals, betTotalsFromJson } from "./betTotals";
import { isParley } from "./historyCells";
import { markMoment } from "./marks";

/** Tab changes within this time post once, for the last tab chosen. */
export const RANGE_DEBOUNCE_MS = 2000;

const logFailure = (error: unknown) => console.error("betting history:", error);

/**
 * The cashier's past bets, one page at a time, for the range of the highlighted tab, with the
 * totals of the whole range.
 */
export class BettingHistoryViewController {
  readonly rangeOptions = historyRangeOptions;
  readonly list: PagedList<BetRecord>;
  private readonly range = signal(0);
  private readonly sums = signal<BetTotals | undefined>(undefined);
  private readonly scope = new Scope();
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private totalsLoad = 0;
  private disposed = false;

  /** The highlighted tab. */
  readonly rangeIndex: ReadonlySignal<number> = this.range;
  /** Totals of the selected range; none until they arrive (and again after a range change). */
  readonly totals: ReadonlySignal<BetTotals | undefined> = this.sums;

  constructor(private readonly app: AppState) {
    const failures = new ScreenFailures(app, this.scope, Routes.BETTING_HISTORY_SCREEN);
    this.list = new PagedList<BetRecord>({
      post: ({ page, limit }) => this.postPage(page, limit),
      decodeRow: betRecordFromJson,
      onUnauthorised: (response) => app.loginExpired(response.message),
      onFailure: (response) => {
        // The dialog tells the cashier (once this screen is on top); the placeholder rows stay
        // until the next load.
        failures.handle(response);
        return "keepLoading";
      },
      onLoadError: logFailure,
    });
    // Marks the moment a page's rows are decoded and in the list, for profiling the render.
    this.scope.effect(() => {
      if (this.list.listState.value.status === Status.success) markMoment("k42:history-rows");
    });
    // Both at once on opening; only a tab change waits.
    void this.list.loadPage();
    void this.loadTotals();
  }

  onFirstFrame(): void {
    if (this.disposed) return;
    void logScreenView(this.app.platform.analytics, "BET HISYORY", "BettingHistoryViewController");
  }

  /**
   * Opened again from the drawer while kept lower in the stack: the page shown and the totals are
   * read anew for the same range, so the bets placed since are in them (a range change still
   * waiting goes now).
   */
  onOpenedAgain(): void {
    if (this.disposed) return;
    this.scope.clearTimeout(this.debounce);
    this.debounce = undefined;
    void this.list.loadPage(this.list.pageIndex.peek() + 1);
    void this.loadTotals();
  }

  /**
   * A range tab was tapped. The list empties at once and the pager goes back to page 1; the page
   * and the totals of the new range are asked for once no other tab has been chosen for 2 s.
   */
  selectRange(index: number): void {
    if (this.disposed || index === this.range.peek() || !this.rangeOptions[index]) return;
    this.range.value = index;
    this.list.reset();
    // Totals of the range left behind must not stand under the rows of the new one.
    this.totalsLoad++;
    this.sums.value = undefined;
    this.scope.clearTimeout(this.debounce);
    this.debounce = this.scope.timeout(() => {
      this.debounce = undefined;
      void this.list.loadPage(1, true);
      void this.loadTotals();
    }, RANGE_DEBOUNCE_MS);
  }

  selectPage(index: number): void {
    this.settleRange();
    void this.list.selectPage(index);
  }

  setRowsPerPage(rows: number): void {
    this.settleRange();
    void this.list.setRowsPerPage(rows);
  }

  /** Posts "list-bet-history-total" for the selected range; only a readable success replaces the totals. */
  async loadTotals(): Promise<void> {
    if (this.disposed) return;
    const load = ++this.totalsLoad;
    let response: ApiResponse;
    try {
      response = await this.app.api.listBetHistoryTotal({ filters: this.filters() });
    } catch (error) {
      logFailure(error);
      return;
    }
    if (this.disposed || load !== this.totalsLoad || !succeeded(response)) return;
    try {
      this.sums.value = betTotalsFromJson(response.data);
    } catch (error) {
      // Totals given as text or null: the row keeps what it showed.
      logFailure(error);
    }
  }

  /** The print button of a row, whatever the auto-print switch says. */
  print(bet: BetRecord): void {
    void this.app.printer.printBetFromButton(bet).catch(logFailure);
  }

  /** A tap on a parley's row opens its detail, once: a second tap while it is open does nothing. */
  openDetail(bet: BetRecord): void {
    if (this.disposed || !isParley(bet)) return;
    const nav = this.app.navigator;
    if (nav.currentRoute.peek() === Routes.BET_PARLEY_DETAIL) return;
    this.app.devLog?.(`bet detail of ${bet.invoice_no} (bet ${bet.id})`);
    nav.goTo(Routes.BET_PARLEY_DETAIL, bet);
  }

  /**
   * A page or a row count chosen while a range change still waits: the cashier has settled on the
   * range, so its totals are asked for now and the wait ends. Left running, it would load page 1
   * again 2 s later and throw away the page just chosen.
   */
  private settleRange(): void {
    if (this.debounce === undefined) return;
    this.scope.clearTimeout(this.debounce);
    this.debounce = undefined;
    void this.loadTotals();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.scope.dispose();
    this.debounce = undefined;
    this.totalsLoad++;
    this.list.dispose();
  }

  // The range is read when the request goes, so a load always asks for the tab highlighted then.
  private filters() {
    const option = this.rangeOptions[this.range.peek()] ?? "";
    return filtersJson(rangeFiltersOf(option), FilterOrder.searchFirst);
  }

  private async postPage(page: number, limit: number): Promise<ApiResponse> {
    const response = await this.app.api.listBetHistory(listQuery(page, limit, this.filters()));
    markMoment("k42:history-reply");
    return response;
  }
}
