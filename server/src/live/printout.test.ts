/*
 * Pins down how ticket output turns back into lines and when decoding gives up. ESC/POS bytes come
 * from a real receipt encoder for whole tickets and are written by hand for broken or rare
 * sequences. The last group passes a tiny budget instead of the default, so short inputs can reach
 * the limits.
 */
import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { describe, expect, it } from "vitest";
import { checkLines, decodeEscPos, decodeTaggedText, TicketOverBudget } from "./printout.ts";

const indent = " ".repeat(12);

describe("decodeTaggedText", () => {
  // Leading spaces are trimmed before one tag is removed at the start, so the indent's width does
  // not matter and a later [C] survives. Blank lines at the end are dropped.
  it.each([
    [
      "a single ticket",
      `${indent}[L]Ref No: R-77\n${indent}[L]Bet: Meron\n${indent}[C]--------\n`,
      ["Ref No: R-77", "Bet: Meron", "--------"],
    ],
    [
      "a parley ticket with its eight-space break before the legs",
      `${indent}[L]Type: parley\n        ${indent}[C]---\n${indent}[L]TRV K42\n`,
      ["Type: parley", "---", "TRV K42"],
    ],
    ["a parley ticket without legs", `${indent}[L]By: c1\n        `, ["By: c1"]],
    ["text without tags", "plain\r\nline", ["plain", "line"]],
    ["a tag that is only at the start", `${indent}[L]Odd: [C] 2.0`, ["Odd: [C] 2.0"]],
  ])("reads %s", (_name, text, lines) => {
    expect(decodeTaggedText(text)).toEqual(lines);
  });
});

function encoder(imageMode: "raster" | "column") {
  return new ReceiptPrinterEncoder({ language: "esc-pos", columns: 32, imageMode });
}

const picture = (width: number, height: number) => ({
  width,
  height,
  data: new Uint8ClampedArray(width * height * 4).fill(255),
});

describe("decodeEscPos", () => {
  // Raster widths are counted in whole bytes and column strips are 8 or 24 dots high, so 64x48
  // comes back exact in both modes.
  it.each(["raster", "column"] as const)("keeps the text and marks a %s picture with its size", (mode) => {
    const bytes = encoder(mode)
      .initialize()
      .align("left")
      .text("Ref No: R-77")
      .newline()
      .bold(true)
      .text("Odd: 1.9")
      .bold(false)
      .newline()
      .image(picture(64, 48) as never, 64, 48, "threshold")
      .newline()
      .text("By: cashier01")
      .newline()
      .cut()
      .encode();
    expect(decodeEscPos(bytes).map((line) => line.trim())).toEqual([
      "Ref No: R-77",
      "Odd: 1.9",
      "[image 64x48]",
      // The picture ends its own line, so the newline after it prints a blank one.
      "",
      "By: cashier01",
    ]);
  });

  it("reports a tall raster picture sent in chunks as one picture", () => {
    const bytes = encoder("raster")
      .initialize()
      .image(picture(384, 512) as never, 384, 512, "threshold")
      .encode();
    // Strips of equal width add their heights until text or a line feed comes between them;
    // without that, each chunk would give its own line.
    expect(decodeEscPos(bytes)).toEqual(["[image 384x512]"]);
  });

  // Bytes past the end read as 0. The cut raster header still gives a width of 0x30 = 48 bytes,
  // 384 dots, but its row count becomes 0.
  it.each([
    ["a command cut short", [0x1b], []],
    ["a raster header cut short", [0x41, 0x0a, 0x1d, 0x76, 0x30, 0x00, 0x30], ["A", "[image 384x0]"]],
    ["feed lines between text", [0x41, 0x0a, 0x1b, 0x64, 0x02, 0x42, 0x0a], ["A", "", "", "B"]],
    ["high bytes", [0x43, 0x61, 0x66, 0xe9, 0x0a], ["Café"]],
  ])("copes with %s", (_name, bytes, lines) => {
    expect(decodeEscPos(Uint8Array.from(bytes))).toEqual(lines);
  });
});

describe("a ticket's budget", () => {
  const small = { lines: 10, characters: 100, milliseconds: 1000 };
  const repeat = (bytes: number[], times: number) => Uint8Array.from(Array(times).fill(bytes).flat());

  // The slow read needs over 4096 bytes because the clock is read only every 4096 steps. Carriage
  // returns add no lines or characters, so only the time limit can trip, and -1 puts the deadline
  // in the past.
  it.each([
    [
      "feeds past the lines (ESC d 255, three bytes)",
      () => decodeEscPos(Uint8Array.of(0x1b, 0x64, 0xff), small),
      /10 lines/,
    ],
    ["text lines past the lines", () => decodeEscPos(repeat([0x41, 0x0a], 11), small), /10 lines/],
    ["one endless text line", () => decodeEscPos(new Uint8Array(101).fill(0x41), small), /100 characters/],
    ["tagged text past the lines", () => decodeTaggedText("[L]x\n".repeat(11), small), /10 lines/],
    ["tagged text past the characters", () => decodeTaggedText("x".repeat(101), small), /100 characters/],
    [
      "given lines past the characters",
      () => checkLines(["x".repeat(60), "y".repeat(41)], small),
      /100 characters/,
    ],
    [
      "a slow read",
      () => decodeEscPos(new Uint8Array(10_000).fill(0x0d), { ...small, milliseconds: -1 }),
      /longer than -1 ms/,
    ],
  ])("stops at %s", (_name, decode, message) => {
    expect(decode).toThrow(TicketOverBudget);
    expect(decode).toThrow(message);
  });

  it("reads a ticket that is exactly on its budget", () => {
    // Nine fed lines plus the "A" make ten. The "A" must come last, since trailing blank lines are
    // dropped and the feed alone would decode to nothing.
    expect(decodeEscPos(Uint8Array.of(0x1b, 0x64, 0x09, 0x41), small)).toHaveLength(10);
    expect(decodeTaggedText("x".repeat(100), small)).toEqual(["x".repeat(100)]);
  });
});
