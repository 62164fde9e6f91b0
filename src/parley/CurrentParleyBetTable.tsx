import { Money } from "../betting/CurrentBetTable";
import { PrintIcon } from "../betting/icons";
import { oddsText, resultColor } from "../betting/vocabulary";
import { dateTimePattern, formatPattern } from "../format/datePatterns";
import type { CurrencyCode } from "../format/money";
import { fontStack, useTranslate } from "../i18n/translate";
import { Status } from "../lists/CollectionState";
import { PlaceholderRow } from "../lists/PlaceholderRow";
import type { BetRecord } from "../records/betting";
import { cssColor } from "../ui/colors";
import type { ParleyViewController } from "./ParleyViewController";

const navy = cssColor(0xff183477);
const headings = ["Print", "Ref No", "Date", "Game Type", "Type", "Amount", "Odd", "Result", "W/L"];
// Fixed widths; the two money columns share what is left of the 1.8 screen widths.
const widths = [52, 118, 128, 70, 56, 0, 48, 48, 0];

/**
 * The cashier's open parley-screen bets, 1.8 screen widths wide: a print button per row, and a tap
 * on a row opens its detail. One placeholder row while a page loads; "There is no current bet to
 * show" after an empty load; nothing more after a failure.
 */
export function CurrentParleyBetTable({ controller }: { controller: ParleyViewController }) {
  const translate = useTranslate();
  const state = controller.betsState.value;
  const ccy = controller.session.currency.value;
  return (
    <section
      class="k42-parley-bets"
      aria-label={translate("Current Bet")}
      style={{ fontFamily: fontStack("Roboto") }}
    >
      <div
        style={{ background: navy, color: "#fff", fontSize: "14px", fontWeight: 600, padding: "8px 10px" }}
      >
        {translate("Current Bet").toUpperCase()}
      </div>
      <div class="k42-parley-hscroll k42-view-width">
        <div style={{ width: "180vw" }}>
          <table class="k42-parley-table" data-testid="parley-bets">
            <colgroup>
              {widths.map((w, i) => (
                <col key={i} style={w ? { width: `${w}px` } : undefined} />
              ))}
            </colgroup>
            <thead>
              <tr>
                {headings.map((heading) => (
                  <th key={heading} scope="col">
                    {translate(heading)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {state.data.map((bet) => (
                <BetRow key={bet.id} bet={bet} ccy={ccy} controller={controller} />
              ))}
              {state.status === Status.success && state.data.length === 0 ? (
                <tr>
                  <td
                    colSpan={headings.length}
                    style={{
                      height: "64px",
                      background: cssColor(0xffdee2e6),
                      padding: 0,
                      overflow: "visible",
                    }}
                  >
                    {/* The grey box is as wide as the table; its text stays in the middle of the part in view
                        (the cell must not clip, or the text would keep to the cell instead). */}
                    <div
                      class="k42-in-view"
                      style={{ textAlign: "center", padding: "0 8px", boxSizing: "border-box" }}
                    >
                      {translate("There is no current bet to show")}
                    </div>
                  </td>
                </tr>
              ) : null}
            </tbody>
          </table>
          {state.isLoading ? <PlaceholderRow columns={widths} /> : null}
        </div>
      </div>
    </section>
  );
}

function BetRow({
  bet,
  ccy,
  controller,
}: {
  bet: BetRecord;
  ccy: CurrencyCode;
  controller: ParleyViewController;
}) {
  const translate = useTranslate();
  const open = () => controller.openDetail(bet);
  return (
    <tr
      data-bet={bet.id}
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === "Enter") open();
      }}
    >
      <td>
        <button
          type="button"
          class="k42-parley-print"
          aria-label={translate("Print")}
          onClick={(event) => {
            // The print button prints; it does not open the detail under it.
            event.stopPropagation();
            controller.printBet(bet);
          }}
        >
          <PrintIcon color={0xffffffff} />
        </button>
      </td>
      <td>{bet.invoice_no}</td>
      <td>{formatPattern(bet.created_at, dateTimePattern)}</td>
      <td>{bet.game_type}</td>
      <td>{bet.type}</td>
      <td>
        <Money value={bet.amount} ccy={ccy} />
      </td>
      <td>{oddsText(bet.payout)}</td>
      <td style={{ color: cssColor(resultColor(bet.match_result)) }}>{translate(bet.match_result)}</td>
      <td>
        <Money value={bet.win_amount} ccy={ccy} />
      </td>
    </tr>
  );
}
