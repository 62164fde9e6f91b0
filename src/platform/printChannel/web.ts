import { createCanvasRasteriser } from "../../receipt/canvasRasteriser";
import type { PrintedLine, Rasteriser } from "../../receipt/escpos";
import { ReceiptComponent, type ReceiptTransport } from "./receiptComponent";
import {
  preferTransport,
  virtualPrinterTransport,
  type WebBluetooth,
  webBluetoothTransport,
} from "./transports";
import type { PrintChannel } from "./types";

export interface WebPrintChannelOptions {
  /** The API host of the environment (the virtual printer lives there). */
  readonly host: string;
  /** The signed request headers for an action, as every request of the terminal carries them. */
  readonly signRequest: (action: string) => Promise<Record<string, string>>;
  /** Told about every printed ticket (the desktop receipt preview). */
  readonly onPrinted?: (lines: readonly PrintedLine[]) => void;
  readonly bluetooth?: WebBluetooth;
  readonly rasterise?: Rasteriser;
  readonly transport?: ReceiptTransport;
}

function browserBluetooth(): WebBluetooth | undefined {
  if (typeof navigator === "undefined") return undefined;
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

/**
 * The receipt component in a desktop browser: a Web Bluetooth printer when the browser
 * has one, else the reference server's virtual printer; every ticket is also shown as a
 * preview on screen.
 */
export function createWebPrintChannel(options: WebPrintChannelOptions): PrintChannel {
  const virtualPrinter = virtualPrinterTransport({
    host: () => options.host,
    headers: (action) => options.signRequest(action),
  });
  const bluetooth = options.bluetooth ?? browserBluetooth();
  const transport =
    options.transport ??
    (bluetooth
      ? preferTransport(
          webBluetoothTransport(bluetooth),
          async () => (bluetooth.getAvailability ? bluetooth.getAvailability() : true),
          virtualPrinter,
        )
      : virtualPrinter);
  return new ReceiptComponent({
    transport,
    rasterise: options.rasterise ?? createCanvasRasteriser({ withPreview: true }),
    ...(options.onPrinted ? { onPrinted: options.onPrinted } : {}),
  });
}
