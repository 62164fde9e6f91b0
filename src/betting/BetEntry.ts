import { type ApiResponse, succeeded } from "../api/ApiResponse";
import { handleFailedResponse } from "../api/handleFailedResponse";
import { type BetRecord, betRecordFromJson, type Channel } from "../records/betting";
import type { AppState } from "../state/appState";
import type { Session } from "../state/session";
import { successToastColor } from "../ui/common/dialogs";
import { fetchCurrentBets } from "./currentBets";
import { REFRESH_GIVE_UP_MS } from "./feedStaleness";
import { StakeField } from "./StakeField";
import { parseStake } from "./stakeText";
import { BetSide } from "./vocabulary";

/** What the bet entry needs from the screen that holds it. */
export interface BetEntryHost {
  readonly app: AppState;
  /** The log-in the bets are placed for. */
  readonly session: Session;
  /** The channel of the selected tab, if there is one. */
  selectedChannel(): Channel | undefined;
  /** Ends every live subscription (the login has expired). */
  stopLiveFeeds(): void;
  isDisposed(): boolean;
}

/** The stake box, the quick-amount chips and the submission of one single bet. */
export class BetEntry {
  readonly amountField = new StakeField();
  /** The stake as built by the chips and kept in step with typing. */
  chipTotal = 0;
  private inFlight = false;

  constructor(private readonly host: BetEntryHost) {}

  get betInFlight(): boolean {
    return this.inFlight;
  }

  /** Typing: the total follows every text that reads as a whole number. */
  onAmountChanged(text: string): void {
    const value = parseStake(text);
    if (value !== undefined) this.chipTotal = value;
  }

  /** "Clear": the box was emptied by the field itself. */
  onAmountCleared(): void {
    this.chipTotal = 0;
  }

  clear(): void {
    this.amountField.clear();
    this.onAmountCleared();
  }

  /** A chip adds its value; refused (the box shakes) while the box holds text that is no stake. */
  addChip(value: number): void {
    if (this.amountField.setAmount(this.chipTotal + value)) this.chipTotal += value;
  }

  async placeBet(side: BetSide): Promise<void> {
    // The overlay comes one frame late; a second tap must not send a second bet.
    if (this.inFlight) return;
    // Empty, zero, or anything but digits and commas: nothing is sent, the box shakes.
    const stake = this.amountField.takeStake();
    if (stake === undefined) return;
    const channel = this.host.selectedChannel();
    if (channel === undefined) return;
    this.inFlight = true;
    try {
      await this.submit(channel, stake, BetSide[side].code);
    } finally {
      this.inFlight = false;
    }
  }

  private async submit(channel: Channel, stake: number, selected: number): Promise<void> {
    const { api, dialogs } = this.host.app;
    const session = this.host.session;
    // The current bets before this one, read once the bet is on the wire (off the tap's path): a bet
    // whose answer was lost is looked for among newer ones.
    let known: ReadonlySet<number> = new Set();
    let overlayShown = false;
    let response: ApiResponse | undefined;
    try {
      // The overlay opens once the request is on the wire: drawing it first would hold the request back
      // behind a whole frame of work. The in-flight flag guards the moment in between; a screen left
      // in that moment sends nothing (its overlay would open over the next screen).
      response = await api.submitBet(
        { channel_id: channel.id, amount: stake, selected },
        {
          stillWanted: () => !this.host.isDisposed(),
          onSent: () => {
            overlayShown = true;
            dialogs.showLoading();
            known = new Set(session.currentBets.peek().map((bet) => bet.id));
          },
        },
      );
    } catch (error) {
      if (overlayShown && !this.host.isDisposed()) dialogs.closeLoading();
      dialogs.showErrorToast(error instanceof Error ? error.message : String(error));
      return;
    }
    if (response === undefined) return;
    if (this.host.isDisposed()) {
      // An expired login elsewhere replaced the whole stack, overlay included, while the bet was on
      // its way: a bet the server took still gets its ticket and its confirmation.
      if (succeeded(response)) this.confirmBet(response.data);
      return;
    }
    if (succeeded(response)) {
      dialogs.closeLoading();
      this.betPlaced(response.data);
      return;
    }
    if (response.unanswered && !response.isUnauthorised) {
      // Nothing came back (the link dropped on the way back): the bet may have been taken. The
      // current bets tell, read under the overlay; a new one of this stake, side and channel is
      // this bet, and a second tap would place it twice.
      const placed = await this.lookForPlaced(
        known,
        (bet) => bet.amount === stake && bet.selected === selected && bet.channel_id === channel.id,
      );
      if (this.host.isDisposed()) {
        if (placed) this.confirmPlaced(placed);
        return;
      }
      dialogs.closeLoading();
      if (placed) {
        this.clear();
        this.confirmPlaced(placed);
        return;
      }
      handleFailedResponse(response, this.host.app);
      return;
    }
    dialogs.closeLoading();
    // An expired login ends every live subscription before the login screen replaces this one.
    if (response.isUnauthorised) this.host.stopLiveFeeds();
    // A refused bet was not taken; the current bets are read again all the same, as after any failure.
    else void fetchCurrentBets(api, session).catch(() => {});
    handleFailedResponse(response, this.host.app);
  }

  /**
   * Reads the current bets again (waiting at most `REFRESH_GIVE_UP_MS`) and returns the bet that was
   * not among `known` and matches, if there is exactly one.
   */
  private async lookForPlaced(
    known: ReadonlySet<number>,
    matches: (bet: BetRecord) => boolean,
  ): Promise<BetRecord | undefined> {
    const session = this.host.session;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, REFRESH_GIVE_UP_MS);
    });
    try {
      await Promise.race([fetchCurrentBets(this.host.app.api, session).catch(() => undefined), gaveUp]);
    } finally {
      clearTimeout(timer);
    }
    const found = session.currentBets.peek().filter((bet) => !known.has(bet.id) && matches(bet));
    return found.length === 1 ? found[0] : undefined;
  }

  private betPlaced(data: unknown): void {
    this.clear();
    void fetchCurrentBets(this.host.app.api, this.host.session).catch(() => {});
    this.confirmBet(data);
  }

  /** The ticket (when the switch is on) and the confirmation of a bet the server took. */
  private confirmBet(data: unknown): void {
    let placed: BetRecord | undefined;
    let problem: string | undefined;
    try {
      placed = betRecordFromJson(data);
    } catch (error) {
      // The bet is placed all the same; only its ticket is missing.
      problem = error instanceof Error ? error.message : String(error);
    }
    this.confirmPlaced(placed, problem);
  }

  private confirmPlaced(placed: BetRecord | undefined, unreadable?: string): void {
    const { dialogs, printer, translations } = this.host.app;
    const session = this.host.session;
    let ticketProblem: string | undefined;
    if (session.allowAutoPrint.value) {
      // The bet is placed all the same; only its ticket is missing.
      if (placed === undefined) ticketProblem = unreadable;
      else {
        try {
          printer.autoPrintBet(placed, session);
        } catch (error) {
          ticketProblem = error instanceof Error ? error.message : String(error);
        }
      }
    }
    // The confirmation comes first, whatever happens to the ticket: a cashier who read only a
    // failure would take the bet again. The toasts wait for each other, so both can be read; the
    // current bets row keeps the reprint.
    dialogs.showToast(translations.translate("You had betted successfully"), successToastColor);
    if (ticketProblem !== undefined) dialogs.showErrorToast(ticketProblem);
  }

  dispose(): void {
    this.amountField.dispose();
  }
}
