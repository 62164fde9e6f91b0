import type { ApiResponse } from "../api/ApiResponse";
import { ApiClient, ApiPaths, postAction } from "../api/client";
import { buildHeaders } from "../api/signing";
import { translate } from "../i18n/translate";
import { goToClearing } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { allowAutoPrint, autoPrintBet } from "../printing/printer";
import { betRecordFromJson, type Channel } from "../records/betting";
import {
  closeLoading,
  showErrorToast,
  showLoading,
  showMessageDialog,
  showToast,
  successToastColor,
} from "../ui/common/dialogs";
import { InputFieldState, showFieldError } from "../ui/common/InputFieldState";
import { fetchCurrentBets } from "./currentBets";
import { succeeded } from "./requests";
import { parseStake, stakeText } from "./stakeText";
import { BetSide } from "./vocabulary";

const enterAmount = "Please Enter Amount";
const defaultFieldMessage = "This field is required.";

/** "submit-bet": the request names only the channel, the stake and the side. */
export async function submitBet(
  channelId: number,
  amount: number,
  selected: number,
  onSent: () => void = () => {},
): Promise<ApiResponse> {
  const headers = await buildHeaders("submit-bet");
  // postAction hands the request to fetch before its first wait, so onSent runs with the bet on the wire.
  const answer = postAction(new ApiClient(headers), ApiPaths.bet, {
    channel_id: channelId,
    amount,
    selected,
  });
  onSent();
  return answer;
}

/** What the bet entry needs from the screen that holds it. */
export interface BetEntryHost {
  /** The channel of the selected tab, if there is one. */
  selectedChannel(): Channel | undefined;
  /** Ends every live subscription (the login has expired). */
  stopLiveFeeds(): void;
  isDisposed(): boolean;
}

/** The stake box, the quick-amount chips and the submission of one single bet. */
export class BetEntry {
  readonly amountField = new InputFieldState();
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
    this.amountField.text.value = "";
    this.onAmountCleared();
  }

  addChip(value: number): void {
    this.chipTotal += value;
    this.amountField.text.value = stakeText(this.chipTotal);
  }

  async placeBet(side: BetSide): Promise<void> {
    // The overlay comes one frame late; a second tap must not send a second bet.
    if (this.inFlight) return;
    const field = this.amountField;
    const text = field.text.value;
    if (text === "" || text === "0") {
      field.requestFocus();
      showFieldError(field, true, enterAmount);
      return;
    }
    // Hiding a line that is already hidden would only redraw the box on the way to the request.
    const error = field.error.peek();
    if (error.shown || error.message !== defaultFieldMessage) showFieldError(field, false);
    const stake = parseStake(text);
    if (stake === undefined) {
      // Pasted text that passed the first check but is no whole number: nothing is sent.
      showFieldError(field, true, enterAmount);
      return;
    }
    const channel = this.host.selectedChannel();
    if (channel === undefined) return;
    this.inFlight = true;
    let overlayShown = false;
    let response: ApiResponse;
    try {
      // The overlay opens once the request is on the wire: drawing it first would hold the request back
      // behind a whole frame of work. The in-flight flag guards the moment in between.
      response = await submitBet(channel.id, stake, BetSide[side].code, () => {
        overlayShown = true;
        showLoading();
      });
    } catch (error) {
      if (overlayShown && !this.host.isDisposed()) closeLoading();
      showErrorToast(error instanceof Error ? error.message : String(error));
      return;
    } finally {
      this.inFlight = false;
    }
    // An expired login elsewhere may have replaced the whole stack, overlay included.
    if (this.host.isDisposed()) return;
    closeLoading();
    if (succeeded(response)) this.betPlaced(response.data);
    else if (response.isUnauthorised) {
      this.host.stopLiveFeeds();
      showErrorToast(response.message);
      goToClearing(Routes.LOGIN_SCREEN);
    } else showMessageDialog(response.message);
  }

  private betPlaced(data: unknown): void {
    this.clear();
    void fetchCurrentBets().catch(() => {});
    if (allowAutoPrint.value) {
      try {
        autoPrintBet(betRecordFromJson(data));
      } catch (error) {
        // The bet is placed all the same; only its ticket is missing.
        showErrorToast(error instanceof Error ? error.message : String(error));
      }
    }
    showToast(translate("You had betted successfully"), successToastColor);
  }

  dispose(): void {
    this.amountField.dispose();
  }
}
