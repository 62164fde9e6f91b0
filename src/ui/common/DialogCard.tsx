import type { ComponentChildren, CSSProperties } from "preact";
import { useId } from "preact/hooks";
import { cssColor, darkTextColor } from "../colors";
import { textFont } from "./textStyle";

export interface DialogCardProps {
  /** The card's title, already translated; it names the dialog for assistive tools. */
  readonly title: string;
  /** The card's own layout beyond the shared look: its padding, a height limit. */
  readonly style?: CSSProperties;
  /** What follows the title. */
  readonly children: ComponentChildren;
}

/**
 * A white card in the middle of the screen with its title on top, for the dialogs that stand over
 * the modal barrier. Taps beside the card fall through to the barrier underneath.
 */
export function DialogCard({ title, style, children }: DialogCardProps) {
  // Dialogs stack, so each card names its own title.
  const titleId = useId();
  return (
    <div
      class="k42-fill"
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        fontFamily: textFont,
        pointerEvents: "none",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          margin: "0 20px",
          background: "#ffffff",
          borderRadius: "8px",
          boxShadow: "0 2px 8px rgba(0, 0, 0, 0.15)",
          pointerEvents: "auto",
          ...style,
        }}
      >
        <div
          id={titleId}
          style={{ fontSize: "16px", fontWeight: 700, color: cssColor(darkTextColor), textAlign: "center" }}
        >
          {title}
        </div>
        {children}
      </div>
    </div>
  );
}
