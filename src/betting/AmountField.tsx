/*
 * Draws the stake box and keeps the browser's input in step with the `StakeField` state that the
 * parent owns. An edit goes from the input to `state.edit`, which answers the text and cursor to
 * show; both are written back to the element, and the parent hears of it if the text changed. In
 * the other direction the state's signals redraw the box, and its two counters trigger focus and
 * shake. The parent's callbacks therefore run after the state has been updated.
 */
import { useRef } from "preact/hooks";
import { type CurrencyCode, currencySign } from "../format/money";
import { fontStack, useTranslate } from "../i18n/translate";
import { cssColor } from "../ui/colors";
import { SHAKE_MS } from "../ui/common/InputFieldState";
import { useOnRise } from "../ui/common/useOnRise";
import type { StakeField } from "./StakeField";

const gold = 0xfff1c50d;
const errorRed = 0xffdc3545;

export interface AmountFieldProps {
  /** The box's state; it judges every edit (see `StakeField`). */
  readonly state: StakeField;
  /**
   * Gets the text as the state left it, grouping included, and is not called for an edit that
   * leaves the text as it was.
   */
  readonly onChange: (text: string) => void;
  /**
   * Called once the state is already empty; clearing does not go through `onChange`.
   */
  readonly onClear: () => void;
  readonly borderColor?: number;
  /** The session's currency; without a session the box shows "$". */
  readonly ccy: CurrencyCode | undefined;
}

/**
 * The stake box: currency sign, grouped digits, "Clear", and the error line under it. Digits are
 * grouped as they are typed; any other character stays as typed and shows the error line.
 */
export function AmountField({ state, onChange, onClear, borderColor = 0xff313131, ccy }: AmountFieldProps) {
  const translate = useTranslate();
  const input = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const error = state.error.value;
  const sign = ccy === undefined || ccy === null ? "$" : currencySign(ccy);
  const border = cssColor(error.shown ? errorRed : borderColor);
  const focusRequests = state.focusRequests.value;
  const shakes = state.shakes.value;

  // Focus and shake are counters, not flags: a second refusal raises the number again, so the box
  // reacts to a repeated tap even though the error is already shown.
  useOnRise(focusRequests, () => input.current?.focus());

  useOnRise(shakes, () => {
    // Without the Web Animations API the shake is left out; the error line and the red border
    // still show the refusal.
    if (!box.current?.animate) return;
    // The factors become offsets of 4px: 0, 4, -4 and so on, back to 0, so the box ends where it
    // started.
    const frames = [0, 1, -1, 1, -1, 1, -1, 0].map((s) => ({ transform: `translateX(${s * 4}px)` }));
    box.current.animate(frames, { duration: SHAKE_MS, easing: "cubic-bezier(0.86, 0, 0.07, 1)" });
  });

  const onInput = (event: Event) => {
    const el = event.currentTarget as HTMLInputElement;
    // Read before `edit`, which changes the state's text; afterwards there would be nothing left
    // to compare with.
    const previousText = state.text.peek();
    // A missing cursor position counts as the end of the text.
    const cursor = el.selectionStart ?? el.value.length;
    const inputType = (event as Partial<InputEvent>).inputType;
    const next = state.edit({ text: el.value, cursor }, inputType);
    // Grouping can change what was typed, as when "2500" becomes "2,500". Assigning the value
    // moves the browser's cursor, so it is done when the text differs and before the cursor is set
    // below.
    if (el.value !== next.text) el.value = next.text;
    // Both ends are compared, so a selected range is also reduced to a single cursor position.
    if (el.selectionStart !== next.cursor || el.selectionEnd !== next.cursor) {
      el.setSelectionRange(next.cursor, next.cursor);
    }
    if (next.text !== previousText) onChange(next.text);
  };

  const clear = () => {
    state.clear();
    input.current?.setSelectionRange(0, 0);
    onClear();
  };

  return (
    <div>
      <div
        ref={box}
        style={{
          display: "flex",
          alignItems: "stretch",
          height: "48px",
          boxSizing: "border-box",
          border: `1px solid ${border}`,
          borderRadius: "5px",
          background: "rgba(0, 0, 0, 0.35)",
          overflow: "hidden",
        }}
      >
        <span
          style={{
            display: "flex",
            alignItems: "center",
            padding: "0 10px",
            fontSize: "24px",
            fontWeight: 700,
            color: cssColor(gold),
            fontFamily: fontStack(ccy === 116 ? "Battambang" : "Arial"),
            borderRight: `1px solid ${border}`,
          }}
        >
          {sign}
        </span>
        <input
          ref={input}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-label={translate("Please Enter Amount")}
          placeholder={translate("Please Enter Amount")}
          value={state.text.value}
          onInput={onInput}
          class="k42-amount-input"
          data-testid="stake-input"
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            padding: "0 10px",
            fontSize: "20px",
            fontWeight: 700,
            fontFamily: fontStack("Roboto"),
            color: cssColor(gold),
          }}
        />
        <button
          type="button"
          onClick={clear}
          style={{
            flex: "none",
            border: "none",
            padding: "0 16px",
            background: cssColor(0xffff1100),
            color: "#fff",
            fontSize: "16px",
            fontWeight: 700,
            borderRadius: "0 4px 4px 0",
            cursor: "pointer",
          }}
        >
          {translate("Clear")}
        </button>
      </div>
      <div class="k42-error-line" style={{ gridTemplateRows: error.shown ? "1fr" : "0fr" }}>
        <div
          role={error.shown ? "alert" : undefined}
          style={{ overflow: "hidden", fontSize: "14px", color: cssColor(errorRed), paddingTop: "2px" }}
        >
          {error.shown ? translate(error.message) : ""}
        </div>
      </div>
    </div>
  );
}
