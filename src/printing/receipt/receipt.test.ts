/*
 * Follows a ticket from tagged text to the printer: parsing into aligned lines, encoding as
 * ESC/POS bytes, and delivery through a transport. ReceiptComponent joins these steps, while the
 * virtual printer and Web Bluetooth are two transports that accept the same PrintJob. The canvas,
 * the network and the Bluetooth device are replaced by small fakes that record what they were
 * given. Byte sequences are spelled out in full, so a change in the order of printer commands
 * shows up as a failure here.
 */
import { describe, expect, it, vi } from "vitest";
import { encodeReceipt, printsAsText, type RasterImage } from "./escpos";
import { type PrintJob, ReceiptComponent } from "./ReceiptComponent";
import { parseTaggedText } from "./taggedText";
import {
  bytesToBase64,
  preferTransport,
  virtualPrinterTransport,
  type WebBluetooth,
  webBluetoothTransport,
} from "./transports";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/**
 * Gives the right bytes for plain ASCII alone; other characters have codes that do not match what
 * the printer is sent.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** A stand-in for the canvas: a blank strip, and a record of what was drawn. */
function fakeRasteriser(height = 32) {
  // Filled in call order, which lets a test name exactly the lines that were drawn.
  const drawn: string[] = [];
  const rasterise = vi.fn(async (text: string): Promise<RasterImage> => {
    drawn.push(text);
    // Four bytes per dot, all zero. The width of 384 dots packs into 48 bytes a row at one bit per
    // dot.
    return { width: 384, height, data: new Uint8ClampedArray(384 * height * 4) };
  });
  return { drawn, rasterise };
}

describe("parseTaggedText", () => {
  // The rows fix these rules: spaces before a tag are dropped, a line without a tag is
  // left-aligned, a carriage return is removed, and a tag with no text is still an empty line.
  // Trailing spaces after the last line feed give no line. The eight extra spaces a parley puts
  // before its first leg vanish in the same way as the usual twelve.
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
  // A single character outside the printer's text range sends the whole line to the rasteriser.
  // The dollar sign passes, the other three currency signs do not, and neither do accented
  // Vietnamese letters.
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
    // The complete stream in order, so an added or missing command fails. Centring is done with
    // spaces: four dashes on 32 columns leave 28, half of them in front and none written behind.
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
    // A ticket that is plain text throughout must not need a canvas.
    expect(rasterise).not.toHaveBeenCalled();
  });

  it("draws only the lines the code page cannot carry", async () => {
    const { drawn, rasterise } = fakeRasteriser(32);
    const lines = parseTaggedText(
      "            [L]Fight No: #7\n            [L]Steak: 25,000៛\n            [L]Odd: 2.0\n",
    );
    const { bytes, lines: printed } = await encodeReceipt(lines, rasterise);
    expect(drawn).toEqual(["Steak: 25,000៛"]);
    // The mode returned with each line tells the preview how that line was printed.
    expect(printed.map((line) => line.mode)).toEqual(["text", "raster", "text"]);

    // The header of a raster picture. Its sizes are low byte first: 48 bytes across, which is 384
    // dots / 8, and 32 rows down.
    const raster = [GS, 0x76, 0x30, 0x00, 48, 0, 32, 0];
    const start = Array.from(bytes).findIndex((_, i) => raster.every((b, j) => bytes[i + j] === b));
    // findIndex gives -1 when the header is absent, and 0 would mean that the picture came before
    // the initialisation.
    expect(start).toBeGreaterThan(0);
    // A single-byte decoding turns each byte into one character, so picture data in the middle
    // cannot disturb the text around it.
    const text = new TextDecoder("latin1").decode(bytes);
    expect(text).toContain("Fight No: #7\n");
    expect(text).toContain("Odd: 2.0\n");
    expect(text).not.toContain("Steak");
    // the picture's bytes follow its header: 48 bytes × 32 rows, all white here
    expect(bytes.slice(start + 8, start + 8 + 48 * 32).every((b) => b === 0)).toBe(true);
  });
});

describe("ReceiptComponent", () => {
  it("hands the bytes, the tagged text and the plain lines to the transport, then shows the preview", async () => {
    const jobs: PrintJob[] = [];
    const onPrinted = vi.fn();
    const { rasterise } = fakeRasteriser();
    const component = new ReceiptComponent({
      transport: { name: "test", send: async (job) => void jobs.push(job) },
      rasterise,
      onPrinted,
    });
    const data = "            [L]Bet: ស្មើរ\n            [L]Odd: 1.5\n";
    await expect(component.printBluetooth({ data })).resolves.toBe("printed");
    expect(jobs).toHaveLength(1);
    // The tagged text reaches the transport unchanged, indents included, while the plain lines
    // have lost both indent and tag.
    expect(jobs[0]?.data).toBe(data);
    expect(jobs[0]?.lines).toEqual(["Bet: ស្មើរ", "Odd: 1.5"]);
    expect(jobs[0]?.bytes[0]).toBe(ESC);
    expect(onPrinted).toHaveBeenCalledWith([
      { align: "left", text: "Bet: ស្មើរ", mode: "raster" },
      { align: "left", text: "Odd: 1.5", mode: "text" },
    ]);
  });

  it("rejects when the printer cannot be reached, and shows no preview", async () => {
    const onPrinted = vi.fn();
    const component = new ReceiptComponent({
      transport: { name: "test", send: () => Promise.reject(new Error("printer is off")) },
      rasterise: fakeRasteriser().rasterise,
      onPrinted,
    });
    await expect(component.printBluetooth({ data: "[L]x\n" })).rejects.toThrow("printer is off");
    // The preview stands for paper that came out, so it has to wait until the transport has
    // succeeded.
    expect(onPrinted).not.toHaveBeenCalled();
  });
});

describe("virtual printer", () => {
  // Three bytes fill exactly four Base64 characters: 1b 40 ff splits into the six-bit values 6,
  // 52, 3 and 63, which are written "G0D/" with no padding.
  const job: PrintJob = {
    data: "[L]Odd: 1.5\n",
    bytes: Uint8Array.of(0x1b, 0x40, 0xff),
    lines: ["Odd: 1.5"],
  };

  it("posts the ticket with the signed headers", async () => {
    // A 204 response may not have a body, hence the null.
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    const headers = vi.fn(async (action: string) => ({ action, Authorization: "signed" }));
    // The host ends in a slash and the expected address still has one slash before "dev", so the
    // transport must cope with both forms.
    await virtualPrinterTransport({ host: () => "http://127.0.0.1:8080/", headers, fetch }).send(job);
    expect(headers).toHaveBeenCalledWith("print-ticket");
    expect(fetch).toHaveBeenCalledWith("http://127.0.0.1:8080/dev/printer", {
      method: "POST",
      headers: { action: "print-ticket", Authorization: "signed" },
      body: JSON.stringify({ data: job.data, escpos: "G0D/", lines: job.lines }),
    });
  });

  it("reports a refused ticket", async () => {
    const fetch = async () => new Response(null, { status: 401 });
    const transport = virtualPrinterTransport({ host: () => "http://h", headers: async () => ({}), fetch });
    // fetch resolves for an HTTP error status too, so the transport has to turn the status into a
    // rejection itself.
    await expect(transport.send(job)).rejects.toThrow("HTTP 401");
  });

  it("encodes large tickets to Base64", () => {
    // Large enough to break an encoder that passes all bytes as arguments of one call, since
    // engines limit how many arguments a call may have.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(atob(bytesToBase64(bytes)).length).toBe(100_000);
  });
});

describe("Web Bluetooth", () => {
  // The argument maps a service's UUID to the one characteristic it offers. Anything else throws,
  // which is how the transport finds out that a printer lacks a service it tries.
  function fakeBluetooth(services: Record<string, string>) {
    const written: number[][] = [];
    const requests = vi.fn();
    const bluetooth: WebBluetooth = {
      getAvailability: async () => true,
      requestDevice: async (options) => {
        requests(options);
        return {
          name: "PT-210",
          gatt: {
            connected: false,
            // Returning this makes the same object serve as the connected server. Its connected
            // flag stays false, so the transport sees a dropped link before each ticket.
            async connect() {
              return this;
            },
            async getPrimaryService(uuid: string) {
              if (!(uuid in services)) throw new Error("no such service");
              return {
                async getCharacteristic(characteristic: string) {
                  if (services[uuid] !== characteristic) throw new Error("no such characteristic");
                  return {
                    // Each write is copied into its own array, so the sizes of the pieces and
                    // their order can both be checked.
                    writeValue: async (value: BufferSource) =>
                      void written.push(Array.from(value as Uint8Array)),
                  };
                },
              };
            },
          },
        };
      },
    };
    return { bluetooth, written, requests };
  }

  it("finds the printing service, writes in small pieces and keeps the printer for the next ticket", async () => {
    const { bluetooth, written, requests } = fakeBluetooth({
      "e7810a71-73ae-499d-8c15-faa9aef0c3f2": "bef8d6c9-9c21-4c9e-b632-bd58c1009f9f",
    });
    const transport = webBluetoothTransport(bluetooth);
    const bytes = new Uint8Array(400).map((_, i) => i % 256);
    await transport.send({ data: "", bytes, lines: [] });
    await transport.send({ data: "", bytes: Uint8Array.of(1), lines: [] });
    // 400 bytes go out as 180 + 180 + 40, and the second ticket adds its single byte.
    expect(written.map((part) => part.length)).toEqual([180, 180, 40, 1]);
    expect(written.slice(0, 3).flat()).toEqual(Array.from(bytes));
    // Asking for a device opens the browser's chooser, so the second ticket must reuse the printer
    // picked for the first.
    expect(requests).toHaveBeenCalledTimes(1);
  });

  it("names a printer without a known service", async () => {
    const { bluetooth } = fakeBluetooth({});
    await expect(
      webBluetoothTransport(bluetooth).send({ data: "", bytes: Uint8Array.of(1), lines: [] }),
    ).rejects.toThrow("PT-210 offers no known printing service");
  });

  // Falling back is right when no printer was reached: no adapter, nothing picked, or a chooser
  // that did not open. An error from the printer itself goes to the caller.
  it.each([
    ["no adapter", false, undefined, "fallback"],
    ["no printer picked", true, "NotFoundError", "fallback"],
    ["a chooser the browser would not open", true, "SecurityError", "fallback"],
    ["a printer error", true, "NetworkError", "error"],
    ["a printer", true, undefined, "first"],
  ])("with %s the ticket goes to the %s", async (_, available, errorName, target) => {
    const used: string[] = [];
    const first = {
      name: "ble",
      send: async () => {
        // The error's name decides the case. In the "no adapter" row nothing is thrown, so the
        // first transport would succeed if it were asked; the fallback being used shows that
        // availability is checked first.
        if (errorName) throw Object.assign(new Error(errorName), { name: errorName });
        used.push("first");
      },
    };
    const fallback = { name: "virtual", send: async () => void used.push("fallback") };
    const sending = preferTransport(first, async () => available, fallback).send({
      data: "",
      bytes: new Uint8Array(),
      lines: [],
    });
    if (target === "error") await expect(sending).rejects.toThrow(errorName);
    else {
      await sending;
      // Comparing the whole list also rules out a ticket that was sent to both transports.
      expect(used).toEqual([target]);
    }
  });
});
