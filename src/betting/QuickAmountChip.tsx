import { fontStack, useTranslate } from "../i18n/translate";
import { cssColor } from "../ui/colors";
import { TurningCoin } from "./coin/TurningCoin";
import type { QuickAmount } from "./quickAmounts";

export interface QuickAmountChipProps {
  readonly chip: QuickAmount;
  readonly onTap: (chip: QuickAmount) => void;
  /** White on the home screen, gold in the parley dialog. */
  readonly labelColor?: number;
  readonly fontFamily: string;
}

/** A coin that turns once every five seconds, its label over it; the whole chip is the button. */
export function QuickAmountChip({ chip, onTap, labelColor = 0xffffffff, fontFamily }: QuickAmountChipProps) {
  const translate = useTranslate();
  return (
    <button
      type="button"
      aria-label={translate(chip.label)}
      onClick={() => onTap(chip)}
      style={{
        position: "relative",
        width: "calc((100vw - 16px) / 4)",
        height: "calc((100vw - 16px) / 4)",
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      <TurningCoin src={chip.image} />
      <span
        style={{
          position: "relative",
          fontSize: "20px",
          fontWeight: 700,
          color: cssColor(labelColor),
          fontFamily: fontStack(fontFamily),
          textShadow: "0 1px 2px rgba(0, 0, 0, 0.6)",
        }}
      >
        {translate(chip.label)}
      </span>
    </button>
  );
}
