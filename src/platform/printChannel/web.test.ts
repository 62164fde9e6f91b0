/*
 * Runs a tagged ticket through the browser print channel with a stub transport and a stub
 * rasteriser, so neither a printer nor a canvas is needed. The text goes in through
 * printBluetooth, its lines reach the transport as a job, and onPrinted then records them in
 * lastReceipt, which is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { PrintedLine } from "../../receipt/escpos";
import type { PrintJob } from "./receiptComponent";
import { createWebPrintChannel } from "./web";

// What the desktop preview was last told.
let lastReceipt: { value: { lines: readonly PrintedLine[] } | undefined };
const preview = {
  host: "https://terminal.test",
  signRequest: async (action: string) => ({ action }),
  onPrinted: (lines: readonly PrintedLine[]) => {
    lastReceipt.value = { lines };
  },
};

beforeEach(() => {
  lastReceipt = { value: undefined };
});

describe("createWebPrintChannel", () => {
  it("prints through the receipt component and shows the ticket as a preview", async () => {
    const jobs: PrintJob[] = [];
    const channel = createWebPrintChannel({
      ...preview,
      transport: { name: "test", send: async (job) => void jobs.push(job) },
      // A blank bitmap with four bytes per pixel: 384 × 32 × 4 = 49,152 zero bytes.
      rasterise: async () => ({ width: 384, height: 32, data: new Uint8ClampedArray(384 * 32 * 4) }),
    });
    await channel.printBluetooth({ data: "            [L]Odd: 1.9\n            [L]Steak: 25,000៛\n" });
    expect(jobs.map((job) => job.lines)).toEqual([["Odd: 1.9", "Steak: 25,000៛"]]);
    // The first line is plain ASCII and stays text; the second holds the riel sign and is expected
    // as an image.
    expect(lastReceipt.value?.lines.map((line) => line.mode)).toEqual(["text", "raster"]);
  });

  it("leaves the previous preview alone when the print fails", async () => {
    const channel = createWebPrintChannel({
      ...preview,
      transport: { name: "test", send: () => Promise.reject(new Error("offline")) },
      rasterise: async () => ({ width: 384, height: 32, data: new Uint8ClampedArray(384 * 32 * 4) }),
    });
    await expect(channel.printBluetooth({ data: "[L]x\n" })).rejects.toThrow("offline");
    expect(lastReceipt.value).toBeUndefined();
  });
});
