import { vi } from "vitest";
import type { RasterImage } from "../receipt/escpos";

/** A stand-in for the canvas: a blank strip, and a record of what was drawn. */
export function fakeRasteriser(height = 32) {
  const drawn: string[] = [];
  const rasterise = vi.fn(async (text: string): Promise<RasterImage> => {
    drawn.push(text);
    return { width: 384, height, data: new Uint8ClampedArray(384 * height * 4) };
  });
  return { drawn, rasterise };
}
