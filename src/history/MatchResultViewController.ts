import { type ReadonlySignal, signal } from "@preact/signals";
import { logScreenView } from "../analytics/screenView";
import { type ApiResponse, succeeded } from "../api/ApiResponse";
import { formatPattern, requestDatePattern } from "../format/datePatterns";
import { CollectionState, Status } from "../lists/CollectionState";
import { resultDayOf, resultDayOptions } from "../lists/dayRanges";
import { Routes } from "../navigation/routes";
import { type MatchResult, matchResultsFromJson } from "../records/betting";
import type { AppState } from "../state/appState";
import { Scope } from "../state/scope";
import { ScreenFailures } from "../state/screenFailures";

/** The results screen always shows channel 1, by its number. */
export const RESULTS_CHANNEL = 1;
/** Lets the new board lay out before it scrolls to its newest results. */
export const BOARD_SCROLL_DELAY_MS = 300;

const logFailure = (error: unknown) => console.error("match results:", error);

/** The fights of one day (today, yesterday, the day before) as a board of results. */
export class MatchResultViewController {
  readonly dayOptions = resultDayOptions;
  private readonly state = signal(CollectionState.initial<MatchResult>(Status.none));
  private readonly range = signal(0);
  private readonly scrolls = signal(0);
  private readonly scope = new Scope();
  private latest = 0;
  private disposed = false;

  /** The results of the chosen day and how they load. */
  readonly listState: ReadonlySignal<CollectionState<MatchResult>> = this.state;
  /** The highlighted tab. */
  readonly rangeIndex: ReadonlySignal<number> = this.range;
  /** Each increase scrolls the board to its newest results. */
  readonly boardScrollRequests: ReadonlySignal<number> = this.scrolls;

  private readonly failures: ScreenFailures;

  constructor(private readonly app: AppState) {
    this.failures = new ScreenFailures(app, this.scope, Routes.MATCH_RESULT_SCREEN);
    void this.loadResults();
  }

  onFirstFrame(): void {
    if (this.disposed) return;
    void logScreenView(this.app.platform.analytics, "MATCH RESULT HISYORY", "MatchResultViewController");
  }

  /** Opened again from the drawer while kept lower in the stack: the day's results are read anew. */
  onOpenedAgain(): void {
    void this.loadResults();
  }

  /** A day tab was tapped: that day's results are asked for at once. */
  selectDay(index: number): void {
    if (this.disposed || index === this.range.peek() || !this.dayOptions[index]) return;
    this.range.value = index;
    void this.loadResults();
  }

  /**
   * Loads the chosen day's results. A reply for a day the cashier has left is dropped, so it never
   * replaces the board of the day now chosen.
   */
  async loadResults(): Promise<void> {
    if (this.disposed) return;
    const load = ++this.latest;
    const isCurrent = () => !this.disposed && load === this.latest;
    this.state.value = this.state.peek().copyWith({ status: Status.loding });
    const day = resultDayOf(this.range.peek()) ?? new Date();
    let response: ApiResponse;
    try {
      response = await this.app.api.reportMatchResult({
        date: formatPattern(day, requestDatePattern),
        channel_id: RESULTS_CHANNEL,
      });
    } catch (error) {
      logFailure(error);
      return;
    }
    if (!isCurrent()) return;
    if (!succeeded(response)) {
      // The placeholder board stays until the next tab change; the dialog (once this screen is on
      // top) or the login tells why.
      this.failures.handle(response);
      return;
    }
    this.state.value = this.state
      .peek()
      .copyWith({ status: Status.success, data: this.decode(response.data) });
    this.scope.timeout(() => {
      this.scrolls.value++;
    }, BOARD_SCROLL_DELAY_MS);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.latest++;
    this.scope.dispose();
  }

  /** The data's "list"; a list that cannot be read is a day without results. */
  private decode(data: unknown): MatchResult[] {
    try {
      if (data !== undefined && data !== null && (typeof data !== "object" || Array.isArray(data))) {
        throw new TypeError("The results answer is not an object");
      }
      return matchResultsFromJson((data as { list?: unknown } | null | undefined)?.list);
    } catch (error) {
      logFailure(error);
      return [];
    }
  }
}
