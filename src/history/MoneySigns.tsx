import { fontStack } from "../i18n/translate";
import { cssColor } from "../ui/colors";
import {
  type CurrencyCode,
  currencySignPrefixStyle,
  currencySignPrefixText,
  rielSignSuffixStyle,
  rielSignSuffixText,
} from "./money";

export interface MoneySignProps {
  /** ARGB colour, normally `moneyColor` of the amount beside the sign. */
  readonly color: number;
  /** Read from the login record when not given. */
  readonly ccy?: CurrencyCode;
}

/** The sign before a table amount: kip, baht or dollar; nothing for riel, other codes or no login. */
export function CurrencySignPrefix({ color, ccy }: MoneySignProps) {
  const sign = ccy === undefined ? currencySignPrefixText() : currencySignPrefixText(ccy);
  if (sign === "") return null;
  return (
    <span
      style={{
        fontFamily: fontStack(currencySignPrefixStyle.fontFamily),
        fontSize: `${currencySignPrefixStyle.fontSize}px`,
        color: cssColor(color),
      }}
    >
      {sign}
    </span>
  );
}

/** The riel sign behind a table amount; nothing for any other currency. */
export function RielSignSuffix({ color, ccy }: MoneySignProps) {
  const sign = ccy === undefined ? rielSignSuffixText() : rielSignSuffixText(ccy);
  if (sign === "") return null;
  return (
    <span
      style={{
        fontFamily: fontStack(rielSignSuffixStyle.fontFamily),
        fontSize: `${rielSignSuffixStyle.fontSize}px`,
        color: cssColor(color),
      }}
    >
      {sign}
    </span>
  );
}
