import "./history.css";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { documentLanguageTag, useTranslate, useTranslations } from "../i18n/translate";
import { WheelColumn } from "./WheelColumn";
import { daysInMonth, monthNames, wheelDate, wheelYears } from "./wheelDate";

export interface DatePickerSheetProps {
  /** Translation key naming the field the date is for. */
  readonly title: string;
  /** The day the wheels start at. */
  readonly start: Date;
  /** "Done": the day the wheels show (the start day when they were never turned). */
  readonly onDone: (date: Date) => void;
  /** Escape; the barrier and the back key close the sheet through the navigator. */
  readonly onCancel: () => void;
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** A bottom sheet with "Done" over three wheels: day, month, year. */
export function DatePickerSheet({ title, start, onDone, onCancel }: DatePickerSheetProps) {
  const translate = useTranslate();
  const code = useTranslations()?.language.value.code ?? "kh";
  const [date, setDate] = useState(() => wheelDate(start.getFullYear(), start.getMonth(), start.getDate()));
  const years = useMemo(() => wheelYears(start), [start]);
  const months = useMemo(() => monthNames(documentLanguageTag(code)), [code]);
  const days = useMemo(
    () =>
      Array.from({ length: daysInMonth(date.getFullYear(), date.getMonth()) }, (_, d) => twoDigits(d + 1)),
    [date.getFullYear(), date.getMonth()],
  );
  const sheet = useRef<HTMLDivElement>(null);
  useEffect(() => {
    sheet.current?.querySelector<HTMLElement>("[role='spinbutton']")?.focus();
  }, []);

  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  return (
    <div
      ref={sheet}
      class="k42-date-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={translate(title)}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        onCancel();
      }}
    >
      <div class="k42-date-sheet-bar">
        <button type="button" class="k42-date-sheet-done" onClick={() => onDone(date)}>
          {translate("Done")}
        </button>
      </div>
      <div class="k42-wheels">
        <WheelColumn
          label={translate("Day")}
          items={days}
          index={day - 1}
          onChange={(d) => setDate(wheelDate(year, month, d + 1))}
        />
        <WheelColumn
          label={translate("Month")}
          items={months}
          index={month}
          onChange={(m) => setDate(wheelDate(year, m, day))}
        />
        <WheelColumn
          label={translate("Year")}
          items={years.map(String)}
          index={years.indexOf(year)}
          onChange={(y) => setDate(wheelDate(years[y] ?? year, month, day))}
        />
      </div>
    </div>
  );
}
