import type { ReadonlySignal } from "@preact/signals";
import { useTranslate } from "../i18n/translate";
import { cssColor } from "../ui/colors";
import { CoinIcon } from "./icons";

export interface OddsBoxProps {
  /** Translation key of the side. */
  readonly side: string;
  readonly color: number;
  /** The inner corner is the curved one. */
  readonly innerCorner: "right" | "left";
  /** Bound as text: a new ratio redraws only this text. */
  readonly oddsText: ReadonlySignal<string>;
  readonly active: boolean;
  readonly onBet: () => void;
}

/** One side of the fight: its name, its payout ratio on black and its "Bet" button. */
export function OddsBox({ side, color, innerCorner, oddsText, active, onBet }: OddsBoxProps) {
  const translate = useTranslate();
  const background = cssColor(color);
  const radius = innerCorner === "right" ? "0 28px 0 0" : "28px 0 0 0";
  return (
    <div
      style={{
        flex: "1 1 0",
        minWidth: 0,
        background,
        borderRadius: radius,
        padding: "8px 8px 10px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "center",
      }}
    >
      <div style={{ fontSize: "24px", fontWeight: 700, color: "#fff" }}>{translate(side).toUpperCase()}</div>
      <div style={{ background: "#000", padding: "6px 6px 8px", borderRadius: "4px" }}>
        <div
          data-testid={`odds-${side.toLowerCase()}`}
          style={{ fontSize: "32px", fontWeight: 700, color: "#fff", minHeight: "40px", lineHeight: "40px" }}
        >
          {oddsText}
        </div>
        <button
          type="button"
          class="k42-bet-button"
          data-testid={`bet-${side.toLowerCase()}`}
          aria-disabled={!active}
          aria-label={`${translate("Bet")} ${translate(side)}`}
          // A tap moves the focus to the button, which takes it from the stake box and hides the keyboard.
          onClick={() => {
            if (active) onBet();
          }}
          style={{
            width: "100%",
            height: "32px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: "6px",
            border: "none",
            borderRadius: "5px",
            background,
            color: "#fff",
            fontSize: "20px",
            opacity: active ? 1 : 0.5,
            cursor: active ? "pointer" : "default",
          }}
        >
          <CoinIcon color={0xffffffff} />
          {translate("Bet").toUpperCase()}
        </button>
      </div>
    </div>
  );
}
