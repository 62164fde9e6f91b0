import { paperDots, type RasterImage, type Rasteriser } from "./escpos";
import type { ReceiptAlignment } from "./taggedText";

const khmer = /[\u1780-\u17ff\u19e0-\u19ff]/;
const lao = /[\u0e80-\u0eff]/;
const thai = /[\u0e00-\u0e7f]/;
const han = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** The family that draws the line's script; the others stay behind it for mixed lines. */
export function receiptFontFamily(text: string): string {
  if (khmer.test(text)) return "Battambang";
  if (lao.test(text)) return "Noto Sans Lao";
  if (thai.test(text)) return "Noto Sans Thai";
  if (han.test(text)) return "Noto Sans SC";
  return "Roboto";
}

const fallbacks = ["Roboto", "Battambang", "Noto Sans Lao", "Noto Sans Thai", "Noto Sans SC"];

function fontStack(primary: string): string {
  return [primary, ...fallbacks.filter((family) => family !== primary)]
    .map((family) => `"${family}"`)
    .concat("sans-serif")
    .join(", ");
}

/** The printer's own font is 12 × 24 dots; drawn lines keep that size so both kinds line up. */
const fontPixels = 24;
const rowHeight = 32;
const margin = 2;

export interface CanvasRasteriserOptions {
  /** Where canvases come from; the document's by default. */
  readonly createCanvas?: () => HTMLCanvasElement;
  /** Waits for a font before drawing with it; `document.fonts.load` by default. */
  readonly loadFont?: (font: string, text: string) => Promise<unknown>;
  /** Also hand back a data URL of each picture, for the on-screen preview. */
  readonly withPreview?: boolean;
}

type Context = CanvasRenderingContext2D;

// Grapheme clusters keep Khmer and Thai vowel signs with their consonant when a line breaks.
function characters(text: string): string[] {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    return Array.from(
      new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text),
      (s) => s.segment,
    );
  }
  return Array.from(text);
}

// Lines wider than the paper wrap at spaces, or between characters where a script has none.
function wrap(context: Context, text: string, width: number): string[] {
  if (context.measureText(text).width <= width) return [text];
  const rows: string[] = [];
  let row = "";
  const words = text.split(" ");
  const pieces =
    words.length > 1 ? words.map((word, i) => (i < words.length - 1 ? `${word} ` : word)) : characters(text);
  for (const piece of pieces) {
    const candidate = row + piece;
    if (row !== "" && context.measureText(candidate).width > width) {
      rows.push(row.trimEnd());
      row = piece.trimStart();
    } else {
      row = candidate;
    }
    while (context.measureText(row).width > width && row.length > 1) {
      const chars = characters(row);
      // One cluster wider than the paper on its own (a consonant with a run of vowel signs from
      // the server's texts) cannot be cut: it stands as its own row, clipped at the paper's edge.
      if (chars.length < 2) break;
      let cut = chars.length - 1;
      while (cut > 1 && context.measureText(chars.slice(0, cut).join("")).width > width) cut--;
      rows.push(chars.slice(0, cut).join(""));
      row = chars.slice(cut).join("").trimStart();
    }
  }
  if (row !== "") rows.push(row);
  return rows;
}

/** Draws lines on a canvas in the font of their script, black on white, 384 dots wide. */
export function createCanvasRasteriser(options: CanvasRasteriserOptions = {}): Rasteriser {
  const createCanvas = options.createCanvas ?? (() => document.createElement("canvas"));
  const loadFont =
    options.loadFont ??
    ((font: string, text: string) =>
      typeof document !== "undefined" && document.fonts
        ? document.fonts.load(font, text)
        : Promise.resolve());

  return async (text: string, align: ReceiptAlignment): Promise<RasterImage> => {
    const font = `${fontPixels}px ${fontStack(receiptFontFamily(text))}`;
    try {
      await loadFont(font, text);
    } catch {
      // A font that does not load still leaves the fallbacks to draw with.
    }
    const canvas = createCanvas();
    const measure = canvas.getContext("2d");
    if (!measure) throw new Error("No canvas to draw the receipt line on");
    measure.font = font;
    measure.textBaseline = "middle";
    const rows = wrap(measure, text, paperDots - 2 * margin);
    // A row is 32 dots with the text on its middle, and grows by what its ink reaches past that:
    // the marks above Thai, Lao and Khmer letters (tone marks, the loop of ើ) stand 3 to 5 dots
    // above a 32-dot row and were cut off. Where the canvas does not measure ink, rows stay 32.
    // Dots a row needs beyond its half, with one spare; none when the ink stays inside.
    const beyond = (ink: number | undefined) => {
      const reach = Math.ceil((ink ?? 0) - rowHeight / 2);
      return reach > 0 ? reach + 1 : 0;
    };
    const placed = rows.map((row) => {
      const ink = measure.measureText(row);
      const above = beyond(ink.actualBoundingBoxAscent);
      return { row, above, height: rowHeight + above + beyond(ink.actualBoundingBoxDescent) };
    });

    canvas.width = paperDots;
    canvas.height = placed.reduce((sum, { height }) => sum + height, 0);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = "#000000";
    context.font = font;
    context.textBaseline = "middle";
    context.textAlign = align;
    const x = align === "left" ? margin : align === "center" ? paperDots / 2 : paperDots - margin;
    let top = 0;
    for (const { row, above, height } of placed) {
      context.fillText(row, x, top + above + rowHeight / 2);
      top += height;
    }
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return {
      width: pixels.width,
      height: pixels.height,
      data: pixels.data,
      ...(options.withPreview ? { previewUrl: canvas.toDataURL("image/png") } : {}),
    };
  };
}
