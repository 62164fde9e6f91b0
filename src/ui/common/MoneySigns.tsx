import {
  type CurrencyCode,
  currencySignPrefixStyle,
  currencySignPrefixText,
  rielSignSuffixStyle,
  rielSignSuffixText,
} from "../../format/money";
import { fontStack } from "../../i18n/translate";
import { cssColor } from "../colors";

export interface MoneySignProps {
  /** ARGB colour, normally `moneyColor` of the amount beside the sign. */
  readonly color: number;
  /** The session's currency (`null`: no login). */
  readonly ccy: CurrencyCode;
}

/** The sign before a table amount: kip, baht or dollar; nothing for riel, other codes or no login. */
export function CurrencySignPrefix({ color, ccy }: MoneySignProps) {
  const sign = currencySignPrefixText(ccy);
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
  const sign = rielSignSuffixText(ccy);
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
