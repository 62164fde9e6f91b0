/*
 * Shows the paged transaction list with two date fields, search and reset above it. Taps and
 * typing go to the controller, and its signals bring the days, errors and rows back. The screen
 * component reads no signal itself: the date fields and the table each read their own, so a typed
 * day does not redraw the table. Language and currency reach the table through its columns, its
 * cell renderer and its `look`.
 */
import "./history.css";
import { useCallback, useMemo } from "preact/hooks";
import { NavigationDrawer } from "../account/NavigationDrawer";
import { dateTimePattern, formatPattern } from "../format/datePatterns";
import { moneyFontFamily, moneyText } from "../format/money";
import { fontStack, useTranslate, useTranslations } from "../i18n/translate";
import { ListFooter } from "../lists/ListFooter";
import { useAppState } from "../state/appState";
import { cssColor } from "../ui/colors";
import { columnWidths, type HistoryCell, type HistoryColumn, HistoryTable } from "./HistoryTable";
import { depositAmount, depositColor, rowNumberText, withdrawAmount, withdrawColor } from "./historyCells";
import { CalendarIcon, ResetIcon, SearchIcon } from "./icons";
import { PagedHistoryPage } from "./PagedHistoryPage";
import type { DateFieldName, TransactionHistoryViewController } from "./TransactionHistoryViewController";
import type { TransactionRecord } from "./transactionRecord";

/**
 * One function for all renders, because the scaffold keeps its drawer handle only while this stays
 * the same.
 */
const drawer = () => <NavigationDrawer label="Transaction History" />;

const searchColor = 0xff007bff;
const resetColor = 0xffdc3545;

/**
 * The order here must match the cells that `renderCells` returns, as cells are placed by position.
 * A width of 0 means the column shares the space left over: the fixed ones take 42 + 150 + 100 +
 * 200 = 492 px, so in a table 800 px wide Deposit and Withdraw split the other 308 px, about 154
 * px each before any padding. `key` is the translation key of the heading.
 */
const transactionColumns: readonly (Omit<HistoryColumn, "heading"> & { readonly key: string })[] = [
  { key: "No", width: 42, align: "left" },
  { key: "Date", width: 150, align: "left" },
  { key: "Deposit", width: 0, align: "center" },
  { key: "Withdraw", width: 0, align: "center" },
  { key: "Agent", width: 100, align: "center" },
  { key: "Remark", width: 200, align: "center" },
];

/** Deposits and withdrawals between two days: tabs that fill the days, search and reset, the table. */
export function TransactionHistoryScreen({ controller }: { controller: TransactionHistoryViewController }) {
  return (
    <PagedHistoryPage
      title="Transaction History"
      drawer={drawer}
      controller={controller}
      filters={<Filters controller={controller} />}
      table={<TransactionTable controller={controller} />}
    />
  );
}

/**
 * Both buttons only call the controller. The days to search by are not passed along, since the
 * date fields have already reported them through `typeDate` or the picker.
 */
function Filters({ controller }: { controller: TransactionHistoryViewController }) {
  const translate = useTranslate();
  return (
    <div class="k42-trx-filters">
      <DateField controller={controller} name="from" />
      <DateField controller={controller} name="to" />
      <button
        type="button"
        class="k42-square-button"
        aria-label={translate("Search")}
        style={{ background: cssColor(searchColor) }}
        onClick={() => controller.runSearch()}
      >
        <SearchIcon color={0xffffffff} />
      </button>
      <button
        type="button"
        class="k42-square-button"
        aria-label={translate("Reset")}
        style={{ background: cssColor(resetColor) }}
        onClick={() => controller.reset()}
      >
        <ResetIcon color={0xffffffff} />
      </button>
    </div>
  );
}

/**
 * A From or To field: its day as "dd-MM-yyyy", or its label as a hint. A tap opens the wheel
 * picker; a day can also be typed on a keyboard (Enter searches, the down arrow opens the wheels).
 */
function DateField({
  controller,
  name,
}: {
  controller: TransactionHistoryViewController;
  name: DateFieldName;
}) {
  const translate = useTranslate();
  // The text, the error and the shake all live in the controller's field, so this component keeps
  // no state of its own and the input shows whatever `field.text` holds.
  const field = controller.field(name);
  const error = field.error.value;
  const label = translate(name === "from" ? "Form Date" : "To Date");
  // Built from the field's name so that the From and To errors have different ids. The input
  // points to it only while the error is shown, because the element does not exist otherwise.
  const errorId = `k42-date-error-${name}`;
  // Alternating animation names restart the shake on every new error.
  const animation = field.shaking.value
    ? `${field.shakes.value % 2 ? "k42-shake-a" : "k42-shake-b"} 500ms cubic-bezier(0.86, 0, 0.07, 1)`
    : "none";
  return (
    <div class="k42-date-field" style={{ animation }}>
      <div class="k42-date-box" data-error={error.shown ? "true" : "false"} data-testid={`date-${name}`}>
        <input
          type="text"
          inputMode="none"
          autoComplete="off"
          aria-label={label}
          aria-invalid={error.shown}
          aria-describedby={error.shown ? errorId : undefined}
          placeholder={label}
          value={field.text.value}
          onClick={() => controller.openDatePicker(name)}
          onInput={(event) => controller.typeDate(name, (event.currentTarget as HTMLInputElement).value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              controller.runSearch();
            } else if (event.key === "ArrowDown") {
              // Stops the key's usual caret movement in the input, as here it opens the wheels
              // instead.
              event.preventDefault();
              controller.openDatePicker(name);
            }
          }}
        />
        <button
          type="button"
          class="k42-date-icon"
          tabIndex={-1}
          aria-hidden="true"
          onClick={() => controller.openDatePicker(name)}
        >
          <CalendarIcon color={0xff6c757d} />
        </button>
      </div>
      {error.shown ? (
        <div id={errorId} class="k42-date-error" role="alert">
          {translate(error.message)}
        </div>
      ) : null}
    </div>
  );
}

function TransactionTable({ controller }: { controller: TransactionHistoryViewController }) {
  const app = useAppState();
  const translate = useTranslate();
  // Falls back to "kh" when there is no translations context. The code is also a dependency of the
  // memos below, so headings and cells are made anew when the language changes.
  const language = useTranslations()?.language.value.code ?? "kh";
  // Null without a login; the amounts, the money font and `look` are all still built from it.
  const ccy = app.session.value?.currency.value ?? null;
  const state = controller.list.listState.value;

  // Keeps the same array until the language changes. `HistoryTable` rebuilds its header and column
  // properties and attaches its scroll listener again whenever it gets a new `columns` array, so
  // an array made on each render would repeat that work for every page.
  const columns = useMemo<HistoryColumn[]>(
    () => transactionColumns.map(({ key, width, align }) => ({ heading: translate(key), width, align })),
    [translate, language],
  );
  // One cell per column, in the order of `transactionColumns`. The agent and the remark carry
  // their text as a title too, so it can be read in full where the column cuts it short.
  const renderCells = useCallback(
    (record: TransactionRecord, index: number): HistoryCell[] => [
      { text: rowNumberText(index) },
      { text: formatPattern(record.created_at, dateTimePattern) },
      { text: moneyText(depositAmount(record), ccy), color: depositColor, className: "k42-money" },
      { text: moneyText(withdrawAmount(record), ccy), color: withdrawColor, className: "k42-money" },
      { text: record.authorizer, title: record.authorizer },
      { text: record.remark, title: record.remark },
    ],
    [ccy, language],
  );

  // This div must stay the direct parent of `HistoryTable`: the table takes its parent element as
  // the band that scrolls sideways and works out the columns in view from that element's scroll
  // position and width. At 200vw the table is twice as wide as the window. `look` joins language
  // and currency, for example "kh:null" without a login, so a change of either redraws the rows.
  return (
    <div class="k42-history-band">
      <HistoryTable
        label={translate("Transaction History")}
        columns={columns}
        width="200vw"
        moneyFont={fontStack(moneyFontFamily(ccy))}
        rows={state.data}
        loading={state.isLoading}
        renderCells={renderCells}
        headerWeight={500}
        look={`${language}:${ccy}`}
      >
        <ListFooter state={state} columns={columnWidths(columns)} />
      </HistoryTable>
    </div>
  );
}
