/*
 * Checks the page toast through the DOM, under a fake clock that moves by exact milliseconds. Each
 * test builds its own toast, shows texts and reads back the status elements, covering the look,
 * the hand-over from one toast to the next and the limit on waiting ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TOAST_DURATION_MS, TOAST_QUEUE_LIMIT, WebToast } from "./web";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Elements left on the shared page would be counted by the next test's query.
  document.body.replaceChildren();
});

const toasts = () => [...document.querySelectorAll<HTMLElement>("[role=status]")].map((t) => t.textContent);

describe("WebToast", () => {
  it("shows white 16px text on the given colour and goes after the long duration", () => {
    const toast = new WebToast();
    toast.show("<b>Bet placed</b>", 0xffe53935);
    const [shown] = document.querySelectorAll<HTMLElement>("[role=status]");
    expect(shown?.textContent).toBe("<b>Bet placed</b>");
    // No child elements means the markup was set as plain text and not parsed.
    expect(shown?.children).toHaveLength(0);
    expect(shown?.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(shown?.style.fontSize).toBe("16px");
    expect(shown?.style.fontFamily).toBe("var(--font-text, sans-serif)");
    // 0xffe53935 splits into e5, 39 and 35, which are 229, 57 and 53.
    expect(shown?.style.background).toContain("229, 57, 53");

    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it("a toast shown while another is up waits for it, then gets its own full time", () => {
    const toast = new WebToast();
    toast.show("You had betted successfully", 0xff08c90e);
    // The printer fails a few milliseconds after the bet.
    vi.advanceTimersByTime(20);
    toast.show("Print failed: the printer is off", 0xffff1100);
    expect(toasts()).toEqual(["You had betted successfully"]);
    // 20 ms have already passed, so this lands at 3499, one short of the first toast's 3500.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 21);
    expect(toasts()).toEqual(["You had betted successfully"]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual(["Print failed: the printer is off"]);
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(toasts()).toEqual(["Print failed: the printer is off"]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
    // With nothing up, the next one shows at once.
    toast.show("third", 0xff000000);
    expect(toasts()).toEqual(["third"]);
  });

  it(`keeps at most ${TOAST_QUEUE_LIMIT} waiting, dropping the oldest waiting one`, () => {
    const toast = new WebToast();
    const texts = ["up", "a", "b", "c", "d"];
    for (const text of texts) toast.show(text, 0xff000000);
    const seen: (string | null)[] = [];
    // "up" shows at once, a, b and c fill the queue, and d pushes out a. Four toasts remain for
    // five rounds, so the last round finds the page empty.
    for (let i = 0; i < texts.length; i++) {
      seen.push(...toasts());
      vi.advanceTimersByTime(TOAST_DURATION_MS);
    }
    expect(seen).toEqual(["up", "b", "c", "d"]);
  });
});
