/*
 * Draws the betting history page: the shared paged page shell around a wide table of bets with a
 * totals row and a pager. The screen keeps no state of its own; the table reads the controller's
 * list and totals signals and sends taps and prints back to the controller. Columns, row cells and
 * totals are matched by position alone, so the order of the column list governs all three.
 * Headings and cells are rebuilt when the language or the session's currency changes.
 */
import "./history.css";
import { useCallback, useMemo } from "preact/hooks";
import { NavigationDrawer } from "../account/NavigationDrawer";
import { oddsText, resultColor } from "../betting/vocabulary";
import { dateTimePattern, formatPattern } from "../format/datePatterns";
import { type CurrencyCode, moneyColor, moneyFontFamily, moneyText } from "../format/money";
import { fontStack, useTranslate, useTranslations } from "../i18n/translate";
import { ListFooter } from "../lists/ListFooter";
import type { BetRecord } from "../records/betting";
import { useAppState } from "../state/appState";
import { cssColor } from "../ui/colors";
import type { BettingHistoryViewController } from "./BettingHistoryViewController";
import type { BetTotals } from "./betTotals";
import {
  type ColumnWindow,
  columnWidths,
  type HistoryCell,
  HistoryCells,
  type HistoryColumn,
  HistoryTable,
  rowGaps,
} from "./HistoryTable";
import { betCell, fightText, isParley, parleyTypeColor, resultText, totalsRowColor } from "./historyCells";
import { PagedHistoryPage } from "./PagedHistoryPage";

const drawer = () => <NavigationDrawer label="Betting History" />;

/** The table's columns: heading key, width (0 = a share of the rest) and alignment. */
const betColumns: readonly (Omit<HistoryColumn, "heading"> & { readonly key: string })[] = [
  { key: "Print", width: 38, align: "center" },
  { key: "Channel", width: 80, align: "center" },
  { key: "Fight", width: 80, align: "center" },
  { key: "Date", width: 150, align: "left" },
  { key: "Steak", width: 0, align: "center" },
  { key: "Odd", width: 64, align: "center" },
  { key: "Bet", width: 70, align: "center" },
  { key: "Result", width: 70, align: "center" },
  { key: "W/L", width: 0, align: "center" },
  { key: "Payback", width: 0, align: "center" },
];

/** The cashier's past bets for a range: tabs, rows per page, the wide table with its totals, pager. */
export function BettingHistoryScreen({ controller }: { controller: BettingHistoryViewController }) {
  return (
    <PagedHistoryPage
      title="Betting History"
      drawer={drawer}
      controller={controller}
      table={<BetTable controller={controller} />}
    />
  );
}

/** Money as the histories write it: sign behind, blue or red, in the font that draws the sign. */
function moneyCell(value: number, ccy: CurrencyCode): HistoryCell {
  return { text: moneyText(value, ccy), color: moneyColor(value), className: "k42-money" };
}

/**
 * Reading the `.value` of these signals while rendering subscribes the table, so a new page, new
 * totals, another currency or another language redraws it without any prop changing. The
 * controller prop itself stays the same throughout.
 */
function BetTable({ controller }: { controller: BettingHistoryViewController }) {
  const app = useAppState();
  const translate = useTranslate();
  const language = useTranslations()?.language.value.code ?? "kh";
  // Null while there is no session; the money helpers and the row look then get null as the
  // currency.
  const ccy = app.session.value?.currency.value ?? null;
  const state = controller.list.listState.value;
  const totals = controller.totals.value;

  // The language is listed beside `translate` so that headings are rebuilt on a language change
  // even if the function keeps its identity. Only "Fight" gets a " #" after its translated
  // heading.
  const columns = useMemo<HistoryColumn[]>(
    () =>
      betColumns.map(({ key, width, align }) => ({
        heading: key === "Fight" ? `${translate(key)} #` : translate(key),
        width,
        align,
      })),
    [translate, language],
  );

  // Returns one cell per entry of `betColumns`, in the same order: a column added, removed or
  // moved there needs the same change here. Amounts are written in the session's currency.
  const renderCells = useCallback(
    (bet: BetRecord): HistoryCell[] => {
      const bet_ = betCell(bet);
      // An empty result is passed on as an empty cell and never goes to `translate`, so no lookup
      // is made for a blank key.
      const result = resultText(bet);
      return [
        {
          button: {
            className: "k42-print-button",
            label: translate("Print"),
            onPress: () => controller.print(bet),
          },
        },
        { text: String(bet.channel_id), textClass: "k42-channel-mark" },
        { text: fightText(bet) },
        { text: formatPattern(bet.created_at, dateTimePattern) },
        moneyCell(bet.amount, ccy),
        { text: oddsText(bet.payout) },
        {
          text: bet_.translated ? translate(bet_.text) : bet_.text,
          color: isParley(bet) ? parleyTypeColor : resultColor(bet.selected_bet),
        },
        { text: result === "" ? "" : translate(result), color: resultColor(result) },
        moneyCell(bet.win_amount, ccy),
        moneyCell(bet.payback_amount, ccy),
      ];
    },
    [controller, translate, ccy, language],
  );

  return (
    <div class="k42-history-band">
      <HistoryTable
        label={translate("Betting History")}
        columns={columns}
        width="250vw"
        moneyFont={fontStack(moneyFontFamily(ccy))}
        rows={state.data}
        loading={state.isLoading}
        renderCells={renderCells}
        onRowTap={(bet) => controller.openDetail(bet)}
        isTappable={isParley}
        look={`${language}:${ccy}`}
        foot={
          state.data.length > 0
            ? (across) => <TotalsRow columns={columns} totals={totals} ccy={ccy} across={across} />
            : undefined
        }
      >
        <ListFooter state={state} columns={columnWidths(columns)} />
      </HistoryTable>
    </div>
  );
}

/** Sums of the whole range under "Steak", "W/L" and "Payback"; 0 until the totals are known. */
function TotalsRow({
  columns,
  totals,
  ccy,
  across,
}: {
  columns: readonly HistoryColumn[];
  totals: BetTotals | undefined;
  ccy: CurrencyCode;
  across: ColumnWindow;
}) {
  // Keys are zero-based positions in `betColumns`: 4 is "Steak", 8 is "W/L" and 9 is "Payback".
  // Moving a column without changing these numbers would put a sum under the wrong heading.
  const sums: Readonly<Record<number, number>> = {
    4: totals?.total_bet_amount ?? 0,
    8: totals?.total_win_amount ?? 0,
    9: totals?.total_payback_amount ?? 0,
  };
  // Compares with undefined rather than testing truthiness, because a sum of 0 must still be
  // written as money; columns without a sum get an empty cell that keeps the later ones in place.
  const cells = columns.map((_, i) => (sums[i] === undefined ? {} : moneyCell(sums[i], ccy)));
  return (
    <tr
      class="k42-history-totals"
      data-testid="totals-row"
      style={{ background: cssColor(totalsRowColor), ...rowGaps(across) }}
    >
      <HistoryCells cells={cells} across={across} />
    </tr>
  );
}
