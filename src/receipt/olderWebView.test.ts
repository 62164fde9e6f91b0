// The receipt encoder on a WebView without structuredClone (before 98): the receipt code brings its
// own. The global is taken away before the encoder's module is loaded.
import { expect, it } from "vitest";

it("encodes a ticket where structuredClone is missing", async () => {
  const own = globalThis.structuredClone;
  delete (globalThis as { structuredClone?: unknown }).structuredClone;
  try {
    const { renderTicket } = await import("./escpos");
    const { bytes } = await renderTicket("[L]Fight No: #7\n", async () => {
      throw new Error("an ASCII line needs no picture");
    });
    expect(new TextDecoder().decode(bytes)).toContain("Fight No: #7\n");
  } finally {
    globalThis.structuredClone = own;
  }
});
