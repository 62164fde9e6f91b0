// The columns of the wheel date picker, in day-month-year order: pure rules, no drawing.

/**
 * Local midnight of a day given by its fields (month 0 = January; a day or month past its end rolls
 * over, as with `new Date`). Years 0 to 99 stay those years: the `Date` constructor would take them
 * for 1900 to 1999.
 */
export function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date;
}

/** Days in a month (month 0 = January); a leap February has 29. */
export function daysInMonth(year: number, month: number): number {
  return localDay(year, month + 1, 0).getDate();
}

/**
 * The years a wheel offers: twenty back from this year to the next, and the start year in any case,
 * in order. A start year outside them (typed by hand, 1990 or 9999) stands on its own at that end,
 * so the wheel never grows to thousands of entries.
 */
export function wheelYears(start: Date, now: Date = new Date()): number[] {
  const first = now.getFullYear() - 20;
  const years = Array.from({ length: 22 }, (_, i) => first + i);
  const year = start.getFullYear();
  if (year < first) return [year, ...years];
  if (year > first + 21) return [...years, year];
  return years;
}

/**
 * The day a wheel shows after one column moved: the day keeps its number where the month has it
 * and otherwise becomes the month's last day (31 March turned to February shows 28 or 29).
 */
export function wheelDate(year: number, month: number, day: number): Date {
  const last = daysInMonth(year, month);
  return localDay(year, month, Math.min(Math.max(1, day), last));
}

// Khmer and Lao month names, written here: many WebViews' date formatters know neither language
// and would show English names on a Khmer screen.
const ownMonthNames: Readonly<Record<string, readonly string[]>> = {
  km: ["មករា", "កុម្ភៈ", "មីនា", "មេសា", "ឧសភា", "មិថុនា", "កក្កដា", "សីហា", "កញ្ញា", "តុលា", "វិច្ឆិកា", "ធ្នូ"],
  lo: ["ມັງກອນ", "ກຸມພາ", "ມີນາ", "ເມສາ", "ພຶດສະພາ", "ມິຖຸນາ", "ກໍລະກົດ", "ສິງຫາ", "ກັນຍາ", "ຕຸລາ", "ພະຈິກ", "ທັນວາ"],
};

/**
 * Month names as the language writes them ("Dec", "ធ្នូ"); two-digit numbers where the platform's
 * date formatter does not know the language.
 */
export function monthNames(languageTag: string): string[] {
  const own = ownMonthNames[languageTag];
  if (own) return [...own];
  const numbers = Array.from({ length: 12 }, (_, m) => String(m + 1).padStart(2, "0"));
  try {
    if (Intl.DateTimeFormat.supportedLocalesOf([languageTag]).length === 0) return numbers;
    const names = new Intl.DateTimeFormat(languageTag, { month: "short", timeZone: "UTC" });
    return numbers.map((_, m) => names.format(Date.UTC(2000, m, 15)));
  } catch {
    return numbers;
  }
}
