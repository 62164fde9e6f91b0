import { BleClient, type BleDevice, type BleService } from "@capacitor-community/bluetooth-le";
import {
  type ByteTransport,
  bleChunkSize,
  blePrinterServices,
  type EncodedTicket,
  looksLikePrinter,
  PrinterError,
} from "./transportTypes";
import type { BluetoothPrinter, ScanDialogTexts } from "./types";

/** The members of @capacitor-community/bluetooth-le's BleClient used here. */
export type BleClientPort = Pick<
  typeof BleClient,
  | "initialize"
  | "isEnabled"
  | "getBondedDevices"
  | "setDisplayStrings"
  | "requestDevice"
  | "connect"
  | "disconnect"
  | "getServices"
  | "getMtu"
  | "write"
  | "writeWithoutResponse"
>;

// Generic Access, Generic Attribute and Device Information: never where a printer takes its data.
const genericServices = new Set(
  ["1800", "1801", "180a"].map((id) => `0000${id}-0000-1000-8000-00805f9b34fb`),
);

interface Writer {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
  readonly withResponse: boolean;
  readonly chunk: number;
}

/** The characteristic to print through: a known printer service first, else any writable one. */
export function findWriter(services: readonly BleService[]): Omit<Writer, "deviceId" | "chunk"> | undefined {
  const byUuid = new Map(services.map((service) => [service.uuid.toLowerCase(), service]));
  const writable = (service: BleService, uuid?: string) =>
    service.characteristics.find(
      (c) =>
        (uuid === undefined || c.uuid.toLowerCase() === uuid) &&
        (c.properties.write || c.properties.writeWithoutResponse),
    );
  for (const known of blePrinterServices) {
    const service = byUuid.get(known.service);
    const characteristic = service && writable(service, known.characteristic);
    if (characteristic) {
      return {
        service: known.service,
        characteristic: characteristic.uuid,
        withResponse: characteristic.properties.write,
      };
    }
  }
  for (const service of services) {
    if (genericServices.has(service.uuid.toLowerCase())) continue;
    const characteristic = writable(service);
    if (characteristic) {
      return {
        service: service.uuid,
        characteristic: characteristic.uuid,
        withResponse: characteristic.properties.write,
      };
    }
  }
  return undefined;
}

/** The plugin's rejection (plain errors with its own texts) as the reason a cashier reads. */
export function explainBleFailure(error: unknown): Error {
  if (error instanceof PrinterError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (/permission denied/i.test(message)) return new PrinterError("permission-denied");
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "UNAVAILABLE" || /not (supported|available)/i.test(message)) {
    return new PrinterError("unavailable");
  }
  if (/no device found|cancel/i.test(message)) return new PrinterError("none-chosen");
  // "Write timeout." and "Writing characteristic failed.": the link broke with the ticket half sent.
  if (/\bwrit(e|ing)\b/i.test(message)) return new PrinterError("connection-lost");
  if (/connect|timeout/i.test(message)) return new PrinterError("printer-off");
  return error instanceof Error ? error : new Error(message);
}

// One initialisation per client: it asks Android for the permissions, which needs doing only once.
const initialised = new WeakMap<BleClientPort, Promise<void>>();

/** Initialises the plugin (once) and checks that Bluetooth is on. */
async function readyClient(client: BleClientPort): Promise<void> {
  let ready = initialised.get(client);
  if (!ready) {
    // Scan results are never used for location, so Android 12+ asks for "Nearby devices" only.
    ready = client.initialize({ androidNeverForLocation: true });
    initialised.set(client, ready);
    ready.catch(() => initialised.delete(client));
  }
  await ready;
  if (!(await client.isEnabled())) throw new PrinterError("bluetooth-off");
}

function blePrinter(device: BleDevice): BluetoothPrinter {
  const name = device.name?.trim() || device.deviceId;
  return { address: device.deviceId, name, kind: "ble" };
}

/** The devices Android has bonded, seen through the BLE plugin (likely printers first). */
export async function listBondedBlePrinters(client: BleClientPort = BleClient): Promise<BluetoothPrinter[]> {
  try {
    await readyClient(client);
    const printers = (await client.getBondedDevices()).map(blePrinter);
    return [
      ...printers.filter((p) => looksLikePrinter(p.name)),
      ...printers.filter((p) => !looksLikePrinter(p.name)),
    ];
  } catch (error) {
    throw explainBleFailure(error);
  }
}

/** The plugin's scan dialog, in the interface language; resolves with the device the cashier picked. */
export async function searchBlePrinter(
  texts: ScanDialogTexts,
  client: BleClientPort = BleClient,
): Promise<BluetoothPrinter> {
  try {
    await readyClient(client);
    await client.setDisplayStrings(texts).catch(() => {
      // The dialog then speaks English; the search still works.
    });
    const device = await client.requestDevice({
      optionalServices: blePrinterServices.map((entry) => entry.service),
    });
    return blePrinter(device);
  } catch (error) {
    throw explainBleFailure(error);
  }
}

export interface BleTransportOptions {
  readonly client?: BleClientPort;
  /** A BLE printer chosen earlier (its device id); undefined lets the cashier pick in the plugin's scan list. */
  readonly deviceId?: () => string | undefined | Promise<string | undefined>;
}

/**
 * BLE printers through @capacitor-community/bluetooth-le: the ready ESC/POS bytes in small writes
 * to the printer's write characteristic. The connection is kept for the next ticket and opened
 * afresh after any failure or a disconnect.
 */
export function bleTransport(options: BleTransportOptions = {}): ByteTransport {
  const client = options.client ?? BleClient;
  let writer: Writer | undefined;

  async function open(): Promise<Writer> {
    await readyClient(client);
    const deviceId =
      (await options.deviceId?.()) ??
      (await client.requestDevice({ optionalServices: blePrinterServices.map((entry) => entry.service) }))
        .deviceId;
    await client.connect(deviceId, () => {
      if (writer?.deviceId === deviceId) writer = undefined;
    });
    // Until the writer is kept, nobody else lets this link go: a failure from here on drops it
    // (many BLE printers take one link at a time, and other handhelds print to this one too).
    try {
      const found = findWriter(await client.getServices(deviceId));
      if (!found) throw new PrinterError("no-print-service");
      // An ATT write carries MTU - 3 bytes; the plugin asks Android for the largest MTU on connect.
      const mtu = await client.getMtu(deviceId).catch(() => 23);
      return { deviceId, ...found, chunk: Math.max(20, Math.min(bleChunkSize, mtu - 3)) };
    } catch (error) {
      await client.disconnect(deviceId).catch(() => {});
      throw error;
    }
  }

  /** Drops the link kept for the next ticket. */
  const letGo = async () => {
    const left = writer;
    writer = undefined;
    if (left) await client.disconnect(left.deviceId).catch(() => {});
  };

  return {
    name: "Bluetooth LE",
    async send(job: EncodedTicket): Promise<void> {
      let sent = false;
      try {
        // A printer chosen in the drawer since the last ticket takes this one: the link kept to the
        // one before is let go first (it would otherwise go on getting every ticket).
        if (writer && options.deviceId) {
          const chosen = await options.deviceId();
          if (chosen !== undefined && chosen !== writer.deviceId) await letGo();
        }
        writer ??= await open();
        const { deviceId, service, characteristic, withResponse, chunk } = writer;
        for (let i = 0; i < job.bytes.length; i += chunk) {
          const part = job.bytes.slice(i, Math.min(i + chunk, job.bytes.length));
          const value = new DataView(part.buffer);
          if (withResponse) await client.write(deviceId, service, characteristic, value);
          else await client.writeWithoutResponse(deviceId, service, characteristic, value);
          sent = true;
        }
      } catch (error) {
        // Drop the link too: the next ticket starts from a clean connection.
        await letGo();
        // Once part of the ticket went out, whatever the plugin says ("Not connected to device."
        // reads like a printer that is off), the cashier must hear it broke off while printing.
        const explained = explainBleFailure(error);
        throw sent && !(explained instanceof PrinterError && explained.problem === "connection-lost")
          ? new PrinterError("connection-lost")
          : explained;
      }
    },
    release: letGo,
  };
}
