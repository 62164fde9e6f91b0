import { logScreenView } from "../analytics/screenView";
import type { BetRecord } from "../records/betting";
import type { AppState } from "../state/appState";
import { detailHeaderRows, type HeaderRow } from "./betDetail";

function isBetRecord(value: unknown): value is BetRecord {
  if (typeof value !== "object" || value === null) return false;
  const bet = value as Partial<BetRecord>;
  return typeof bet.id === "number" && Array.isArray(bet.bet) && typeof bet.created_at === "object";
}

/**
 * The detail of one bet placed on the parley screen. Its route argument is the `BetRecord` to show
 * (the parley screen's open bets and the betting history pass the tapped row's record); everything
 * shown comes from it, nothing is requested.
 */
export class BetDetailViewController {
  /**
   * The bet shown. Undefined only when a caller opened the route with something else: the screen
   * then shows "No record found" and its back arrow rather than taking the terminal down.
   */
  readonly bet: BetRecord | undefined;
  /** Built once, in the currency of the log-in (the bet's own when there is none). */
  readonly headerRows: readonly HeaderRow[];
  private closed = false;

  constructor(
    private readonly app: AppState,
    arg: unknown,
  ) {
    if (isBetRecord(arg)) {
      this.bet = arg;
      this.headerRows = detailHeaderRows(arg, app.session.peek()?.currency.peek() ?? arg.ccy);
    } else {
      console.error("The bet detail opens with the bet record to show, not", arg);
      this.bet = undefined;
      this.headerRows = [];
    }
  }

  onFirstFrame(): void {
    void logScreenView(this.app.platform.analytics, "BET DETAIL", "BetDetailViewController");
  }

  /**
   * The back arrow: closes this screen and shows the one that opened it, once (a second tap landing
   * before the screen is gone would close the screen under it too, parley with its slip).
   */
  back(): void {
    if (this.closed) return;
    this.closed = true;
    this.app.navigator.back();
  }

  dispose(): void {
    // Nothing is held: the screen makes no request and follows no document.
    this.closed = true;
  }
}
