import type { RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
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

/** The label's size when it fits; a longer label is drawn smaller, never over the coin's rim. */
const labelSize = 20;
/** The coin's face ends at its inner gold ring, 34.5 of the picture's 48-pixel radius. */
const faceShare = 34.5 / 48;

/** A coin that turns once every five seconds, its label over it; the whole chip is the button. */
export function QuickAmountChip({ chip, onTap, labelColor = 0xffffffff, fontFamily }: QuickAmountChipProps) {
  const translate = useTranslate();
  const label = translate(chip.label);
  const button = useRef<HTMLButtonElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const size = useFittedSize(button, text, `${label}\n${fontFamily}`);
  return (
    <button
      ref={button}
      type="button"
      aria-label={label}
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
        ref={text}
        style={{
          position: "relative",
          fontSize: `${size}px`,
          fontWeight: 700,
          whiteSpace: "nowrap",
          color: cssColor(labelColor),
          fontFamily: fontStack(fontFamily),
          textShadow: "0 1px 2px rgba(0, 0, 0, 0.6)",
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * The font size at which the label's box fits inside the coin's face: the full size when it
 * fits, else the size whose box just reaches the face's edge. Measured again when the label,
 * its font or the chip's size changes and when a font arrives.
 */
function useFittedSize(
  chip: RefObject<HTMLElement | null>,
  label: RefObject<HTMLElement | null>,
  what: string,
): number {
  const [size, setSize] = useState(labelSize);
  const current = useRef(labelSize);
  // `what` (the label and its font) is not read inside: its change alone asks for a new measure.
  useLayoutEffect(() => {
    let live = true;
    const fit = () => {
      if (!live) return;
      const box = chip.current?.getBoundingClientRect();
      const text = label.current?.getBoundingClientRect();
      if (!box || !text || box.width === 0 || text.width === 0) return;
      // The box grows with the font size: its width and height at the full size.
      const scale = labelSize / current.current;
      const diagonal = Math.hypot(text.width * scale, text.height * scale);
      // A little short of the ring: glyphs round differently at another size.
      const face = box.width * faceShare * 0.98;
      const fitted = diagonal <= face ? labelSize : Math.floor((labelSize * face * 10) / diagonal) / 10;
      if (fitted !== current.current) {
        current.current = fitted;
        setSize(fitted);
      }
    };
    fit();
    // The chip follows the screen width; older WebViews without ResizeObserver hear the window.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(fit) : undefined;
    if (observer && chip.current) observer.observe(chip.current);
    else window.addEventListener("resize", fit);
    // A label measured in a stand-in font is measured again once its own font has arrived.
    const fonts = document.fonts as FontFaceSet | undefined;
    fonts?.addEventListener?.("loadingdone", fit);
    void fonts?.ready?.then(fit);
    return () => {
      live = false;
      observer?.disconnect();
      window.removeEventListener("resize", fit);
      fonts?.removeEventListener?.("loadingdone", fit);
    };
  }, [what]);
  return size;
}
