import { useId } from "preact/hooks";
import { useTranslate } from "../../i18n/translate";
import { accentColor, cssColor } from "../colors";
import { textFont } from "./textStyle";

const darkText = 0xff2f2f2f;

export interface MessageDialogProps {
  readonly message: string;
  readonly onClose: () => void;
}

/** A white card in the middle of the screen with a title, the message and "Ok". */
export function MessageDialog({ message, onClose }: MessageDialogProps) {
  const translate = useTranslate();
  // Dialogs stack, so each card names its own title.
  const titleId = useId();
  return (
    // Taps beside the card fall through to the dismissible barrier underneath.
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
          paddingTop: "32px",
          paddingBottom: "32px",
        }}
      >
        <div
          id={titleId}
          style={{ fontSize: "16px", fontWeight: 700, color: cssColor(darkText), textAlign: "center" }}
        >
          {translate("Message")}
        </div>
        <div
          style={{
            marginTop: "20px",
            padding: "0 20px",
            fontSize: "14px",
            fontWeight: 500,
            textAlign: "center",
            color: cssColor(darkText),
            overflowWrap: "anywhere",
          }}
        >
          {translate(message)}
        </div>
        <div style={{ display: "flex", marginTop: "48px", padding: "0 20px" }}>
          <button
            type="button"
            onClick={onClose}
            style={{
              flex: "1 1 auto",
              height: "48px",
              border: "none",
              borderRadius: "5px",
              background: cssColor(accentColor),
              color: "#ffffff",
              fontSize: "16px",
              fontWeight: 600,
              fontFamily: "inherit",
              cursor: "pointer",
            }}
          >
            {translate("Ok")}
          </button>
        </div>
      </div>
    </div>
  );
}
