import type { CSSProperties } from "preact";
import { useEffect } from "preact/hooks";
import { useTranslate } from "../i18n/translate";
import { receiptFontFamily } from "../receipt/canvasRasteriser";
import type { PrintedLine } from "../receipt/escpos";
import type { ReceiptPreview } from "./receiptPreview";

// The layer only places the card: it takes no taps, so everything around the card stays usable.
const layer: CSSProperties = {
  position: "fixed",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  zIndex: 1000,
  display: "flex",
  alignItems: "flex-end",
  justifyContent: "flex-end",
  padding: "12px",
  pointerEvents: "none",
};

const card: CSSProperties = {
  display: "block",
  maxHeight: "100%",
  overflowY: "auto",
  padding: 0,
  background: "none",
  border: "none",
  cursor: "pointer",
  font: "inherit",
  pointerEvents: "auto",
};

// The paper is 384 dots across, shown at most 384 px wide and narrower on small screens.
const paperWidth = "min(384px, calc(100vw - 48px))";
// Printer text is 32 monospaced characters across (a monospace glyph is 0.6 em wide);
// a drawn line is 32 dots high, 1/12 of the paper's width.
const textFont = `calc(${paperWidth} / 19.2)/calc(${paperWidth} / 12) "Courier New", "Liberation Mono", monospace`;

const paper: CSSProperties = {
  display: "block",
  boxSizing: "content-box",
  width: paperWidth,
  padding: "16px 12px 28px",
  background: "#ffffff",
  color: "#000000",
  boxShadow: "0 4px 16px rgba(0, 0, 0, 0.35)",
  textAlign: "left",
};

function PreviewLine({ line }: { line: PrintedLine }) {
  if (line.previewUrl) {
    return <img src={line.previewUrl} alt={line.text} style={{ display: "block", width: "100%" }} />;
  }
  // Text lines come out in the printer's own monospaced font.
  const font =
    line.mode === "text"
      ? textFont
      : `calc(${paperWidth} / 16)/calc(${paperWidth} / 12) "${receiptFontFamily(line.text)}", sans-serif`;
  return (
    <span style={{ display: "block", whiteSpace: "pre", overflow: "hidden", font, textAlign: line.align }}>
      {line.text}
    </span>
  );
}

const cardSelector = "[data-receipt-card]";

/**
 * The last printed ticket as it came out of the printer, in a corner sheet that never
 * blocks the screen: it closes by itself after a few seconds or on any tap.
 */
export function ReceiptPreviewHost({ preview }: { preview: ReceiptPreview }) {
  const translate = useTranslate();
  const receipt = preview.lastReceipt.value;
  const shown = receipt !== undefined;
  useEffect(() => {
    if (!shown) return;
    // A tap beside the card closes it and still reaches its own target. A tap on the card is
    // left to the card's click, so closing cannot hand that tap to the control underneath.
    const closeOnTapBeside = (event: PointerEvent) => {
      const target = event.target as Element | null;
      if (target?.closest?.(cardSelector)) return;
      preview.close();
    };
    document.addEventListener("pointerdown", closeOnTapBeside, true);
    return () => document.removeEventListener("pointerdown", closeOnTapBeside, true);
  }, [shown, preview]);
  if (!receipt) return null;
  return (
    <div style={layer}>
      <button
        type="button"
        style={card}
        onClick={() => preview.close()}
        aria-label={translate("Receipt preview")}
        data-receipt-card=""
      >
        <span style={paper} data-testid="receipt-preview">
          {receipt.lines.map((line, i) => (
            // Lines have no identity beyond their place on the ticket.
            <PreviewLine key={i} line={line} />
          ))}
        </span>
      </button>
    </div>
  );
}
