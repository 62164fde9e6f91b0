/*
 * Fills the shared dialog card with one message and a single button that closes it. The card's
 * title and look come from DialogCard; the message and the button label are translated here, at
 * drawing time. The component keeps no state and does not remove itself.
 */
import { useTranslate } from "../../i18n/translate";
import { accentColor, cssColor, darkTextColor } from "../colors";
import { DialogCard } from "./DialogCard";

export interface MessageDialogProps {
  /**
   * Passed through the translator when drawn, so callers hand over the untranslated text.
   */
  readonly message: string;
  /**
   * Runs when "Ok" is tapped; the caller has to take the dialog away.
   */
  readonly onClose: () => void;
}

/** A white card in the middle of the screen with a title, the message and "Ok". */
export function MessageDialog({ message, onClose }: MessageDialogProps) {
  const translate = useTranslate();
  return (
    <DialogCard title={translate("Message")} style={{ paddingTop: "32px", paddingBottom: "32px" }}>
      <div
        style={{
          marginTop: "20px",
          padding: "0 20px",
          fontSize: "14px",
          fontWeight: 500,
          textAlign: "center",
          color: cssColor(darkTextColor),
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
    </DialogCard>
  );
}
