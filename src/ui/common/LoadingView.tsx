/*
 * Draws the box shown while something loads. It takes no props and keeps no state, so whoever
 * shows it also decides when it goes. The spinner is hidden from assistive tools, which get the
 * translated text through the polite status region.
 */
import { useTranslate } from "../../i18n/translate";
import { accentColor, cssColor } from "../colors";
import { textFont } from "./textStyle";

/** The box of the loading overlay: a gold spinner and "Loading . . ." on a dark gradient. */
export function LoadingView() {
  const translate = useTranslate();
  const gold = cssColor(accentColor);
  // The circle's circumference is 2π × 16, about 100.5, so the dash of 75 and the gap of 26 fill
  // one turn and leave a single arc of about three quarters.
  return (
    <div
      class="k42-fill"
      style={{ display: "flex", alignItems: "center", justifyContent: "center", fontFamily: textFont }}
    >
      <div
        role="status"
        aria-live="polite"
        style={{
          padding: "20px",
          background: "linear-gradient(to right, #030020, #1b0107)",
          border: `3px solid ${gold}`,
          borderRadius: "8px",
          boxShadow: "0 4px 16px rgba(0, 0, 0, 0.5)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <svg class="k42-spin" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
          <circle
            cx="18"
            cy="18"
            r="16"
            fill="none"
            stroke={gold}
            stroke-width="4"
            stroke-linecap="round"
            stroke-dasharray="75 26"
          />
        </svg>
        <div style={{ marginTop: "20px", color: "#ffffff" }}>{`${translate("Loading")} . . .`}</div>
      </div>
    </div>
  );
}
