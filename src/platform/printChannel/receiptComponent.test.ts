/*
 * Follows a ticket from its tagged text to a transport, and checks the transports for the virtual
 * printer and Web Bluetooth as well as the choice between two transports. The first group runs the
 * real rendering with a fake rasteriser and records the job that comes out. The other groups leave
 * the component out and send jobs made by hand, so an error there points at the transport. Network
 * and browser Bluetooth are replaced by small fakes passed in as arguments.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeRasteriser } from "../../test/rasteriser";
import { type PrintJob, ReceiptComponent } from "./receiptComponent";
import {
  bytesToBase64,
  preferTransport,
  virtualPrinterTransport,
  type WebBluetooth,
  webBluetoothTransport,
} from "./transports";

/**
 * The byte that opens ESC/POS commands such as ESC @, and so the first byte expected of a ticket.
 */
const ESC = 0x1b;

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
    // One Khmer and one Latin line, to take both ways through the renderer: the first is printed
    // as an image, the second as text.
    const data = "            [L]Bet: ស្មើរ\n            [L]Odd: 1.5\n";
    await expect(component.printBluetooth({ data })).resolves.toBe("printed");
    expect(jobs).toHaveLength(1);
    // The transport gets the text with tags and padding untouched; only `lines` holds the cleaned
    // form.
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
    // The component awaits the transport before it calls `onPrinted`, so a rejection passes
    // through to the caller and the preview is skipped.
    await expect(component.printBluetooth({ data: "[L]x\n" })).rejects.toThrow("printer is off");
    expect(onPrinted).not.toHaveBeenCalled();
  });
});

describe("virtual printer", () => {
  const job: PrintJob = {
    data: "[L]Odd: 1.5\n",
    bytes: Uint8Array.of(0x1b, 0x40, 0xff),
    lines: ["Odd: 1.5"],
  };

  it("posts the ticket with the signed headers", async () => {
    // A 204 response may not have a body, hence the null.
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    // Returns the action it was asked for, so the request below shows that these very headers were
    // sent.
    const headers = vi.fn(async (action: string) => ({ action, Authorization: "signed" }));
    // The host ends with a slash, yet the expected URL has a single one before the path.
    await virtualPrinterTransport({ host: () => "http://127.0.0.1:8080/", headers, fetch }).send(job);
    expect(headers).toHaveBeenCalledWith("print-ticket");
    // The bytes 0x1b, 0x40, 0xff split into the six-bit values 6, 52, 3 and 63, which are G, 0, D
    // and / in Base64.
    expect(fetch).toHaveBeenCalledWith("http://127.0.0.1:8080/dev/printer", {
      method: "POST",
      headers: { action: "print-ticket", Authorization: "signed" },
      body: JSON.stringify({ data: job.data, escpos: "G0D/", lines: job.lines }),
    });
  });

  it("reports a refused ticket", async () => {
    // fetch resolves on an HTTP error status, so the transport itself has to turn the 401 into a
    // rejection.
    const fetch = async () => new Response(null, { status: 401 });
    const transport = virtualPrinterTransport({ host: () => "http://h", headers: async () => ({}), fetch });
    await expect(transport.send(job)).rejects.toThrow("HTTP 401");
  });

  it("encodes large tickets to Base64", () => {
    // Big enough to matter: spreading this many bytes into one String.fromCharCode call can exceed
    // the engine's limit on arguments.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(atob(bytesToBase64(bytes)).length).toBe(100_000);
  });
});

describe("Web Bluetooth", () => {
  // `services` maps each service UUID to the one characteristic it offers; an empty map is a
  // printer with nothing known on it.
  function fakeBluetooth(services: Record<string, string>) {
    const written: number[][] = [];
    // Counts how often the browser's device chooser would open.
    const requests = vi.fn();
    const bluetooth: WebBluetooth = {
      getAvailability: async () => true,
      requestDevice: async (options) => {
        requests(options);
        return {
          name: "PT-210",
          gatt: {
            connected: false,
            // Has to be a method and not an arrow function, as `this` is the gatt object the
            // caller goes on with.
            async connect() {
              return this;
            },
            async getPrimaryService(uuid: string) {
              // Being async, this rejects as the browser does for an absent service, so the
              // transport can go on to the next one it knows.
              if (!(uuid in services)) throw new Error("no such service");
              return {
                async getCharacteristic(characteristic: string) {
                  if (services[uuid] !== characteristic) throw new Error("no such characteristic");
                  return {
                    // One entry per write, copied at once, so the sizes of the pieces stay
                    // visible.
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
    // 400 bytes make pieces of 180, 180 and 40; the counting values would show a lost or swapped
    // piece.
    const bytes = new Uint8Array(400).map((_, i) => i % 256);
    await transport.send({ data: "", bytes, lines: [] });
    await transport.send({ data: "", bytes: Uint8Array.of(1), lines: [] });
    expect(written.map((part) => part.length)).toEqual([180, 180, 40, 1]);
    expect(written.slice(0, 3).flat()).toEqual(Array.from(bytes));
    // Two tickets but one chooser: the second went to the remembered printer.
    expect(requests).toHaveBeenCalledTimes(1);
  });

  it("names a printer without a known service", async () => {
    const { bluetooth } = fakeBluetooth({});
    await expect(
      webBluetoothTransport(bluetooth).send({ data: "", bytes: Uint8Array.of(1), lines: [] }),
    ).rejects.toThrow("PT-210 offers no known printing service");
  });

  // Columns: what happens, whether the adapter is available, the name of the error the first
  // transport throws, and where the ticket ends up. Only a missing adapter or a chooser without a
  // result leads to the fallback; a failure of the printer itself reaches the caller.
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
        // Sets `name` because browser errors are told apart by it. The throw comes before the
        // push, so a failed attempt leaves no trace in `used`.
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
      // Exactly one entry: the ticket was not printed on both. In the row without an adapter the
      // first transport would have succeeded, so its absence shows it was not tried.
      expect(used).toEqual([target]);
    }
  });
});
