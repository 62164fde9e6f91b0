import type { PrintJob, ReceiptTransport } from "./receiptComponent";
import { bleChunkSize, blePrinterServices } from "./transportTypes";

/** Standard Base64 of raw bytes (btoa takes one byte per character). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

// ---- the reference server's virtual printer ----

export interface VirtualPrinterOptions {
  /** The API host of the environment. */
  readonly host: () => string;
  /** The signed request headers for an action. */
  readonly headers: (action: string) => Promise<Record<string, string>>;
  readonly fetch?: (input: string, init: RequestInit) => Promise<Response>;
}

export const virtualPrinterAction = "print-ticket";

/** Posts the ticket to the reference server, which keeps it for a developer to read. */
export function virtualPrinterTransport(options: VirtualPrinterOptions): ReceiptTransport {
  return {
    name: "virtual printer",
    async send(job: PrintJob): Promise<void> {
      const post = options.fetch ?? ((input, init) => fetch(input, init));
      const url = `${options.host().replace(/\/+$/, "")}/dev/printer`;
      const body = JSON.stringify({ data: job.data, escpos: bytesToBase64(job.bytes), lines: job.lines });
      const response = await post(url, {
        method: "POST",
        headers: await options.headers(virtualPrinterAction),
        body,
      });
      if (!response.ok) throw new Error(`The virtual printer answered HTTP ${response.status}`);
    },
  };
}

// ---- Bluetooth LE printers (Web Bluetooth, and the same services through the native plugin) ----

export function* chunks(bytes: Uint8Array, size = bleChunkSize): Generator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, Math.min(i + size, bytes.length));
}

// The parts of the Web Bluetooth API used here (it is not in TypeScript's DOM library).
interface WebBluetoothCharacteristic {
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}
interface WebBluetoothService {
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>;
}
interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
}
export interface WebBluetoothDevice {
  readonly name?: string;
  readonly gatt?: WebBluetoothServer;
}
export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: {
    acceptAllDevices?: boolean;
    filters?: { services: string[] }[];
    optionalServices?: string[];
  }): Promise<WebBluetoothDevice>;
}

/**
 * Web Bluetooth on a desktop browser: the first print asks the cashier to pick the
 * printer; later prints reuse it and reconnect when it dropped.
 */
export function webBluetoothTransport(bluetooth: WebBluetooth): ReceiptTransport {
  let device: WebBluetoothDevice | undefined;
  let writer: WebBluetoothCharacteristic | undefined;

  async function connect(): Promise<WebBluetoothCharacteristic> {
    device ??= await bluetooth.requestDevice({
      acceptAllDevices: true,
      optionalServices: blePrinterServices.map((entry) => entry.service),
    });
    const gatt = device.gatt;
    if (!gatt) throw new Error(`${device.name ?? "The printer"} cannot be reached over Bluetooth LE`);
    const server = gatt.connected ? gatt : await gatt.connect();
    for (const entry of blePrinterServices) {
      try {
        const service = await server.getPrimaryService(entry.service);
        return await service.getCharacteristic(entry.characteristic);
      } catch {
        // Not this printer's service; try the next one.
      }
    }
    throw new Error(`${device.name ?? "The printer"} offers no known printing service`);
  }

  return {
    name: "Web Bluetooth",
    async send(job: PrintJob): Promise<void> {
      try {
        writer ??= await connect();
        for (const part of chunks(job.bytes)) {
          const copy = part.slice();
          if (writer.writeValueWithoutResponse) await writer.writeValueWithoutResponse(copy);
          else await writer.writeValue(copy);
        }
      } catch (error) {
        // The next print starts afresh with a new connection.
        writer = undefined;
        throw error;
      }
    },
  };
}

const noPrinterPicked = new Set(["NotFoundError", "SecurityError"]);

/** Uses the first transport and falls back to the second when no device could be chosen. */
export function preferTransport(
  first: ReceiptTransport,
  isAvailable: () => Promise<boolean>,
  fallback: ReceiptTransport,
): ReceiptTransport {
  return {
    name: `${first.name}, else ${fallback.name}`,
    async send(job: PrintJob): Promise<void> {
      let available = false;
      try {
        available = await isAvailable();
      } catch {
        available = false;
      }
      if (!available) return fallback.send(job);
      try {
        await first.send(job);
      } catch (error) {
        // No printer picked (chooser closed, or not opened because the print came too long
        // after the cashier's tap): the developer's virtual printer takes it.
        if (error instanceof Error && noPrinterPicked.has(error.name)) return fallback.send(job);
        throw error;
      }
    },
  };
}
