/*
 * Checks the receipt preview's host component together with the state object that feeds it. Tests
 * show a ticket on the preview, render the host over a button, then move a fake clock or fire
 * pointer events and see whether the card is still there. Changes made after rendering are wrapped
 * in act so that the component has redrawn before the next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translations } from "../i18n/translations";
import type { PrintedLine } from "../receipt/escpos";
import { ReceiptPreviewHost } from "./ReceiptPreview";
import { createReceiptPreview, type ReceiptPreview, receiptPreviewMilliseconds } from "./receiptPreview";

// The terminal's preview: what the web print channel is told about each printed ticket.
let preview: ReceiptPreview;
/**
 * Looks up the preview at call time, since each test gets a new one.
 */
const showReceiptPreview = (lines: readonly PrintedLine[]) => preview.show(lines);
const closeReceiptPreview = () => preview.close();

const ticket: PrintedLine[] = [
  { align: "left", text: "Fight No: #7", mode: "text" },
  { align: "center", text: "----", mode: "text" },
  { align: "left", text: "Steak: 25,000៛", mode: "raster", previewUrl: "data:image/png;base64,AAAA" },
];

beforeEach(() => {
  vi.useFakeTimers();
  // Created after the fake clock is installed, so its closing time can be stepped by hand.
  preview = createReceiptPreview();
});

afterEach(() => {
  closeReceiptPreview();
  vi.useRealTimers();
});

/** The screen under the preview: a control the cashier taps next. */
function renderOverScreen() {
  const tapped = vi.fn();
  render(
    <div>
      <button type="button" onClick={tapped}>
        Channel 2
      </button>
      <ReceiptPreviewHost preview={preview} />
    </div>,
  );
  // The card is a function because it must query the page anew after each step; a stored element
  // would not show that the card has gone.
  return { tapped, card: () => screen.queryByRole("button", { name: translations.kh!["Receipt preview"] }) };
}

describe("ReceiptPreviewHost", () => {
  it("draws nothing until a ticket was printed", () => {
    const { container } = render(<ReceiptPreviewHost preview={preview} />);
    expect(container.innerHTML).toBe("");
  });

  it("shows the printed lines with their alignment and pictures, in a layer that takes no taps", () => {
    showReceiptPreview(ticket);
    const { card } = renderOverScreen();
    expect(screen.getByText("Fight No: #7")).toBeTruthy();
    expect(screen.getByText("----").style.textAlign).toBe("center");
    expect(screen.getByAltText("Steak: 25,000៛").getAttribute("src")).toBe("data:image/png;base64,AAAA");
    // The full layer lets taps through to the screen, while the card takes its own.
    expect(card()?.parentElement?.style.pointerEvents).toBe("none");
    expect(card()?.style.pointerEvents).toBe("auto");
  });

  it("closes by itself, a newer ticket starting the time afresh", () => {
    showReceiptPreview(ticket);
    const { card } = renderOverScreen();
    act(() => {
      vi.advanceTimersByTime(receiptPreviewMilliseconds - 1000);
    });
    act(() => showReceiptPreview(ticket.slice(0, 1)));
    act(() => {
      // The first ticket had 1000 ms left when the second came. Its own timer would have run out
      // during this step, so a card still present proves the time restarted.
      vi.advanceTimersByTime(receiptPreviewMilliseconds - 1);
    });
    expect(card()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(card()).toBeNull();
    expect(preview.lastReceipt.value).toBeUndefined();
  });

  it("closes on a tap beside it, and the tap still reaches its control", () => {
    showReceiptPreview(ticket);
    const { tapped, card } = renderOverScreen();
    const channel = screen.getByRole("button", { name: "Channel 2" });
    act(() => {
      // A real tap sends pointerdown before click. The first closes the card, and the click must
      // still arrive at the button.
      fireEvent.pointerDown(channel);
      fireEvent.click(channel);
    });
    expect(card()).toBeNull();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("closes on a tap on the card without touching what lies under it", () => {
    showReceiptPreview(ticket);
    const { tapped, card } = renderOverScreen();
    // Holds the card's element, to show that pointerdown inside it leaves the same card in place;
    // the click closes it.
    const preview = card()!;
    act(() => {
      fireEvent.pointerDown(screen.getByText("Fight No: #7"));
    });
    expect(card()).toBe(preview);
    act(() => {
      fireEvent.click(screen.getByText("Fight No: #7"));
    });
    expect(card()).toBeNull();
    expect(tapped).not.toHaveBeenCalled();
  });

  it("stops listening once closed", () => {
    const removed = vi.spyOn(document, "removeEventListener");
    showReceiptPreview(ticket);
    renderOverScreen();
    act(() => closeReceiptPreview());
    // The last argument matters: a listener added for the capture phase is removed only when
    // capture is given again.
    expect(removed).toHaveBeenCalledWith("pointerdown", expect.any(Function), true);
  });
});
