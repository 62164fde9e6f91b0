import { describe, expect, it } from "vitest";
import { applyStakeEdit, parseStake, stakeText } from "./stakeText";

describe("parseStake", () => {
  it.each([
    ["2,500", 2500],
    ["15,000", 15000],
    ["0", 0],
    ["", undefined],
    ["12abc", undefined],
    ["1.5", undefined],
    ["-5", undefined],
    ["+5", undefined],
    [" 5", undefined],
    ["1e3", undefined],
    ["99999999999999999999", undefined],
  ])("%j reads as %s", (text, value) => {
    expect(parseStake(text)).toBe(value);
  });

  it("writes whole stakes with thousands commas", () => {
    expect(stakeText(15000)).toBe("15,000");
    expect(stakeText(100)).toBe("100");
  });
});

describe("applyStakeEdit", () => {
  // The browser's text and cursor after the key; the box's text and cursor after the rule.
  const edit = (before: string, after: string, cursor = after.length, inputType?: string) =>
    applyStakeEdit(before, { text: after, cursor }, inputType);

  it.each([
    // typed at the end
    ["250", "2500", 4, { text: "2,500", cursor: 5 }],
    // typed in the middle: the cursor stays after the digit just typed
    ["1,000", "12,000", 2, { text: "12,000", cursor: 2 }],
    ["1,000", "1,5000", 3, { text: "15,000", cursor: 2 }],
    ["100", "1900", 2, { text: "1,900", cursor: 3 }],
    // deleting a digit removes a comma before the cursor
    ["1,000", "1,00", 4, { text: "100", cursor: 3 }],
    // backspace to empty stays empty
    ["5", "", 0, { text: "", cursor: 0 }],
    // typed zeros are kept as typed
    ["0", "00", 2, { text: "00", cursor: 2 }],
    // a paste of digits (more than one character at once) is grouped like typing
    ["", "25000", 5, { text: "25,000", cursor: 6 }],
    ["1", "1250001", 6, { text: "1,250,001", cursor: 8 }],
  ])("%j → %j", (before, after, cursor, expected) => {
    expect(edit(before, after, cursor)).toEqual(expected);
  });

  it.each([
    // backspace over the comma of "15,000" takes the 5 with it, the cursor stays after the 1
    ["15,000", "15000", 2, "deleteContentBackward", { text: "1,000", cursor: 1 }],
    ["1,000", "1000", 1, undefined, { text: "000", cursor: 0 }],
    // forward delete over the comma takes the digit after it
    ["15,000", "15000", 2, "deleteContentForward", { text: "1,500", cursor: 3 }],
    ["1,234,567", "1,234567", 5, "deleteContentForward", { text: "123,467", cursor: 5 }],
  ])("deleting the comma of %j (%j at %i, %s) takes a digit: %j", (before, after, cursor, type, expected) => {
    expect(edit(before, after, cursor, type)).toEqual(expected);
  });

  // Key by key as a cashier types them: every text that is not digits and commas stays as typed.
  it.each([
    ["1.5", ["1", "1.", "1.5"]],
    ["2.50", ["2", "2.", "2.5", "2.50"]],
    ["-5", ["-", "-5"]],
    ["a5", ["a", "a5"]],
    [" 5", [" ", " 5"]],
    ["+5", ["+", "+5"]],
    ["1e3", ["1", "1e", "1e3"]],
  ])("typing %j key by key shows it as typed", (typed, keys) => {
    let text = "";
    for (const key of keys) text = applyStakeEdit(text, { text: key, cursor: key.length }).text;
    expect(text).toBe(typed);
  });

  it("keeps foreign text and its cursor exactly as they came, pasted or typed", () => {
    expect(edit("", "12 abc", 3)).toEqual({ text: "12 abc", cursor: 3 });
    expect(edit("1,000", "1,0.00", 4)).toEqual({ text: "1,0.00", cursor: 4 });
    expect(edit("1.5", "15", 1)).toEqual({ text: "15", cursor: 1 });
  });
});
