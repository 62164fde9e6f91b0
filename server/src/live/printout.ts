// Turns what the terminal hands to a receipt printer back into readable lines, so a
// developer without a printer can check a ticket: the tagged ticket text, or the
// ESC/POS bytes the receipt component would have sent over Bluetooth.

const TAG = /^\[(L|C|R)\]/;

/** Tagged ticket text: every line is an indent, an alignment tag, then the text. */
export function decodeTaggedText(text: string): string[] {
  const lines = text.split("\n").map((line) => line.replace(/\r$/, "").trimStart().replace(TAG, ""));
  // The text ends with a line feed (and a parley ticket with an indent line): drop the trailing blanks.
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === "") lines.pop();
  return lines;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CR = 0x0d;

// Bytes 0x80-0xFF are read as Windows-1252, which is what the common Western code
// pages look like for Latin text; anything else printed as text comes out rough.
const highBytes = new TextDecoder("windows-1252");

/**
 * ESC/POS bytes, roughly: text bytes become characters, line feeds end lines,
 * commands are skipped, and a picture (raster or column image) becomes one line
 * "[image WxH]" in dots. Truncated commands at the end are ignored.
 */
export function decodeEscPos(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  let text: number[] = [];
  let image: { width: number; height: number } | null = null;

  const flushText = () => {
    if (text.length > 0) {
      lines.push(highBytes.decode(Uint8Array.from(text)));
      text = [];
    }
  };
  const flushImage = () => {
    if (image) {
      lines.push(`[image ${image.width}x${image.height}]`);
      image = null;
    }
  };
  const addImage = (width: number, height: number) => {
    flushText();
    // Tall pictures arrive as a run of strips of the same width: report them as one.
    if (image && image.width === width) image.height += height;
    else {
      flushImage();
      image = { width, height };
    }
  };
  const at = (i: number) => bytes[i] ?? 0;

  let i = 0;
  while (i < bytes.length) {
    const b = at(i);
    if (b === ESC) {
      const cmd = at(i + 1);
      if (cmd === 0x2a) {
        // ESC * m nL nH data: one strip of a column image, 8 or 24 dots high.
        const m = at(i + 2);
        const width = at(i + 3) + at(i + 4) * 256;
        const rows = m >= 32 ? 24 : 8;
        addImage(width, rows);
        i += 5 + width * (rows / 8);
        // The strip ends with its own line feed.
        if (at(i) === LF) i += 1;
        continue;
      }
      if (cmd === 0x64) {
        // ESC d n: feed n lines.
        flushImage();
        flushText();
        for (let n = at(i + 2); n > 0; n--) lines.push("");
        i += 3;
        continue;
      }
      // ESC @ and ESC 2 take no argument; ESC t n, ESC a n, ESC ! n, ESC E n and the rest take one.
      i += cmd === 0x40 || cmd === 0x32 ? 2 : 3;
      continue;
    }
    if (b === GS) {
      const cmd = at(i + 1);
      if (cmd === 0x76 && at(i + 2) === 0x30) {
        // GS v 0 m xL xH yL yH data: a raster picture, width in bytes.
        const widthBytes = at(i + 4) + at(i + 5) * 256;
        const rows = at(i + 6) + at(i + 7) * 256;
        addImage(widthBytes * 8, rows);
        i += 8 + widthBytes * rows;
        continue;
      }
      if (cmd === 0x28) {
        // GS ( fn pL pH data: length-prefixed (QR codes, graphics settings).
        i += 5 + at(i + 3) + at(i + 4) * 256;
        continue;
      }
      if (cmd === 0x56) {
        // GS V m [n]: cut; the partial-feed forms carry one more byte.
        flushImage();
        flushText();
        i += at(i + 2) >= 65 ? 4 : 3;
        continue;
      }
      if (cmd === 0x50) {
        i += 4; // GS P x y: motion units
        continue;
      }
      if (cmd === 0x6b) {
        // GS k m ...: barcode, either NUL-terminated (m < 65) or length-prefixed.
        const m = at(i + 2);
        if (m >= 65) i += 4 + at(i + 3);
        else {
          i += 3;
          while (i < bytes.length && at(i) !== 0) i++;
          i += 1;
        }
        lines.push("[barcode]");
        continue;
      }
      i += 3; // GS ! n, GS B n, GS h n, GS w n, GS H n ...
      continue;
    }
    if (b === FS) {
      const cmd = at(i + 1);
      i += cmd === 0x26 || cmd === 0x2e ? 2 : 3;
      continue;
    }
    if (b === LF) {
      if (image && text.length === 0) flushImage();
      else {
        flushImage();
        lines.push(highBytes.decode(Uint8Array.from(text)));
        text = [];
      }
      i += 1;
      continue;
    }
    if (b === CR || b < 0x20) {
      i += 1;
      continue;
    }
    flushImage();
    text.push(b);
    i += 1;
  }
  flushImage();
  flushText();
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === "") lines.pop();
  return lines;
}
