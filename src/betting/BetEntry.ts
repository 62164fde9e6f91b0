import { type ApiResponse, succeeded } from "../api/ApiResponse";
import { handleFailedResponse } from "../api/handleFailedResponse";
import { betRecordFromJson, type Channel } from "../records/betting";
import type { AppState } from "../state/appState";
import type { Session } from "../state/session";
import { successToastColor } from "../ui/common/dialogs";
import { fetchCurrentBets } from "./currentBets";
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
    const { api, dialogs } = this.host.app;
    this.inFlight = true;
    let overlayShown = false;
    let response: ApiResponse | undefined;
    try {
      // The overlay opens once the request is on the wire: drawing it first would hold the request back
      // behind a whole frame of work. The in-flight flag guards the moment in between; a screen left
      // in that moment sends nothing (its overlay would open over the next screen).
      response = await api.submitBet(
        { channel_id: channel.id, amount: stake, selected: BetSide[side].code },
        {
          stillWanted: () => !this.host.isDisposed(),
          onSent: () => {
            overlayShown = true;
            dialogs.showLoading();
          },
        },
      );
    } catch (error) {
      if (overlayShown && !this.host.isDisposed()) dialogs.closeLoading();
      dialogs.showErrorToast(error instanceof Error ? error.message : String(error));
      return;
    } finally {
      this.inFlight = false;
    }
    if (response === undefined) return;
    if (this.host.isDisposed()) {
      // An expired login elsewhere replaced the whole stack, overlay included, while the bet was on
      // its way: a bet the server took still gets its ticket and its confirmation.
      if (succeeded(response)) this.confirmBet(response.data);
      return;
    }
    dialogs.closeLoading();
    if (succeeded(response)) {
      this.betPlaced(response.data);
      return;
    }
    // An expired login ends every live subscription before the login screen replaces this one.
    if (response.isUnauthorised) this.host.stopLiveFeeds();
    // A bet without an answer (the link dropped on the way back) may have been taken: the current
    // bets are read again, so the table shows it before the cashier taps again with the stake kept.
    else void fetchCurrentBets(this.host.app.api, this.host.session).catch(() => {});
    handleFailedResponse(response, this.host.app);
  }

  private betPlaced(data: unknown): void {
    this.clear();
    void fetchCurrentBets(this.host.app.api, this.host.session).catch(() => {});
    this.confirmBet(data);
  }

  /** The ticket (when the switch is on) and the confirmation of a bet the server took. */
  private confirmBet(data: unknown): void {
    const { dialogs, printer, translations } = this.host.app;
    const session = this.host.session;
    let ticketProblem: string | undefined;
    if (session.allowAutoPrint.value) {
      try {
        printer.autoPrintBet(betRecordFromJson(data), session);
      } catch (error) {
        // The bet is placed all the same; only its ticket is missing.
        ticketProblem = error instanceof Error ? error.message : String(error);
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
