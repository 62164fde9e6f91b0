// Turns what the terminal hands to a receipt printer back into readable lines, so a
// developer without a printer can check a ticket: the tagged ticket text, or the
// ESC/POS bytes the receipt component would have sent over Bluetooth.

const TAG = /^\[(L|C|R)\]/;

/**
 * What one ticket may decode to. A few bytes of ESC/POS can ask for hundreds of lines (ESC d 255),
 * so the decoder counts as it goes and gives up at the first step past the budget.
 */
export interface TicketBudget {
  readonly lines: number;
  readonly characters: number;
  /** Decoding time; only input built to be slow comes near it. */
  readonly milliseconds: number;
}

// A real ticket is tens of lines; its pictures are one line each.
export const TICKET_BUDGET: TicketBudget = { lines: 1000, characters: 512 * 1024, milliseconds: 100 };

/** A ticket past its budget; the message says which part, for the refusal. */
export class TicketOverBudget extends Error {
  override name = "TicketOverBudget";
}

function overLines(budget: TicketBudget): TicketOverBudget {
  return new TicketOverBudget(`The ticket runs past ${budget.lines} lines`);
}

function overCharacters(budget: TicketBudget): TicketOverBudget {
  return new TicketOverBudget(`The ticket runs past ${budget.characters} characters`);
}

/** Throws when finished lines already break the budget. */
export function checkLines(lines: readonly string[], budget: TicketBudget = TICKET_BUDGET): void {
  if (lines.length > budget.lines) throw overLines(budget);
  let characters = 0;
  for (const line of lines) characters += line.length;
  if (characters > budget.characters) throw overCharacters(budget);
}

/** Tagged ticket text: every line is an indent, an alignment tag, then the text. */
export function decodeTaggedText(text: string, budget: TicketBudget = TICKET_BUDGET): string[] {
  if (text.length > budget.characters) throw overCharacters(budget);
  const lines = text.split("\n").map((line) => line.replace(/\r$/, "").trimStart().replace(TAG, ""));
  // The text ends with a line feed (and a parley ticket with an indent line): drop the trailing blanks.
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === "") lines.pop();
  if (lines.length > budget.lines) throw overLines(budget);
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
 * "[image WxH]" in dots. Truncated commands at the end are ignored. Throws
 * `TicketOverBudget` as soon as the lines, characters or time run past `budget`.
 */
export function decodeEscPos(bytes: Uint8Array, budget: TicketBudget = TICKET_BUDGET): string[] {
  const lines: string[] = [];
  let text: number[] = [];
  let image: { width: number; height: number } | null = null;
  let characters = 0;
  const deadline = performance.now() + budget.milliseconds;
  let steps = 0;

  const push = (line: string) => {
    if (lines.length >= budget.lines) throw overLines(budget);
    characters += line.length;
    if (characters > budget.characters) throw overCharacters(budget);
    lines.push(line);
  };
  const flushText = () => {
    if (text.length > 0) {
      push(highBytes.decode(Uint8Array.from(text)));
      text = [];
    }
  };
  const flushImage = () => {
    if (image) {
      push(`[image ${image.width}x${image.height}]`);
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
    // The clock is read now and then: it costs more than a step.
    if (++steps % 4096 === 0 && performance.now() > deadline) {
      throw new TicketOverBudget(`The ticket takes longer than ${budget.milliseconds} ms to read`);
    }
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
        const feed = at(i + 2);
        if (lines.length + feed > budget.lines) throw overLines(budget);
        for (let n = feed; n > 0; n--) lines.push("");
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
        push("[barcode]");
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
        push(highBytes.decode(Uint8Array.from(text)));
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
    if (characters + text.length >= budget.characters) throw overCharacters(budget);
    text.push(b);
    i += 1;
  }
  flushImage();
  flushText();
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === "") lines.pop();
  return lines;
}
