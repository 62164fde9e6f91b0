import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ReceiptPreviewHost } from "./ReceiptPreview";
import { closeReceiptPreview, lastReceipt, showReceiptPreview } from "./receiptPreview";

afterEach(() => closeReceiptPreview());

describe("ReceiptPreviewHost", () => {
  it("draws nothing until a ticket was printed", () => {
    const { container } = render(<ReceiptPreviewHost />);
    expect(container.innerHTML).toBe("");
  });

  it("shows the printed lines with their alignment and pictures, and closes on a tap", async () => {
    showReceiptPreview([
      { align: "left", text: "Fight No: #7", mode: "text" },
      { align: "center", text: "----", mode: "text" },
      { align: "left", text: "Steak: 25,000៛", mode: "raster", previewUrl: "data:image/png;base64,AAAA" },
    ]);
    render(<ReceiptPreviewHost />);
    expect(screen.getByText("Fight No: #7")).toBeTruthy();
    expect(screen.getByText("----").style.textAlign).toBe("center");
    expect(screen.getByAltText("Steak: 25,000៛").getAttribute("src")).toBe("data:image/png;base64,AAAA");
    fireEvent.click(screen.getByRole("button", { name: "Receipt preview" }));
    expect(lastReceipt.value).toBeUndefined();
    expect(screen.queryByText("Fight No: #7")).toBeNull();
  });
});
