/*
 * Renders a list of bet records as a fixed-layout table, or one full-width placeholder row when
 * the list is empty. Nothing is fetched or stored here: records, width and currency come in as
 * props, and a press on a row's button hands that row's record back through the callback. The
 * column widths, the headings and the cells of a row are matched purely by position, so a column
 * has to be added, moved or removed in all three places together. Amounts go through one small
 * money component, which is exported for use elsewhere too.
 */
import {
  amountText,
  type CurrencyCode,
  currencySignPrefixText,
  moneyColor,
  rielSignSuffixText,
} from "../format/money";
import { fontStack, useTranslate } from "../i18n/translate";
import type { BetRecord } from "../records/betting";
import { cssColor } from "../ui/colors";
import { ChannelIcon, PrintIcon } from "./icons";
import { oddsText, resultColor } from "./vocabulary";

/**
 * Shared by the title strip and the heading row, so the two read as one block with the white
 * hairline between them.
 */
const navy = cssColor(0xff183477);
// Fixed widths; the stake and W/L columns share what is left.
const widths = [48, 55, 60, 80, 0, 55, 80, 0];
/**
 * Same order as `widths` and the cells of `BetRow`. The length is also the `colSpan` of the empty
 * row, and each text serves as the React key of its heading cell, so the texts must stay distinct.
 * Under the fixed layout a width of 0 becomes a `col` without a style: the six fixed columns take
 * 378px, so a 600px table leaves 222px, 111px for each of the two open columns.
 */
const headings = ["Print", "Channel", "Fight", "Selected", "Steak", "Odd", "Result", "W/L"];

export interface CurrentBetTableProps {
  /**
   * Shown in the order given; no sorting or filtering happens here. Each `id` is a row key, so it
   * must be unique within the list.
   */
  readonly bets: readonly BetRecord[];
  /** CSS width of the whole table. */
  readonly width: string;
  /**
   * Gets the whole record of the pressed row, not just its id. The button is never disabled here,
   * so every press calls it.
   */
  readonly onPrint: (bet: BetRecord) => void;
  /** The session's currency, for the amounts and their signs. */
  readonly ccy: CurrencyCode;
}

/** The cashier's unsettled bets with a print button per row. */
export function CurrentBetTable({ bets, width, onPrint, ccy }: CurrentBetTableProps) {
  const translate = useTranslate();
  return (
    <section style={{ width, fontFamily: fontStack("Roboto") }} aria-label={translate("Current Bet")}>
      <div
        style={{ background: navy, color: "#fff", fontSize: "14px", fontWeight: 600, padding: "8px 10px" }}
      >
        {translate("Current Bet").toUpperCase()}
      </div>
      <div style={{ height: "1px", background: "#fff" }} />
      <table style={{ width: "100%", tableLayout: "fixed", borderCollapse: "collapse", fontSize: "14px" }}>
        <colgroup>
          {widths.map((w, i) => (
            <col key={i} style={w ? { width: `${w}px` } : undefined} />
          ))}
        </colgroup>
        <thead>
          <tr style={{ background: navy, color: "#fff", height: "36px" }}>
            {headings.map((heading, i) => (
              <th
                key={heading}
                scope="col"
                style={{
                  fontWeight: 400,
                  textAlign: i === 0 ? "left" : "center",
                  paddingLeft: i === 0 ? "4px" : 0,
                }}
              >
                {translate(heading)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {bets.length === 0 ? (
            <tr>
              <td
                colSpan={headings.length}
                style={{ height: "64px", background: cssColor(0xffdee2e6), padding: 0 }}
              >
                {/* The grey box is as wide as the table; its text stays in the middle of the part in view. */}
                <div
                  class="k42-in-view"
                  style={{ textAlign: "center", padding: "0 8px", boxSizing: "border-box" }}
                >
                  {translate("There is no current bet to show")}
                </div>
              </td>
            </tr>
          ) : (
            bets.map((bet, i) => (
              <BetRow key={bet.id} bet={bet} even={i % 2 === 0} onPrint={onPrint} ccy={ccy} />
            ))
          )}
        </tbody>
      </table>
    </section>
  );
}

/**
 * One row of the table. The colours of the selected side and of the result are picked from the
 * record's raw text, before translation, so they do not depend on the language shown. The print
 * cell is the only one without `centred`, which matches its left-aligned heading.
 */
function BetRow({
  bet,
  even,
  onPrint,
  ccy,
}: {
  bet: BetRecord;
  /**
   * Position in the list counted from zero, not a property of the bet: rows 0 and 2 are grey, row
   * 1 is white. A bet added at the top therefore flips the shade of those below it.
   */
  even: boolean;
  onPrint: (bet: BetRecord) => void;
  ccy: CurrencyCode;
}) {
  const translate = useTranslate();
  return (
    <tr
      style={{
        background: even ? cssColor(0xfff2f2f2) : "#fff",
        borderBottom: `1px solid ${cssColor(0xffdfe2e6)}`,
        color: cssColor(0xff2f2f2f),
        height: "44px",
      }}
    >
      <td>
        <button
          type="button"
          aria-label={translate("Print")}
          onClick={() => onPrint(bet)}
          style={{
            width: "32px",
            height: "32px",
            border: "none",
            borderRadius: "5px",
            background: cssColor(0xff007bff),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <PrintIcon color={0xffffffff} />
        </button>
      </td>
      <td style={centred}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: "3px", whiteSpace: "nowrap" }}>
          <ChannelIcon color={0xff2f2f2f} size={14} />
          {String(bet.channel_id)}
        </span>
      </td>
      <td style={centred}>{String(bet.no)}</td>
      <td style={{ ...centred, color: cssColor(resultColor(bet.selected_bet)) }}>
        {translate(bet.selected_bet)}
      </td>
      <td style={centred}>
        <Money value={bet.amount} ccy={ccy} />
      </td>
      <td style={centred}>{oddsText(bet.payout)}</td>
      <td style={{ ...centred, color: cssColor(resultColor(bet.match_result)) }}>
        {translate(bet.match_result)}
      </td>
      <td style={centred}>
        <Money value={bet.win_amount} ccy={ccy} />
      </td>
    </tr>
  );
}

/** Sign before, amount, riel sign after: all in the amount's colour. */
export function Money({ value, ccy }: { value: number; ccy: CurrencyCode }) {
  // Chosen from the numeric value, not the formatted text, and set on the outer span so that all
  // three parts inherit it.
  const color = cssColor(moneyColor(value));
  // The parts have different fonts and sizes, so they are aligned on the baseline. The amount sets
  // no size of its own and takes the surrounding one, 14px inside this table.
  return (
    <span style={{ display: "inline-flex", alignItems: "baseline", color }}>
      <span style={{ fontFamily: fontStack("Roboto"), fontSize: "12px" }}>{currencySignPrefixText(ccy)}</span>
      <span>{amountText(value, ccy)}</span>
      <span style={{ fontFamily: fontStack("Battambang"), fontSize: "15px" }}>{rielSignSuffixText(ccy)}</span>
    </span>
  );
}

/**
 * `as const` keeps "center" a literal type, which the style props need; a plain `string` would not
 * fit. Being declared below its users is fine, because it is read only when a row renders, after
 * the module has loaded.
 */
const centred = { textAlign: "center", padding: "0 2px" } as const;
