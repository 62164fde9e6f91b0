/**
 * A point in time as the server sends it. A JS Date only keeps milliseconds and
 * forgets whether the text carried a zone, so both are kept beside it: values
 * received with "Z" or an offset are held as UTC and shown with their UTC clock
 * fields; values without a zone are local time.
 */
export class DateTime {
  /** The instant in milliseconds since the epoch. */
  readonly millis: number;
  /** True when the value was received with a zone and is shown with its UTC fields. */
  readonly isUtc: boolean;
  /** Microseconds beyond the millisecond, 0 to 999. */
  readonly microsecond: number;

  /** `instant` as a Date or as milliseconds since the epoch. */
  constructor(instant: Date | number, isUtc: boolean, microsecond = 0) {
    const millis = typeof instant === "number" ? timeClip(instant) : instant.getTime();
    if (Number.isNaN(millis)) throw new Error("Time out of range");
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new Error("Time out of range");
    }
    this.millis = millis;
    this.isUtc = isUtc;
    this.microsecond = microsecond;
    Object.freeze(this);
  }

  static fromMillis(millis: number, isUtc = false): DateTime {
    return new DateTime(new Date(millis), isUtc);
  }

  static now(): DateTime {
    return new DateTime(new Date(Date.now()), false);
  }

  /** The instant as a fresh Date, so callers cannot change this value through it. */
  get instant(): Date {
    return new Date(this.millis);
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  equals(other: DateTime): boolean {
    return (
      this.millis === other.millis && this.isUtc === other.isUtc && this.microsecond === other.microsecond
    );
  }
}

/** The furthest a Date reaches either side of the epoch, ms. */
const maxMillis = 8.64e15;

/** Milliseconds as a Date would hold them: whole, and NaN outside ±`maxMillis`. */
function timeClip(millis: number): number {
  return Number.isFinite(millis) && Math.abs(millis) <= maxMillis ? Math.trunc(millis) + 0 : Number.NaN;
}

// Extended (2024-05-01T09:30:00) or basic (20240501T093000) notation; zone "Z" or ±hh[:mm].
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)[T ](\d\d):?(\d\d):?(\d\d)(?:[.,](\d+))?(?:\s?([zZ])|([+-])(\d\d)(?::?(\d\d))?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1–12) in the proleptic Gregorian calendar, as Date counts them. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return monthDays[month - 1] ?? 0;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * Reads an ISO 8601 date-time: date, "T" or a space, time, an optional fraction of a
 * second and an optional "Z" or numeric offset. Digits beyond the microsecond are
 * dropped.
 */
export function parseIsoDateTime(text: string): DateTime {
  const match = isoPattern.exec(text.trim());
  if (!match) throw new Error("Invalid date format");
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zulu, sign] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const second = Number(secondText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new Error("Time out of range");
  }
  if (hour > 23 || minute > 59 || second > 59) throw new Error("Time out of range");

  const digits = (fraction ?? "").slice(0, 6).padEnd(6, "0");
  const millisecond = Number(digits.slice(0, 3));
  const microsecond = Number(digits.slice(3, 6));

  const isUtc = zulu !== undefined || sign !== undefined;
  // The Date constructor and Date.UTC read years 0–99 as 1900–1999: those take the setters.
  const plainYear = year < 0 || year > 99;
  let millis: number;
  if (isUtc) {
    if (plainYear) {
      millis = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
    } else {
      const date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
      millis = date.getTime();
    }
    if (sign !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetMinutes = Number(match[11] ?? "0");
      if (offsetHours > 23 || offsetMinutes > 59) throw new Error("Time out of range");
      const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
      millis -= sign === "+" ? offset : -offset;
    }
  } else if (plainYear) {
    millis = new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  } else {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    millis = date.getTime();
  }
  if (!Number.isFinite(millis) || Math.abs(millis) > maxMillis) throw new Error("Time out of range");
  return new DateTime(millis, isUtc, microsecond);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
}

/**
 * ISO 8601 extended form with milliseconds, microseconds when not zero, and "Z"
 * for UTC values: 2024-05-01T09:30:00.000Z. Local values are written with their
 * local clock fields and no zone.
 */
export function formatIsoDateTime(value: DateTime): string {
  const d = value.instant;
  const utc = value.isUtc;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = utc ? d.getUTCDate() : d.getDate();
  const hour = utc ? d.getUTCHours() : d.getHours();
  const minute = utc ? d.getUTCMinutes() : d.getMinutes();
  const second = utc ? d.getUTCSeconds() : d.getSeconds();
  const millisecond = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
  const micro = value.microsecond === 0 ? "" : pad(value.microsecond, 3);
  return (
    `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
    `.${pad(millisecond, 3)}${micro}${utc ? "Z" : ""}`
  );
}
