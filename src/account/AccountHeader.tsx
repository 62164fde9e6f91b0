/*
 * Draws the header with the logo on one side and the feed dot, user name, balance and language
 * picker on the other. AccountHeader takes the session from the app state and passes the
 * platform's document store to LiveDot, which reads the connection state from it. That state picks
 * both the colour and the spoken label from two tables with the same keys, so a new state needs an
 * entry in each.
 */
import { balanceText } from "../format/money";
import { fontStack, useTranslate } from "../i18n/translate";
import type { DocumentStore, FeedConnection } from "../platform/documents/types";
import { useAppState } from "../state/appState";
import { cssColor } from "../ui/colors";
import { LanguagePicker } from "./LanguagePicker";

/**
 * Alpha comes first, then red, green and blue: 0xff08c90e is opaque with red 08, green c9 and blue
 * 0e. Both connecting states share one colour, so only the label and `data-feed` tell them apart.
 */
const dotColors: Readonly<Record<FeedConnection, number>> = {
  connected: 0xff08c90e,
  connecting: 0xfff1c50d,
  reconnecting: 0xfff1c50d,
  closed: 0xff818c8d,
};

/** Who is logged in, the live balance, the language picker and the feed's live dot. */
export function AccountHeader() {
  const app = useAppState();
  // There may be no session, or a session without an account yet; the header still renders, with
  // an empty name or balance in that place.
  const session = app.session.value;
  const username = session?.login.value.user.username ?? "";
  const account = session?.account.value;
  // No account yet: no amount and no sign (the money format alone would write a zero).
  const balance = account ? balanceText(account) : { amount: "", sign: "", fontFamily: "Roboto" };
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "8px 12px",
        flex: "none",
      }}
    >
      <img src="assets/images/logo/logo.png" alt="K42" style={{ height: "64px", width: "auto" }} />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: "4px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: "6px" }}>
          <LiveDot documents={app.platform.documents} />
          <span
            data-testid="account-username"
            style={{
              fontFamily: fontStack("Roboto"),
              fontWeight: 700,
              color: cssColor(0xffe3c161),
              fontSize: "16px",
            }}
          >
            {username}
          </span>
        </div>
        <span
          data-testid="account-balance"
          style={{
            fontFamily: fontStack(balance.fontFamily),
            color: "#fff",
            fontWeight: 700,
            fontSize: "16px",
          }}
        >
          <span>{balance.amount}</span>
          <span>{balance.sign}</span>
        </span>
        <LanguagePicker />
      </div>
    </div>
  );
}

/**
 * English texts that LiveDot passes through translate() before use. The dot has no text of its
 * own, so this label is what a screen reader announces.
 */
const dotLabels: Readonly<Record<FeedConnection, string>> = {
  connected: "Live feed connected",
  connecting: "Live feed connecting",
  reconnecting: "Live feed reconnecting",
  closed: "Live feed closed",
};

/** Green while the live feed is connected, amber while it (re)connects. */
function LiveDot({ documents }: { documents: DocumentStore }) {
  const translate = useTranslate();
  const state = documents.connection.value;
  return (
    <span
      role="img"
      aria-label={translate(dotLabels[state])}
      data-feed={state}
      style={{ width: "10px", height: "10px", borderRadius: "50%", background: cssColor(dotColors[state]) }}
    />
  );
}
