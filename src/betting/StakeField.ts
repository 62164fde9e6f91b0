import { InputFieldState, showFieldError } from "../ui/common/InputFieldState";
import { applyStakeEdit, type EditState, isStakeText, parseStake, stakeText } from "./stakeText";

/** The stake box's one error line: asks for an amount, whatever was wrong with the text. */
const enterAmount = "Please Enter Amount";

/**
 * The state of a stake box (`AmountField`): its text, error line, shake and focus, and the rule
 * that no typed character ever turns into another amount. Every screen with a stake box holds
 * one; the box calls `edit` for each edit, and the screen reads the stake with `takeStake`
 * before it sends anything.
 */
export class StakeField extends InputFieldState {
  // The error line was raised by the text itself, so it goes once the text reads as a stake again
  // (an error raised by a bet tap on an empty box stays until a later tap passes, as before).
  private textError = false;

  /**
   * One edit of the box, as the browser made it: returns the text and cursor the box shows.
   * Text that holds anything but digits and commas is kept exactly as typed and shows the
   * error line at once.
   */
  edit(next: EditState, inputType?: string): EditState {
    const shown = applyStakeEdit(this.text.peek(), next, inputType);
    this.text.value = shown.text;
    this.followText();
    return shown;
  }

  /** Whether the box holds a text that can be read as a stake (digits and commas, or nothing). */
  get holdsStakeText(): boolean {
    return isStakeText(this.text.peek());
  }

  /**
   * Writes a whole amount into the box (a chip tap). While the box holds text that is no stake
   * the amount is refused: the box shakes and keeps the text, so nothing typed is silently
   * replaced. Returns whether the amount was written.
   */
  setAmount(value: number): boolean {
    if (!this.holdsStakeText) {
      this.refuse();
      return false;
    }
    this.text.value = stakeText(value);
    return true;
  }

  /** Empties the box ("Clear", a placed bet). */
  clear(): void {
    this.text.value = "";
    this.followText();
  }

  /**
   * The stake to send, read from the box; undefined when there is none to send (empty, zero,
   * or text that is no whole number), after the box has taken the focus, shown its error line
   * and shaken. A stake that passes hides the error line.
   */
  takeStake(): number | undefined {
    const stake = parseStake(this.text.peek());
    if (stake === undefined || stake === 0) {
      this.refuse();
      return undefined;
    }
    this.textError = false;
    // Hiding a line that is already hidden would only redraw the box on the way to the request.
    const error = this.error.peek();
    if (error.shown || error.message !== "This field is required.") showFieldError(this, false);
    return stake;
  }

  private refuse(): void {
    this.requestFocus();
    showFieldError(this, true, enterAmount);
    if (!this.holdsStakeText) this.textError = true;
  }

  private followText(): void {
    if (!this.holdsStakeText) {
      if (!this.error.peek().shown) {
        this.error.value = { shown: true, message: enterAmount };
        this.textError = true;
      }
      return;
    }
    if (this.textError) {
      this.textError = false;
      showFieldError(this, false);
    }
  }
}
