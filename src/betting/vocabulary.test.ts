/*
 * Pins the codes, texts and colours that the betting lookups return for known values, and the
 * fallbacks they return for unknown ones. Each table row calls a pure lookup with a literal, so no
 * state is shared and the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import {
  acceptsBets,
  BetSide,
  drawLineText,
  matchDocumentFor,
  oddsText,
  resultColor,
  sideCode,
  sideOfCode,
  statusColor,
  statusText,
} from "./vocabulary";

describe("betting status", () => {
  // Codes 0 and 7 have no status row. They fall back to an empty text and to the same colour as
  // Suspend, so the colour alone cannot tell the two apart.
  it.each([
    [1, "Pending", 0xfff1c50d, false],
    [2, "Open", 0xff0004ff, true],
    [3, "Close", 0xffff1100, false],
    [4, "Suspend", 0xffae8509, false],
    [0, "", 0xffae8509, false],
    [7, "", 0xffae8509, false],
  ])("%i → %j", (status, text, color, open) => {
    expect(statusText(status)).toBe(text);
    expect(statusColor(status)).toBe(color);
    expect(acceptsBets(status)).toBe(open);
  });

  it("takes no bets without a live fight", () => {
    expect(acceptsBets(undefined)).toBe(false);
  });
});

describe("sides", () => {
  it.each([
    ["meron", 1],
    ["MERON", 1],
    ["Meron", 1],
    ["Wala", 2],
    ["Draw", 3],
    ["cancel", 0],
    ["", 0],
  ])("%j → code %i", (text, code) => {
    expect(sideCode(text)).toBe(code);
  });

  it("maps codes back to sides", () => {
    expect([1, 2, 3, 4].map(sideOfCode)).toEqual(["meron", "wala", "draw", undefined]);
    expect(BetSide.wala.code).toBe(2);
  });
});

describe("resultColor", () => {
  // "constructor" guards the Map lookup: a plain object would find its inherited member and return
  // a function instead of the default colour.
  it.each([
    ["meron", 0xffea3323],
    ["MERON", 0xffea3323],
    ["Meron", 0xffea3323],
    ["draw", 0xff5cc63d],
    ["Wala", 0xff3f6bf6],
    ["cancel", 0xff818c8d],
    ["suspend", 0xfff1c50d],
    ["WIN", 0xff08c90e],
    ["loss", 0xffea3323],
    ["", 0xff2f2f2f],
    ["constructor", 0xff2f2f2f],
  ])("%j", (text, color) => {
    expect(resultColor(text)).toBe(color);
  });
});

describe("odds", () => {
  it.each([
    [1.9, "1.9"],
    [2, "2.0"],
    [0, "0.0"],
    [1.88, "1.88"],
    [0.9, "0.9"],
  ])("oddsText(%d) → %s", (ratio, text) => {
    expect(oddsText(ratio)).toBe(text);
  });

  it("writes the draw line, also without a fight", () => {
    expect(drawLineText(8)).toBe("1 = 8.0");
    expect(drawLineText(undefined)).toBe("1 = 0.0");
  });
});

// Channels 0 and 3 show that there is no range check: any number but 1 shares "match_2".
it.each([
  [1, "match_1"],
  [2, "match_2"],
  [3, "match_2"],
  [0, "match_2"],
])("channel %i reads %s", (channel, document) => {
  expect(matchDocumentFor(channel)).toBe(document);
});
