// The encoder clones its settings with structuredClone, which WebViews before 98 lack.
import "core-js/actual/structured-clone";
import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { parseTaggedText, type ReceiptAlignment, type ReceiptLine } from "./taggedText";

/** 58 mm paper: 384 dots, 32 characters of the printer's font A. */
export const paperDots = 384;
export const paperColumns = 32;

/** A line drawn as a picture: RGBA pixels, `width` dots wide, height a multiple of 8. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
  /** The same picture as a data URL, for the on-screen preview where a canvas exists. */
  readonly previewUrl?: string;
}

/** Draws one line of text, placed by its alignment, across the whole paper width. */
export type Rasteriser = (text: string, align: ReceiptAlignment) => Promise<RasterImage>;

export interface PrintedLine extends ReceiptLine {
  readonly mode: "text" | "raster";
  readonly previewUrl?: string;
}

export interface EncodedReceipt {
  readonly bytes: Uint8Array;
  readonly lines: readonly PrintedLine[];
}

// Printable ASCII is in every printer code page; anything else (Khmer, Lao, Thai, Chinese,
// Vietnamese letters, the riel, kip and baht signs) exists in none we can count on.
const codePageSafe = /^[\x20-\x7e]*$/;

export function printsAsText(text: string): boolean {
  return codePageSafe.test(text);
}

/** Lines feed after the last one so the ticket clears the tear bar before the cut. */
const feedBeforeCut = 4;

/**
 * ESC/POS for a whole receipt: text lines with their alignment, every other line as a
 * raster picture 384 dots wide, then the feed and the cut.
 */
export async function encodeReceipt(
  lines: readonly ReceiptLine[],
  rasterise: Rasteriser,
): Promise<EncodedReceipt> {
  const encoder = new ReceiptPrinterEncoder({
    language: "esc-pos",
    columns: paperColumns,
    imageMode: "raster",
    newline: "\n",
    feedBeforeCut,
  });
  encoder.initialize();
  const printed: PrintedLine[] = [];
  for (const line of lines) {
    if (printsAsText(line.text)) {
      encoder.align(line.align).line(line.text);
      printed.push({ ...line, mode: "text" });
      continue;
    }
    const image = await rasterise(line.text, line.align);
    encoder.align("left").image(image, image.width, image.height, "threshold", 128);
    printed.push(
      image.previewUrl === undefined
        ? { ...line, mode: "raster" }
        : { ...line, mode: "raster", previewUrl: image.previewUrl },
    );
  }
  encoder.cut();
  return { bytes: encoder.encode(), lines: printed };
}

/** Tagged ticket text → lines with alignment → ESC/POS. */
export function renderTicket(data: string, rasterise: Rasteriser): Promise<EncodedReceipt> {
  return encodeReceipt(parseTaggedText(data), rasterise);
}
