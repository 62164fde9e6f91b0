/**
 * The currency code a money text uses, always given by the caller (the session's currency);
 * `null` means "no account is known".
 */
export type CurrencyCode = number | null;

export const Currency = { riel: 116, kip: 418, baht: 764, dollar: 840 } as const;

function fixedZero(value: number, digits: number): string {
  const text = digits > 0 ? `0.${"0".repeat(digits)}` : "0";
  return Object.is(value, -0) ? `-${text}` : text;
}

// What the number reader accepts once only digits, "-" and "." are left.
const numberText = /^-?(\d+\.?\d*|\.\d+)$/;

function groupThousands(integer: string): string {
  const negative = integer.startsWith("-");
  const digits = negative ? integer.slice(1) : integer;
  let grouped = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ",";
    grouped += digits[i];
  }
  return (negative ? "-" : "") + grouped;
}

/**
 * The one number rule of the terminal: keeps the digit groups of any text, groups
 * thousands with "," and writes exactly `digits` fraction digits. Surplus fraction
 * digits are dropped, never rounded, and any text yields a number text.
 */
export function formatNumberText(text: string, digits: number): string {
  const d = digits < 0 ? 0 : Math.trunc(digits);
  let t = text.replace(/\.{2,}/g, ".");
  if (d === 0) {
    const point = t.indexOf(".");
    if (point > 0) t = t.slice(0, point);
  }

  let leadingPoint = false;
  for (const ch of t) {
    if (/[0-9.,-]/.test(ch)) {
      leadingPoint = ch === "." || ch === ",";
      break;
    }
  }

  const groups = t.match(d > 0 ? /[-0-9]+(\.[0-9]+)?/g : /[-0-9]+/g) ?? [];
  t = groups.join("");
  if (d > 0 && leadingPoint) t = `0.${t}`;

  const negative = t.includes("-");
  const value = numberText.test(t) ? Number(t) : 0;
  if (value === 0) {
    const fixed = fixedZero(value, d);
    t = negative && !fixed.includes("-") ? `-${fixed.split("0.").join(".")}` : fixed;
  }

  const point = t.indexOf(".");
  let fraction = "";
  if (d > 0) {
    fraction = point < 0 ? `.${"0".repeat(d)}` : `.${t.slice(point + 1, point + 1 + d).padEnd(d, "0")}`;
  }
  const integer = (point < 0 ? t : t.slice(0, point)) || "0";
  return groupThousands(integer) + fraction;
}

/**
 * The shortest text that reads back as the same double, always with a fraction
 * digit and never in exponent form: 2 → "2.0", 1.88 → "1.88", 1e21 → "1000000000000000000000.0".
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text.includes(".") ? text : `${text}.0`;
  const [, sign, head, tail = "", power] = exponent;
  const digits = head + tail;
  const shift = Number(power);
  let plain: string;
  if (shift >= 0) {
    const whole = digits.padEnd(shift + 1, "0");
    plain = `${whole.slice(0, shift + 1)}.${whole.slice(shift + 1) || "0"}`;
  } else {
    plain = `0.${"0".repeat(-shift - 1)}${digits}`;
  }
  return sign + plain;
}

export function currencyDecimals(ccy: CurrencyCode): number {
  if (ccy === null) return 0;
  return ccy === Currency.riel ? 0 : 2;
}

/** The sign of a known currency; "" for any other code. */
export function currencySign(ccy: CurrencyCode): string {
  switch (ccy) {
    case Currency.riel:
      return "៛";
    case Currency.kip:
      return "₭";
    case Currency.baht:
      return "฿";
    case Currency.dollar:
      return "$";
    default:
      return "";
  }
}

// split/join rather than replaceAll: old Android WebViews lack it.
const removeZeroCents = (text: string) => text.split(".00").join("");

/** Money without a sign, in the account's fraction digits (riel: whole numbers). */
export function amountText(value: number, ccy: CurrencyCode): string {
  const text = formatNumberText(shortestDecimal(value), currencyDecimals(ccy));
  return ccy === Currency.riel ? removeZeroCents(text) : text;
}

/** Money with the currency sign behind it, as the history screens show it. */
export function moneyText(value: number, ccy: CurrencyCode): string {
  const number = shortestDecimal(value);
  switch (ccy) {
    case Currency.riel:
      return `${removeZeroCents(formatNumberText(number, 0))}៛`;
    case Currency.kip:
      return `${removeZeroCents(formatNumberText(number, 2))}₭`;
    case Currency.baht:
      return `${removeZeroCents(formatNumberText(number, 2))}฿`;
    default:
      return `${formatNumberText(number, ccy === null ? 0 : 2)}$`;
  }
}

export const positiveMoneyColor = 0xff2e6cff;
export const negativeMoneyColor = 0xffdc3545;

/** Blue for zero and more, red for negative values and for anything that is not a number. */
export function moneyColor(value: number): number {
  return value >= 0 ? positiveMoneyColor : negativeMoneyColor;
}

/** Battambang draws the riel sign; the other signs are in Arial. */
export function moneyFontFamily(ccy: CurrencyCode): string {
  return ccy === Currency.riel ? "Battambang" : "Arial";
}

export interface BalanceText {
  /** The amount run, without sign. */
  readonly amount: string;
  /** The sign run ("" for unknown currencies). */
  readonly sign: string;
  /** Both runs are drawn in this font. */
  readonly fontFamily: string;
}

/** The account balance as the account header draws it: amount and sign as two runs. */
export function balanceText(
  account: { readonly ccy: number; readonly aval_balance: number } | null,
): BalanceText {
  const ccy = account?.ccy ?? null;
  const amount = account ? amountText(account.aval_balance, ccy) : "";
  const text = removeZeroCents(formatNumberText(removeZeroCents(amount), 2));
  return { amount: text, sign: currencySign(ccy), fontFamily: moneyFontFamily(ccy) };
}

/** Style of the sign placed before an amount in tables. */
export const currencySignPrefixStyle = { fontFamily: "Roboto", fontSize: 12 } as const;
/** Style of the riel sign placed after an amount in tables. */
export const rielSignSuffixStyle = { fontFamily: "Battambang", fontSize: 15 } as const;

/** The sign before a table amount: kip, baht and dollar; riel goes behind, other codes show none. */
export function currencySignPrefixText(ccy: CurrencyCode): string {
  return ccy === Currency.kip || ccy === Currency.baht || ccy === Currency.dollar ? currencySign(ccy) : "";
}

/** The riel sign behind a table amount; nothing for other currencies. */
export function rielSignSuffixText(ccy: CurrencyCode): string {
  return ccy === Currency.riel ? "៛" : "";
}
