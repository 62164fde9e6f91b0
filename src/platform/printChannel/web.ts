import { buildHeaders } from "../../api/signing";
import { EnvironmentConfig } from "../../app/environment";
import { createCanvasRasteriser } from "../../printing/receipt/canvasRasteriser";
import type { Rasteriser } from "../../printing/receipt/escpos";
import { ReceiptComponent, type ReceiptTransport } from "../../printing/receipt/ReceiptComponent";
import {
  preferTransport,
  virtualPrinterTransport,
  type WebBluetooth,
  webBluetoothTransport,
} from "../../printing/receipt/transports";
import { showReceiptPreview } from "../../printing/receiptPreview";
import type { PrintChannel } from "./types";

export interface WebPrintChannelOptions {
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
export function createWebPrintChannel(options: WebPrintChannelOptions = {}): PrintChannel {
  const virtualPrinter = virtualPrinterTransport({
    host: () => EnvironmentConfig.instance.host,
    headers: (action) => buildHeaders(action),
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
    onPrinted: showReceiptPreview,
  });
}
