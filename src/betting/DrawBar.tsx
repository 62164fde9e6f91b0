import type { ReadonlySignal } from "@preact/signals";
import { useTranslate } from "../i18n/translate";
import { cssColor } from "../ui/colors";
import { CoinIcon } from "./icons";

export interface DrawBarProps {
  /** Bound as text: a new ratio redraws only this text. */
  readonly oddsText: ReadonlySignal<string>;
  readonly active: boolean;
  readonly onBet: () => void;
}

/** The draw side's bet button across the panel: "DRAW", "BET" and "1 = " with the draw ratio. */
export function DrawBar({ oddsText, active, onBet }: DrawBarProps) {
  const translate = useTranslate();
  return (
    <button
      type="button"
      class="k42-bet-button"
      data-testid="bet-draw"
      aria-disabled={!active}
      aria-label={`${translate("Bet")} Draw`}
      // A tap moves the focus to the button, which takes it from the stake box and hides the keyboard.
      onClick={() => {
        if (active) onBet();
      }}
      style={{
        width: "100%",
        height: "48px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: "10px",
        border: "none",
        borderRadius: "5px",
        background: cssColor(0xff08c90e),
        color: "#fff",
        fontSize: "20px",
        fontWeight: 700,
        opacity: active ? 1 : 0.5,
        cursor: active ? "pointer" : "default",
      }}
    >
      <span>DRAW</span>
      <CoinIcon color={0xffffffff} />
      <span>{translate("Bet").toUpperCase()}</span>
      <span data-testid="odds-draw">
        {"1 = "}
        {oddsText}
      </span>
    </button>
  );
}
