import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TOAST_DURATION_MS, WebToast } from "./web";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const toasts = () => [...document.querySelectorAll<HTMLElement>("[role=status]")];

describe("WebToast", () => {
  it("shows white 16px text on the given colour and goes after the long duration", () => {
    const toast = new WebToast();
    toast.show("<b>Bet placed</b>", 0xffe53935);
    const [shown] = toasts();
    expect(shown?.textContent).toBe("<b>Bet placed</b>");
    expect(shown?.children).toHaveLength(0);
    expect(shown?.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(shown?.style.fontSize).toBe("16px");
    expect(shown?.style.background).toContain("229, 57, 53");

    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it("replaces the toast showing and keeps the new one for its full time", () => {
    const toast = new WebToast();
    toast.show("first", 0xff000000);
    vi.advanceTimersByTime(3000);
    toast.show("second", 0xff000000);
    expect(toasts().map((t) => t.textContent)).toEqual(["second"]);
    vi.advanceTimersByTime(3000);
    expect(toasts()).toHaveLength(1);
  });
});
