/*
 * Pins how amounts become text: the general number rule, the shortest decimal form, and the
 * currency texts, signs, colours and fonts built on them. A number usually passes through
 * shortestDecimal, then formatNumberText, and then may lose a ".00", so a change in an early step
 * shows up in the later tables too. The currency is an argument in each call, with null standing
 * for no known account.
 */
import { describe, expect, it } from "vitest";
import type { Account } from "../records/account";
import {
  amountText,
  balanceText,
  currencyDecimals,
  currencySignPrefixText,
  formatNumberText,
  moneyColor,
  moneyFontFamily,
  moneyText,
  rielSignSuffixText,
  shortestDecimal,
} from "./money";

const accountOf = (ccy: number, aval_balance = 0): Account => ({
  account_no: "A-1",
  ccy,
  aval_balance,
  given_credit: 0,
});

describe("formatNumberText", () => {
  // Surplus digits are cut, so 999.999 stays 999.99. A lone "-" is no number and counts as zero,
  // but its sign is kept, which turns "0.00" into "-.00"; "1-2" ends the same way. With no
  // fraction digits, text is cut at a point only when something stands before it: "12.99" gives
  // 12, while ".5" keeps its digit and gives 5.
  it.each([
    ["1234567.891", 2, "1,234,567.89"],
    ["1234.5", 2, "1,234.50"],
    ["-1234.0", 0, "-1,234"],
    ["-123.0", 0, "-123"],
    ["12.99", 0, "12"],
    ["0.0", 2, "0.00"],
    ["1..5", 2, "1.50"],
    [".5", 2, "0.50"],
    ["1,234.5", 2, "1,234.50"],
    ["abc", 2, "0.00"],
    // typing a stake
    ["-", 2, "-.00"],
    ["-", 0, "-0"],
    ["", 2, "0.00"],
    ["", 0, "0"],
    ["25000", 0, "25,000"],
    ["2500", 2, "2,500.00"],
    ["1234.567", 2, "1,234.56"],
    ["999.999", 2, "999.99"],
    ["100", 0, "100"],
    ["1000", 0, "1,000"],
    ["1000000", 0, "1,000,000"],
    ["-100000", 0, "-100,000"],
    ["-1234567.5", 2, "-1,234,567.50"],
    ["-0.0", 2, "-0.00"],
    ["$ 1,500", 2, "1,500.00"],
    [",5", 2, "0.50"],
    [".5", 0, "5"],
    ["1.", 2, "1.00"],
    ["12.5", -3, "12"],
    ["1.5", 3, "1.500"],
    ["1-2", 2, "-.00"],
  ])("%j with %i digits → %j", (text, digits, expected) => {
    expect(formatNumberText(text, digits)).toBe(expected);
  });
});

describe("shortestDecimal", () => {
  // String writes 1e21 and 1.5e-7 with exponents, which are expanded by hand: for 1.5e-7, six
  // zeros go between the point and the digits 15. Reading the text back must give the same double.
  it.each([
    [1500, "1500.0"],
    [12.5, "12.5"],
    [2, "2.0"],
    [1.88, "1.88"],
    [0.9, "0.9"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-20, "-20.0"],
    [1e21, "1000000000000000000000.0"],
    [1.5e-7, "0.00000015"],
    [-2.5e22, "-25000000000000000000000.0"],
  ])("%d → %s", (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe("money texts", () => {
  // Riel, kip and baht drop a ".00" but keep other cents, as in 1,500.50. Unlisted codes are
  // written like dollars, with two digits and "$"; null also gets "$" but no fraction digits.
  it.each([
    [1500, 840, "1,500.00$"],
    [1500, 764, "1,500฿"],
    [1500.5, 764, "1,500.50฿"],
    [25000, 116, "25,000៛"],
    [-20, 418, "-20₭"],
    [1234.567, 840, "1,234.56$"],
    [1234.567, 116, "1,234៛"],
    [-1500, 840, "-1,500.00$"],
    [0, 840, "0.00$"],
    [2000, 418, "2,000₭"],
    [2000.5, 418, "2,000.50₭"],
    [100, 116, "100៛"],
    [1000, 116, "1,000៛"],
    [1000000, 116, "1,000,000៛"],
    [1500, 0, "1,500.00$"],
    [1500, 978, "1,500.00$"],
    [1500.75, null, "1,500$"],
  ])("moneyText(%d) in %s → %s", (value, ccy, text) => {
    expect(moneyText(value, ccy)).toBe(text);
  });

  // Unlike moneyText, this keeps ".00" for kip: 2000 gives 2,000.00.
  it.each([
    [1234.567, 840, "1,234.56"],
    [1500, 840, "1,500.00"],
    [2000, 418, "2,000.00"],
    [1500.5, 116, "1,500"],
    [25000, 116, "25,000"],
    [1500.5, null, "1,500"],
  ])("amountText(%d) in %s → %s", (value, ccy, text) => {
    expect(amountText(value, ccy)).toBe(text);
  });

  it("takes the currency of the session; none known reads as no account", () => {
    let ccy: number | null = null;
    expect(moneyText(1500, ccy)).toBe("1,500$");
    expect(currencyDecimals(ccy)).toBe(0);
    ccy = accountOf(764).ccy;
    expect(moneyText(1500, ccy)).toBe("1,500฿");
    expect(amountText(1500, ccy)).toBe("1,500.00");
    ccy = accountOf(116).ccy;
    expect(moneyFontFamily(ccy)).toBe("Battambang");
  });

  // NaN is red because the test is value >= 0, which is false for NaN.
  it.each([
    [0, 0xff2e6cff],
    [12.5, 0xff2e6cff],
    [-0.01, 0xffdc3545],
    [Number.NaN, 0xffdc3545],
  ])("moneyColor(%d)", (value, color) => {
    expect(moneyColor(value)).toBe(color);
  });

  it.each([
    [116, "Battambang"],
    [840, "Arial"],
    [0, "Arial"],
    [null, "Arial"],
  ])("moneyFontFamily(%s) → %s", (ccy, font) => {
    expect(moneyFontFamily(ccy)).toBe(font);
  });
});

describe("balanceText", () => {
  // Here whole dollar amounts lose their ".00" too. With no account the empty amount is formatted
  // as 0.00 and shortened to 0.
  it.each([
    [accountOf(840, 1500), "1,500", "$"],
    [accountOf(840, 1500.5), "1,500.50", "$"],
    [accountOf(116, 25000.4), "25,000", "៛"],
    [accountOf(418, 2000), "2,000", "₭"],
    [accountOf(764, -20.25), "-20.25", "฿"],
    [accountOf(978, 10), "10", ""],
    [null, "0", ""],
  ])("%j → %s %s", (account, amount, sign) => {
    expect(balanceText(account)).toMatchObject({ amount, sign });
  });

  it("follows the account it is given", () => {
    expect(balanceText(accountOf(116, 3000))).toEqual({
      amount: "3,000",
      sign: "៛",
      fontFamily: "Battambang",
    });
  });
});

describe("sign texts beside table amounts", () => {
  // A sign appears on one side at most, and codes 0 and null show none, where moneyText would fall
  // back to "$".
  it.each([
    [116, "", "៛"],
    [418, "₭", ""],
    [764, "฿", ""],
    [840, "$", ""],
    [0, "", ""],
    [null, "", ""],
  ])("code %s → prefix %j, suffix %j", (ccy, prefix, suffix) => {
    expect(currencySignPrefixText(ccy)).toBe(prefix);
    expect(rielSignSuffixText(ccy)).toBe(suffix);
  });
});
