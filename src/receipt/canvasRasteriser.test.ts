/*
 * Runs the rasteriser against a fake canvas with fixed-width text, so wrapping, row heights and
 * positions come out as exact numbers. The canvas goes in through createCanvas, the rasteriser
 * measures and wraps on its context, and each fillText lands in the drawn list the tests compare.
 * Test and rasteriser share one context object, so a replaced measureText must be in place before
 * rasterise is called.
 */
import { describe, expect, it } from "vitest";
import { createCanvasRasteriser, receiptFontFamily } from "./canvasRasteriser";

describe("receiptFontFamily", () => {
  // A currency sign alone can pick the font: ៛ (U+17DB) lies in the Khmer range and ฿ (U+0E3F) in
  // the Thai one, while ₭ (U+20AD) is in none and falls through to Roboto.
  it.each([
    ["Bet: ស្មើរ", "Battambang"],
    ["Steak: 25,000៛", "Battambang"],
    ["ລາວ", "Noto Sans Lao"],
    ["ไทย ฿", "Noto Sans Thai"],
    ["Steak: 20.00฿", "Noto Sans Thai"],
    ["中文", "Noto Sans SC"],
    ["Tiếng Việt", "Roboto"],
    ["Steak: 2,000.00₭", "Roboto"],
  ])("%j is drawn in %s", (text, family) => {
    expect(receiptFontFamily(text)).toBe(family);
  });
});

/** A canvas whose text is 12 dots per character, recording what is drawn where. */
function fakeCanvas() {
  const drawn: { text: string; x: number; y: number; align: string; font: string }[] = [];
  const canvas = { width: 0, height: 0 } as HTMLCanvasElement & { width: number; height: number };
  const context = {
    font: "",
    fillStyle: "",
    textBaseline: "",
    textAlign: "left",
    // Counts code points and gives no ink bounds, so rows stay 32 dots high unless a test supplies
    // them. With 380 usable dots a row holds 31 characters (372); 32 would need 384.
    measureText: (text: string) => ({ width: Array.from(text).length * 12 }),
    fillRect: () => {},
    fillText(text: string, x: number, y: number) {
      drawn.push({ text, x, y, align: this.textAlign, font: this.font });
    },
    getImageData: (_x: number, _y: number, width: number, height: number) => ({
      width,
      height,
      data: new Uint8ClampedArray(width * height * 4),
    }),
  };
  canvas.getContext = (() => context) as unknown as HTMLCanvasElement["getContext"];
  canvas.toDataURL = () => "data:image/png;base64,";
  return { canvas, drawn };
}

describe("createCanvasRasteriser", () => {
  it("draws a short line across the paper in its font and alignment, after the font loaded", async () => {
    const { canvas, drawn } = fakeCanvas();
    const loaded: string[] = [];
    const rasterise = createCanvasRasteriser({
      createCanvas: () => canvas,
      loadFont: async (font) => void loaded.push(font),
      withPreview: true,
    });
    const image = await rasterise("Bet: ស្មើរ", "center");
    expect(image).toMatchObject({ width: 384, height: 32, previewUrl: "data:image/png;base64," });
    // Centre is 384 / 2 = 192, and 16 is the middle of the only row. The font must be the same
    // string that was handed to loadFont.
    expect(drawn).toEqual([{ text: "Bet: ស្មើរ", x: 192, y: 16, align: "center", font: loaded[0] }]);
    expect(loaded[0]).toMatch(/^24px "Battambang"/);
  });

  it("grows a row by what its ink reaches past the 32 dots, so marks above the letters are not cut", async () => {
    const { canvas, drawn } = fakeCanvas();
    const context = canvas.getContext("2d") as unknown as {
      measureText: (text: string) => Partial<TextMetrics>;
    };
    // Measured from the middle: Latin stays inside; a Thai tone mark reaches 5 dots above the row.
    context.measureText = (text) => ({
      width: Array.from(text).length * 12,
      actualBoundingBoxAscent: /[\u0e00-\u0e7f]/.test(text) ? 21 : 12,
      actualBoundingBoxDescent: 6,
    });
    const rasterise = createCanvasRasteriser({ createCanvas: () => canvas, loadFont: async () => {} });
    expect((await rasterise("Fight No: #7", "left")).height).toBe(32);
    const image = await rasterise("น้ำเงิน", "left");
    // The ascent of 21 passes the half row of 16 by 5; one spare dot makes 6, so the row is 32 + 6
    // = 38 high and its middle moves to 6 + 16 = 22.
    expect(image.height).toBe(38);
    expect(drawn.at(-1)?.y).toBe(22);
  });

  it("wraps a line wider than the paper into rows of 32 dots, at spaces or between letters", async () => {
    const { canvas, drawn } = fakeCanvas();
    const rasterise = createCanvasRasteriser({ createCanvas: () => canvas, loadFont: async () => {} });
    const words = "ខ្មែរ ".repeat(12).trim();
    const image = await rasterise(words, "left");
    expect(image.height % 32).toBe(0);
    expect(image.height).toBeGreaterThan(32);
    // Each word with its space is 6 code points, 72 dots: five fit (360), six do not (432). The
    // space at a break is trimmed, so joining the rows with spaces restores the text.
    expect(drawn.map((row) => row.text).join(" ")).toBe(words);
    expect(drawn.every((row) => Array.from(row.text).length * 12 <= 380)).toBe(true);

    drawn.length = 0;
    const unbroken = "ស".repeat(70);
    await rasterise(unbroken, "left");
    expect(drawn.map((row) => row.text).join("")).toBe(unbroken);
    // Without spaces the line breaks between letters, into 31, 31 and 8.
    expect(drawn.length).toBe(3);
  });

  // KA and forty AA signs: one grapheme cluster, 41 characters of 12 dots, wider than the paper.
  const cluster = `\u1780${"\u17b6".repeat(40)}`;
  it.each([
    [`Bet: ${cluster}`, ["Bet:", cluster]],
    [cluster, [cluster]],
    [`${cluster} x`, [cluster, "x"]],
  ])("draws a character cluster wider than the paper as a row of its own (%#)", async (text, rows) => {
    const { canvas, drawn } = fakeCanvas();
    const context = canvas.getContext("2d") as unknown as {
      measureText: (text: string) => { width: number };
    };
    const measure = context.measureText;
    // The wrap loop is synchronous, so a test timeout could not interrupt it; the count turns an
    // endless loop into a failure.
    let calls = 0;
    // A wrap that makes no progress would measure for ever and hang the terminal: stop it here.
    context.measureText = (t) => {
      if (++calls > 10_000) throw new Error("still measuring: the wrap makes no progress");
      return measure(t);
    };
    const rasterise = createCanvasRasteriser({ createCanvas: () => canvas, loadFont: async () => {} });
    await rasterise(text, "left");
    // In the third case the space after the cluster is split off and trimmed to nothing, so no
    // blank row comes before the x.
    expect(drawn.map((row) => row.text)).toEqual(rows);
  });

  it("still draws when the font cannot be loaded", async () => {
    const { canvas, drawn } = fakeCanvas();
    const rasterise = createCanvasRasteriser({
      createCanvas: () => canvas,
      loadFont: () => Promise.reject(new Error("offline")),
    });
    await rasterise("中文", "left");
    // The rejection is caught, and drawing goes on with the same font stack.
    expect(drawn).toHaveLength(1);
  });
});
