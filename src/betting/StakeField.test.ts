/*
 * Checks how the stake box's text, error line, shakes and focus requests move together as text is
 * typed, corrected, cleared, written by a chip or read for a bet. Each test gets a new field,
 * built after the fake timers are in and disposed before the real ones return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StakeField } from "./StakeField";

let field: StakeField;

beforeEach(() => {
  vi.useFakeTimers();
  field = new StakeField();
});

afterEach(() => {
  field.dispose();
  vi.useRealTimers();
});

/** Types the text one key at a time at the end, as the browser reports each key. */
function typeKeys(text: string): void {
  let shown = field.text.value;
  // Each key builds on the text `edit` returned, which may differ from what was typed.
  for (const ch of text) shown = field.edit({ text: shown + ch, cursor: shown.length + 1 }).text;
}

const line = () => field.error.value;

describe("StakeField", () => {
  it("shows the error line as soon as the text holds something else, and drops it once corrected", () => {
    typeKeys("1.");
    expect([field.text.value, line()]).toEqual(["1.", { shown: true, message: "Please Enter Amount" }]);
    // Shown while typing, shaken only by a bet tap.
    expect(field.shakes.value).toBe(0);
    field.edit({ text: "1", cursor: 1 }, "deleteContentBackward");
    expect(line().shown).toBe(false);
    typeKeys("-");
    field.clear();
    expect([field.text.value, line().shown]).toEqual(["", false]);
  });

  // The tap on an empty box leaves `textError` false, and "5." finds the line already shown, so
  // correcting the text to "5" does not hide it; only the passing `takeStake` does.
  it("keeps the line a bet tap raised on an empty box while the cashier types", () => {
    expect(field.takeStake()).toBeUndefined();
    typeKeys("5.");
    field.edit({ text: "5", cursor: 1 }, "deleteContentBackward");
    expect(line()).toEqual({ shown: true, message: "Please Enter Amount" });
    expect(field.takeStake()).toBe(5);
    expect(line().shown).toBe(false);
  });

  it.each([[""], ["0"], ["000"], ["1.5"], ["-5"], [" 5"], ["99999999999999999999"]])(
    "takes no stake from %j: focus, error line, shake, text kept",
    (text) => {
      // Set directly, not through `edit`, so the error line can only come from `takeStake`.
      field.text.value = text;
      expect(field.takeStake()).toBeUndefined();
      expect(field.text.value).toBe(text);
      expect(line()).toEqual({ shown: true, message: "Please Enter Amount" });
      expect([field.shakes.value, field.focusRequests.value]).toEqual([1, 1]);
      field.takeStake();
      expect(field.shakes.value).toBe(2);
    },
  );

  it("writes a chip's amount, but not over text that is no stake", () => {
    expect(field.setAmount(15000)).toBe(true);
    expect(field.text.value).toBe("15,000");
    // The accepted 15,000 caused no shake, so the single one counted below belongs to the refused
    // 5.
    field.text.value = "2.5";
    expect(field.setAmount(5)).toBe(false);
    expect([field.text.value, field.shakes.value, line().shown]).toEqual(["2.5", 1, true]);
  });
});
