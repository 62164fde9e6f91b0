/*
 * Draws both currency signs around an amount and checks which of them appears, and in what font,
 * size and colour, for each currency code.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { CurrencySignPrefix, RielSignSuffix } from "./MoneySigns";

afterEach(() => {
  cleanup();
});

/**
 * Returns one entry per sign in page order. A sign that draws nothing leaves no span, so an
 * unknown code gives an empty list.
 */
function drawn(ccy: number | undefined) {
  // No login: no currency.
  const code = ccy ?? null;
  const { container } = render(
    <p>
      <CurrencySignPrefix color={0xffdc3545} ccy={code} />
      1,500
      <RielSignSuffix color={0xffdc3545} ccy={code} />
    </p>,
  );
  return [...container.querySelectorAll("span")].map((span) => ({
    text: span.textContent,
    font: span.style.fontFamily.split(",")[0],
    size: span.style.fontSize,
    color: span.style.color,
  }));
}

/**
 * The signs get 0xffdc3545, which is fully opaque and so becomes a hex text.
 */
const red = "#dc3545";
const prefix = (text: string) => ({ text, font: "Roboto", size: "12px", color: red });
const suffix = { text: "៛", font: "Battambang", size: "15px", color: red };

describe("currency sign views", () => {
  it.each([
    [840, [prefix("$")]],
    [764, [prefix("฿")]],
    [418, [prefix("₭")]],
    [116, [suffix]],
    [999, []],
    [undefined, []],
  ])("code %s draws %j around the amount", (ccy, expected) => {
    expect(drawn(ccy)).toEqual(expected);
  });
});
