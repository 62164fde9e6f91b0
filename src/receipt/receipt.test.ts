/*
 * Follows a ticket from tagged text to printer bytes: parsing into aligned lines, the choice
 * between text and picture, and the resulting ESC/POS stream. The byte tests build their input
 * with parseTaggedText, so a change in the parser can fail them too.
 */
import { describe, expect, it } from "vitest";
import { fakeRasteriser } from "../test/rasteriser";
import { encodeReceipt, printsAsText } from "./escpos";
import { parseTaggedText } from "./taggedText";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe("parseTaggedText", () => {
  // Spaces before a tag are dropped and an untagged line is left-aligned. A bare tag still gives
  // an empty line, while leftover spaces after the last line feed give none.
  it.each([
    ["            [L]Odd: 1.9\n", [{ align: "left", text: "Odd: 1.9" }]],
    [
      "            [C]----\n            [L]a\n",
      [
        { align: "center", text: "----" },
        { align: "left", text: "a" },
      ],
    ],
    [
      "[R]right\r\nplain\n",
      [
        { align: "right", text: "right" },
        { align: "left", text: "plain" },
      ],
    ],
    ["            [L]By: x\n        ", [{ align: "left", text: "By: x" }]],
    ["            [L]\n", [{ align: "left", text: "" }]],
    [
      "            [L]A\n        " + "            [C]--\n",
      [
        { align: "left", text: "A" },
        { align: "center", text: "--" },
      ],
    ],
    ["", []],
  ])("%j", (data, lines) => {
    expect(parseTaggedText(data)).toEqual(lines);
  });
});

describe("encodeReceipt", () => {
  // One character outside 0x20 to 0x7e turns the whole line into a picture; $ is inside that
  // range, the other three currency signs are not.
  it.each([
    ["Steak: 2,500.00$", true],
    ["Bet: wala", true],
    ["Steak: 25,000៛", false],
    ["Steak: 2,000.00₭", false],
    ["Steak: 20.00฿", false],
    ["Bet: ស្មើរ", false],
    ["Tiếng Việt", false],
    ["中文", false],
  ])("%j prints as text: %s", (text, asText) => {
    expect(printsAsText(text)).toBe(asText);
  });

  it("writes an ASCII ticket as text with alignment, line feeds and the cut", async () => {
    const { rasterise } = fakeRasteriser();
    const lines = parseTaggedText(
      "            [L]Fight No: #7\n            [C]----\n            [L]Odd: 2.0\n",
    );
    const { bytes } = await encodeReceipt(lines, rasterise);
    // The whole stream is compared, so even one added command fails. Centring is done with spaces,
    // (32 - 4) / 2 = 14, not with an alignment command.
    expect(Array.from(bytes)).toEqual([
      ...[ESC, 0x40], // initialise
      ...[0x1c, 0x2e, ESC, 0x4d, 0x00, ESC, 0x74, 0x00], // no Kanji, font A, code page 437
      ...ascii("Fight No: #7"),
      LF,
      ...ascii(`${" ".repeat(14)}----`), // centred on 32 columns
      LF,
      ...ascii("Odd: 2.0"),
      LF,
      ...[LF, LF, LF, LF], // feed past the tear bar
      ...[GS, 0x56, 0x00], // cut
      LF,
    ]);
    expect(rasterise).not.toHaveBeenCalled();
  });

  it("draws only the lines the code page cannot carry", async () => {
    const { drawn, rasterise } = fakeRasteriser(32);
    const lines = parseTaggedText(
      "            [L]Fight No: #7\n            [L]Steak: 25,000៛\n            [L]Odd: 2.0\n",
    );
    const { bytes, lines: printed } = await encodeReceipt(lines, rasterise);
    expect(drawn).toEqual(["Steak: 25,000៛"]);
    expect(printed.map((line) => line.mode)).toEqual(["text", "raster", "text"]);

    // The GS v 0 header, sizes low byte first: 48 bytes per row (384 dots / 8) and 32 rows.
    const raster = [GS, 0x76, 0x30, 0x00, 48, 0, 32, 0];
    const start = Array.from(bytes).findIndex((_, i) => raster.every((b, j) => bytes[i + j] === b));
    // A missing header gives -1, and a match at 0 would mean the initialise bytes were not sent
    // first.
    expect(start).toBeGreaterThan(0);
    // A single-byte decoding keeps the picture's bytes from disturbing the text around them.
    const text = new TextDecoder("latin1").decode(bytes);
    expect(text).toContain("Fight No: #7\n");
    expect(text).toContain("Odd: 2.0\n");
    expect(text).not.toContain("Steak");
    // the picture's bytes follow its header: 48 bytes × 32 rows, all white here
    expect(bytes.slice(start + 8, start + 8 + 48 * 32).every((b) => b === 0)).toBe(true);
  });
});
