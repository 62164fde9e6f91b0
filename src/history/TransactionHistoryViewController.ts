import { type ReadonlySignal, signal } from "@preact/signals";
import { h } from "preact";
import { logScreenView } from "../analytics/screenView";
import type { ApiResponse } from "../api/ApiResponse";
import { Status } from "../lists/CollectionState";
import { dayRangeOf, historyRangeOptions, rangeFilters } from "../lists/dayRanges";
import { FilterOrder, filtersJson, listQuery } from "../lists/listQuery";
import { PagedList } from "../lists/PagedList";
import type { DialogHandle } from "../navigation/navigator";
import type { AppState } from "../state/appState";
import { Scope } from "../state/scope";
import { showFieldError } from "../ui/common/InputFieldState";
import { DatePickerSheet } from "./DatePickerSheet";
import { DateFieldState } from "./dateField";
import { markMoment } from "./marks";
import { type TransactionRecord, transactionRecordFromJson } from "./transactionRecord";

export type DateFieldName = "from" | "to";

/** The days a search asked for; pages and rows-per-page changes keep to them. */
interface SearchedDays {
  readonly from: Date;
  readonly to: Date;
}

const logFailure = (error: unknown) => console.error("transaction history:", error);

/**
 * Deposits and withdrawals between the From and To days, one page at a time. The range tabs
 * only fill the two fields; the search button (or reset) asks for the list.
 */
export class TransactionHistoryViewController {
  readonly rangeOptions = historyRangeOptions;
  readonly fromField = new DateFieldState();
  readonly toField = new DateFieldState();
  readonly list: PagedList<TransactionRecord>;
  private readonly range = signal(0);
  private readonly scope = new Scope();
  private searched: SearchedDays | undefined;
  private picker: DialogHandle | undefined;
  private disposed = false;

  /** The highlighted tab. */
  readonly rangeIndex: ReadonlySignal<number> = this.range;

  constructor(private readonly app: AppState) {
    this.list = new PagedList<TransactionRecord>({
      post: ({ page, limit }) => this.postPage(page, limit),
      decodeRow: transactionRecordFromJson,
      onUnauthorised: (response) => app.loginExpired(response.message),
      // The answer's message becomes the list's state: the table shows its header only.
      onFailure: () => "error",
      onLoadError: logFailure,
    });
    // Marks the moment a page's rows are decoded and in the list, for profiling the render.
    this.scope.effect(() => {
      if (this.list.listState.value.status === Status.success) markMoment("k42:history-rows");
    });
    this.scope.add(() => {
      this.picker?.close();
      this.fromField.dispose();
      this.toField.dispose();
    });
    // Today's transactions are asked for at once.
    this.fillRangeFields();
    this.runSearch();
  }

  onFirstFrame(): void {
    if (this.disposed) return;
    void logScreenView(
      this.app.platform.analytics,
      "TRANSACTION HISYORY",
      "TransactionHistoryViewController",
    );
  }

  field(name: DateFieldName): DateFieldState {
    return name === "from" ? this.fromField : this.toField;
  }

  /** A range tab was tapped: it only fills the two fields; the list changes with the next search. */
  selectRange(index: number): void {
    if (this.disposed || index === this.range.peek() || !this.rangeOptions[index]) return;
    this.range.value = index;
    this.fillRangeFields();
  }

  /** Sets the fields to the first and last day of the highlighted tab's range. */
  fillRangeFields(): void {
    const days = dayRangeOf(this.rangeOptions[this.range.peek()] ?? "");
    if (!days) return;
    this.fromField.setDate(days.first);
    this.toField.setDate(days.last);
  }

  /**
   * Checks the To field, then the From field; with a date in both, and the To day not before the
   * From day, page 1 of those days is asked for. Nothing is sent otherwise.
   */
  runSearch(): void {
    if (this.disposed) return;
    const to = this.validate(this.toField);
    const from = this.validate(this.fromField);
    if (!to || !from) return;
    if (to < from) {
      showFieldError(this.toField, true, "The To Date is before the Form Date");
      return;
    }
    this.searched = { from, to };
    void this.list.loadPage(1, true);
  }

  /** Back to today's range, searched at once. */
  reset(): void {
    if (this.disposed) return;
    this.range.value = 0;
    this.fillRangeFields();
    this.runSearch();
  }

  /** Opened again from the drawer while kept lower in the stack: the page shown is read anew for the days searched. */
  onOpenedAgain(): void {
    if (this.disposed || !this.searched) return;
    void this.list.loadPage(this.list.pageIndex.peek() + 1);
  }

  selectPage(index: number): void {
    if (!this.searched) return;
    void this.list.selectPage(index);
  }

  setRowsPerPage(rows: number): void {
    if (!this.searched) return;
    void this.list.setRowsPerPage(rows);
  }

  /** Text typed into a field by hand. */
  typeDate(name: DateFieldName, text: string): void {
    this.field(name).typeText(text);
  }

  /**
   * Opens the wheel date picker for a field, at the field's day (or today). "Done" sets the field;
   * closing the sheet any other way leaves it as it was. The list is not reloaded.
   */
  openDatePicker(name: DateFieldName): void {
    if (this.disposed || this.picker?.isOpen) return;
    const field = this.field(name);
    const start = field.date.peek() ?? new Date();
    const handle = this.app.navigator.showDialog(
      () =>
        h(DatePickerSheet, {
          title: name === "from" ? "Form Date" : "To Date",
          start,
          onDone: (date: Date) => {
            handle.close();
            if (!this.disposed) field.setDate(date);
          },
          onCancel: () => handle.close(),
        }),
      { barrierOpacity: 0.54, dismissible: true },
    );
    this.picker = handle;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.scope.dispose();
    this.list.dispose();
  }

  /** Shows or clears the field's error line; answers its date when it has one. */
  private validate(field: DateFieldState): Date | undefined {
    const date = field.date.peek();
    if (date) {
      showFieldError(field, false);
      return date;
    }
    const typed = field.text.peek().trim() !== "";
    showFieldError(field, true, typed ? "Enter the date as dd-mm-yyyy" : "This field is required.");
    return undefined;
  }

  private async postPage(page: number, limit: number): Promise<ApiResponse> {
    const days = this.searched;
    if (!days) throw new Error("no search yet");
    // The From filter is written field first, the To filter operator first.
    const filters = filtersJson(rangeFilters(days.from, days.to), [
      FilterOrder.fieldFirst,
      FilterOrder.operatorFirst,
    ]);
    const response = await this.app.api.transactionReport(listQuery(page, limit, filters));
    markMoment("k42:history-reply");
    return response;
  }
}
