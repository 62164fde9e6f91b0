/*
 * Draws a single parley bet from a record its controller already holds: header values on top, then
 * a table with a row per leg. The controller checks the record and builds the header rows in its
 * constructor, so rendering here only translates, formats and colours them. The bet record goes
 * down to the table, which works out each leg's outcome as it draws. Without a valid record the
 * body becomes the "no record" view, while the title bar stays. The one action sent back is the
 * back arrow, which the controller passes on to the navigator at most once.
 */
import "./parley.css";
import { ChannelIcon } from "../betting/icons";
import { oddsText, resultColor } from "../betting/vocabulary";
import { dateTimePattern, formatPattern } from "../format/datePatterns";
import { fontStack, useTranslate } from "../i18n/translate";
import type { BetRecord } from "../records/betting";
import { cssColor, darkTextColor } from "../ui/colors";
import { NoRecordView } from "../ui/common/NoRecordView";
import { Scaffold } from "../ui/common/Scaffold";
import { textFont } from "../ui/common/textStyle";
import type { BetDetailViewController } from "./BetDetailViewController";
import { headerValueColor, legOutcome } from "./betDetail";
import { BackArrowIcon } from "./icons";

// Fixed widths of the leg table; "W/L" takes the rest of the 1.6 screen widths.
const legColumns = [
  { title: "Channel", width: 80 },
  { title: "Fight", width: 80 },
  { title: "Date", width: 150 },
  { title: "Odd", width: 64 },
  { title: "Bet", width: 70 },
  { title: "Result", width: 70 },
  { title: "W/L", width: 0 },
] as const;

/** One bet of the parley screen: its header values and a row per leg, won or lost. */
export function BetDetailScreen({ controller }: { controller: BetDetailViewController }) {
  const translate = useTranslate();
  // A plain readonly field set in the constructor, not a signal, so reading it subscribes to
  // nothing: changing the record in place would not redraw the screen.
  const bet = controller.bet;
  // The back button stands outside the `bet` branch, so the screen can be left even when no record
  // was passed. Header colours are chosen from the untranslated value, which keeps them the same
  // in every language.
  return (
    <Scaffold background="assets/images/bg/bg.png">
      <div class="k42-bet-detail" style={{ fontFamily: textFont, flex: "none" }}>
        <header class="k42-bet-detail-header">
          <button
            type="button"
            class="k42-bet-detail-back"
            aria-label={translate("Back")}
            onClick={() => controller.back()}
          >
            <BackArrowIcon color={0xffe3c161} />
          </button>
          <h1 style={{ margin: 0, fontSize: "18px", fontWeight: 700 }}>{translate("Betting Detail")}</h1>
        </header>
        {bet ? (
          <>
            <dl class="k42-bet-detail-rows" data-testid="bet-detail-rows">
              {controller.headerRows.map((row) => (
                <div key={row.title} class="k42-bet-detail-row">
                  <dt>{translate(row.title)}</dt>
                  <dd style={{ color: cssColor(headerValueColor(row.value)) }}>{translate(row.value)}</dd>
                </div>
              ))}
            </dl>
            <LegTable bet={bet} />
          </>
        ) : (
          <div style={{ display: "flex", background: "#fff" }}>
            <NoRecordView />
          </div>
        )}
      </div>
    </Scaffold>
  );
}

/**
 * The table is 160vw wide and its fixed columns add up to 514px. On a 400px screen that is 640px,
 * leaving 126px for "W/L", whose width of 0 is falsy and so sets no style on its `col`. A bet with
 * an empty leg list still draws the headings, with no rows under them.
 */
function LegTable({ bet }: { bet: BetRecord }) {
  const translate = useTranslate();
  const legCount = bet.bet.length;
  return (
    <div class="k42-parley-hscroll">
      <div style={{ width: "160vw", fontFamily: fontStack("Roboto") }}>
        <table class="k42-parley-table k42-bet-detail-table" data-testid="bet-detail-legs">
          <colgroup>
            {legColumns.map((column) => (
              <col key={column.title} style={column.width ? { width: `${column.width}px` } : undefined} />
            ))}
          </colgroup>
          <thead>
            <tr>
              {legColumns.map((column) => (
                <th
                  key={column.title}
                  scope="col"
                  style={column.title === "Date" ? { textAlign: "left", paddingLeft: "6px" } : undefined}
                >
                  {column.title === "Fight" ? `${translate("Fight")} #` : translate(column.title)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {bet.bet.map((leg) => {
              // The outcome depends on the size of the whole bet as well as on the leg, so in a
              // three-leg bet each row passes 3. The raw word picks the colour and is translated
              // only for display; translating it earlier would hand `resultColor` a word in
              // another language.
              const outcome = legOutcome(leg, legCount);
              // Rows are keyed by leg id, which must be unique within the bet. The channel comes
              // from the bet, not the leg, so it repeats in each row.
              return (
                <tr key={leg.id}>
                  <td>
                    <span style={{ display: "inline-flex", alignItems: "center" }}>
                      <ChannelIcon color={darkTextColor} size={14} />
                      <span style={{ marginLeft: "3px", fontFamily: fontStack("Roboto") }}>
                        {String(bet.channel_id)}
                      </span>
                    </span>
                  </td>
                  <td>{translate(`#${leg.fight_match_no}`)}</td>
                  <td style={{ textAlign: "left", paddingLeft: "6px" }}>
                    {formatPattern(leg.created_at, dateTimePattern)}
                  </td>
                  <td>{oddsText(leg.payout)}</td>
                  <td style={{ color: cssColor(resultColor(leg.selected_bet)) }}>
                    {translate(leg.selected_bet)}
                  </td>
                  <td style={{ color: cssColor(resultColor(leg.match_result)) }}>
                    {translate(leg.match_result)}
                  </td>
                  <td data-testid="leg-outcome" style={{ color: cssColor(resultColor(outcome)) }}>
                    {translate(outcome)}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </div>
  );
}
