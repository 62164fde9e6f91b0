import { describe, expect, it } from "vitest";
import { applyStakeEdit, parseStake, stakeText } from "./stakeText";

describe("parseStake", () => {
  it.each([
    ["2,500", 2500],
    [" 15,000 ", 15000],
    ["0", 0],
    ["", undefined],
    ["12abc", undefined],
    ["1.5", undefined],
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
  const edit = (before: string, after: string, cursor = after.length) =>
    applyStakeEdit({ text: before, cursor: before.length }, { text: after, cursor });

  it.each([
    // typed at the end
    ["250", "2500", 4, { text: "2,500", cursor: 5 }],
    // typed in the middle: the cursor stays after the digit just typed
    ["1,000", "12,000", 2, { text: "12,000", cursor: 2 }],
    ["100", "1900", 2, { text: "1,900", cursor: 3 }],
    // deleting a digit removes a comma before the cursor
    ["1,000", "1,00", 4, { text: "100", cursor: 3 }],
    // backspace to empty stays empty
    ["5", "", 0, { text: "", cursor: 0 }],
  ])("%j → %j", (before, after, cursor, expected) => {
    expect(edit(before, after, cursor)).toEqual(expected);
  });

  it.each([
    ["1,", "1,."],
    ["1.", "1.."],
  ])("refuses an edit leaving ',.' or '..' (%j → %j)", (before, after) => {
    expect(edit(before, after)).toEqual({ text: before, cursor: before.length });
  });

  it("takes a paste into the empty box as it arrives", () => {
    expect(edit("", "12abc")).toEqual({ text: "12abc", cursor: 5 });
    expect(edit("1", "12abc").text).toBe("12");
  });
});
